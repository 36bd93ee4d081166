/*
 * Exercises the player against a fake engine and a fake catalogue access: list and station starts,
 * overtaken starts, engine events, upcoming entries, error retries and controls. A test calls the
 * player or sends a snapshot, position, stream title or error through the fake engine, then
 * compares the log in `aufrufe` and the player's getters with what it expects. Emptying `aufrufe`
 * in mid-test drops the commands of the setup from that comparison. The wait before a reload is a
 * promise that the test ends itself through `warteEnde`, so an error has to be sent before that
 * call for its reload to follow.
 */
import { FakeWiedergabe } from '@testhilfe/fake_wiedergabe';
import { offen } from '@testhilfe/offen';
import { MusikTitel, Radiosender } from '../modelle';
import { LadeFehler } from './audio_wiedergabe';
import { MusikPlayer, type PlayerZugang } from './player';
import type { WiedergabeFehler } from './typen';

/** Lets every pending promise continuation run. */
const ruhe = () => new Promise<void>((fertig) => setImmediate(fertig));

/**
 * One recorded error report. The message text is left out, so the tests compare the remaining five
 * arguments.
 */
type Meldung = {
  code: string | null;
  pfad: string | null;
  position: number;
  quelle: string | null;
  versuch: number;
};

/**
 * Records what the player asks and reports. A test steers the address requests through `antwort`;
 * error reports are kept and then fail.
 */
class FakeZugang implements PlayerZugang {
  meldungen: Meldung[] = [];
  angefragt: string[][] = [];
  /**
   * Read at the moment of a request. Swapping it later leaves requests already under way on their
   * old promise, which is how the tests make an older start arrive late.
   */
  antwort: ((pfade: readonly string[]) => Promise<readonly string[]>) | null = null;

  hoerAdressen(pfade: readonly string[]) {
    // Stored as a copy, so the log keeps the paths as they were at the time of the request.
    this.angefragt.push([...pfade]);
    if (this.antwort) return this.antwort(pfade);
    // Default answer: one address per path in the order asked. The player fills the gaps in its
    // list by that order, so the order matters.
    return Promise.resolve(pfade.map((p) => `https://server/hoeren?pfad=${p}&t=x`));
  }
  fehlerMelden(
    code: string | null,
    _meldung: string | null,
    pfad: string | null,
    position: number,
    quelle: string | null,
    versuch: number,
  ) {
    this.meldungen.push({ code, pfad, position, quelle, versuch });
    // The report is recorded before it fails, so these tests also show that a failing report does
    // not stop the retries or the skip: the player swallows the rejection.
    return Promise.reject(new Error('Server weg'));
  }
  sender() {
    // No stations: the tests hand their `Radiosender` straight to `spieleSender`.
    return Promise.resolve([]);
  }
}

/**
 * `vorhanden` decides whether `spieleListe` keeps the title; pass false for a title that must be
 * dropped from the queue.
 */
const titel = (pfad: string, vorhanden = true) =>
  new MusikTitel(pfad, `Interpret ${pfad}`, `Titel ${pfad}`, vorhanden);

/**
 * Builds a player on fakes. Paths in `gespeichert` have a stored file and are never asked of the
 * server by `spieleListe`; other paths give undefined, which the player treats like null. The
 * default random number 0 makes a shuffled start land on entry 0.
 */
function aufbauen(gespeichert: readonly string[] = [], zufallszahl = () => 0) {
  const wiedergabe = new FakeWiedergabe();
  const zugang = new FakeZugang();
  let warten = offen<void>();
  const player = new MusikPlayer(
    { datei: (pfad) => (gespeichert.includes(pfad) ? `file:///musik/${pfad}` : undefined) },
    zugang,
    wiedergabe,
    {
      // Reads the variable at each call instead of capturing one promise, so an error sent after
      // `warteEnde` waits on the new promise and not on the one already fulfilled.
      warten: () => warten.versprechen,
      zufallszahl,
      // Stands in for the station lookup without network. An address that already begins with
      // "https:" passes unchanged, because "http:" does not occur in it.
      aufloesen: (adresse) => Promise.resolve(adresse.href.replace('http:', 'https:')),
    },
  );
  // Counts change notices to observers, unlike `zugang.meldungen`, which holds error reports.
  // Tests take the count before a step and compare the difference, since a start itself notifies
  // several times.
  let meldungen = 0;
  player.beobachten(() => meldungen++);
  return {
    player,
    wiedergabe,
    zugang,
    meldungen: () => meldungen,
    /** Lets the 1-second wait of the retry end. */
    warteEnde: async () => {
      // Fulfil first, then replace: the handler waiting on the old promise continues, and the next
      // error gets a wait of its own. The pause at the end lets the reload command reach the
      // engine before the test looks.
      warten.erfuellen();
      warten = offen<void>();
      await ruhe();
    },
  };
}

describe('spieleListe', () => {
  it('gives the engine a current listening address for a streamed entry at each load, a stored copy its file', async () => {
    const { player, wiedergabe, zugang } = aufbauen(['b.wav']);
    await player.spieleListe('Playlist', [titel('a.wav'), titel('b.wav'), titel('c.wav')]);
    const warteschlange = player.warteschlange;
    let runde = 0;
    // Set after the start, so `runde` numbers just the requests made through the address source;
    // the batch request of the start got the default answer.
    zugang.antwort = (pfade) =>
      Promise.resolve(pfade.map((p) => `https://server/hoeren?pfad=${p}&t=${++runde}`));
    const quelle = wiedergabe.adressen!;
    // Entry 1 is "b.wav", which has a stored file. Null tells the engine that there is no fresh
    // address to use for it.
    expect(quelle(1)).toBeNull();
    await expect(quelle(0)).resolves.toBe('https://server/hoeren?pfad=a.wav&t=1');
    await expect(quelle(2)).resolves.toBe('https://server/hoeren?pfad=c.wav&t=2');
    // The same entry again gives t=3, not t=2: the address source asks the server per load and
    // keeps no earlier answer.
    await expect(quelle(2)).resolves.toBe('https://server/hoeren?pfad=c.wav&t=3');
    // The first request is the batch for "a.wav" and "c.wav" made by the start, so it is cut off
    // here; each later load asks for a single path.
    expect(zugang.angefragt.slice(1)).toEqual([['a.wav'], ['c.wav'], ['c.wav']]);
    // The queue and what the views show stay as they were.
    expect(player.warteschlange).toBe(warteschlange);
  });

  // `spieleSender` passes no address source to the engine, because the address was resolved once
  // at the start and carries no listening token from the catalogue.
  it('a station has no address source: its stream address stays', async () => {
    const { player, wiedergabe } = aufbauen();
    await player.spieleSender(new Radiosender('1', 'Radio Tolva', 'https://radio/strom', null));
    expect(wiedergabe.adressen).toBeUndefined();
  });

  it('keeps the titles that exist, prefers stored copies and starts at the first kept title from `ab`', async () => {
    const { player, wiedergabe, zugang } = aufbauen(['b.wav']);
    const liste = [
      titel('a.wav'),
      titel('b.wav'),
      titel('c.wav', false),
      new MusikTitel('x/d-e.wav'),
      titel('f.wav'),
    ];
    await player.spieleListe('Playlist', liste, { ab: 2 });
    // One request for the three titles without a file. "b.wav" is stored and "c.wav" does not
    // exist, so neither is asked for, and the answers must still land at entries 0, 2 and 3 of the
    // queue.
    expect(zugang.angefragt).toEqual([['a.wav', 'x/d-e.wav', 'f.wav']]);
    expect(wiedergabe.geladen.map((e) => [e.pfad, e.adresse, e.titel, e.album])).toEqual([
      ['a.wav', 'https://server/hoeren?pfad=a.wav&t=x', 'Titel a.wav', 'Playlist'],
      ['b.wav', 'file:///musik/b.wav', 'Titel b.wav', 'Playlist'],
      ['x/d-e.wav', 'https://server/hoeren?pfad=x/d-e.wav&t=x', 'd-e', 'Playlist'],
      ['f.wav', 'https://server/hoeren?pfad=f.wav&t=x', 'Titel f.wav', 'Playlist'],
    ]);
    // Position 3 in the list ("d-e") is the first kept title at or after 2: queue position 2.
    expect(wiedergabe.aufrufe).toEqual(['laden 2', 'zufall false', 'spielen']);
    expect([player.index, player.quelle, player.startet, player.istRadio]).toEqual([
      2,
      'Playlist',
      null,
      false,
    ]);
  });

  // Both cases use 0.99 as the random number. With `ab` 9 no list position qualifies, so the
  // search gives -1 and is raised to 0. With shuffle, 0.99 * 3 = 2.97 is rounded down to entry 2,
  // while `startet` still names the title at `ab` 1, because it is set before the random number is
  // drawn.
  it.each([
    ['`ab` beyond the last playable title starts at the first', 9, false, () => 0.99, 'laden 0', 'a.wav'],
    [
      'shuffle starts at a random entry, the spinner marks the title from `ab`',
      1,
      true,
      () => 0.99,
      'laden 2',
      'b.wav',
    ],
  ])('%s', async (_fall, ab, zufall, zahl, geladen, startet) => {
    const { player, wiedergabe } = aufbauen([], zahl);
    const gesehen: (string | null)[] = [];
    // Collects `startet` at each notice. The first notice comes when the start is marked, before
    // anything is loaded.
    player.beobachten(() => gesehen.push(player.startet));
    await player.spieleListe('Alle Titel', [titel('a.wav'), titel('b.wav'), titel('c.wav')], { ab, zufall });
    expect(wiedergabe.aufrufe).toEqual([geladen, `zufall ${zufall}`, 'spielen']);
    expect(gesehen[0]).toBe(startet);
    expect(player.zufall).toBe(zufall);
  });

  // The check runs before the start is marked. So there is no notice, no engine command and no new
  // run number, and a start or queue already there would stay untouched.
  it('fails with "Keine abspielbaren Titel." and changes nothing when no title exists', async () => {
    const { player, wiedergabe, meldungen } = aufbauen();
    await expect(player.spieleListe('Leer', [titel('a.wav', false)])).rejects.toMatchObject({
      nachricht: 'Keine abspielbaren Titel.',
    });
    expect([wiedergabe.aufrufe, meldungen(), player.aktiv]).toEqual([[], 0, false]);
  });

  // A failed address request is passed over as long as at least one kept title has a file. Entries
  // without an address are then left out, and the start position is found again among the list
  // positions that remain: [1, 3] for `ab` 2 gives queue position 1.
  it('plays only the stored half, in list order, when the server cannot be reached', async () => {
    const { player, wiedergabe, zugang } = aufbauen(['b.wav', 'd.wav']);
    zugang.antwort = () => Promise.reject(new Error('Keine Verbindung'));
    const liste = ['a.wav', 'b.wav', 'c.wav', 'd.wav'].map((p) => titel(p));
    await player.spieleListe('Offline', liste, { ab: 2 });
    expect(wiedergabe.geladen.map((e) => e.adresse)).toEqual(['file:///musik/b.wav', 'file:///musik/d.wav']);
    // "c.wav" is gone; the first remaining title from position 2 is "d.wav".
    expect(wiedergabe.aufrufe[0]).toBe('laden 1');
  });

  // With no stored title the failure is thrown again before the queue fields are replaced. "Erste"
  // therefore stays in place, and the mark for "b.wav" is cleared on the way out.
  it('passes the failure on when nothing is stored, and the previous queue keeps playing', async () => {
    const { player, wiedergabe, zugang } = aufbauen();
    await player.spieleListe('Erste', [titel('a.wav')]);
    zugang.antwort = () => Promise.reject(new Error('Keine Verbindung'));
    await expect(player.spieleListe('Zweite', [titel('b.wav')])).rejects.toThrow('Keine Verbindung');
    expect([player.quelle, player.startet, wiedergabe.geladen[0].pfad]).toEqual(['Erste', null, 'a.wav']);
  });
});

describe('overtaken starts', () => {
  it('an older list start whose addresses arrive late neither loads nor touches `startet`', async () => {
    const { player, wiedergabe, zugang } = aufbauen();
    const spaet = offen<readonly string[]>();
    // The request is made synchronously inside `spieleListe`, before its first wait. That is why
    // the answer can be reset right after the call and the newer start gets the default one.
    zugang.antwort = () => spaet.versprechen;
    const alt = player.spieleListe('Alt', [titel('alt.wav')]);
    zugang.antwort = null;
    const neu = player.spieleListe('Neu', [titel('neu.wav')]);
    expect(player.startet).toBe('neu.wav');
    // The older run holds number 1 while the player is at 2. It compares the two after its
    // addresses arrive and returns before loading, so the log below holds a single start.
    spaet.erfuellen(['https://server/alt']);
    await Promise.all([alt, neu]);
    expect(wiedergabe.aufrufe).toEqual(['laden 0', 'zufall false', 'spielen']);
    expect([player.quelle, player.startet]).toEqual(['Neu', null]);
  });

  it('an overtaken start that fails stays silent', async () => {
    const { player, zugang } = aufbauen();
    const spaet = offen<readonly string[]>();
    zugang.antwort = () => spaet.versprechen;
    const alt = player.spieleListe('Alt', [titel('alt.wav')]);
    // `beenden` raises the run number as a start does. The failure that arrives afterwards belongs
    // to a run that is over, so `alt` resolves instead of rejecting.
    const ende = player.beenden();
    spaet.verwerfen(new Error('zu spät'));
    await expect(alt).resolves.toBeUndefined();
    await ende;
    expect(player.aktiv).toBe(false);
  });

  it('a station resolved after a list was started plays nothing; the list keeps playing', async () => {
    const wiedergabe = new FakeWiedergabe();
    const aufgeloest = offen<string>();
    const player = new MusikPlayer({ datei: () => null }, new FakeZugang(), wiedergabe, {
      aufloesen: () => aufgeloest.versprechen,
    });
    const sender = player.spieleSender(new Radiosender('1', 'Radio Tolva', 'http://radio/strom'));
    // While the address is still being resolved the queue is empty; the station counts as current
    // through `startet`, which holds its unresolved address.
    expect(player.istAktuell('http://radio/strom')).toBe(true);
    await player.spieleListe('Liste', [titel('a.wav')]);
    aufgeloest.erfuellen('https://radio/strom');
    await sender;
    expect([player.istRadio, player.quelle, wiedergabe.geladen.map((e) => e.pfad)]).toEqual([
      false,
      'Liste',
      ['a.wav'],
    ]);
  });
});

describe('istAktuell and the preview', () => {
  it('while a start is under way only the starting title is current', async () => {
    const { player, zugang } = aufbauen();
    await player.spieleListe('Erste', [titel('a.wav')]);
    const spaet = offen<readonly string[]>();
    zugang.antwort = () => spaet.versprechen;
    const start = player.vorhoeren(titel('b.wav'));
    // The queue still holds "a.wav" here, yet it is not current: while `startet` is set, the queue
    // is not consulted at all.
    expect([player.istAktuell('b.wav'), player.istAktuell('a.wav')]).toEqual([true, false]);
    spaet.erfuellen(['https://server/b']);
    await start;
    expect([player.istAktuell('b.wav'), player.istAktuell('a.wav'), player.quelle]).toEqual([
      true,
      false,
      'Vorhören',
    ]);
  });

  it('the preview of the current title toggles pause; while it still starts, it starts again', async () => {
    const { player, wiedergabe, zugang } = aufbauen();
    await player.vorhoeren(titel('a.wav'));
    // Sent by hand, since `umschalten` decides between pause and play by the last snapshot and not
    // by the last command given.
    wiedergabe.stand.senden({ index: 0, spielt: true, laedt: false, fertig: false });
    wiedergabe.aufrufe = [];
    await player.vorhoeren(titel('a.wav'));
    wiedergabe.stand.senden({ index: 0, spielt: false, laedt: false, fertig: false });
    await player.vorhoeren(titel('a.wav'));
    expect(wiedergabe.aufrufe).toEqual(['pause', 'spielen']);

    const spaet = offen<readonly string[]>();
    zugang.antwort = () => spaet.versprechen;
    // Once "b.wav" is marked as starting, a second preview of it must not toggle: the engine still
    // has "a.wav" and would pause or resume the wrong title. It begins a new start, hence two
    // requests for the same path.
    const erster = player.vorhoeren(titel('b.wav'));
    zugang.antwort = null;
    await player.vorhoeren(titel('b.wav'));
    spaet.erfuellen(['https://server/b']);
    await erster;
    expect(zugang.angefragt.slice(-2)).toEqual([['b.wav'], ['b.wav']]);
  });
});

describe('engine events', () => {
  it('mirrors index, playing (not past the end) and loading, and notifies on each snapshot', async () => {
    const { player, wiedergabe, meldungen } = aufbauen();
    await player.spieleListe('L', [titel('a.wav'), titel('b.wav')]);
    const vorher = meldungen();
    wiedergabe.stand.senden({ index: 1, spielt: true, laedt: true, fertig: false });
    expect([player.index, player.spielt, player.laedt, player.aktuell?.pfad]).toEqual([
      1,
      true,
      true,
      'b.wav',
    ]);
    // A null index keeps the last known one, so the finished entry stays the current one. The
    // snapshot says playing, but `fertig` overrides that and `spielt` becomes false.
    wiedergabe.stand.senden({ index: null, spielt: true, laedt: false, fertig: true });
    expect([player.index, player.spielt, player.laedt]).toEqual([1, false, false]);
    wiedergabe.stand.senden({ index: null, spielt: false, laedt: false, fertig: true });
    // Three snapshots, three notices: snapshots are not compared with the state before, unlike
    // stream titles, where a repeated value is dropped.
    expect(meldungen() - vorher).toBe(3);
  });

  it('stores a changed stream title and notifies only on a change', () => {
    const { player, wiedergabe, meldungen } = aufbauen();
    const vorher = meldungen();
    wiedergabe.liveTitel.senden('Nena - 99 Luftballons');
    wiedergabe.liveTitel.senden('Nena - 99 Luftballons');
    expect([player.liveTitel, meldungen() - vorher]).toEqual(['Nena - 99 Luftballons', 1]);
  });
});

describe('naechste', () => {
  // The result is the part of the engine's order after the current entry. For [2, 0, 3, 1] with
  // entry 0 current, its place is 1 and the rest is [3, 1]. A current entry that the order lacks
  // gives an empty list; without that check the place -1 would start the cut at 0 and return
  // entries from the beginning.
  it.each([
    ['in load order, without wrapping around', [0, 1, 2, 3], 1, {}, [2, 3]],
    ['on the last entry', [0, 1, 2, 3], 3, {}, []],
    ['in shuffled order', [2, 0, 3, 1], 0, {}, [3, 1]],
    ['limited by `anzahl`', [2, 0, 3, 1], 2, { anzahl: 2 }, [0, 3]],
    ['with the current entry missing from the order', [0, 1], 3, {}, []],
  ])('%s', async (_fall, reihenfolge, index, optionen, erwartet) => {
    const { player, wiedergabe } = aufbauen();
    await player.spieleListe(
      'L',
      ['a', 'b', 'c', 'd'].map((p) => titel(p)),
    );
    wiedergabe.reihenfolge = reihenfolge;
    wiedergabe.stand.senden({ index, spielt: true, laedt: false, fertig: false });
    expect(player.naechste(optionen)).toEqual(erwartet);
  });

  it('with shuffle switched on right after the start holds every other entry', async () => {
    const { player, wiedergabe } = aufbauen();
    const liste = Array.from({ length: 120 }, (_, i) => titel(`t${i}.wav`));
    await player.spieleListe('Alle Titel', liste, { ab: 5 });
    // Puts the started entry 5 first and the other 119 behind it in reverse, so the whole rest of
    // the queue lies ahead.
    wiedergabe.reihenfolge = [
      5,
      ...liste
        .map((_, i) => i)
        .filter((i) => i !== 5)
        .reverse(),
    ];
    // 100 is the default limit of `naechste`. Asking for 200 returns the 119 that exist, and the
    // set shows that none appears twice.
    expect(player.naechste()).toHaveLength(100);
    expect(new Set(player.naechste({ anzahl: 200 })).size).toBe(119);
  });
});

describe('playback errors', () => {
  // Builds an engine error. A null index means the engine does not name the entry, and the player
  // then takes its current one.
  const fehler = (index: number | null): WiedergabeFehler => ({
    index,
    code: '4',
    meldung: 'Playback error (code 4)',
  });

  it('reloads twice one second apart at the reached position, then shows the message and skips', async () => {
    const { player, wiedergabe, zugang, warteEnde } = aufbauen();
    await player.spieleListe('Feierabend', [titel('a.wav'), titel('b.wav'), titel('c.wav')]);
    wiedergabe.stand.senden({ index: 1, spielt: true, laedt: false, fertig: false });
    wiedergabe.aufrufe = [];
    // Position in milliseconds. The player keeps the last value it received and uses it both for
    // the reload and for the report.
    wiedergabe.position.senden(83250);

    wiedergabe.fehler.senden(fehler(1));
    await ruhe();
    // Nothing is sent to the engine during the wait; the reload follows when the wait ends.
    expect(wiedergabe.aufrufe).toEqual([]);
    await warteEnde();
    // Without an index this error is charged to current entry 1, so it counts as its second
    // attempt and not as the first of another entry.
    wiedergabe.fehler.senden(fehler(null));
    await warteEnde();
    expect(wiedergabe.aufrufe).toEqual(['nochmals 1 83250', 'nochmals 1 83250']);
    expect(player.fehlermeldung).toBeNull();

    wiedergabe.fehler.senden(fehler(1));
    await ruhe();
    expect(player.fehlermeldung).toBe('„Titel b.wav“ lässt sich nicht abspielen');
    // The third attempt reaches the limit: instead of waiting again, the player sets the message
    // and moves on, provided an entry follows in the playing order.
    expect(wiedergabe.aufrufe.slice(2)).toEqual(['weiter', 'spielen']);
    // The count stays with the entry: a fourth error skips at once.
    wiedergabe.fehler.senden(fehler(1));
    await ruhe();
    expect(wiedergabe.aufrufe.slice(4)).toEqual(['weiter', 'spielen']);
    // All four errors are reported, including the two that led to a reload and were not shown to
    // the user.
    expect(zugang.meldungen).toEqual(
      [1, 2, 3, 4].map((versuch) => ({
        code: '4',
        pfad: 'b.wav',
        position: 83250,
        quelle: 'Feierabend',
        versuch,
      })),
    );
  });

  it('clears the counts only with a new queue', async () => {
    const { player, wiedergabe, warteEnde } = aufbauen();
    await player.spieleListe('L', [titel('a.wav'), titel('b.wav')]);
    for (let i = 0; i < 2; i++) {
      wiedergabe.fehler.senden(fehler(0));
      await warteEnde();
    }
    await player.spieleListe('L', [titel('a.wav'), titel('b.wav')]);
    wiedergabe.aufrufe = [];
    // Would be the third error at position 0 and end in the message if the counts outlived the
    // queue. Counts are kept by queue position, so the same titles loaded again must begin at one.
    wiedergabe.fehler.senden(fehler(0));
    await warteEnde();
    expect(wiedergabe.aufrufe).toEqual(['nochmals 0 0']);
    expect(player.fehlermeldung).toBeNull();
  });

  it('stays on the failed last entry, and reports a station without a path', async () => {
    const { player, wiedergabe, zugang, warteEnde } = aufbauen();
    await player.spieleSender(
      new Radiosender('1', 'Radio Tolva', 'http://radio/strom', 'https://radio/logo.png'),
    );
    // `pfad` keeps the station's own address and `adresse` the resolved one. Comparison with the
    // current station goes by `pfad`, so it does not depend on what the resolution returns.
    expect(wiedergabe.geladen).toEqual([
      {
        pfad: 'http://radio/strom',
        adresse: 'https://radio/strom',
        titel: 'Radio Tolva',
        interpret: null,
        album: 'Radio',
        bild: 'https://radio/logo.png',
      },
    ]);
    wiedergabe.aufrufe = [];
    // The first two rounds end in a reload. The third sets the message at once, and with no entry
    // after it neither a skip nor a play command follows.
    for (let i = 0; i < 3; i++) {
      wiedergabe.fehler.senden(fehler(0));
      await warteEnde();
    }
    expect(wiedergabe.aufrufe).toEqual(['nochmals 0 0', 'nochmals 0 0']);
    expect(player.fehlermeldung).toBe('„Radio Tolva“ lässt sich nicht abspielen');
    // A station's address is not reported as a path. The name is told through the source instead,
    // with "Radio " put before it, so "Radio Tolva" becomes "Radio Radio Tolva".
    expect(zugang.meldungen.map((m) => [m.pfad, m.quelle])).toEqual(
      Array(3).fill([null, 'Radio Radio Tolva']),
    );
  });

  it('a station the engine cannot load is told once, by the message after the retries', async () => {
    const { player, wiedergabe, warteEnde } = aufbauen();
    // The engine rejects the load and reports the same failure as an error event.
    wiedergabe.laden = (eintraege) => {
      wiedergabe.geladen = [...eintraege];
      // Sent from within the load. The player has already set queue and index by then, so the
      // error finds entry 0 and counts as attempt 1; the loop below adds attempts 2 and 3.
      wiedergabe.fehler.senden(fehler(0));
      // The error type matters: a `LadeFehler` is swallowed by the start, while another rejection
      // of the load would reach the caller.
      return Promise.reject(new LadeFehler(fehler(0)));
    };
    await expect(
      player.spieleSender(new Radiosender('1', 'Radio Tolva', 'https://radio/strom')),
    ).resolves.toBe(undefined);
    expect(player.startet).toBeNull();
    for (let i = 0; i < 2; i++) {
      await warteEnde();
      wiedergabe.fehler.senden(fehler(0));
    }
    await ruhe();
    expect(player.fehlermeldung).toBe('„Radio Tolva“ lässt sich nicht abspielen');
  });

  it('an error outside the queue gives the general message at once', async () => {
    const { player, wiedergabe } = aufbauen();
    await player.spieleListe('L', [titel('a.wav')]);
    // Position 7 does not exist in a queue of one. With no entry to reload there is no wait, and
    // with no title to name the general text is used.
    wiedergabe.fehler.senden(fehler(7));
    await ruhe();
    expect(player.fehlermeldung).toBe('Titel lässt sich nicht abspielen');
  });

  it('does not reload an entry after a new queue or a skip during the wait', async () => {
    const { player, wiedergabe, warteEnde } = aufbauen();
    await player.spieleListe('L', [titel('a.wav'), titel('b.wav')]);
    wiedergabe.fehler.senden(fehler(0));
    // A skip changes the index but not the run number, a new queue changes the run number. The
    // handler compares both after its wait, so either one cancels the reload.
    wiedergabe.stand.senden({ index: 1, spielt: true, laedt: false, fertig: false });
    await warteEnde();
    wiedergabe.fehler.senden(fehler(1));
    await player.spieleListe('Neu', [titel('c.wav')]);
    wiedergabe.aufrufe = [];
    await warteEnde();
    expect(wiedergabe.aufrufe).toEqual([]);
  });
});

describe('controls', () => {
  it('spieleSender toggles when the station is already current', async () => {
    const { player, wiedergabe } = aufbauen();
    const sender = new Radiosender('1', 'Radio Tolva', 'http://radio/strom');
    await player.spieleSender(sender);
    // Without this snapshot `spielt` would still be false and the second call would send play
    // instead of pause.
    wiedergabe.stand.senden({ index: 0, spielt: true, laedt: false, fertig: false });
    wiedergabe.aufrufe = [];
    await player.spieleSender(sender);
    expect([wiedergabe.aufrufe, player.istRadio, player.quelle]).toEqual([['pause'], true, 'Radio Tolva']);
  });

  it('zufallUmschalten flips and notifies before telling the engine; springeZu plays', async () => {
    const { player, wiedergabe, meldungen } = aufbauen();
    await player.spieleListe('L', [titel('a.wav'), titel('b.wav')]);
    wiedergabe.aufrufe = [];
    const vorher = meldungen();
    const beimMelden: string[][] = [];
    // Copies the engine log at the moment of the notice. An empty copy proves that views hear of
    // the new mode before the engine is told.
    const ab = player.beobachten(() => beimMelden.push([...wiedergabe.aufrufe]));
    await player.zufallUmschalten();
    // Ends the observation before `springeZu`, so `beimMelden` describes the shuffle change alone.
    ab();
    await player.springeZu(1);
    expect([player.zufall, meldungen() - vorher, beimMelden, wiedergabe.aufrufe]).toEqual([
      true,
      1,
      [[]],
      ['zufall true', 'springeZu 1', 'spielen'],
    ]);
  });

  it('beenden empties the player and stops the engine', async () => {
    const { player, wiedergabe } = aufbauen();
    await player.spieleListe('L', [titel('a.wav')]);
    wiedergabe.stand.senden({ index: 0, spielt: true, laedt: false, fertig: false });
    await player.beenden();
    // `aktuell` is null because the queue is empty; the index itself is not reset by `beenden`.
    // The stop command comes last, after the state was cleared and observers were told.
    expect([player.aktiv, player.aktuell, player.quelle, player.spielt, wiedergabe.aufrufe.at(-1)]).toEqual([
      false,
      null,
      null,
      false,
      'stoppen',
    ]);
  });
});

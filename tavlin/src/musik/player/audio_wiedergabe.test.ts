/*
 * Drives `AudioWiedergabe` with a hand-operated engine and checks what it orders from that engine
 * and what it tells its subscribers. A test gives a command, lets the fake send a status the way a
 * real engine would, and then compares the recorded calls, sources, snapshots, positions and
 * errors. The order of these steps matters: a load settles only on a status report, so it is
 * started first, reported on next and awaited last. The later groups put a promised address
 * between command and engine, and the last one runs the same skip through `MusikPlayer` and a real
 * HTTP server.
 */
import { ApiClient } from '@core/api/api_client';
import { plattformHttp } from '@core/api/plattform_http';
import { antworten, testServerStarten } from '@testhilfe/http_server';
import { offen } from '@testhilfe/offen';
import { MusikTitel } from '../modelle';
import { ApiMusikZugang } from '../zugang';
import {
  AudioWiedergabe,
  fehlerCode,
  LadeFehler,
  type AudioMotor,
  type MotorQuelle,
  type MotorStatus,
} from './audio_wiedergabe';
import { MusikPlayer } from './player';
import type { WiedergabeEintrag, WiedergabeFehler, WiedergabeStand } from './typen';

/**
 * Promise callbacks that are already due run before `setImmediate` fires, so one call lets a chain
 * of settled promises play out. It does not wait for network traffic; the HTTP test polls for
 * that.
 */
const ruhe = () => new Promise<void>((fertig) => setImmediate(fertig));

/** The engine part of expo-audio as a recorder; statuses are sent by the tests. */
class FakeMotor implements AudioMotor {
  /**
   * The playhead, moved only by the tests. `zurueck` is tested by setting this field without
   * sending a status, so the adapter has to read it from the engine at that moment.
   */
  sekunden = 0;
  /**
   * One log for the four commands, so their order relative to each other can be checked. Tests
   * empty it to look only at what follows.
   */
  aufrufe: string[] = [];
  /**
   * The full sources in order, with null for a release. The log above holds just the `kennung`, so
   * checks on addresses need this list.
   */
  quellen: (MotorQuelle | null)[] = [];
  /**
   * There is room for one listener of each kind. A second `AudioWiedergabe` on the same fake takes
   * the reports over from the first.
   */
  private _status: ((s: MotorStatus) => void) | null = null;
  private _titel: ((t: string | null) => void) | null = null;
  private _taste: ((taste: 'weiter' | 'zurueck') => void) | null = null;

  ersetzen(quelle: MotorQuelle | null) {
    this.quellen.push(quelle);
    this.aufrufe.push(`ersetzen ${quelle?.kennung ?? '-'}`);
  }
  spielen() {
    this.aufrufe.push('spielen');
  }
  pause() {
    this.aufrufe.push('pause');
  }
  /**
   * Settles at once and leaves `sekunden` alone; a test that needs the new position sets it
   * itself.
   */
  springen(sekunden: number) {
    this.aufrufe.push(`springen ${sekunden}`);
    return Promise.resolve();
  }
  beiStatus(hoerer: (s: MotorStatus) => void) {
    this._status = hoerer;
    return () => undefined;
  }
  beiStreamTitel(hoerer: (t: string | null) => void) {
    this._titel = hoerer;
    return () => undefined;
  }
  beiTaste(hoerer: (taste: 'weiter' | 'zurueck') => void) {
    this._taste = hoerer;
    return () => undefined;
  }
  druecken(taste: 'weiter' | 'zurueck') {
    this._taste?.(taste);
  }
  /**
   * Fills a partial status up to a loaded, silent source without a known length. An error report
   * therefore still says `geladen: true` unless the test sets it to false, as the failing loads
   * do.
   */
  melden(teil: Partial<MotorStatus>) {
    this._status?.({
      spielt: false,
      geladen: true,
      puffert: false,
      zuEnde: false,
      sekunden: this.sekunden,
      dauerSekunden: 0,
      fehler: null,
      ...teil,
    });
  }
  streamTitel(titel: string | null) {
    this._titel?.(titel);
  }
}

/**
 * Path, address and title all differ, so a mix-up of the fields shows: "b" gives the title "Titel
 * b" and an address that merely contains "b".
 */
const eintrag = (pfad: string): WiedergabeEintrag => ({
  pfad,
  adresse: `https://server/hoeren?pfad=${pfad}&t=x`,
  titel: `Titel ${pfad}`,
  interpret: 'Interpret',
  album: 'Playlist',
  bild: null,
});

/**
 * Returns a queue whose start entry is loaded but not playing. `zahlen` replaces the random
 * source: its numbers are used up in order, and after them each draw is 0, which keeps a shuffle
 * repeatable.
 */
async function aufbauen(anzahl = 3, start = 0, zahlen: number[] = []) {
  const motor = new FakeMotor();
  const w = new AudioWiedergabe(motor, () => zahlen.shift() ?? 0);
  const staende: WiedergabeStand[] = [];
  const fehler: WiedergabeFehler[] = [];
  w.stand.abonnieren((s) => staende.push(s));
  w.fehler.abonnieren((f) => fehler.push(f));
  // Not awaited here: the promise settles only after the report below, so awaiting it at once
  // would hang.
  const geladen = w.laden(
    Array.from({ length: anzahl }, (_, i) => eintrag(`t${i}`)),
    start,
  );
  motor.melden({ geladen: true });
  await geladen;
  // Drops the `ersetzen` of the load, so index 0 of the log is the first command of the test
  // itself. `quellen` keeps its entry.
  motor.aufrufe = [];
  return { motor, w, staende, fehler };
}

describe('laden', () => {
  it('hands the start entry to the engine with its display metadata and completes once it is loaded', async () => {
    const motor = new FakeMotor();
    const w = new AudioWiedergabe(motor);
    let fertig = false;
    const laden = w.laden([eintrag('a'), eintrag('b')], 1).then(() => (fertig = true));
    // Gives a load that completes too early the time to set `fertig`, so the false below means
    // something.
    await ruhe();
    expect([fertig, motor.quellen]).toEqual([
      false,
      [
        {
          uri: 'https://server/hoeren?pfad=b&t=x',
          kennung: 'b',
          titel: 'Titel b',
          interpret: 'Interpret',
          album: 'Playlist',
          bild: null,
          sender: false,
        },
      ],
    ]);
    motor.melden({ geladen: true });
    await laden;
    expect(w.reihenfolge).toEqual([0, 1]);
  });

  it('tells the engine which source is a station, whose announced titles are to be looked for', () => {
    const motor = new FakeMotor();
    const w = new AudioWiedergabe(motor);
    const station: WiedergabeEintrag = {
      pfad: 'HTTP://radio.example/strom',
      adresse: 'https://radio.example/strom',
      titel: 'Radio Beispiel',
      interpret: null,
      album: 'Radio',
      bild: null,
    };
    void w.laden([station], 0);
    void w.laden([eintrag('https/titel.mp3')], 0);
    expect(motor.quellen.map((q) => q?.sender)).toEqual([true, false]);
  });

  it('fails with the engine error, which is also sent once on `fehler`', async () => {
    const motor = new FakeMotor();
    const w = new AudioWiedergabe(motor);
    const fehler: WiedergabeFehler[] = [];
    w.fehler.abonnieren((f) => fehler.push(f));
    const laden = w.laden([eintrag('a'), eintrag('b')], 1);
    motor.melden({ geladen: false, fehler: 'Playback error (code 4)' });
    // The load has already failed by now. This second text must neither add an event nor replace
    // the first one, whose "(code 4)" gives the code "4".
    motor.melden({ geladen: false, fehler: 'The element has no supported sources.' });
    await expect(laden).rejects.toBeInstanceOf(LadeFehler);
    expect(fehler).toEqual([{ index: 1, code: '4', meldung: 'Playback error (code 4)' }]);
  });
});

describe('shuffle order', () => {
  it('is 0, 1, 2 when off; when switched on it begins with the current entry and holds every entry', async () => {
    // Fixed numbers keep the check against the unshuffled rest 0, 1, 3, 4 from failing by chance.
    const { w } = await aufbauen(5, 2, [0.1, 0.9, 0.5, 0.3]);
    expect(w.reihenfolge).toEqual([0, 1, 2, 3, 4]);
    await w.zufall(true);
    expect(w.reihenfolge[0]).toBe(2);
    expect([...w.reihenfolge].sort()).toEqual([0, 1, 2, 3, 4]);
    expect(w.reihenfolge).not.toEqual([2, 0, 1, 3, 4]);
    await w.zufall(false);
    expect(w.reihenfolge).toEqual([0, 1, 2, 3, 4]);
  });

  it('is followed by `weiter`, `zurueck` and the end of an entry, and ends without wrapping around', async () => {
    const { motor, w, staende } = await aufbauen(3, 1);
    await w.zufall(true);
    // The order of the two remaining entries is read, not assumed; the first is the current entry
    // 1.
    const [, zweiter, dritter] = w.reihenfolge;
    await w.spielen();
    await w.weiter();
    expect(motor.aufrufe.slice(-2)).toEqual([`ersetzen t${zweiter}`, 'spielen']);
    motor.melden({ geladen: true, spielt: true });
    motor.melden({ zuEnde: true });
    expect(motor.aufrufe.filter((a) => a.startsWith('ersetzen'))).toEqual([
      `ersetzen t${zweiter}`,
      `ersetzen t${dritter}`,
    ]);
    // One second is within the limit of `zurueck`, so it changes the entry instead of restarting
    // it.
    motor.sekunden = 1;
    await w.zurueck();
    expect(motor.aufrufe.at(-2)).toBe(`ersetzen t${zweiter}`);
    await w.weiter();
    motor.melden({ geladen: true, spielt: true });
    // Already on the last entry, so this must open nothing.
    await w.weiter();
    // Four sources since the set-up: `weiter` to the second, its end to the third, `zurueck` to
    // the second, `weiter` to the third. The `weiter` on the last entry adds none.
    expect(motor.aufrufe.filter((a) => a.startsWith('ersetzen')).length).toBe(4);
    // The web reports the end twice (time update and pause); it counts once.
    motor.melden({ zuEnde: true });
    motor.melden({ zuEnde: true });
    expect(motor.aufrufe.filter((a) => a.startsWith('ersetzen')).length).toBe(4);
    expect(staende.at(-1)).toEqual({ index: dritter, spielt: false, laedt: false, fertig: true });
  });
});

it('the media controls follow the playing order too', async () => {
  const { motor, w } = await aufbauen(4, 1, [0.9, 0.1, 0.5]);
  await w.zufall(true);
  const [, zweiter] = w.reihenfolge;
  // The buttons return nothing to await. Without an address source the new entry reaches the
  // engine within the call, so the log can be read directly.
  motor.druecken('weiter');
  expect(motor.aufrufe.at(-1)).toBe(`ersetzen t${zweiter}`);
  motor.melden({ geladen: true });
  motor.druecken('zurueck');
  expect(motor.aufrufe.at(-1)).toBe('ersetzen t1');
});

describe('zurueck', () => {
  // Each row holds the start entry, the playhead in seconds and the first engine call expected.
  // Exactly 3 s still goes back; only beyond it does the entry restart. The first entry has none
  // before it and restarts even at 1 s.
  it.each([
    ['at 2.5 s into the second entry goes to the first', 1, 2.5, 'ersetzen t0'],
    ['at 3 s into the second entry still goes to the first', 1, 3, 'ersetzen t0'],
    ['at 3.5 s restarts the second entry', 1, 3.5, 'springen 0'],
    ['on the first entry always restarts', 0, 1, 'springen 0'],
  ])('%s', async (_fall, start, sekunden, erwartet) => {
    const { motor, w } = await aufbauen(3, start);
    motor.sekunden = sekunden;
    await w.zurueck();
    expect(motor.aufrufe[0]).toBe(erwartet);
  });
});

describe('events', () => {
  it('builds snapshots from the engine and its own loading state, and mirrors a pause from outside', async () => {
    const { motor, w, staende } = await aufbauen(2, 0);
    await w.spielen();
    motor.melden({ spielt: true, puffert: true });
    motor.melden({ spielt: true });
    motor.melden({ spielt: false });
    await w.weiter();
    // One snapshot for each step: `spielen`, buffering, sound, the pause from outside, `weiter`.
    // Since that pause counts as the listener's wish, the next entry loads with `spielt` false.
    expect(staende.slice(-5)).toEqual([
      { index: 0, spielt: true, laedt: false, fertig: false },
      { index: 0, spielt: true, laedt: true, fertig: false },
      { index: 0, spielt: true, laedt: false, fertig: false },
      { index: 0, spielt: false, laedt: false, fertig: false },
      { index: 1, spielt: false, laedt: true, fertig: false },
    ]);
  });

  it('passes positions, drops repeated durations and gives none while unknown or live', async () => {
    const { motor, w } = await aufbauen(2, 0);
    const dauern: (number | null)[] = [];
    const positionen: number[] = [];
    w.dauer.abonnieren((d) => dauern.push(d));
    w.position.abonnieren((p) => positionen.push(p));
    for (const [sekunden, dauerSekunden] of [
      [0.5, 125.25],
      [1.0, 125.25],
      [1.5, Infinity],
      [2.0, 0],
    ]) {
      motor.melden({ sekunden, dauerSekunden });
    }
    // Seconds become milliseconds: 125.25 gives 125250, and its repeat is dropped. Infinity and 0
    // both mean no known length, so together they give a single null. The positions pass through
    // unfiltered.
    expect([dauern, positionen, w.dauer.jetzt]).toEqual([[125250, null], [500, 1000, 1500, 2000], null]);
  });

  it.each([
    ['  Nena - 99 Luftballons ', 'Nena - 99 Luftballons'],
    ['   ', null],
    [null, null],
  ])('stream title %j gives %j', async (titel, erwartet) => {
    const { motor, w } = await aufbauen(1, 0);
    const gesehen: (string | null)[] = [];
    w.liveTitel.abonnieren((t) => gesehen.push(t));
    motor.streamTitel(titel);
    expect(gesehen).toEqual([erwartet]);
  });

  // A number in parentheses is the code. Texts without one get theirs from the wording, and the
  // "index=0" of the renderer error must not be mistaken for it.
  it.each([
    ['Playback error (code 2)', '2'],
    ['The element has no supported sources.', '4'],
    ['Source error', '2000'],
    ['Renderer error, index=0', '4000'],
    ['Unexpected runtime error', '1000'],
    ["play() failed because the user didn't interact with the document first.", '0'],
  ])('error text %j has the code %j', (text, code) => {
    expect(fehlerCode(text)).toBe(code);
  });
});

describe('commands', () => {
  it('nochmals reloads the entry, waits for it, seeks to the position and plays', async () => {
    const { motor, w } = await aufbauen(2, 0);
    const fertig = w.nochmals(1, 83250);
    // Shows that neither seek nor play goes out before the load is reported; 83250 ms then becomes
    // a seek to 83.25 s.
    await ruhe();
    expect(motor.aufrufe).toEqual(['ersetzen t1']);
    motor.melden({ geladen: true });
    await fertig;
    expect(motor.aufrufe).toEqual(['ersetzen t1', 'springen 83.25', 'spielen']);
  });

  it('a reload that fails again leaves the position where the entry failed, for the next try', async () => {
    const { motor, w, fehler } = await aufbauen(2, 0);
    motor.sekunden = 83.25;
    motor.melden({ spielt: true });
    motor.melden({ geladen: false, fehler: 'Source error' });
    const fertig = w.nochmals(0, 83250);
    // The reopened source counts from 0. Were that position passed on, the next retry would start
    // at the beginning instead of at 83250 ms.
    motor.sekunden = 0;
    motor.melden({ geladen: false });
    motor.melden({ geladen: false, fehler: 'Source error' });
    await expect(fertig).rejects.toBeInstanceOf(LadeFehler);
    expect([fehler.length, w.position.jetzt]).toEqual([2, 83250]);
  });

  it('spielen after a failure loads the entry again; after the end it starts the entry over', async () => {
    const { motor, w } = await aufbauen(1, 0);
    motor.melden({ fehler: 'Source error' });
    await w.spielen();
    expect(motor.aufrufe).toEqual(['ersetzen t0', 'spielen']);
    motor.melden({ geladen: true, spielt: true });
    // The queue has a single entry, so its end is the end of the queue and nothing follows by
    // itself.
    motor.melden({ zuEnde: true });
    motor.aufrufe = [];
    await w.spielen();
    expect(motor.aufrufe).toEqual(['springen 0', 'spielen']);
    // A seek after the end plays on from there.
    motor.melden({ zuEnde: true });
    // The seek clears the ended state. The `spielen` after it must not add a "springen 0" that
    // would lose the chosen 1.5 s.
    await w.springen(1500);
    await w.spielen();
    expect(motor.aufrufe.slice(2)).toEqual(['springen 1.5', 'spielen']);
  });

  it('springeZu starts that entry at zero; stoppen releases the source and ignores late reports', async () => {
    const { motor, w, staende } = await aufbauen(3, 0);
    // Resolves without a load report. As nothing was playing, the log shows no "spielen" for it,
    // and no seek either, because a new source begins at zero.
    await w.springeZu(2);
    await w.springen(12500);
    await w.stoppen();
    // Arrives after the release; taking it over would show a playing queue that no longer exists.
    motor.melden({ spielt: true });
    expect(motor.aufrufe).toEqual(['ersetzen t2', 'springen 12.5', 'pause', 'ersetzen -']);
    expect([staende.at(-1), w.reihenfolge]).toEqual([
      { index: null, spielt: false, laedt: false, fertig: false },
      [],
    ]);
  });
});

describe('an address source', () => {
  /** A queue of three whose entries get "neu-<n>" addresses, each on its own call. */
  function mitQuelle() {
    const motor = new FakeMotor();
    const w = new AudioWiedergabe(motor);
    // The indexes asked for, in order. It shows that an address is fetched anew at each load and
    // not kept.
    const gefragt: number[] = [];
    // The open requests in the order of asking. A test answers the oldest with `shift`, or takes
    // several and answers them out of order.
    const wartend: ((uri: string) => void)[] = [];
    const quelle = (i: number) => {
      gefragt.push(i);
      // A plain null, not a promise: the entry is then opened with its own `adresse` and without
      // any wait.
      if (i === 2) return null;
      return new Promise<string>((erfuellen) => wartend.push(erfuellen));
    };
    const geladen = w.laden([eintrag('t0'), eintrag('t1'), eintrag('t2')], 0, quelle);
    return { motor, w, gefragt, wartend, geladen };
  }
  const uris = (motor: FakeMotor) => motor.quellen.map((q) => q?.uri ?? null);

  it('is asked at every load of an entry: start, skip, end of the one before, retry', async () => {
    const { motor, w, gefragt, wartend, geladen } = mitQuelle();
    await w.spielen();
    await ruhe();
    // Told to play while its address is on its way: it plays once the address is there.
    expect([motor.quellen, motor.aufrufe]).toEqual([[], ['pause']]);
    wartend.shift()!('neu-0');
    await ruhe();
    expect(motor.aufrufe).toEqual(['pause', 'ersetzen t0', 'spielen']);
    motor.melden({ geladen: true, spielt: true });
    await geladen;

    await w.weiter();
    wartend.shift()!('neu-1');
    await ruhe();
    motor.melden({ geladen: true, spielt: true });
    // Entry 2 has no address to wait for, so it is opened within this call and the next report
    // already belongs to it. That is why no `ruhe` stands between them.
    motor.melden({ zuEnde: true });
    // The last entry plays from its own address: the source gave none.
    motor.melden({ geladen: true, spielt: true });
    motor.melden({ fehler: 'MEDIA_ERR_NETWORK (code 2)' });
    const nochmals = w.nochmals(2, 0);
    motor.melden({ geladen: true });
    await nochmals;
    // Entry 2 is asked for twice, once at the end of entry 1 and once for the retry.
    expect(gefragt).toEqual([0, 1, 2, 2]);
    expect(uris(motor)).toEqual(['neu-0', 'neu-1', eintrag('t2').adresse, eintrag('t2').adresse]);
  });

  it('an address that comes after a newer load is not opened; a failed one gives the old address', async () => {
    const { motor, w, wartend } = mitQuelle();
    await w.springeZu(1);
    // Takes both open requests: the one for entry 0, outdated by the skip, and the one for entry
    // 1.
    const [fuerNull, fuerEins] = wartend.splice(0);
    // The newer request is answered first, so the late answer for entry 0 would replace the right
    // source if it were still accepted.
    fuerEins('neu-1');
    await ruhe();
    fuerNull('spaet-0');
    await ruhe();
    expect(uris(motor)).toEqual(['neu-1']);

    const fehlschlag = new AudioWiedergabe(motor);
    motor.quellen = [];
    // A refused address does not fail the load; the entry falls back to the `adresse` it came
    // with.
    void fehlschlag.laden([eintrag('a')], 0, () => Promise.reject(new Error('kein Netz')));
    await ruhe();
    expect(uris(motor)).toEqual([eintrag('a').adresse]);
  });

  describe('a skip while the next address is on its way', () => {
    // Brings entry 0 to sound from "neu-0", then subscribes and empties the log, so both records
    // begin with the skip.
    const spielend = async () => {
      const q = mitQuelle();
      await q.w.spielen();
      q.wartend.shift()!('neu-0');
      await ruhe();
      q.motor.melden({ geladen: true, spielt: true });
      await q.geladen;
      const staende: WiedergabeStand[] = [];
      q.w.stand.abonnieren((s) => staende.push(s));
      q.motor.aufrufe = [];
      return { ...q, staende };
    };

    // Each row holds the steps taken while the address is awaited and whether the new title must
    // then play. The last wish before the address arrives decides.
    it.each([
      ['nothing pressed meanwhile plays the new title once it is there', [], true],
      ["the app's pause holds", ['pause'], false],
      ["the app's pause, then play on the lock screen, plays", ['pause', 'sperrbildschirm spielen'], true],
      ["the app's pause and play plays", ['pause', 'spielen'], true],
    ])('%s', async (_fall, schritte, spielt) => {
      const { motor, w, wartend, staende } = await spielend();
      const positionen: number[] = [];
      w.position.abonnieren((p) => positionen.push(p));
      await w.weiter();
      // The old title falls silent at once; the new one shows as loading from its start.
      expect(motor.aufrufe).toEqual(['pause']);
      expect(staende).toEqual([{ index: 1, spielt: true, laedt: true, fertig: false }]);
      // The engine still stands in the old title. Its 42 s must not appear as the position of the
      // new one.
      motor.sekunden = 42;
      // The engine's answer to the pause that the skip itself ordered. Reading it as the
      // listener's pause would leave the new title silent in the first case.
      motor.melden({ spielt: false });
      for (const schritt of schritte) {
        if (schritt === 'pause') await w.pause();
        if (schritt === 'spielen') await w.spielen();
        if (schritt === 'sperrbildschirm spielen') {
          motor.aufrufe = [];
          motor.melden({ spielt: true });
          // The engine would sound the old title again: it is held silent, the wish is kept.
          expect([motor.aufrufe, staende.at(-1)?.spielt]).toEqual([['pause'], true]);
        }
      }
      motor.aufrufe = [];
      wartend.shift()!('neu-1');
      await ruhe();
      expect(motor.aufrufe).toEqual(spielt ? ['ersetzen t1', 'spielen'] : ['ersetzen t1']);
      motor.sekunden = 0;
      motor.melden({ geladen: true, spielt });
      expect(staende.at(-1)).toEqual({ index: 1, spielt, laedt: false, fertig: false });
      // Zeros may be sent any number of times; another value could only come from the old title.
      expect(positionen.filter((p) => p !== 0)).toEqual([]);
    });

    it('a report of the old title from before its pause is no play pressed on the lock screen', async () => {
      const { motor, w, wartend, staende } = await spielend();
      await w.weiter();
      // Unlike in the table above, the engine has not yet reported silence after the skip. A
      // `spielt: true` now is therefore a leftover, and the pause has to outlast it.
      await w.pause();
      // Sent while it still played, arriving after the skip and the pause.
      motor.melden({ spielt: true });
      wartend.shift()!('neu-1');
      await ruhe();
      expect(motor.aufrufe.slice(-1)).toEqual(['ersetzen t1']);
      expect(staende.at(-1)?.spielt).toBe(false);
    });
  });

  it('reports of the source before it do not count while the address is on its way', async () => {
    const { motor, w, wartend } = mitQuelle();
    const positionen: number[] = [];
    const fehler: WiedergabeFehler[] = [];
    w.position.abonnieren((p) => positionen.push(p));
    w.fehler.abonnieren((f) => fehler.push(f));
    // One report that would do three things if it counted: move the position to 42000 ms, open the
    // next entry and send an error.
    motor.melden({ sekunden: 42, zuEnde: true, fehler: 'alt' });
    wartend.shift()!('neu-0');
    await ruhe();
    expect([positionen, fehler, w.reihenfolge]).toEqual([[], [], [0, 1, 2]]);
    expect(uris(motor)).toEqual(['neu-0']);
  });
});

describe('a skip to a streamed title whose listening token must be fetched anew, over HTTP', () => {
  it('silences the old title at once, shows the new one loading, and a pause meanwhile holds', async () => {
    // Every grant is stale at once, so each load asks for a new one; the third waits for the test.
    const dritte = offen<void>();
    let gewaehrt = 0;
    const server = await testServerStarten(async (anfrage, antwort) => {
      if (anfrage.pfad !== '/kiosk/hoeren/freigabe') return antworten(antwort, 404);
      const nummer = ++gewaehrt;
      // Holding back only this answer keeps the skip in its waiting state until the test lets it
      // go.
      if (nummer === 3) await dritte.versprechen;
      const gueltigBis = new Date(Date.now() + 30 * 60_000).toISOString();
      antworten(antwort, 200, { token: `f${nummer}`, gueltig_bis: gueltigBis });
    });
    try {
      const api = new ApiClient(
        plattformHttp(),
        { sitzung: { token: 'mitglied' }, erneuern: () => Promise.resolve('abgelaufen' as const) },
        new URL(server.adresse),
      );
      const motor = new FakeMotor();
      // `datei` finds no file for any title, so both titles are streamed and need a token in their
      // address.
      const player = new MusikPlayer(
        { datei: () => undefined },
        new ApiMusikZugang(api),
        new AudioWiedergabe(motor),
      );
      // Real requests take an unknown time, so this looks every 5 ms until the condition holds.
      const bis = async (bedingung: () => boolean) => {
        while (!bedingung()) await new Promise((r) => setTimeout(r, 5));
      };
      // Awaited only after the engine has reported the first title as loaded.
      const start = player.spieleListe('Liste', [
        new MusikTitel('a.mp3', 'A', 'Eins'),
        new MusikTitel('b.mp3', 'B', 'Zwei'),
      ]);
      await bis(() => motor.quellen.length === 1);
      motor.melden({ geladen: true, spielt: true, sekunden: 1 });
      await start;
      // The first title plays with the second grant, so the skip below asks for the third, the one
      // held back.
      expect([player.spielt, motor.quellen[0]?.uri.endsWith('t=f2')]).toEqual([true, true]);

      motor.aufrufe = [];
      await player.weiter();
      // Waits until the request has reached the server, so the checks below see the skip with its
      // token still outstanding.
      await bis(() => gewaehrt === 3);
      expect(motor.aufrufe).toEqual(['pause']);
      expect([player.aktuell?.pfad, player.laedt, player.spielt, player.position.jetzt]).toEqual([
        'b.mp3',
        true,
        true,
        0,
      ]);
      motor.melden({ spielt: false, sekunden: 1 });
      // The player still counts as playing although the engine is silent, so the toggle means
      // pause.
      await player.umschalten();
      expect(player.spielt).toBe(false);

      motor.aufrufe = [];
      dritte.erfuellen();
      await bis(() => motor.quellen.length === 2);
      // The new source is opened with the third token, and no "spielen" follows: the pause
      // outlived the wait.
      expect([motor.quellen[1]?.uri.endsWith('t=f3'), motor.aufrufe]).toEqual([true, ['ersetzen b.mp3']]);
      motor.melden({ geladen: true, spielt: false, sekunden: 0 });
      expect([player.spielt, player.laedt]).toEqual([false, false]);
    } finally {
      // When a check above fails, the third request would otherwise still be unanswered while the
      // server shuts down.
      dritte.erfuellen();
      await server.beenden();
    }
  });
});

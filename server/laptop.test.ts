/*
 * Tests the music control of the club room's demo laptop on two levels. The first group talks HTTP
 * to one shared server: commands go in, the state is read back, and the test/laptop switches force
 * situations such as an unreachable laptop. Because that server keeps its state between requests,
 * the switches are reset before each test. The second group drives DemoLaptop directly, with its
 * own database in a temporary folder; one test sets the clock by hand, so playing time can be
 * checked to the second without waiting.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, beforeEach, describe, it } from 'node:test';
import { beispielAnlegen, datenbankOeffnen } from './datenbank.ts';
import { DemoLaptop } from './laptop.ts';
import { testServerStarten } from './test_hilfe.ts';

const t = await testServerStarten();
/**
 * An account with access to the club room, unlike t.token, which belongs to a member without it.
 */
const tavlin = await t.s.identitaet.testZugangsToken('tavlin');

/**
 * All but erreichbar is optional, because an unreachable laptop answers with that field alone.
 */
interface Musik {
  erreichbar: boolean;
  laeuft?: boolean;
  titel?: string;
  interpret?: string | null;
  position?: number;
  dauer?: number;
  lautstaerke?: number;
  zufall?: boolean;
  naechste?: { name: string }[];
}
interface Zustand {
  musik: Musik;
  playlists: string[];
  sender: { name: string; url: string }[];
}

const als = (token: string, methode: string, pfad: string, daten?: unknown) =>
  t.als(token).json(methode, pfad, daten);

/**
 * Checks the status itself, so tests can use the result straight away.
 */
const zustand = async (): Promise<Zustand> => {
  const r = await als(tavlin, 'GET', 'kiosk/t400/musik');
  assert.equal(r.status, 200);
  return r.daten as Zustand;
};
/**
 * Returns the answer unchecked, since many tests expect a refusal. The body defaults to an empty
 * object because the route refuses anything that is not a JSON object.
 */
const befehl = (wort: string, daten: unknown = {}) => als(tavlin, 'POST', `kiosk/t400/musik/${wort}`, daten);
const schalter = async (daten: unknown) => {
  const r = await fetch(t.url('test/laptop'), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(daten),
  });
  // The body is passed as the message, so a refused switch shows the server's reason.
  assert.equal(r.status, 204, await r.text());
};

// Takes back what the last test changed. The command test, for instance, ends with a radio station
// playing at volume 73, while a later one expects 45 and the first title again.
beforeEach(async () => {
  assert.equal((await fetch(t.url('test/laptop'), { method: 'DELETE' })).status, 204);
});

void describe('kiosk/t400/musik', () => {
  void it('is for the club room only: 401 without sign-in, 403 for a member without access', async () => {
    assert.equal((await fetch(t.url('kiosk/t400/musik'))).status, 401);
    for (const [methode, pfad] of [
      ['GET', 'kiosk/t400/musik'],
      ['POST', 'kiosk/t400/musik/umschalten'],
    ] as const) {
      // GET is sent without a body, since fetch refuses one there.
      const r = await als(t.token, methode, pfad, methode === 'POST' ? {} : undefined);
      assert.equal(r.status, 403, pfad);
      assert.deepEqual(r.daten, { error: 'Das dürfen nur Mitglieder mit Zugang zum Tavlin.' });
    }
  });

  void it('answers the state with the playlists and stations of the collection', async () => {
    const z = await zustand();
    // In order of name, not of creation.
    assert.deepEqual(z.playlists, ['Fasnacht', 'Stubete im Tavlin', 'Zum Feierabend']);
    const stationen = (await t.json('GET', 'kiosk/sender')).daten as { name: string; url: string }[];
    // The stations must match the member route in content and order, cut down to name and url.
    assert.deepEqual(
      z.sender,
      stationen.map((s) => ({ name: s.name, url: s.url })),
    );
    assert.equal(z.musik.erreichbar, true);
    assert.equal(z.musik.laeuft, true);
    assert.equal(z.musik.titel, 'Tolva-Marsch');
    assert.equal(z.musik.interpret, 'Die Tolvaner');
    assert.ok(z.musik.dauer! >= 120 && z.musik.dauer! < 300, String(z.musik.dauer));
    assert.equal(z.musik.lautstaerke, 45);
    assert.equal(z.musik.zufall, false);
    // "Verschollen" has no file and is left out; the rest follows in playlist order.
    assert.deepEqual(
      z.musik.naechste!.map((n) => n.name),
      [
        'Jodlerklub Alpenrösli – Bärgfrüehlig',
        "Hansruedi & d'Gipfelstürmer – Appezeller Zäuerli",
        'Die Tolvaner – Dorfplatz-Polka',
        "Jodlerklub Alpenrösli – Z'Alp",
      ],
    );
  });

  void it('obeys the commands and answers 204', async () => {
    // Toggled twice, so that the laptop is playing again for the steps below.
    assert.equal((await befehl('umschalten')).status, 204);
    assert.equal((await zustand()).musik.laeuft, false);
    assert.equal((await befehl('umschalten')).status, 204);
    assert.equal((await zustand()).musik.laeuft, true);

    const erster = (await zustand()).musik.titel;
    assert.equal((await befehl('weiter')).status, 204);
    const zweiter = (await zustand()).musik;
    assert.notEqual(zweiter.titel, erster);
    // Not compared with 0, because the real clock runs on between the command and the reading.
    assert.ok(zweiter.position! < 1);
    assert.equal((await befehl('zurueck')).status, 204);
    assert.equal((await zustand()).musik.titel, erster);

    // Both ends of the allowed range and a value between them.
    for (const wert of [0, 100, 73]) {
      assert.equal((await befehl('lautstaerke', { wert })).status, 204);
      assert.equal((await zustand()).musik.lautstaerke, wert);
    }

    assert.equal((await befehl('playlist', { name: 'Fasnacht' })).status, 204);
    const fasnacht = (await zustand()).musik;
    assert.equal(fasnacht.titel, 'Guggen-Intro');
    assert.equal(fasnacht.laeuft, true);

    // Picks a station by its http address instead of by name, so the test does not depend on what
    // the sample stations are called.
    const station = (await zustand()).sender.find((s) => s.url.startsWith('http://'))!;
    assert.equal((await befehl('radio', { url: station.url })).status, 204);
    const radio = (await zustand()).musik;
    assert.equal(radio.titel, station.name);
    // A live stream has no length and no queue: the duration is 0 and the list of next titles is
    // empty, not absent.
    assert.equal(radio.dauer, 0);
    assert.deepEqual(radio.naechste, []);
    // A station has no next or previous title: the laptop says so and plays on.
    assert.deepEqual(await befehl('weiter'), {
      status: 409,
      daten: { error: 'Ein Radiosender hat keinen nächsten Titel.' },
    });
    assert.deepEqual(await befehl('zurueck'), {
      status: 409,
      daten: { error: 'Ein Radiosender hat keinen vorherigen Titel.' },
    });
    const danach = (await zustand()).musik;
    assert.deepEqual([danach.titel, danach.laeuft], [station.name, true]);
  });

  void it('refuses what the laptop cannot do', async () => {
    // Word, body, expected status and text. 101 and -1 lie just outside the range, and the text
    // "50" is not converted to a number. A playlist command without a name counts as an unknown
    // playlist, so it gives 404, not 400. "zur%C3%BCck" is "zurück" with its umlaut; the command
    // is spelt "zurueck".
    const faelle: [string, unknown, number, string][] = [
      ['lautstaerke', { wert: 101 }, 400, '„wert“ muss eine ganze Zahl von 0 bis 100 sein.'],
      ['lautstaerke', { wert: -1 }, 400, '„wert“ muss eine ganze Zahl von 0 bis 100 sein.'],
      ['lautstaerke', { wert: 45.5 }, 400, '„wert“ muss eine ganze Zahl von 0 bis 100 sein.'],
      ['lautstaerke', { wert: '50' }, 400, '„wert“ muss eine ganze Zahl von 0 bis 100 sein.'],
      ['lautstaerke', {}, 400, '„wert“ muss eine ganze Zahl von 0 bis 100 sein.'],
      ['playlist', { name: 'Gibt es nicht' }, 404, 'Diese Playlist gibt es nicht.'],
      ['playlist', {}, 404, 'Diese Playlist gibt es nicht.'],
      ['radio', { url: 'https://radio.example/nie' }, 404, 'Diesen Sender gibt es nicht.'],
      ['tanzen', {}, 404, 'Diesen Befehl kennt der Laptop nicht.'],
      ['zur%C3%BCck', {}, 404, 'Diesen Befehl kennt der Laptop nicht.'],
      // Names every object inherits are no commands either.
      ...['toString', 'constructor', '__proto__', 'valueOf', 'hasOwnProperty', 'isPrototypeOf'].map(
        (wort): [string, unknown, number, string] => [wort, {}, 404, 'Diesen Befehl kennt der Laptop nicht.'],
      ),
      ['weiter', [], 400, 'Die Anfrage muss ein JSON-Objekt enthalten.'],
    ];
    // Kept for the comparison after the loop, as a refused command must change nothing.
    const vorher = await zustand();
    for (const [wort, daten, status, text] of faelle) {
      const r = await befehl(wort, daten);
      assert.equal(r.status, status, `${wort} ${JSON.stringify(daten)}`);
      assert.deepEqual(r.daten, { error: text });
    }
    const nachher = await zustand();
    // The position is left out of the comparison, because it moves on with the clock.
    assert.equal(nachher.musik.titel, vorher.musik.titel);
    // 45 is the volume after the reset, so neither an out-of-range value nor the text "50" got
    // through.
    assert.equal(nachher.musik.lautstaerke, 45);
  });

  void it('test switches: an unreachable laptop, and a raw state answered as it stands', async () => {
    // The music part shrinks to the one flag, but the playlists still arrive: they come from the
    // collection, not from the laptop.
    await schalter({ erreichbar: false });
    const weg = await zustand();
    assert.deepEqual(weg.musik, { erreichbar: false });
    assert.equal(weg.playlists.length, 3);
    assert.deepEqual(await befehl('weiter'), {
      status: 502,
      daten: { error: 'Der Laptop im Tavlin antwortet nicht.' },
    });
    // A wrong body is still the caller's fault.
    assert.equal((await befehl('lautstaerke', { wert: 200 })).status, 400);
    // The body is checked before the laptop is asked, so even while it is unreachable this gives
    // 400, not 502.
    await schalter({ erreichbar: true });
    assert.equal((await zustand()).musik.erreichbar, true);

    // Fractions in position and volume, ten next titles, and neither interpret nor zufall: the
    // comparison below fails if the server rounds, shortens or fills in anything.
    const roh = {
      erreichbar: true,
      laeuft: true,
      titel: '—',
      position: 83.4,
      dauer: 200,
      lautstaerke: 62.9,
      naechste: Array.from({ length: 10 }, (_, i) => ({ name: `N${i}` })),
    };
    await schalter({ musik: roh });
    assert.deepEqual((await zustand()).musik, roh);
    // null ends the raw state, and the demo laptop's own music is answered again.
    await schalter({ musik: null });
    assert.equal((await zustand()).musik.titel, 'Tolva-Marsch');

    // One wrong type for each switch: text for a flag, a list for the state, a number for a flag.
    for (const falsch of [{ erreichbar: 'nein' }, { musik: [1] }, { zufall: 1 }]) {
      const r = await fetch(t.url('test/laptop'), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(falsch),
      });
      assert.equal(r.status, 400, JSON.stringify(falsch));
    }
  });
});

void describe('DemoLaptop', () => {
  // Runs while the tests are being collected, so folder and database exist before the first test
  // of this group starts.
  const ordner = mkdtempSync(join(tmpdir(), 'zwk-laptop-'));
  const db = datenbankOeffnen(ordner);
  beispielAnlegen(db, ordner, [{ kennung: 'a', name: 'A' }]);
  // The database is closed first, since some systems do not delete a file that is still open.
  after(() => {
    db.close();
    rmSync(ordner, { recursive: true, force: true });
  });

  void it('advances with the clock, moves on at the end of a title and stands still while paused', () => {
    // Milliseconds. The laptop reads this variable through the function it is given, so adding to
    // it moves the clock on.
    let jetzt = 1_000_000;
    const l = new DemoLaptop(db, () => jetzt);
    const a = l.musik() as Required<Musik>;
    assert.equal(a.position, 0);
    jetzt += 30_000;
    assert.equal(l.musik().position, 30);
    l.befehl('umschalten', {}, () => []);
    // A minute passes while paused, yet the position below must still be 30.
    jetzt += 60_000;
    assert.equal(l.musik().position, 30);
    l.befehl('umschalten', {}, () => []);
    // 10 s past the end of the first title: the second plays, 10 s in.
    jetzt += (a.dauer - 30 + 10) * 1000;
    const b = l.musik() as Required<Musik>;
    assert.equal(b.titel, 'Bärgfrüehlig');
    assert.equal(b.position, 10);
    assert.equal(b.naechste[0].name, "Hansruedi & d'Gipfelstürmer – Appezeller Zäuerli");
    // Past the last title the playlist starts again.
    jetzt += 3_600_000 * 3;
    const c = l.musik() as Required<Musik>;
    assert.ok(c.position < c.dauer);
  });

  void it('with shuffle, a started playlist plays in another order', () => {
    // A constant takes the place of the random source, so the shuffled order is the same on every
    // run.
    const l = new DemoLaptop(db, Date.now, () => 0);
    // Switched on before the playlist starts, because the order under test is the one a playlist
    // gets when it is started.
    l.zufall(true);
    l.befehl('playlist', { name: 'Fasnacht' }, () => []);
    const m = l.musik() as Required<Musik>;
    assert.equal(m.zufall, true);
    // "Guggen-Intro" is the title this playlist opens with when shuffle is off.
    assert.notEqual(m.titel, 'Guggen-Intro');
    // Shuffling changes the order only; four further titles still wait behind the one playing.
    assert.equal(m.naechste.length, 4);
  });
});

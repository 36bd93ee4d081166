/*
 * Exercises LaptopAbruf through the real ApiMusikZugang and a local HTTP server, and laptopAnzeige
 * and lautstaerkeText as plain functions. Each test fills `regeln` with what the next reads get,
 * and can hold answers back to decide the order in which they arrive. Timers are faked so that
 * polling intervals pass on demand, while sockets move in real time, so tests alternate between
 * advancing the clock and waiting with `bis`. The server is shared by the whole file, and its
 * record and the rule lists are reset before each test.
 */
import type { ServerResponse } from 'node:http';

import { ApiClient } from '@core/api/api_client';
import { plattformHttp } from '@core/api/plattform_http';
import { antworten, testServerStarten, type TestServer } from '@testhilfe/http_server';
import { LaptopMusik } from '../modelle';
import { ApiMusikZugang } from '../zugang';
import { LaptopAbruf, laptopAnzeige, lautstaerkeText, type LaptopZugang } from './laptop_abruf';

/** How the server treats the next requests: answer with a title, a status, or hold the answer back. */
type Regel = { titel: string } | { status: number } | 'halten';
/**
 * Used up from the front, one rule per read; once empty, reads are answered with the title
 * "Immer".
 */
let regeln: Regel[] = [];
let gehalten: ServerResponse[] = [];
/** Commands wait for the test to answer them while set. */
let befehleHalten = false;
/**
 * The path is kept beside the open answer so that a test can pick a command by its word, whatever
 * order they arrived in.
 */
let befehle: { pfad: string; antwort: ServerResponse }[] = [];
let server: TestServer;

beforeAll(async () => {
  server = await testServerStarten((anfrage, antwort) => {
    // Commands succeed unless held; the rules are for reads.
    if (anfrage.methode === 'POST') {
      if (befehleHalten) befehle.push({ pfad: anfrage.pfad, antwort });
      else antworten(antwort, 204);
      return;
    }
    const regel: Regel = regeln.shift() ?? { titel: 'Immer' };
    if (regel === 'halten') gehalten.push(antwort);
    else if ('status' in regel) antworten(antwort, regel.status, { error: `Fehler ${regel.status}` });
    else antworten(antwort, 200, { musik: { erreichbar: true, titel: regel.titel } });
  });
});
afterAll(() => server.beenden());
// The record of requests is emptied in place, because the server object outlives the single test.
beforeEach(() => {
  regeln = [];
  gehalten = [];
  befehleHalten = false;
  befehle = [];
  server.empfangen.length = 0;
  // setImmediate, nextTick and queueMicrotask stay real: `bis` and the sockets depend on them, and
  // with them faked no answer would arrive.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
});
// Answers still held are cut off here, so no connection stays open into the next test.
afterEach(() => {
  for (const a of [...gehalten, ...befehle.map((b) => b.antwort)]) a.destroy();
  jest.useRealTimers();
});

const verwaltung = { sitzung: { token: 't' }, erneuern: () => Promise.resolve('abgelaufen' as const) };

/** The real access over HTTP, counting the reads the view asks for. */
function zugang() {
  const echt = new ApiMusikZugang(
    new ApiClient(plattformHttp(), verwaltung, new URL(server.adresse), 600_000),
  );
  // Counts calls at the moment they are made, whereas `server.empfangen` grows only when a request
  // has reached the server.
  const zaehler = { lesen: 0 };
  const z: LaptopZugang = {
    laptop: () => {
      zaehler.lesen++;
      return echt.laptop();
    },
    laptopBefehl: (befehl, daten) => echt.laptopBefehl(befehl, daten),
  };
  return { z, zaehler };
}

/** Lets real sockets and promises move until `bedingung` holds. */
async function bis(bedingung: () => boolean) {
  // Gives up after 2000 turns of the event loop, and the expectation below then fails the test. No
  // faked time passes meanwhile, so waiting here never triggers a tick.
  for (let i = 0; i < 2000 && !bedingung(); i++) await new Promise<void>((r) => setImmediate(r));
  expect(bedingung()).toBe(true);
}

const titel = (a: LaptopAbruf) => a.zustand?.musik.titel ?? null;

describe('LaptopAbruf', () => {
  // The first read plus three ticks make four. Each round also waits for the notification, because
  // a tick that falls while a read is open is skipped and the count would fall behind.
  test('reads at once and every interval, stops when the tab is left and for good when disposed', async () => {
    const { z, zaehler } = zugang();
    const a = new LaptopAbruf(z, 3000);
    let meldungen = 0;
    a.beobachten(() => meldungen++);
    a.starten();
    await bis(() => titel(a) === 'Immer');
    expect(zaehler.lesen).toBe(1);
    for (let n = 2; n <= 4; n++) {
      await jest.advanceTimersByTimeAsync(3000);
      await bis(() => server.empfangen.length === n && meldungen === n);
    }
    a.anhalten();
    await jest.advanceTimersByTimeAsync(30_000);
    expect(zaehler.lesen).toBe(4);

    // Back on the tab: a read at once, then the interval again.
    a.starten();
    // The second call finds the timer already set and does nothing, so the count goes from 4 to 5
    // and not to 6.
    a.starten();
    expect(zaehler.lesen).toBe(5);
    await bis(() => meldungen === 5);
    // The sixth read is still open when `beenden` comes. Its answer must change neither the title
    // nor the five notifications, and a later `starten` must not read again.
    regeln = ['halten'];
    await jest.advanceTimersByTimeAsync(3000);
    await bis(() => gehalten.length === 1);
    a.beenden();
    antworten(gehalten.pop()!, 200, { musik: { titel: 'Zu spät' } });
    await jest.advanceTimersByTimeAsync(30_000);
    await new Promise<void>((r) => setImmediate(r));
    expect([zaehler.lesen, meldungen, titel(a)]).toEqual([6, 5, 'Immer']);
    a.starten();
    expect(zaehler.lesen).toBe(6);
  });

  test('on a stalled server the ticks wait for the pending read instead of piling up', async () => {
    const { z, zaehler } = zugang();
    const a = new LaptopAbruf(z, 3000);
    regeln = ['halten'];
    a.starten();
    await bis(() => gehalten.length === 1);
    // Twenty ticks pass in 60 seconds, and each one finds the first read open and skips its own.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(zaehler.lesen).toBe(1);
    antworten(gehalten.pop()!, 200, { musik: { erreichbar: true, titel: 'Endlich' } });
    await bis(() => titel(a) === 'Endlich');
    await jest.advanceTimersByTimeAsync(3000);
    expect(zaehler.lesen).toBe(2);
    await bis(() => server.empfangen.length === 2);
    a.beenden();
  });

  // The held read is number 1 and the read after the command number 2. Once 2 has been shown, the
  // late answer 1 is lower than the number shown and is dropped.
  test('an older answer arriving late never replaces the state read after a command', async () => {
    const { z } = zugang();
    const a = new LaptopAbruf(z, 3000);
    regeln = ['halten'];
    a.starten();
    await bis(() => gehalten.length === 1);
    regeln = [{ titel: 'Nach dem Befehl' }];
    expect(await a.befehl('weiter')).toBeNull();
    expect(titel(a)).toBe('Nach dem Befehl');
    antworten(gehalten.pop()!, 200, { musik: { erreichbar: true, titel: 'Vor dem Befehl' } });
    await jest.advanceTimersByTimeAsync(1);
    // The three requests are the held read, the command and the read that follows it.
    await bis(() => server.empfangen.length === 3);
    await new Promise<void>((r) => setImmediate(r));
    expect(titel(a)).toBe('Nach dem Befehl');
    a.beenden();
  });

  // The rules are used in order, one for the first read and one per tick: an error without any
  // state, a state, an error beside "Da", and a state that clears the error.
  test('a failed read keeps the last good state beside its text; the next good one clears it', async () => {
    const { z } = zugang();
    const a = new LaptopAbruf(z, 3000);
    regeln = [{ status: 503 }, { titel: 'Da' }, { status: 500 }, { titel: 'Wieder' }];
    a.starten();
    await bis(() => a.fehler !== null);
    expect([a.zustand, a.fehler]).toEqual([null, 'Fehler 503']);
    await jest.advanceTimersByTimeAsync(3000);
    await bis(() => titel(a) === 'Da');
    expect(a.fehler).toBeNull();
    await jest.advanceTimersByTimeAsync(3000);
    await bis(() => a.fehler === 'Fehler 500');
    expect(titel(a)).toBe('Da');
    await jest.advanceTimersByTimeAsync(3000);
    await bis(() => titel(a) === 'Wieder' && a.fehler === null);
    a.beenden();
  });

  // The counter goes to 2, falls to 1 when "weiter" and its read are done, and reaches 0 only when
  // the volume command has failed. A plain flag would already report idle after the first.
  test('busy while any command runs, even when two overlap; a failed command gives its text', async () => {
    befehleHalten = true;
    const a = new LaptopAbruf(zugang().z, 3000);
    const lautstaerke = a.befehl('lautstaerke', { wert: 40 });
    const weiter = a.befehl('weiter');
    await bis(() => befehle.length === 2);
    const befehl = (wort: string) => befehle.find((b) => b.pfad.endsWith(`/${wort}`))!.antwort;
    antworten(befehl('weiter'), 204);
    expect(await weiter).toBeNull();
    expect(a.beschaeftigt).toBe(true);
    antworten(befehl('lautstaerke'), 502, { error: 'Der Laptop im Tavlin antwortet nicht.' });
    expect(await lautstaerke).toBe('Der Laptop im Tavlin antwortet nicht.');
    expect(a.beschaeftigt).toBe(false);
  });
});

describe('laptopAnzeige', () => {
  // Builds the input through `ausJson`, so the cases cover parsing as well: laptopAnzeige itself
  // neither trims titles, cuts 62.9 to 62 nor skips blank names.
  const musik = (o: Record<string, unknown>) => LaptopMusik.ausJson({ erreichbar: true, ...o });
  const naechste = (...namen: string[]) => namen.map((name) => ({ name }));

  test.each([
    ['83.4 of 200', { position: 83.4, dauer: 200 }, { anteil: 0.417, zeiten: ['1:23', '3:20'] }],
    ['a position past the end', { position: 250, dauer: 200 }, { anteil: 1, zeiten: ['3:20', '3:20'] }],
    ['a negative position', { position: -5, dauer: 200 }, { anteil: 0, zeiten: ['0:00', '3:20'] }],
    ['no length', { position: 10, dauer: 0 }, { anteil: null, zeiten: null }],
    ['a missing length', { position: 10 }, { anteil: null, zeiten: null }],
    ['"—" as title', { titel: '—' }, { titel: '—' }],
    ['a title', { titel: ' Lied ' }, { titel: 'Lied' }],
    ['volume 62.9', { lautstaerke: 62.9 }, { lautstaerke: 62 }],
    ['volume -1', { lautstaerke: -1 }, { lautstaerke: null }],
    ['volume above 100', { lautstaerke: 130 }, { lautstaerke: 100 }],
    ['no queue', { naechste: [] }, { naechsteTitel: null, naechste: [] }],
    [
      'ten entries, blanks skipped first',
      { naechste: [{ name: ' ' }, ...naechste('1', '2', '', '3', '4', '5', '6', '7', '8')] },
      { naechsteTitel: 'Als Nächstes', naechste: ['1', '2', '3', '4', '5'] },
    ],
    [
      'shuffle changes only the heading',
      { zufall: true, naechste: naechste('a') },
      { naechsteTitel: 'In der Warteschlange (Zufall)', naechste: ['a'] },
    ],
  ])('%s', (_fall, json, erwartet) => {
    const a = laptopAnzeige(musik(json));
    // Picks just the fields a case names, so each row can leave out what it doesn't test.
    const teil = Object.fromEntries(Object.keys(erwartet).map((k) => [k, a[k as keyof typeof a]]));
    // The share is the result of a division (83.4 / 200 = 0.417), so it is compared with a
    // tolerance and removed before the exact comparison of the rest.
    if ('anteil' in erwartet && typeof erwartet.anteil === 'number') {
      expect(teil.anteil).toBeCloseTo(erwartet.anteil, 6);
      delete teil.anteil;
      const { anteil: _weg, ...rest } = erwartet;
      expect(teil).toEqual(rest);
    } else {
      expect(teil).toEqual(erwartet);
    }
  });

  // The label rounds, so 62.9 reads "63 %", unlike the parsed volume above, which drops the
  // fraction.
  test.each([
    [62, '62 %'],
    [62.9, '63 %'],
    [0, '0 %'],
  ])('label of %p', (wert, text) => expect(lautstaerkeText(wert)).toBe(text));
});

/*
 * Tests the timing and ordering rules of SucheLauf against a backend whose promises the tests
 * settle by hand. Timer tests type through eingabe and advance the fake clock; ordering tests call
 * suchen directly, settle answers in a chosen order, then read the state. Each test builds its own
 * SucheLauf, so nothing carries over between them.
 */
import { ApiFehler } from '@core/api/api_client';
import { Bibliothek, MusikTitel } from '../modelle';
import { SucheLauf } from './suche_lauf';

/** A search backend whose answers the test releases one by one, in any order. */
function offeneSuchen() {
  const offen: { suche: string; ja: (b: Bibliothek) => void; nein: (e: unknown) => void }[] = [];
  const bibliothek = (suche: string) =>
    new Promise<Bibliothek>((ja, nein) => {
      // Calls are stored in the order they arrive, so offen[0] is the first search sent and
      // offen[1] the second, whichever is settled first.
      offen.push({ suche, ja, nein });
    });
  return { offen, bibliothek };
}

const ergebnis = (gesamt: number, ...pfade: string[]) =>
  new Bibliothek(
    gesamt,
    pfade.map((p) => new MusikTitel(p)),
  );

/** Lets the promise reactions of released answers run. */
const fertig = () =>
  new Promise<void>((f) => jest.requireActual<typeof globalThis>('timers').setImmediate(f));

// With the clock faked, fertig has to take setImmediate from the real timers module; a faked one
// would wait for the test to advance it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('typing "abc" quickly sends one search for "abc", 300 ms after the last key', () => {
  const { offen, bibliothek } = offeneSuchen();
  const lauf = new SucheLauf(bibliothek);
  lauf.eingabe('a');
  jest.advanceTimersByTime(200);
  lauf.eingabe('ab');
  jest.advanceTimersByTime(200);
  lauf.eingabe('abc');
  // Now 699 ms after the first key but only 299 ms after the last one: each eingabe cleared the
  // timer before it, so nothing has been sent yet.
  jest.advanceTimersByTime(299);
  expect(offen).toEqual([]);
  jest.advanceTimersByTime(1);
  expect(offen.map((o) => o.suche)).toEqual(['abc']);
  expect(lauf.laedt).toBe(true);
});

test('a text of blanks searches with the empty text', () => {
  const { offen, bibliothek } = offeneSuchen();
  const lauf = new SucheLauf(bibliothek);
  lauf.eingabe('  Sommer  ');
  jest.advanceTimersByTime(300);
  lauf.eingabe('   ');
  jest.advanceTimersByTime(300);
  expect(offen.map((o) => o.suche)).toEqual(['Sommer', '']);
});

test('a slow first answer arriving after a newer one does not replace the newer hits', async () => {
  const { offen, bibliothek } = offeneSuchen();
  const lauf = new SucheLauf(bibliothek);
  const erste = lauf.suchen('Som');
  const zweite = lauf.suchen('Sommer');
  offen[1].ja(ergebnis(1, 'sommer.wav'));
  await zweite;
  expect([lauf.suche, lauf.treffer.map((t) => t.pfad), lauf.laedt]).toEqual([
    'Sommer',
    ['sommer.wav'],
    false,
  ]);
  // The older search carries run number 1 while the counter stands at 2, so its three hits are
  // dropped.
  offen[0].ja(ergebnis(3, 'som1.wav', 'som2.wav', 'som3.wav'));
  await erste;
  expect([lauf.suche, lauf.treffer.map((t) => t.pfad), lauf.laedt]).toEqual([
    'Sommer',
    ['sommer.wav'],
    false,
  ]);
});

test('a superseded search neither shows its failure nor ends the progress of the newer one', async () => {
  const { offen, bibliothek } = offeneSuchen();
  const lauf = new SucheLauf(bibliothek);
  const erste = lauf.suchen('a');
  void lauf.suchen('ab');
  // The rejection reaches the catch branch, where the same run check returns before the error text
  // is set or laedt is cleared.
  offen[0].nein(new ApiFehler('Keine Verbindung zum Server. Bitte später erneut versuchen.'));
  await erste;
  expect(lauf.fehler).toBeUndefined();
  expect(lauf.laedt).toBe(true);
});

test('a failed search keeps the hits with its text; the next success clears it', async () => {
  const { offen, bibliothek } = offeneSuchen();
  const lauf = new SucheLauf(bibliothek);
  void lauf.suchen('');
  offen[0].ja(ergebnis(2, 'a.wav', 'b.wav'));
  await fertig();
  void lauf.suchen('x');
  offen[1].nein(new ApiFehler('Der Server antwortet nicht.', 503));
  await fertig();
  expect([lauf.fehler, lauf.suche, lauf.treffer.length, lauf.laedt]).toEqual([
    'Der Server antwortet nicht.',
    '',
    2,
    false,
  ]);
  void lauf.suchen('a');
  // The total says 2 but only one path comes along; treffer counts the titles received, hence the
  // 1 expected below.
  offen[2].ja(ergebnis(2, 'a.wav'));
  await fertig();
  expect([lauf.fehler, lauf.suche, lauf.treffer.length]).toEqual([undefined, 'a', 1]);
});

test('shows at most 100 hits', async () => {
  const lauf = new SucheLauf(() =>
    Promise.resolve(ergebnis(420, ...Array.from({ length: 150 }, (_, i) => `t${i}.wav`))),
  );
  await lauf.suchen('t');
  expect(lauf.treffer).toHaveLength(100);
  // Only the hits are cut, from 150 to 100; the total reported by the backend stays 420.
  expect(lauf.ergebnis?.gesamt).toBe(420);
});

test('after the end no pending search fires and no late answer changes anything', async () => {
  const { offen, bibliothek } = offeneSuchen();
  const lauf = new SucheLauf(bibliothek);
  const laufend = lauf.suchen('a');
  // Two things are open when the end comes: the search for "a" already sent, and the timer for
  // "ab".
  lauf.eingabe('ab');
  const meldungen = jest.fn();
  lauf.beobachten(meldungen);
  lauf.beenden();
  jest.advanceTimersByTime(1000);
  expect(offen).toHaveLength(1);
  offen[0].ja(ergebnis(1, 'a.wav'));
  await laufend;
  expect(lauf.ergebnis).toBeUndefined();
  expect(meldungen).not.toHaveBeenCalled();
});

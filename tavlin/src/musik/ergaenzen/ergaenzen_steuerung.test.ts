/*
 * Drives the real controller and the real API access against a local HTTP server, with only the
 * timers faked. A test fills `routen` with the answers, calls the controller and then checks its
 * state, the messages and the requests the server recorded. Since network traffic runs in real
 * time while the poll timer runs on the fake clock, a test advances the clock by hand and then
 * waits with `bis` for something to happen or with `ruhe` for nothing to happen. Controller,
 * routes and recordings start afresh for each test; the server is shared.
 */
import type { ServerResponse } from 'node:http';

import { ApiClient } from '@core/api/api_client';
import { plattformHttp } from '@core/api/plattform_http';
import { antworten, testServerStarten, type Empfangen, type TestServer } from '@testhilfe/http_server';
import { ErgaenzenAuftrag } from '../modelle';
import { ApiMusikZugang } from '../zugang';
import { ErgaenzenSteuerung, NACHLADEN_MS, type ErgaenzenZugang } from './ergaenzen_steuerung';

/**
 * The handler writes the response itself and may be async, so a test can hold an answer back until
 * it chooses to release it.
 */
type Antwort = (a: ServerResponse, e: Empfangen) => void | Promise<void>;

/** The server's answer for each endpoint; a list answers in turn and repeats its last entry. */
let routen: Record<string, Antwort | Antwort[]> = {};
let server: TestServer;

/**
 * Returns a handler and sends nothing yet, so one entry can answer any number of requests.
 */
const json =
  (inhalt: unknown, status = 200): Antwort =>
  (a) =>
    antworten(a, status, inhalt);
/**
 * The overrides are spread last, so they can replace the default id as well as add fields.
 */
const job = (stand: string, o: Record<string, unknown> = {}) => ({
  id: '1',
  quelle: 'https://youtu.be/x',
  stand,
  ...o,
});
/**
 * Ids follow the position: `liste('laedt', 'fertig')` yields jobs '0' and '1'.
 */
const liste = (...staende: string[]) => json({ auftraege: staende.map((s, i) => job(s, { id: String(i) })) });
const fehler = json({ error: 'Die Liste ist gerade nicht lesbar.' }, 500);

beforeAll(async () => {
  server = await testServerStarten(async (e, a) => {
    // The query is cut off, so '/kiosk/ergaenzen/suche?q=eins' finds the route 'GET
    // /kiosk/ergaenzen/suche'.
    const schluessel = `${e.methode} ${e.pfad.split('?')[0]}`;
    const r = routen[schluessel];
    // Uses up the test's own array until one entry is left: with three lists, the fourth and later
    // reads get the third again. A route that was not set falls through to the 404 below.
    const antwort = Array.isArray(r) ? (r.length > 1 ? r.shift()! : r[0]) : r;
    await (antwort ?? json({ error: 'unbekannt' }, 404))(a, e);
  });
});
afterAll(() => server.beenden());

let meldungen: string[];
/** Reads of the job list that have completed, with an answer or a failure. */
let gelesen: number;
/**
 * Replies of the name dialog, taken in turn. Undefined stands for cancelling, which is also what
 * an exhausted queue yields.
 */
let namen: (string | undefined)[];
let s: ErgaenzenSteuerung;

beforeEach(() => {
  // `setImmediate` must stay real because `bis` gives the network its turns with it, while
  // `setTimeout` is faked so that polling can be stepped and counted.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  routen = {};
  // Emptied in place, since the server keeps recording into this same array.
  server.empfangen.length = 0;
  meldungen = [];
  namen = [];
  const verwaltung = { sitzung: { token: 't' }, erneuern: () => Promise.resolve('abgelaufen' as const) };
  const echt = new ApiMusikZugang(new ApiClient(plattformHttp(), verwaltung, new URL(server.adresse), 5000));
  gelesen = 0;
  const zugang: ErgaenzenZugang = {
    youtubeSuchen: (q) => echt.youtubeSuchen(q),
    ergaenzen: (quelle) => echt.ergaenzen(quelle),
    speichern: (name, pfade, id) => echt.speichern(name, pfade, id),
    ergaenzenAuftraege: () =>
      echt.ergaenzenAuftraege().finally(() => {
        // Runs just before the controller gets the outcome. The controller's reaction follows in
        // microtasks, so when `bis` sees the new count after a `setImmediate`, state and timer are
        // already updated.
        gelesen++;
      }),
  };
  s = new ErgaenzenSteuerung(zugang, {
    melden: (text) => meldungen.push(text),
    nameFragen: () => Promise.resolve(namen.shift()),
  });
});
afterEach(() => {
  // Must come before the real timers return, because a pending poll timer belongs to the fake
  // clock and has to be cleared there.
  s.beenden();
  jest.useRealTimers();
});

/** Lets real I/O run until `bedingung` holds. */
async function bis(bedingung: () => boolean): Promise<void> {
  // The limit of 2000 turns makes a condition that never holds fail at the next line instead of
  // hanging.
  for (let i = 0; i < 2000 && !bedingung(); i++) await new Promise<void>((weiter) => setImmediate(weiter));
  expect(bedingung()).toBe(true);
}
/** A little real time for I/O that should not happen, so the test can see that it did not. */
const ruhe = () =>
  new Promise<void>((weiter) => jest.requireActual<typeof globalThis>('timers').setTimeout(weiter, 50));

/**
 * Counts requests that have arrived, whereas `gelesen` counts reads that have ended; the two
 * differ while an answer is held back.
 */
const lesungen = () =>
  server.empfangen.filter((e) => e.methode === 'GET' && e.pfad === '/kiosk/ergaenzen').length;
const staende = () => s.auftraege.map((a) => a.stand);

describe('polling the job list', () => {
  it('re-reads every 5 seconds while a job loads and stops by itself once all are done', async () => {
    routen['GET /kiosk/ergaenzen'] = [
      liste('laedt', 'fertig'),
      liste('laedt', 'fertig'),
      liste('fertig', 'fehler'),
    ];
    s.starten();
    await bis(() => gelesen === 1);
    expect(jest.getTimerCount()).toBe(1);
    // Checks the exact limit: nothing is read after 4999 ms, and the one millisecond added below
    // brings the second read.
    jest.advanceTimersByTime(NACHLADEN_MS - 1);
    await ruhe();
    expect(lesungen()).toBe(1);
    jest.advanceTimersByTime(1);
    await bis(() => gelesen === 2);
    expect(jest.getTimerCount()).toBe(1);
    jest.advanceTimersByTime(NACHLADEN_MS);
    await bis(() => gelesen === 3);
    expect(staende()).toEqual(['fertig', 'fehler']);
    expect(jest.getTimerCount()).toBe(0);
    // Fifty seconds without a pending job must not bring a fourth read.
    jest.advanceTimersByTime(10 * NACHLADEN_MS);
    await ruhe();
    expect(lesungen()).toBe(3);
  });

  it('schedules nothing for finished and failed jobs only', async () => {
    routen['GET /kiosk/ergaenzen'] = liste('fertig', 'fehler');
    s.starten();
    await bis(() => s.auftraege.length === 2);
    expect(jest.getTimerCount()).toBe(0);
  });

  // The first read and the two by hand make three, and the single timer brings the fourth. Had
  // each read left its own timer, the clock would trigger three more and the count would reach
  // six.
  it('never multiplies: extra reads while a timer is pending leave one timer', async () => {
    routen['GET /kiosk/ergaenzen'] = liste('wartet');
    s.starten();
    await bis(() => gelesen === 1);
    await s._auftraegeLaden();
    await s._auftraegeLaden();
    expect(jest.getTimerCount()).toBe(1);
    jest.advanceTimersByTime(NACHLADEN_MS);
    await bis(() => gelesen === 4);
    await ruhe();
    expect(lesungen()).toBe(4);
    expect(jest.getTimerCount()).toBe(1);
  });

  // The failed read leaves the old list in place, so its 'laedt' job still counts as pending and
  // the timer is set again.
  it('keeps polling after a failed read while a job is pending, and clears the error at the next good read', async () => {
    routen['GET /kiosk/ergaenzen'] = [liste('laedt'), fehler, liste('fertig')];
    s.starten();
    await bis(() => gelesen === 1);
    jest.advanceTimersByTime(NACHLADEN_MS);
    await bis(() => gelesen === 2);
    expect(s.fehler).toBe('Die Liste ist gerade nicht lesbar.');
    expect(staende()).toEqual(['laedt']);
    expect(jest.getTimerCount()).toBe(1);
    jest.advanceTimersByTime(NACHLADEN_MS);
    await bis(() => gelesen === 3);
    expect(staende()).toEqual(['fertig']);
    expect(s.fehler).toBeNull();
    expect(jest.getTimerCount()).toBe(0);
  });

  // The first read fails with an empty list, so nothing is pending. The search then resets the
  // mark that the error came from the list, which is why the good read afterwards leaves the
  // search error alone.
  it('a failed read with nothing pending schedules no read; a search error outlives good reads', async () => {
    routen['GET /kiosk/ergaenzen'] = [fehler, liste('fertig')];
    routen['GET /kiosk/ergaenzen/suche'] = json({ error: 'Suche gestört.' }, 503);
    s.starten();
    await bis(() => gelesen === 1);
    expect(s.fehler).toBe('Die Liste ist gerade nicht lesbar.');
    expect(jest.getTimerCount()).toBe(0);
    s.textSetzen('Mira');
    await s._los();
    expect(s.fehler).toBe('Suche gestört.');
    await s._auftraegeLaden();
    expect(staende()).toEqual(['fertig']);
    expect(s.fehler).toBe('Suche gestört.');
  });

  it('stops when the view goes: the timer is cancelled and a late answer changes nothing', async () => {
    let freigeben!: () => void;
    const warten = new Promise<void>((ja) => {
      freigeben = ja;
    });
    routen['GET /kiosk/ergaenzen'] = [
      liste('laedt'),
      async (a) => {
        await warten;
        await liste('fertig')(a, {} as Empfangen);
      },
    ];
    s.starten();
    await bis(() => gelesen === 1);
    jest.advanceTimersByTime(NACHLADEN_MS);
    // Waits for the request to arrive, not for `gelesen`, because this answer is held back until
    // `freigeben` is called.
    await bis(() => lesungen() === 2);
    let benachrichtigt = 0;
    // Observing starts only now, so any notification counted comes from the late answer or from
    // `beenden` itself.
    s.beobachten(() => benachrichtigt++);
    s.beenden();
    freigeben();
    await ruhe();
    expect([benachrichtigt, staende(), jest.getTimerCount()]).toEqual([0, ['laedt'], 0]);
  });
});

/** Shows the view and waits for its first read of the job list. */
async function zeigen() {
  // Sets a default only where a group has not chosen its own list beforehand. The waiting job
  // keeps a poll timer pending during the test.
  routen['GET /kiosk/ergaenzen'] ??= liste('wartet');
  s.starten();
  await bis(() => gelesen === 1);
  // Forgets the first read, so a test sees only requests it caused itself.
  server.empfangen.length = 0;
}

describe('the field', () => {
  beforeEach(zeigen);
  const gesendet = () => server.empfangen.filter((e) => e.methode === 'POST').map((e) => e.inhalt);

  // Only the start of the text decides that it is a link, so trailing words go to the server too.
  // Outer blanks are trimmed and the capitals stay as typed.
  it('submits a link in capitals or followed by words whole, and then empties the field', async () => {
    routen['POST /kiosk/ergaenzen'] = json(job('wartet'), 201);
    for (const text of ['  HTTPS://YOUTU.BE/Abc ', 'https://youtu.be/abc und noch mehr Worte']) {
      s.textSetzen(text);
      await s._los();
      expect(s.textFeld).toBe('');
    }
    expect(gesendet()).toEqual([
      JSON.stringify({ quelle: 'HTTPS://YOUTU.BE/Abc' }),
      JSON.stringify({ quelle: 'https://youtu.be/abc und noch mehr Worte' }),
    ]);
    expect(server.empfangen.some((e) => e.pfad.startsWith('/kiosk/ergaenzen/suche'))).toBe(false);
    expect(meldungen).toEqual([
      'Wird geladen – erscheint danach in der Sammlung',
      'Wird geladen – erscheint danach in der Sammlung',
    ]);
    // Each submission reads the list again, and the poll timer stays single.
    expect(gelesen).toBe(3);
    expect(jest.getTimerCount()).toBe(1);
  });

  // Any http or https address counts as a link here; it is the server that turns this one down.
  // The reason appears as a message, not in `s.fehler`.
  it('keeps a link the server refused, shows why and does not mark it as submitted', async () => {
    routen['POST /kiosk/ergaenzen'] = json({ error: 'Links: YouTube oder Spotify.' }, 400);
    s.textSetzen('https://vimeo.com/1');
    await s._los();
    expect([s.textFeld, meldungen, s.eingereicht('https://vimeo.com/1')]).toEqual([
      'https://vimeo.com/1',
      ['Links: YouTube oder Spotify.'],
      false,
    ]);
  });

  // The status reports success, yet a body of the wrong shape still makes the submission count as
  // failed.
  it('an answer that is no object is reported as unexpected', async () => {
    routen['POST /kiosk/ergaenzen'] = json([job('wartet')], 201);
    expect(await s._ergaenzen('https://youtu.be/x')).toBe(false);
    expect(meldungen).toEqual(['Unerwartete Antwort vom Server.']);
  });

  it('ignores an empty field', async () => {
    s.textSetzen('   ');
    await s._los();
    expect(server.empfangen).toEqual([]);
  });
});

describe('the search', () => {
  beforeEach(zeigen);
  const treffer = (titel: string) => json({ treffer: [{ url: `https://youtu.be/${titel}`, titel }] });

  // The first search is held back while the second completes, so its answer arrives with an
  // outdated run number and must change neither the hits nor `laeuft`.
  it('shows the hits of the latest search even when an older answer arrives after it', async () => {
    let altFreigeben!: () => void;
    const alt = new Promise<void>((ja) => {
      altFreigeben = ja;
    });
    routen['GET /kiosk/ergaenzen/suche'] = [
      async (a) => {
        await alt;
        await treffer('Alt')(a, {} as Empfangen);
      },
      treffer('Neu'),
    ];
    s.textSetzen('alt');
    const erste = s._los();
    // The route answers in order of arrival, so the first request must be in before the second
    // starts; otherwise the new search could receive the held-back answer.
    await bis(() => server.empfangen.length === 1);
    s.textSetzen('neu');
    const zweite = s._los();
    await zweite;
    expect(s.treffer?.map((t) => t.titel)).toEqual(['Neu']);
    expect(s.laeuft).toBe(false);
    altFreigeben();
    await erste;
    expect(s.treffer?.map((t) => t.titel)).toEqual(['Neu']);
    expect(s.laeuft).toBe(false);
  });

  it('is under way until its answer arrives; a failure shows its text and keeps the hits', async () => {
    routen['GET /kiosk/ergaenzen/suche'] = [
      treffer('Eins'),
      json({ error: 'YouTube antwortet nicht.' }, 502),
    ];
    s.textSetzen('eins');
    const suche = s._los();
    // Holds without waiting, because `_los` sets the flag before its first await.
    expect(s.laeuft).toBe(true);
    await suche;
    expect([s.laeuft, s.treffer?.length, s.fehler]).toEqual([false, 1, null]);
    // Searches for the same text again, as only a submitted link empties the field.
    await s._los();
    expect([s.laeuft, s.treffer?.length, s.fehler]).toEqual([false, 1, 'YouTube antwortet nicht.']);
    expect(server.empfangen.map((e) => e.pfad)).toEqual([
      '/kiosk/ergaenzen/suche?q=eins',
      '/kiosk/ergaenzen/suche?q=eins',
    ]);
  });

  it('marks a submitted hit', async () => {
    routen['POST /kiosk/ergaenzen'] = json(job('wartet'), 201);
    await s._ergaenzen('https://youtu.be/Eins');
    expect([s.eingereicht('https://youtu.be/Eins'), s.eingereicht('https://youtu.be/Zwei')]).toEqual([
      true,
      false,
    ]);
  });
});

describe('a finished job as a playlist', () => {
  const dateien = ['Ergänzt/A/1.wav', 'Ergänzt/A/2.wav', 'Pop/B.wav'];
  const fertig = job('fertig', { dateien });
  // The route is set before `zeigen`, whose default would otherwise take its place.
  beforeEach(async () => {
    routen['GET /kiosk/ergaenzen'] = json({ auftraege: [fertig] });
    await zeigen();
  });

  it('creates a playlist of the files in their order under the given name', async () => {
    routen['POST /kiosk/playlists'] = json({ id: '9' }, 201);
    namen = ['Neu im Tavlin'];
    await s._alsPlaylist(ErgaenzenAuftrag.ausJson(fertig));
    const post = server.empfangen.find((e) => e.pfad === '/kiosk/playlists')!;
    // No id is passed when creating, and the body holds nothing but the name and the paths in the
    // job's order.
    expect(JSON.parse(post.inhalt)).toEqual({ name: 'Neu im Tavlin', pfade: dateien });
    expect(meldungen).toEqual(['„Neu im Tavlin“ angelegt']);
  });

  // Both cases return before any request is made, and neither counts as an error worth a message.
  it.each([
    ['cancelled', undefined],
    ['empty', ''],
  ])('does nothing when the name is %s', async (_fall, name) => {
    namen = [name];
    await s._alsPlaylist(ErgaenzenAuftrag.ausJson(fertig));
    expect(server.empfangen.filter((e) => e.methode === 'POST')).toEqual([]);
    expect(meldungen).toEqual([]);
  });

  it('shows a failure as a message', async () => {
    routen['POST /kiosk/playlists'] = json({ error: 'Unbekannter Titel.' }, 400);
    namen = ['X'];
    await s._alsPlaylist(ErgaenzenAuftrag.ausJson(fertig));
    expect(meldungen).toEqual(['Unbekannter Titel.']);
  });
});

/*
 * Drives `ApiMusikZugang` through a real `ApiClient` against a local HTTP server, so requests are
 * checked as they arrive and answers are parsed as they come. A test queues answers in
 * `antwortListe`, calls the access, then compares the received requests or the result. Answers are
 * handed out strictly in request order, so the queue must follow the order of the calls. The
 * queue, the log of requests and the clock `jetzt` are shared and reset before each test. The
 * groups cover the form of requests, good and malformed answers, the size query and the life of
 * the listening token.
 */
import type { ServerResponse } from 'node:http';

import { ApiClient, ApiFehler } from '@core/api/api_client';
import { plattformHttp } from '@core/api/plattform_http';
import { FormatFehler } from '@core/format_fehler';
import { antworten, testServerStarten, type Empfangen, type TestServer } from '@testhilfe/http_server';
import { AuftragsStand, MusikTitel } from './modelle';
import { ApiMusikZugang } from './zugang';

/** The next answers, in order; afterwards 200 with an empty body. */
let antwortListe: ((antwort: ServerResponse) => void)[] = [];
let server: TestServer;
let jetzt: Date;

const json =
  (inhalt: unknown, status = 200) =>
  (a: ServerResponse) =>
    antworten(a, status, inhalt);
const roh = (text: string) => (a: ServerResponse) => antworten(a, 200, text);

// The handler looks up `antwortListe` at each request, so a test may replace the whole array after
// the server has started.
beforeAll(async () => {
  server = await testServerStarten((_anfrage, antwort) => (antwortListe.shift() ?? json(undefined))(antwort));
});
afterAll(() => server.beenden());
// The request log is emptied in place because the array belongs to the server object, while queue
// and clock are variables of this module and are simply reassigned.
beforeEach(() => {
  antwortListe = [];
  server.empfangen.length = 0;
  jetzt = new Date('2026-12-20T10:00:00Z');
});

/**
 * Renewal reports 'abgelaufen' every time, so no test can obtain a new session and a refused
 * request has to end as a failure.
 */
const verwaltung = { sitzung: { token: 'mitglied' }, erneuern: () => Promise.resolve('abgelaufen' as const) };

/**
 * The clock is passed as a function reading `jetzt`, so assigning a later date moves time for an
 * access that already exists. Each call builds a new access without a listening token; tests about
 * keeping the token must hold on to one instance.
 */
function zugang(): ApiMusikZugang {
  const api = new ApiClient(plattformHttp(), verwaltung, new URL(server.adresse), 5000);
  return new ApiMusikZugang(api, () => jetzt);
}

/** Method, path with query, and body of every request received. */
const gesendet = () => server.empfangen.map((e: Empfangen) => [e.methode, e.pfad, e.inhalt]);

describe('requests', () => {
  // A row gives the call and the exact method, path and body expected, so the order of query
  // parameters and JSON members counts too. Ids become one path segment, with "/" as %2F, while a
  // query writes a space as "+". The position of `fehlerMelden` is cut to whole milliseconds and
  // sent in seconds: 83250 gives 83.25, and 999.9 gives 0.999.
  test.each([
    [
      'bibliothek with text',
      (z: ApiMusikZugang) => z.bibliothek(' Sommer  '),
      'GET',
      '/kiosk/bibliothek?suche=Sommer&grenze=100',
      '',
    ],
    [
      'bibliothek with blanks',
      (z: ApiMusikZugang) => z.bibliothek('   '),
      'GET',
      '/kiosk/bibliothek?grenze=100',
      '',
    ],
    [
      'bibliothek with &',
      (z: ApiMusikZugang) => z.bibliothek('a&b=c'),
      'GET',
      '/kiosk/bibliothek?suche=a%26b%3Dc&grenze=100',
      '',
    ],
    ['alleTitel', (z: ApiMusikZugang) => z.alleTitel(), 'GET', '/kiosk/bibliothek/alle', ''],
    ['playlists', (z: ApiMusikZugang) => z.playlists(), 'GET', '/kiosk/playlists', ''],
    [
      'speichern new',
      (z: ApiMusikZugang) => z.speichern('Neu', ['a/1.mp3', 'b.mp3']),
      'POST',
      '/kiosk/playlists',
      '{"name":"Neu","pfade":["a/1.mp3","b.mp3"]}',
    ],
    [
      'speichern existing',
      (z: ApiMusikZugang) => z.speichern('N', [], 'a b/c'),
      'PUT',
      '/kiosk/playlists/a%20b%2Fc',
      '{"name":"N","pfade":[]}',
    ],
    ['loeschen', (z: ApiMusikZugang) => z.loeschen('ä/1'), 'DELETE', '/kiosk/playlists/%C3%A4%2F1', ''],
    ['laptop', (z: ApiMusikZugang) => z.laptop(), 'GET', '/kiosk/t400/musik', ''],
    [
      'laptopBefehl',
      (z: ApiMusikZugang) => z.laptopBefehl('lautstaerke', { wert: 45 }),
      'POST',
      '/kiosk/t400/musik/lautstaerke',
      '{"wert":45}',
    ],
    [
      'laptopBefehl encoded',
      (z: ApiMusikZugang) => z.laptopBefehl('a/b c?', {}),
      'POST',
      '/kiosk/t400/musik/a%2Fb%20c%3F',
      '{}',
    ],
    ['sender', (z: ApiMusikZugang) => z.sender(), 'GET', '/kiosk/sender', ''],
    [
      'senderAnlegen',
      (z: ApiMusikZugang) => z.senderAnlegen('SRF 3', 'http://srf/3'),
      'POST',
      '/kiosk/sender',
      '{"name":"SRF 3","url":"http://srf/3"}',
    ],
    ['senderLoeschen', (z: ApiMusikZugang) => z.senderLoeschen('7/8'), 'DELETE', '/kiosk/sender/7%2F8', ''],
    [
      'abgleichen',
      (z: ApiMusikZugang) => z.abgleichen(' A – B\n\nC \n'),
      'POST',
      '/kiosk/abgleich',
      '{"text":" A – B\\n\\nC \\n"}',
    ],
    ['ergaenzenAuftraege', (z: ApiMusikZugang) => z.ergaenzenAuftraege(), 'GET', '/kiosk/ergaenzen', ''],
    [
      'youtubeSuchen',
      (z: ApiMusikZugang) => z.youtubeSuchen('Bär & Co'),
      'GET',
      '/kiosk/ergaenzen/suche?q=B%C3%A4r+%26+Co',
      '',
    ],
    [
      'fehlerMelden',
      (z: ApiMusikZugang) => z.fehlerMelden('E1', null, 'a.mp3', 83_250, 'Radio X', 2),
      'POST',
      '/kiosk/hoeren/fehler',
      '{"pfad":"a.mp3","quelle":"Radio X","code":"E1","meldung":null,"versuch":2,"position":83.25}',
    ],
    [
      'fehlerMelden without facts',
      (z: ApiMusikZugang) => z.fehlerMelden(null, 'weg', null, 999.9, null, 1),
      'POST',
      '/kiosk/hoeren/fehler',
      '{"pfad":null,"quelle":null,"code":null,"meldung":"weg","versuch":1,"position":0.999}',
    ],
    [
      'platzbedarf',
      (z: ApiMusikZugang) => z.platzbedarf(['a', 'b']),
      'POST',
      '/kiosk/hoeren/groesse',
      '{"pfade":["a","b"]}',
    ],
  ])('%s', async (_fall, aufruf, methode, pfad, inhalt) => {
    // Only the request matters here. The default answer has an empty body, and a method that
    // cannot read it may reject without failing the test; the next check still demands exactly one
    // request.
    await aufruf(zugang()).catch(() => undefined);
    expect(gesendet()).toEqual([[methode, pfad, inhalt]]);
    const kopf = server.empfangen[0].kopfzeilen;
    expect(kopf.authorization).toBe('Bearer mitglied');
    // An empty expected body stands for a request without one, which must not carry a content
    // type.
    expect(kopf['content-type']).toBe(inhalt === '' ? undefined : 'application/json; charset=utf-8');
  });

  test('ergaenzen sends the link', async () => {
    antwortListe = [json({ quelle: 'https://youtu.be/x', stand: 'wartet' })];
    const auftrag = await zugang().ergaenzen('https://youtu.be/x mehr');
    expect(gesendet()).toEqual([['POST', '/kiosk/ergaenzen', '{"quelle":"https://youtu.be/x mehr"}']]);
    // The job takes its source from the answer, not from the longer text that was sent.
    expect([auftrag.quelle, auftrag.stand]).toEqual(['https://youtu.be/x', AuftragsStand.wartet]);
  });
});

describe('answers', () => {
  test('catalogue answers are read in the server order, non-objects skipped', async () => {
    const z = zugang();
    // One answer for each of the five calls below, in the same order. The lists contain a text, a
    // number, null or an array among the objects, and those entries must vanish without shifting
    // the rest.
    antwortListe = [
      json({ gesamt: 250, titel: [{ pfad: 'a', titel: 'A' }, 'x'] }),
      json([{ pfad: 'b', vorhanden: false }, 3, { pfad: 'c' }]),
      json([{ id: 1, name: 'P', anzahl: 2.5, erstellt_von_name: 'Anna' }, null]),
      json({ id: 'p1', name: 'Party', titel: [{ pfad: 'x' }, { pfad: 'y' }] }),
      json([{ id: 5, name: 'R', url: 'https://r', logo_url: 'https://r/l.png' }, []]),
    ];
    const bib = await z.bibliothek('a');
    // `gesamt` is the server's own count and stays 250 although only one title is read from the
    // list.
    expect([bib.gesamt, bib.titel.map((t) => t.anzeige)]).toEqual([250, ['A']]);
    // A title without `vorhanden` must equal one built with the constructor's default; only an
    // explicit false changes it.
    expect(await z.alleTitel()).toEqual([new MusikTitel('b', null, null, false), new MusikTitel('c')]);
    // The number id 1 becomes the text '1', and the count 2.5 is read as 2.
    expect((await z.playlists()).map((p) => [p.id, p.name, p.anzahl, p.erstelltVon])).toEqual([
      ['1', 'P', 2, 'Anna'],
    ]);
    const p = await z.playlist('p1');
    expect([p.id, p.name, p.titel.map((t) => t.pfad)]).toEqual(['p1', 'Party', ['x', 'y']]);
    expect((await z.sender()).map((s) => [s.id, s.name, s.url, s.logo])).toEqual([
      ['5', 'R', 'https://r', 'https://r/l.png'],
    ]);
  });

  // The first three methods expect an array at the top level, the last two an array inside an
  // object. None of these answers offers either, and a list then reads as empty instead of
  // failing.
  test.each([
    ['an object', json({ titel: [] })],
    ['a text', json('x')],
    ['an empty body', roh('')],
    ['no JSON', roh('<html>')],
  ])('lists read from %s are empty', async (_fall, antwort) => {
    const z = zugang();
    for (const lesen of [
      () => z.alleTitel(),
      () => z.playlists(),
      () => z.sender(),
      () => z.ergaenzenAuftraege(),
      () => z.youtubeSuchen('x'),
    ]) {
      // Refilled for every call because each one uses up an answer. Otherwise the later calls
      // would get the default empty body, which also reads as an empty list and would hide a
      // mistake.
      antwortListe = [antwort];
      await expect(lesen()).resolves.toEqual([]);
    }
  });

  // Unlike the lists, these two methods need a single object and have no sensible empty result, so
  // any other answer is a `FormatFehler`.
  test.each([
    ['an empty body', roh('')],
    ['an array', json([{ id: 1 }])],
    ['a text', json('Party')],
    ['null', json(null)],
  ])('playlist and ergaenzen fail on %s', async (_fall, antwort) => {
    const z = zugang();
    for (const lesen of [() => z.playlist('1'), () => z.ergaenzen('https://x')]) {
      antwortListe = [antwort];
      // The catch turns the failure into a value. If the call succeeded, its result would land
      // here and fail the instance check.
      const fehler = await lesen().catch((e: unknown) => e);
      expect(fehler).toBeInstanceOf(FormatFehler);
      expect((fehler as FormatFehler).nachricht).toBe('Unerwartete Antwort vom Server.');
    }
  });

  test('laptop state, jobs, hits and matching are read from their members', async () => {
    const z = zugang();
    antwortListe = [
      json({
        musik: { erreichbar: true, titel: 'Lied', lautstaerke: 40 },
        playlists: ['Party'],
        sender: [{ name: 'R', url: 'http://r' }],
      }),
      json({ auftraege: [{ quelle: 'q', stand: 'laedt' }, 'x'] }),
      json({ treffer: [{ url: 'https://youtu.be/1', titel: 'T', dauer: 3.4 }] }),
      json({ gelesen: 2, gefunden: [{ zeile: 'B', sicher: true, pfad: 'b.mp3' }], fehlend: ['C'] }),
    ];
    const l = await z.laptop();
    expect([l.musik.titel, l.musik.lautstaerke, l.playlists, l.sender.map((s) => s.url)]).toEqual([
      'Lied',
      40,
      ['Party'],
      ['http://r'],
    ]);
    expect((await z.ergaenzenAuftraege()).map((a) => [a.quelle, a.stand])).toEqual([
      ['q', AuftragsStand.laedt],
    ]);
    // The duration arrives in seconds and is kept as whole seconds in milliseconds, so 3.4 becomes
    // 3000.
    expect((await z.youtubeSuchen('T')).map((t) => [t.url, t.titel, t.dauer])).toEqual([
      ['https://youtu.be/1', 'T', 3000],
    ]);
    const a = await z.abgleichen('B\nC');
    // In the answer the path stands beside `zeile` and `sicher`; after reading it belongs to the
    // `titel` of the match.
    expect([a.gelesen, a.gefunden.map((t) => t.titel.pfad), a.fehlend]).toEqual([2, ['b.mp3'], ['C']]);
  });

  // `laptop` has no object check of its own, so an unreadable answer becomes a state with
  // `erreichbar` false rather than an error.
  test('a laptop answer that is no object reads as an unreachable laptop', async () => {
    antwortListe = [roh('')];
    const l = await zugang().laptop();
    expect([l.musik.erreichbar, l.playlists, l.sender]).toEqual([false, [], []]);
  });

  // An id in the answer wins over the one passed in: 42 with 'alt' gives '42'. A missing or null
  // id falls back to the one passed, and to '' when creating. An array is not taken as an object,
  // so the id inside it is ignored.
  test.each([
    ['an id', { id: 'neu-1' }, undefined, 'neu-1'],
    ['a number id', { id: 42 }, 'alt', '42'],
    ['no id', { ok: true }, 'alt', 'alt'],
    ['a null id', { id: null }, 'alt', 'alt'],
    ['no id on create', {}, undefined, ''],
    ['an array', [{ id: 'x' }], undefined, ''],
  ])('speichern with an answer of %s', async (_fall, antwort, id, erwartet) => {
    antwortListe = [json(antwort)];
    await expect(zugang().speichern('N', ['a'], id)).resolves.toBe(erwartet);
  });

  test('server errors pass through with their message and status', async () => {
    antwortListe = [json({ error: 'Playlist gibt es nicht.' }, 404)];
    const fehler = await zugang()
      .playlist('x')
      .catch((e: unknown) => e);
    expect(fehler).toBeInstanceOf(ApiFehler);
    expect([(fehler as ApiFehler).nachricht, (fehler as ApiFehler).status]).toEqual([
      'Playlist gibt es nicht.',
      404,
    ]);
  });

  test('a reading failure of the answer reaches the caller', async () => {
    // Members of the wrong type are not replaced by defaults. Both calls create their own access
    // but draw from the same queue, so the first answer goes to `laptop`.
    antwortListe = [json({ musik: { dauer: 'lang' } }), json({ gelesen: 'zwei' })];
    await expect(zugang().laptop()).rejects.toThrow(TypeError);
    await expect(zugang().abgleichen('x')).rejects.toThrow(TypeError);
  });
});

describe('platzbedarf', () => {
  // Fractions are cut, so 1234.9 gives 1234. A 404 counts as a server that cannot say and gives
  // null, like an answer without a usable `bytes`.
  test.each([
    ['bytes', json({ bytes: 1234.9 }), 1234],
    ['no bytes', json({}), null],
    ['null bytes', json({ bytes: null }), null],
    ['an array', json([1]), null],
    ['an empty body', roh(''), null],
    ['404', json({ error: 'weg' }, 404), null],
  ])('%s', async (_fall, antwort, erwartet) => {
    antwortListe = [antwort];
    await expect(zugang().platzbedarf(['a'])).resolves.toBe(erwartet);
  });

  // Null is reserved for an unknown size: every status other than 404 is rethrown, and a text in
  // `bytes` is an error even when it looks like a number.
  test.each([
    ['500', json({}, 500), ApiFehler],
    ['403 without renewal', json({}, 403), ApiFehler],
    ['bytes as text', json({ bytes: '12' }), TypeError],
  ])('%s fails', async (_fall, antwort, art) => {
    antwortListe = [antwort];
    await expect(zugang().platzbedarf(['a'])).rejects.toBeInstanceOf(art);
  });
});

describe('hoerAdressen', () => {
  // Counts from `jetzt` at the moment of the call, so expiry times must be built before a test
  // moves the clock.
  const minuten = (n: number) => new Date(jetzt.getTime() + n * 60_000).toISOString();
  // Counts the token requests alone. Addresses are put together locally, so this number shows
  // whether a token was reused.
  const freigaben = () => server.empfangen.filter((e) => e.pfad === '/kiosk/hoeren/freigabe');

  test('builds one address per path with the token', async () => {
    antwortListe = [json({ token: 't 1&', gueltig_bis: minuten(90) })];
    const adressen = await zugang().hoerAdressen(['Rock/A B.mp3', 'ä?.ogg', 'Rock/A B.mp3']);
    expect(gesendet()).toEqual([['POST', '/kiosk/hoeren/freigabe', '']]);
    expect(server.empfangen[0].kopfzeilen['content-type']).toBeUndefined();
    // Order and duplicates of the paths are kept, so callers can match addresses to paths by
    // index. Path and token are both query-encoded: "t 1&" becomes "t+1%26".
    expect(adressen).toEqual([
      `${server.adresse}kiosk/hoeren?pfad=Rock%2FA+B.mp3&t=t+1%26`,
      `${server.adresse}kiosk/hoeren?pfad=%C3%A4%3F.ogg&t=t+1%26`,
      `${server.adresse}kiosk/hoeren?pfad=Rock%2FA+B.mp3&t=t+1%26`,
    ]);
  });

  // The columns are the minutes granted, the minutes that pass, and the token requests expected in
  // total. With 90 granted, 30 minutes later exactly 60 are left and the token stays. One second
  // more leaves 59:59, which is cut to 59 and falls below the minimum. A token granted for 59
  // minutes is therefore replaced on the very next call.
  test.each([
    ['within a minute', 90, 0.9, 1],
    ['with 60 minutes left', 90, 30, 1],
    ['with 59 minutes and 59 seconds left', 90, 30 + 1 / 60, 2],
    ['with 59 minutes left', 90, 31, 2],
    ['after it expired', 90, 100, 2],
    ['granted for 59 minutes', 59, 0, 2],
  ])('a second call %s', async (_fall, gueltig, spaeter, anfragen) => {
    const z = zugang();
    antwortListe = [
      json({ token: 'a', gueltig_bis: minuten(gueltig) }),
      json({ token: 'b', gueltig_bis: minuten(200) }),
    ];
    await z.hoerAdressen(['x']);
    jetzt = new Date(jetzt.getTime() + spaeter * 60_000);
    const [adresse] = await z.hoerAdressen(['x']);
    expect(freigaben()).toHaveLength(anfragen);
    // The last character of the address tells which token was used, so a renewal that fetched 'b'
    // but still handed out 'a' would be noticed.
    expect(adresse.endsWith(anfragen === 1 ? 't=a' : 't=b')).toBe(true);
  });

  // None of these values can be read as a time, so the validity runs 90 minutes from the clock at
  // arrival. The number token 7 is taken over as text.
  test.each([
    ['missing', undefined],
    ['null', null],
    ['not a date', 'morgen'],
    ['a number', 1_800_000_000],
  ])('gueltig_bis %s gives 90 minutes from arrival', async (_fall, gueltigBis) => {
    const z = zugang();
    antwortListe = [json({ token: 7, gueltig_bis: gueltigBis }), json({ token: 8 })];
    expect(await z.hoerAdressen(['x'])).toEqual([`${server.adresse}kiosk/hoeren?pfad=x&t=7`]);
    // Exactly 60 of the 90 minutes remain, which is still enough.
    jetzt = new Date(jetzt.getTime() + 30 * 60_000);
    await z.hoerAdressen([]);
    expect(freigaben()).toHaveLength(1);
    // Another minute and a millisecond leaves just under 59 minutes, so the next call must renew.
    // The empty list is enough to trigger that check.
    jetzt = new Date(jetzt.getTime() + 60_001);
    await z.hoerAdressen([]);
    expect(freigaben()).toHaveLength(2);
  });

  test('an offset in gueltig_bis is honoured', async () => {
    const z = zugang();
    // 11:30 at +01:00 is 10:30 UTC: 30 minutes left, so the next call asks again.
    antwortListe = [json({ token: 'a', gueltig_bis: '2026-12-20T11:30:00+01:00' }), json({ token: 'b' })];
    await z.hoerAdressen(['x']);
    await z.hoerAdressen(['x']);
    // If the offset were ignored, 11:30 would leave 90 minutes and a single request would do.
    expect(freigaben()).toHaveLength(2);
  });

  test('an empty list still checks the token', async () => {
    antwortListe = [json({ token: 'a' })];
    await expect(zugang().hoerAdressen([])).resolves.toEqual([]);
    expect(freigaben()).toHaveLength(1);
  });

  // The token is the one member that cannot be replaced by a default. Its absence has a separate
  // message, distinct from the general one for unexpected answers.
  test.each([
    ['no token', json({ gueltig_bis: '2026-12-20T12:00:00Z' })],
    ['a null token', json({ token: null })],
    ['an empty body', roh('')],
    ['a text', json('token')],
  ])('%s fails with its own message', async (_fall, antwort) => {
    antwortListe = [antwort];
    const fehler = await zugang()
      .hoerAdressen(['x'])
      .catch((e: unknown) => e);
    expect(fehler).toBeInstanceOf(FormatFehler);
    expect((fehler as FormatFehler).nachricht).toBe('Der Server hat keine Hoer-Freigabe geliefert.');
  });

  test('freigabeVergessen drops the token, also one still on its way', async () => {
    const z = zugang();
    antwortListe = [json({ token: 'a' }), json({ token: 'b' }), json({ token: 'c' })];
    await z.hoerAdressen(['x']);
    z.freigabeVergessen();
    // Not awaited on purpose. Everything up to the request runs at once, so the call has already
    // noted the counter of `freigabeVergessen` when the next line raises it.
    const unterwegs = z.hoerAdressen(['x']);
    z.freigabeVergessen();
    await unterwegs;
    const [adresse] = await z.hoerAdressen(['x']);
    // Token 'b' arrives after the counter changed and is not stored, so the last call needs a
    // third request and uses 'c'.
    expect([freigaben().length, adresse.endsWith('t=c')]).toEqual([3, true]);
  });

  // The check for a token comes before any field is set. After the failure the access still holds
  // nothing, and the next call asks again.
  test('a failed renewal keeps no half token', async () => {
    const z = zugang();
    antwortListe = [json({ fehlt: true }), json({ token: 'neu' })];
    await expect(z.hoerAdressen(['x'])).rejects.toBeInstanceOf(FormatFehler);
    const [adresse] = await z.hoerAdressen(['x']);
    expect([freigaben().length, adresse.endsWith('t=neu')]).toEqual([2, true]);
  });

  // A refusal by the server keeps its own message and status; the message about a missing token is
  // only for answers that arrived but contain none.
  test('a server error of the renewal passes through', async () => {
    antwortListe = [json({ error: 'Nicht erlaubt.' }, 400)];
    await expect(zugang().hoerAdressen(['x'])).rejects.toMatchObject({
      nachricht: 'Nicht erlaubt.',
      status: 400,
    });
  });
});

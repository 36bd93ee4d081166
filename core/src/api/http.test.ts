/*
 * Runs the fetch-based client against a local server and checks request passing, streaming,
 * redirects, failure mapping and the time limit of `mitFrist`. One server serves the whole file,
 * and its handler picks the behaviour by path: a redirect, a body held back halfway, or an echo of
 * the request. The variable `weiter` links that handler to the streaming test, which calls it to
 * release the rest of the body.
 */
import { antworten, freierPort, testServerStarten, type TestServer } from '@testhilfe/http_server';
import { HttpFehler, mitFrist } from './http';
import { plattformHttp } from './plattform_http';

const http = plattformHttp();
let server: TestServer;
let weiter: (() => void) | undefined;

beforeAll(async () => {
  server = await testServerStarten((e, a) => {
    if (e.pfad === '/weiter') {
      a.writeHead(302, { Location: '/ziel' });
      a.end();
    } else if (e.pfad === '/stueckweise') {
      // The second chunk comes only after the client has seen the first one.
      a.writeHead(200);
      a.write('eins');
      weiter = () => a.end('zwei');
    } else {
      antworten(a, 200, `${e.methode} ${e.pfad} ${String(e.kopfzeilen['x-probe'])} ${e.inhalt}`);
    }
  });
});
afterAll(() => server.beenden());

const text = (b: Uint8Array) => new TextDecoder().decode(b);

test('method, headers and body reach the server; the answer is read whole', async () => {
  const antwort = await http.senden({
    methode: 'PUT',
    url: `${server.adresse}a`,
    kopfzeilen: { 'X-Probe': 'p' },
    inhalt: 'inhalt',
  });
  expect([antwort.status, text(await antwort.bytes())]).toEqual([200, 'PUT /a p inhalt']);
});

test('the body arrives chunk by chunk and can be read once', async () => {
  const antwort = await http.senden({ methode: 'GET', url: `${server.adresse}stueckweise` });
  const teile: string[] = [];
  for await (const teil of antwort.stuecke()) {
    teile.push(text(teil));
    // Releases the second half only now: a client that buffered the whole body would never reach
    // this line, and the test would hang.
    weiter?.();
  }
  expect(teile.join('')).toBe('einszwei');
  expect(teile.length).toBeGreaterThan(1);
  // `bytes()` reads through `stuecke()`, which throws once the loop above has marked the body as
  // read.
  await expect(antwort.bytes()).rejects.toThrow();
});

test('redirects: followed by default, returned as they are on request', async () => {
  const gefolgt = await http.senden({ methode: 'GET', url: `${server.adresse}weiter` });
  expect([gefolgt.status, gefolgt.url]).toEqual([200, `${server.adresse}ziel`]);
  await gefolgt.verwerfen();
  const manuell = await http.senden({
    methode: 'GET',
    url: `${server.adresse}weiter`,
    umleitungen: 'manuell',
  });
  expect([manuell.status, manuell.kopfzeile('location')]).toEqual([302, '/ziel']);
  await manuell.verwerfen();
});

test('library failures arrive as HttpFehler, with a text that names no address', async () => {
  const port = await freierPort();
  const fehler = await http
    .senden({ methode: 'GET', url: `http://127.0.0.1:${port}/?t=geheim` })
    .catch((e: unknown) => e);
  expect(fehler).toBeInstanceOf(HttpFehler);
  // No signal was passed, so `abgebrochen` falls back to false. The underlying error sits in
  // `cause`, which `String()` leaves out, so `t=geheim` cannot show up.
  expect([(fehler as HttpFehler).abgebrochen, String(fehler)]).toEqual([
    false,
    'HttpFehler: HTTP-Anfrage fehlgeschlagen',
  ]);
});

test('mitFrist aborts the request when time runs out', async () => {
  const abbruch = new AbortController();
  // Never settles, so only the 10 ms timer can decide the race.
  const nie = new Promise<never>(() => undefined);
  await expect(mitFrist(nie, 10, abbruch)).rejects.toMatchObject({ abgebrochen: true });
  expect(abbruch.signal.aborted).toBe(true);
});

/*
 * Runs senderAufloesen over real sockets: first against the stations a demo server lists, then
 * against pairs of an https and a plain http server on 127.0.0.1. In those later suites a test
 * fills a table of paths and answers, starts a lookup and checks the address or error it ends
 * with, often along with the log of requested paths. Certificates reach the lookup through the
 * process-wide default CA list, which the setup hooks extend before the first request. Tables and
 * logs are shared within a suite and emptied before its tests, so the tests of a suite must not
 * overlap.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import tls from 'node:tls';

import { zertifikatErzeugen } from '@server/zertifikat';
import { demoServerStarten, type DemoServerProzess } from '@testhilfe/demo_server';
import { freierPort, testServerStarten, type TestServer } from '@testhilfe/http_server';
import type { FormatFehler } from '@core/format_fehler';
import { fetchHttp } from '@core/api/http';
import { PLAYLIST_GRENZE } from './playlist';
import {
  PlaylistOhneEintrag,
  SenderZertifikatAbgelehnt,
  senderAufloesen,
  UnverschluesselterSender,
} from './sender';

/**
 * Filled by beforeAll, which runs after the it.each tables have been built. The tables can
 * therefore hold only station names and paths; full addresses are put together inside the test
 * bodies.
 */
let server: DemoServerProzess;
let stationen: Map<string, string>;
let basis: URL;

beforeAll(async () => {
  server = await demoServerStarten();
  if (server.zertifikat === null) throw new Error('Der Demo-Server hat kein TLS (openssl fehlt?)');
  // The call replaces the whole default list, so the present entries are spread in first. It has
  // to come before the fetch below, which already needs the demo server's certificate to be
  // accepted.
  tls.setDefaultCACertificates([...tls.getCACertificates('default'), server.zertifikat]);
  basis = new URL(server.adresse);
  const antwort = await fetch(new URL('kiosk/sender', basis), {
    headers: { authorization: `Bearer ${await server.token()}` },
  });
  const liste = (await antwort.json()) as { name: string; url: string }[];
  stationen = new Map(liste.map((s) => [s.name, s.url]));
}, 30_000);

afterAll(() => server.beenden());

/**
 * A function rather than a constant because basis has no value until beforeAll has run.
 */
const https = (pfad: string) => `https://${basis.host}${pfad}`;

describe('senderAufloesen against the demo stations', () => {
  it.each([
    ['an https stream is kept; its endless body is never read', 'Radio Tolva', '/sender/endlos.wav'],
    ['an http address whose https form answers plays over https', 'Radio Rätia', '/sender/raetia.wav'],
    ['302 then 301 gives the second target', 'Radio Surselva', '/sender/endlos.wav'],
    [
      'a "location" of only a path is resolved against the current address',
      'Radio Calanda',
      '/sender/endlos.wav',
    ],
    ['six hops: the sixth request is never sent', 'Radio Bergkette', '/sender/kette/6'],
    ['a 404 is no error here', 'Radio Funkstille', '/sender/verschwunden'],
  ])('%s', async (_fall, name, pfad) => {
    // The chain row ends by the request budget: five requests are sent, the fifth answer's
    // "location" becomes the current address, and the loop ends with /sender/kette/6 unrequested.
    // The 404 row ends at the check for a status outside 200 to 299, which returns the address
    // instead of throwing.
    await expect(senderAufloesen(new URL(stationen.get(name)!))).resolves.toBe(https(pfad));
  });

  it.each([
    ['Radio Lumnezia', '/sender/muestair.m3u'],
    ['its .pls, with a relative entry', '/sender/muestair.pls'],
    ['its .xspf', '/sender/muestair.xspf'],
  ])('the playlist address of %s gives its stream, upgraded to https', async (_fall, pfad) => {
    await expect(senderAufloesen(new URL(https(pfad)))).resolves.toBe(https('/sender/muestair'));
  });

  it('an http-only station fails with the one constant error and its fixed text', async () => {
    const adresse = stationen.get('Radio Nostalgie')!;
    // The http start is what this case depends on. Only an upgraded address is tried again in
    // plain form after a failure; an https one would simply be returned.
    expect(adresse.startsWith('http://')).toBe(true);
    // Turning the rejection into a value lets toBe compare object identity. Were the lookup to
    // resolve, the value would be a string and the comparison would fail, so a missing error
    // cannot go unnoticed.
    const fehler = await senderAufloesen(new URL(adresse)).catch((e: unknown) => e);
    expect(fehler).toBe(UnverschluesselterSender);
    expect(UnverschluesselterSender.nachricht).toBe(
      'Dieser Sender sendet nur unverschlüsselt (http) – das Handy spielt ihn nicht ab. Auf dem Laptop im Lokal geht er.',
    );
  });

  it('an https address that cannot be reached is returned unchecked for the player to try', async () => {
    // This address was https from the start, so nothing was upgraded and the failed request leads
    // straight to its own href, with no attempt over http.
    const nirgends = new URL('https://127.0.0.1:9/strom');
    await expect(senderAufloesen(nirgends)).resolves.toBe(nirgends.href);
  });
});

/** A self-signed certificate for 127.0.0.1, made with openssl for this run. */
function zertifikatMachen(): { key: string; cert: string } {
  const ordner = mkdtempSync(join(tmpdir(), 'sender-tls-'));
  try {
    // The IP entry among the alternative names is required: for a host given as an IP address Node
    // compares only those entries, not the common name. Key and certificate are returned as
    // strings, so the folder can be deleted straight afterwards.
    return zertifikatErzeugen(ordner, { name: '127.0.0.1', alternativNamen: 'IP:127.0.0.1', tage: 1 });
  } finally {
    rmSync(ordner, { recursive: true, force: true });
  }
}

/** An https server of this run's own on 127.0.0.1, and a plain http one that answers "strom". */
async function serverPaar(behandeln: (pfad: string, antwort: ServerResponse) => void) {
  const { key, cert } = zertifikatMachen();
  // Adds to the list rather than replacing it, so certificates registered earlier in the run stay
  // accepted. A test that needs a rejected certificate must make one with zertifikatMachen and
  // leave it out of this list.
  tls.setDefaultCACertificates([...tls.getCACertificates('default'), cert]);
  const tlsServer = createServer({ key, cert }, (anfrage, antwort) => behandeln(anfrage.url ?? '/', antwort));
  // Port 0 lets the system pick a free port. The number can be read from address() only once the
  // server listens, hence the wait before the result is built.
  await new Promise<void>((fertig) => tlsServer.listen(0, '127.0.0.1', fertig));
  const nurHttp = await testServerStarten((_anfrage, antwort) => {
    antwort.end('strom');
  });
  return {
    tlsServer,
    nurHttp,
    basis: `https://127.0.0.1:${(tlsServer.address() as AddressInfo).port}`,
    // close calls back only after the last connection has ended, so connections that are idle or
    // still streaming are cut first; otherwise the teardown could hang.
    beenden: async () => {
      tlsServer.closeAllConnections();
      await new Promise((fertig) => tlsServer.close(fertig));
      await nurHttp.beenden();
    },
  };
}

describe('senderAufloesen against redirects of its own', () => {
  let tlsServer: Server;
  let nurHttp: TestServer;
  let tlsBasis: string;
  // The request handler holds on to this very array, so it is emptied through its length and never
  // reassigned.
  const angefragt: string[] = [];
  // "location" per path; every other path answers 200.
  const umleitungen = new Map<string, string>();

  let beenden: () => Promise<void>;

  beforeAll(async () => {
    // The parentheses make this an assignment to the variables declared above; a statement
    // starting with a brace would be read as a block.
    ({
      tlsServer,
      nurHttp,
      basis: tlsBasis,
      beenden,
    } = await serverPaar((pfad, antwort) => {
      // Logged before the answer is chosen, so redirecting requests are recorded too and the order
      // matches the order of arrival.
      angefragt.push(pfad);
      const ort = umleitungen.get(pfad);
      if (ort === undefined) antwort.writeHead(200, { 'content-type': 'audio/wav' });
      else antwort.writeHead(302, { location: ort });
      antwort.end();
    }));
  });

  afterAll(() => beenden());

  beforeEach(() => {
    angefragt.length = 0;
    umleitungen.clear();
  });

  it('a redirect to an http address is followed over https', async () => {
    // Only the scheme changes and the port stays that of the TLS server. The target works solely
    // because the lookup turns http back into https on the same port.
    umleitungen.set('/start', `${tlsBasis.replace('https:', 'http:')}/ziel`);
    await expect(senderAufloesen(new URL(`${tlsBasis}/start`))).resolves.toBe(`${tlsBasis}/ziel`);
    expect(angefragt).toEqual(['/start', '/ziel']);
  });

  it('a redirect to an http address that fails over https is an http-only station', async () => {
    // The upgraded address speaks TLS to a plain http port and fails; the second attempt over http
    // then succeeds, which proves the station is http only. The received list of nurHttp is not
    // emptied between tests, so another test of this suite reaching that server first would upset
    // the count below.
    umleitungen.set('/start', `${nurHttp.adresse}strom`);
    await expect(senderAufloesen(new URL(`${tlsBasis}/start`))).rejects.toBe(UnverschluesselterSender);
    // Asked once, to be sure it answers at all; its answer is not played.
    expect(nurHttp.empfangen.map((e) => e.pfad)).toEqual(['/strom']);
  });

  it('an http address answering in neither form is no http-only station: the player tries it', async () => {
    // With nobody listening, the https attempt and the http attempt both fail. The result is still
    // the upgraded address, not the http one that was passed in.
    const port = await freierPort();
    await expect(senderAufloesen(new URL(`http://127.0.0.1:${port}/strom`))).resolves.toBe(
      `https://127.0.0.1:${port}/strom`,
    );
  });

  it('an https form with a certificate nobody vouches for is told as such, not as http only', async () => {
    const fremd = zertifikatMachen();
    const unbekannt = createServer(fremd, (_anfrage, antwort) => antwort.end('strom'));
    await new Promise<void>((fertig) => unbekannt.listen(0, '127.0.0.1', fertig));
    const port = (unbekannt.address() as AddressInfo).port;
    // The detour through an http "location" matters: it marks the address as upgraded. For a
    // "location" that is already https the lookup would return the address before looking at the
    // certificate error.
    umleitungen.set('/start', `http://127.0.0.1:${port}/strom`);
    try {
      const fehler = await senderAufloesen(new URL(`${tlsBasis}/start`)).catch((e: unknown) => e);
      expect(fehler).toBe(SenderZertifikatAbgelehnt);
      expect(SenderZertifikatAbgelehnt.nachricht).toBe(
        'Das Zertifikat dieses Senders wird nicht anerkannt (https) – das Handy spielt ihn so nicht ab. Auf dem Laptop im Lokal geht er.',
      );
    } finally {
      unbekannt.closeAllConnections();
      await new Promise((fertig) => unbekannt.close(fertig));
    }
  });

  /** Open connections to the test server, once those that are closing have closed (at most 2 s). */
  async function offeneVerbindungen(): Promise<number> {
    // Counts the server's connections as a whole, so one left behind by an earlier test would show
    // up here as well.
    const zaehlen = () => new Promise<number>((fertig) => tlsServer.getConnections((_f, n) => fertig(n)));
    // The server notices a closed client a little later, so the count is polled: 40 waits of 50
    // ms, ending early at zero. A leak does not throw here but comes back as a number above zero.
    for (let i = 0; i < 40 && (await zaehlen()) > 0; i++) await new Promise((r) => setTimeout(r, 50));
    return zaehlen();
  }

  // Covers both ways out of senderAufloesen, a returned address and a thrown error, since its own
  // client must be closed in either case.
  it.each([
    ['after a redirect to a 200', '/ziel', 'löst auf'],
    ['after a "location" that is no address', 'http://127.0.0.1:99999/strom', 'scheitert'],
  ])('its own client leaves no connection open %s', async (_fall, ort, ausgang) => {
    umleitungen.set('/start', ort);
    const lauf = senderAufloesen(new URL(`${tlsBasis}/start`));
    await (ausgang === 'löst auf'
      ? expect(lauf).resolves.toBe(`${tlsBasis}/ziel`)
      : expect(lauf).rejects.toThrow());
    expect(await offeneVerbindungen()).toBe(0);
  });

  it.each([
    ['a broken host', 'https://[::1/strom'],
    ['a port out of range', 'http://127.0.0.1:99999/strom'],
  ])('a "location" with %s ends the lookup with its parse error', async (_fall, ort) => {
    // The "location" is parsed outside the try block around the request, so the error reaches the
    // caller as it is and is not taken for an unreachable station.
    umleitungen.set('/start', ort);
    const fehler = await senderAufloesen(new URL(`${tlsBasis}/start`)).catch((e: unknown) => e);
    // URL's own error, from Node's realm rather than the test's
    expect(fehler).toMatchObject({ name: 'TypeError', code: 'ERR_INVALID_URL' });
    expect(angefragt).toEqual(['/start']);
  });
});

describe('senderAufloesen with playlist addresses', () => {
  let nurHttp: TestServer;
  let basis: string;
  let beenden: () => Promise<void>;
  const angefragt: string[] = [];
  /** Per path: its content type (none: no header) and body; an endless one repeats its body forever. */
  const antworten = new Map<string, { typ?: string; text: string; endlos?: boolean; ort?: string }>();

  beforeAll(async () => {
    ({ nurHttp, basis, beenden } = await serverPaar((pfad, antwort) => {
      angefragt.push(pfad);
      const a = antworten.get(pfad);
      // The order of these checks counts: a redirect entry wins over its text, and a path without
      // an entry answers as an empty audio stream, which ends a lookup there.
      if (a?.ort !== undefined) return void antwort.writeHead(302, { location: a.ort }).end();
      if (a === undefined) return void antwort.writeHead(200, { 'content-type': 'audio/mpeg' }).end();
      antwort.writeHead(200, a.typ === undefined ? {} : { 'content-type': a.typ });
      if (!a.endlos) return void antwort.end(a.text);
      // Writes until the buffer is full, then goes on at the next drain event. The response never
      // ends by itself; the loop stops once the client has dropped the connection, so these tests
      // finish only if the lookup breaks off reading.
      const schreiben = () => {
        while (!antwort.destroyed && antwort.write(a.text));
      };
      antwort.on('drain', schreiben);
      schreiben();
    }));
  });

  afterAll(() => beenden());

  beforeEach(() => {
    angefragt.length = 0;
    antworten.clear();
  });

  const m3u = (...zeilen: string[]) => zeilen.join('\r\n');
  // Locations are inserted without escaping, so callers write entities such as &amp; themselves.
  // Without arguments the track list is empty.
  const xspf = (...orte: string[]) =>
    `<?xml version="1.0" encoding="UTF-8"?>\n<playlist xmlns="http://xspf.org/ns/0/" version="1"><trackList>` +
    orte.map((o) => `<track><location>${o}</location><title>x</title></track>`).join('') +
    `</trackList></playlist>`;

  // BASIS and HTTPBASIS stand for the server's address, whose port is not yet known when this
  // table is built; the test body fills them in.
  it.each([
    [
      "audio/x-mpegurl (Icecast's .m3u)",
      '/radio.mp3.m3u',
      'audio/x-mpegurl',
      m3u('BASIS/radio.mp3'),
      '/radio.mp3',
    ],
    [
      'audio/mpegurl, comments and blank lines first',
      '/a',
      'audio/mpegurl',
      m3u('#EXTM3U', '', '#EXTINF:-1,Tolva', 'BASIS/b'),
      '/b',
    ],
    [
      'application/x-mpegurl, a charset and capitals',
      '/a',
      'Application/X-MpegURL; charset=utf-8',
      m3u('BASIS/b'),
      '/b',
    ],
    [
      'audio/x-scpls: File1 counts, not the first line',
      '/liste.pls',
      'audio/x-scpls',
      '[playlist]\nNumberOfEntries=2\nFile2=BASIS/zwei\nTitle1=Tolva\nFile1=BASIS/eins\nVersion=2\n',
      '/eins',
    ],
    [
      "application/xspf+xml (Icecast's .xspf), entities in the location",
      '/radio.xspf',
      'application/xspf+xml; charset=UTF-8',
      xspf('BASIS/s?a=1&amp;b=2'),
      '/s?a=1&b=2',
    ],
    [
      'an entry relative to the playlist',
      '/listen/radio.m3u',
      'audio/x-mpegurl',
      m3u('strom.mp3'),
      '/listen/strom.mp3',
    ],
    [
      'a relative PLS entry with a path',
      '/listen/radio.pls',
      'audio/x-scpls',
      '[playlist]\nFile1=/live\n',
      '/live',
    ],
    [
      'an entry of another scheme is skipped',
      '/a.m3u',
      'audio/x-mpegurl',
      m3u('rtsp://x/y', 'mms://x', 'BASIS/c'),
      '/c',
    ],
    ['no content type: the ending and #EXTM3U tell', '/a.m3u', undefined, m3u('#EXTM3U', 'BASIS/d'), '/d'],
    [
      'text/plain, a .pls ending and [playlist]',
      '/a.pls',
      'text/plain',
      '[playlist]\r\nFile1=BASIS/e\r\n',
      '/e',
    ],
    [
      'octet-stream, a .xspf ending and its namespace',
      '/a.xspf',
      'application/octet-stream',
      xspf('BASIS/f'),
      '/f',
    ],
    ['an http entry is upgraded', '/a.m3u', 'audio/x-mpegurl', m3u('HTTPBASIS/g'), '/g'],
  ])('%s', async (_fall, pfad, typ, text, ziel) => {
    antworten.set(pfad, {
      typ,
      text: text.replaceAll('HTTPBASIS', basis.replace('https:', 'http:')).replaceAll('BASIS', basis),
    });
    await expect(senderAufloesen(new URL(`${basis}${pfad}`))).resolves.toBe(`${basis}${ziel}`);
  });

  // In these rows alsPlaylist has to give null. The last one carries a type that counts as a
  // playlist in the table above, so only its text sets it apart.
  it.each([
    ['a stream at a .m3u address: its type says audio', '/a.m3u', 'audio/mpeg', 'BASIS/x'],
    [
      'text that looks like a playlist at an address without its ending',
      '/a',
      'text/plain',
      '[playlist]\nFile1=BASIS/x',
    ],
    ['a .m3u ending whose body is no playlist', '/a.m3u', undefined, 'ID3 and audio'],
    [
      "HTTP Live Streaming is the player's",
      '/a.m3u',
      'audio/x-mpegurl',
      m3u('#EXTM3U', '#EXT-X-TARGETDURATION:6', 'BASIS/s1.ts'),
    ],
  ])('%s: the address itself is played', async (_fall, pfad, typ, text) => {
    antworten.set(pfad, { typ, text: text.replaceAll('BASIS', basis) });
    await expect(senderAufloesen(new URL(`${basis}${pfad}`))).resolves.toBe(`${basis}${pfad}`);
  });

  it("a redirect to a playlist, then its entry, then the entry's redirect", async () => {
    // Two requests lead to the playlist and two more to the stream. The entry is resolved by a
    // fresh call of aufloesen, so its redirects start with a full budget of five requests.
    antworten.set('/start', { text: '', ort: '/radio.m3u' });
    antworten.set('/radio.m3u', { typ: 'audio/x-mpegurl', text: m3u('/umweg') });
    antworten.set('/umweg', { text: '', ort: '/strom' });
    await expect(senderAufloesen(new URL(`${basis}/start`))).resolves.toBe(`${basis}/strom`);
    expect(angefragt).toEqual(['/start', '/radio.m3u', '/umweg', '/strom']);
  });

  // In the read-limit row the # characters fill exactly PLAYLIST_GRENZE bytes, so the line break
  // and the entry after it lie outside the text that is searched. The endless row shows that
  // reading stops although no entry ever comes.
  it.each([
    ['an empty playlist', 'audio/x-mpegurl', '', false],
    ['comments only', 'audio/x-mpegurl', m3u('#EXTM3U', '#EXTINF:-1,Tolva'), false],
    ['a PLS without File entries', 'audio/x-scpls', '[playlist]\nNumberOfEntries=0\n', false],
    ['an XSPF without tracks', 'application/xspf+xml', xspf(), false],
    ['entries that are no web address', 'audio/x-mpegurl', m3u('C:\\Musik\\a.mp3', 'http://[::1/x'), false],
    [
      'the first entry beyond the read limit',
      'audio/x-mpegurl',
      `${'#'.repeat(PLAYLIST_GRENZE)}\nBASIS/spaet`,
      false,
    ],
    ['an endless playlist of comments', 'audio/x-mpegurl', '#EXTINF:-1,Tolva\n', true],
  ])('%s fails with the playlist text', async (_fall, typ, text, endlos) => {
    antworten.set('/liste', { typ, text: text.replaceAll('BASIS', basis), endlos });
    const fehler = await senderAufloesen(new URL(`${basis}/liste`)).catch((e: unknown) => e);
    expect(fehler).toBe(PlaylistOhneEintrag);
    expect((fehler as FormatFehler).nachricht).toBe(
      'Diese Adresse ist eine Playlist ohne abspielbaren Eintrag.',
    );
  });

  it('a huge playlist is read only up to its limit: the first entry plays', async () => {
    // The two lines repeat without end, so the text is cut off somewhere; the first line is
    // complete well before that and must win.
    antworten.set('/riesig.m3u', {
      typ: 'audio/x-mpegurl',
      text: `${basis}/eins\n${basis}/zwei\n`,
      endlos: true,
    });
    await expect(senderAufloesen(new URL(`${basis}/riesig.m3u`))).resolves.toBe(`${basis}/eins`);
  });

  it('a playlist naming a playlist: one level only', async () => {
    // The inner playlist is requested, since only its answer shows what it is, but it is read with
    // playlists no longer allowed. Its entry /strom therefore never appears in the log.
    antworten.set('/aussen.pls', { typ: 'audio/x-scpls', text: '[playlist]\nFile1=/innen.m3u\n' });
    antworten.set('/innen.m3u', { typ: 'audio/x-mpegurl', text: m3u('/strom') });
    await expect(senderAufloesen(new URL(`${basis}/aussen.pls`))).rejects.toBe(PlaylistOhneEintrag);
    expect(angefragt).toEqual(['/aussen.pls', '/innen.m3u']);
  });

  it('an entry that answers only over plain http is an http-only station', async () => {
    // The entry is upgraded like a redirect target, and that mark is handed to the second run.
    // Without it the failed https request would return the address instead of this error.
    antworten.set('/a.m3u', { typ: 'audio/x-mpegurl', text: m3u(`${nurHttp.adresse}strom`) });
    await expect(senderAufloesen(new URL(`${basis}/a.m3u`))).rejects.toBe(UnverschluesselterSender);
  });

  it('a client that follows redirects itself, as a browser does: a plain http target is refused', async () => {
    // What the browser shows a page: only where the redirects ended.
    const folgend = fetchHttp((url, init) => fetch(url, { ...init, redirect: 'follow' }));
    // The first answer already comes from the plain http server although https was asked for. The
    // lookup upgrades that final address and asks again; this fails over https and answers over
    // http, hence the error.
    antworten.set('/start', { text: '', ort: `${nurHttp.adresse}strom` });
    await expect(senderAufloesen(new URL(`${basis}/start`), folgend)).rejects.toBe(UnverschluesselterSender);
  });
});

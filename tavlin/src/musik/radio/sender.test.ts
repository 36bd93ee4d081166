/*
 * Checks `senderAufloesen` over real connections, first against the stations of the demo server,
 * then against small local servers whose redirects each test sets itself. Certificates made for
 * the run are added to Node's default authorities, so lookups succeed over https without special
 * options. The demo server runs for the whole file, while the second group starts and stops its
 * own servers. The order in the setup matters: a certificate has to be registered before the first
 * request to its server.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import tls from 'node:tls';

import { zertifikatErzeugen } from '@server/zertifikat';
import { demoServerStarten, type DemoServerProzess } from '@testhilfe/demo_server';
import { freierPort, testServerStarten, type TestServer } from '@testhilfe/http_server';
import { SenderZertifikatAbgelehnt, senderAufloesen, UnverschluesselterSender } from './sender';

let server: DemoServerProzess;
let stationen: Map<string, string>;
let basis: URL;

beforeAll(async () => {
  server = await demoServerStarten();
  // Without a certificate the https cases could not work, so the setup stops here with a clear
  // message instead of failing case by case.
  if (server.zertifikat === null) throw new Error('Der Demo-Server hat kein TLS (openssl fehlt?)');
  // The call replaces the whole default list, so the existing authorities are passed along with
  // the new one.
  tls.setDefaultCACertificates([...tls.getCACertificates('default'), server.zertifikat]);
  basis = new URL(server.adresse);
  const antwort = await fetch(new URL('kiosk/sender', basis), {
    headers: { authorization: `Bearer ${await server.token()}` },
  });
  const liste = (await antwort.json()) as { name: string; url: string }[];
  // Keyed by station name, because the cases below pick their station by name and expect a path on
  // the demo server.
  stationen = new Map(liste.map((s) => [s.name, s.url]));
}, 30_000);

afterAll(() => server.beenden());

/**
 * `basis.host` includes the port, so the expected address points at the same server as the
 * station.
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
    // A name missing from the demo list gives undefined, `new URL` then throws, and the case fails
    // rather than passing unnoticed.
    await expect(senderAufloesen(new URL(stationen.get(name)!))).resolves.toBe(https(pfad));
  });

  it('an http-only station fails with the one constant error and its fixed text', async () => {
    const adresse = stationen.get('Radio Nostalgie')!;
    // Secures the premise: a station stored as https would not exercise the http-only path at all.
    expect(adresse.startsWith('http://')).toBe(true);
    // Turning the rejection into a value allows the identity check with `toBe`. If the lookup
    // succeeded, `fehler` would be an address string and the check would fail.
    const fehler = await senderAufloesen(new URL(adresse)).catch((e: unknown) => e);
    expect(fehler).toBe(UnverschluesselterSender);
    expect(UnverschluesselterSender.nachricht).toBe(
      'Dieser Sender sendet nur unverschlüsselt (http) – das Handy spielt ihn nicht ab. Auf dem Laptop im Lokal geht er.',
    );
  });

  it('an https address that cannot be reached is returned unchecked for the player to try', async () => {
    // A loopback port where no server is expected, so the connection is refused at once and the
    // lookup has to fall back to the address it was given.
    const nirgends = new URL('https://127.0.0.1:9/strom');
    await expect(senderAufloesen(nirgends)).resolves.toBe(nirgends.href);
  });
});

/** A self-signed certificate for 127.0.0.1, made with openssl for this run. */
function zertifikatMachen(): { key: string; cert: string } {
  const ordner = mkdtempSync(join(tmpdir(), 'sender-tls-'));
  try {
    return zertifikatErzeugen(ordner, { name: '127.0.0.1', alternativNamen: 'IP:127.0.0.1', tage: 1 });
  } finally {
    // The folder goes even when making the certificate fails. The caller gets key and certificate
    // as strings and needs no file afterwards.
    rmSync(ordner, { recursive: true, force: true });
  }
}

describe('senderAufloesen against redirects of its own', () => {
  let tlsServer: Server;
  let nurHttp: TestServer;
  let tlsBasis: string;
  const angefragt: string[] = [];
  // "location" per path; every other path answers 200.
  const umleitungen = new Map<string, string>();

  beforeAll(async () => {
    const { key, cert } = zertifikatMachen();
    // Reads the current defaults again, so the demo server's certificate registered earlier stays
    // in the list.
    tls.setDefaultCACertificates([...tls.getCACertificates('default'), cert]);
    tlsServer = createServer({ key, cert }, (anfrage, antwort) => {
      const pfad = anfrage.url ?? '/';
      angefragt.push(pfad);
      // Looked up per request, so a test can set its redirects while the server is already
      // running.
      const ort = umleitungen.get(pfad);
      if (ort === undefined) antwort.writeHead(200, { 'content-type': 'audio/wav' });
      else antwort.writeHead(302, { location: ort });
      antwort.end();
    });
    // Port 0 lets the system choose a free port, which is known only once listening has begun; the
    // base address below must be built after this.
    await new Promise<void>((fertig) => tlsServer.listen(0, '127.0.0.1', fertig));
    tlsBasis = `https://127.0.0.1:${(tlsServer.address() as AddressInfo).port}`;
    nurHttp = await testServerStarten((_anfrage, antwort) => {
      antwort.end('strom');
    });
  });

  afterAll(async () => {
    // `close` waits for open connections to end, so they are cut first.
    tlsServer.closeAllConnections();
    await new Promise((fertig) => tlsServer.close(fertig));
    await nurHttp.beenden();
  });

  beforeEach(() => {
    angefragt.length = 0;
    umleitungen.clear();
  });

  it('a redirect to an http address is followed over https', async () => {
    // Only the scheme changes, the port stays that of the TLS server. The target can thus be
    // reached over https alone, and arriving at "/ziel" proves the switch.
    umleitungen.set('/start', `${tlsBasis.replace('https:', 'http:')}/ziel`);
    await expect(senderAufloesen(new URL(`${tlsBasis}/start`))).resolves.toBe(`${tlsBasis}/ziel`);
    expect(angefragt).toEqual(['/start', '/ziel']);
  });

  it('a redirect to an http address that fails over https is an http-only station', async () => {
    // This server speaks no TLS, so the https form fails while the http form answers, which is
    // exactly what makes a station http only.
    umleitungen.set('/start', `${nurHttp.adresse}strom`);
    await expect(senderAufloesen(new URL(`${tlsBasis}/start`))).rejects.toBe(UnverschluesselterSender);
    // Asked once, to be sure it answers at all; its answer is not played.
    expect(nurHttp.empfangen.map((e) => e.pfad)).toEqual(['/strom']);
  });

  it('an http address answering in neither form is no http-only station: the player tries it', async () => {
    // Nothing listens on this port, so https and http both fail. That is no proof of an http-only
    // station, and the https form is returned.
    const port = await freierPort();
    await expect(senderAufloesen(new URL(`http://127.0.0.1:${port}/strom`))).resolves.toBe(
      `https://127.0.0.1:${port}/strom`,
    );
  });

  it('an https form with a certificate nobody vouches for is told as such, not as http only', async () => {
    // Unlike the one in `beforeAll`, this certificate is not added to the default authorities, so
    // the TLS handshake is refused.
    const fremd = zertifikatMachen();
    const unbekannt = createServer(fremd, (_anfrage, antwort) => antwort.end('strom'));
    await new Promise<void>((fertig) => unbekannt.listen(0, '127.0.0.1', fertig));
    const port = (unbekannt.address() as AddressInfo).port;
    // The redirect names the http form, so the certificate failure occurs on the switch to https,
    // the same place where an http-only station is recognised.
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
    const zaehlen = () => new Promise<number>((fertig) => tlsServer.getConnections((_f, n) => fertig(n)));
    // Up to 40 rounds of 50 ms make the 2 seconds; the loop ends early as soon as the count is 0.
    // The final count is taken fresh and is what the test judges.
    for (let i = 0; i < 40 && (await zaehlen()) > 0; i++) await new Promise((r) => setTimeout(r, 50));
    return zaehlen();
  }

  it.each([
    ['after a redirect to a 200', '/ziel', 'löst auf'],
    ['after a "location" that is no address', 'http://127.0.0.1:99999/strom', 'scheitert'],
  ])('its own client leaves no connection open %s', async (_fall, ort, ausgang) => {
    umleitungen.set('/start', ort);
    const lauf = senderAufloesen(new URL(`${tlsBasis}/start`));
    // Either way the lookup has ended before connections are counted, so what remains open would
    // be left over from it.
    await (ausgang === 'löst auf'
      ? expect(lauf).resolves.toBe(`${tlsBasis}/ziel`)
      : expect(lauf).rejects.toThrow());
    expect(await offeneVerbindungen()).toBe(0);
  });

  it.each([
    ['a broken host', 'https://[::1/strom'],
    ['a port out of range', 'http://127.0.0.1:99999/strom'],
  ])('a "location" with %s ends the lookup with its parse error', async (_fall, ort) => {
    // Both addresses fail while being parsed, the second because 99999 lies above the highest
    // port, 65535. No further request can follow, which is why "/start" stays the only path asked
    // for.
    umleitungen.set('/start', ort);
    const fehler = await senderAufloesen(new URL(`${tlsBasis}/start`)).catch((e: unknown) => e);
    // URL's own error, from Node's realm rather than the test's
    expect(fehler).toMatchObject({ name: 'TypeError', code: 'ERR_INVALID_URL' });
    expect(angefragt).toEqual(['/start']);
  });
});

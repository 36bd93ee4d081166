import tls from 'node:tls';

import { demoServerStarten, type DemoServerProzess } from '../../../../testhilfe/demo_server';
import { senderAufloesen, UnverschluesselterSender } from './sender';

let server: DemoServerProzess;
let stationen: Map<string, string>;
let basis: URL;

beforeAll(async () => {
  server = await demoServerStarten();
  if (server.zertifikat === null) throw new Error('Der Demo-Server hat kein TLS (openssl fehlt?)');
  tls.setDefaultCACertificates([...tls.getCACertificates('default'), server.zertifikat]);
  basis = new URL(server.adresse);
  const antwort = await fetch(new URL('kiosk/sender', basis), {
    headers: { authorization: `Bearer ${await server.token()}` },
  });
  const liste = (await antwort.json()) as { name: string; url: string }[];
  stationen = new Map(liste.map((s) => [s.name.split(' (')[0], s.url]));
}, 30_000);

afterAll(() => server.beenden());

const https = (pfad: string) => `https://${basis.host}${pfad}`;

describe('senderAufloesen against the demo stations', () => {
  it.each([
    ['an https stream is kept; its endless body is never read', 'Radio Tolva', '/sender/endlos.wav'],
    ['an http address whose https form answers plays over https', 'Radio Rätia', '/sender/endlos.wav'],
    ['302 then 301 gives the second target', 'Radio Umweg', '/sender/endlos.wav'],
    [
      'a "location" of only a path is resolved against the current address',
      'Radio Relativ',
      '/sender/endlos.wav',
    ],
    ['six hops: the sixth request is never sent', 'Radio Sechs Sprünge', '/sender/kette/6'],
    ['a 404 is no error here', 'Radio Funkstille', '/sender/verschwunden'],
  ])('%s', async (_fall, name, pfad) => {
    await expect(senderAufloesen(new URL(stationen.get(name)!))).resolves.toBe(https(pfad));
  });

  it('an http-only station fails with the one constant error and its fixed text', async () => {
    const adresse = stationen.get('Radio Nostalgie')!;
    expect(adresse.startsWith('http://')).toBe(true);
    const fehler = await senderAufloesen(new URL(adresse)).catch((e: unknown) => e);
    expect(fehler).toBe(UnverschluesselterSender);
    expect(UnverschluesselterSender.nachricht).toBe(
      'Dieser Sender sendet nur unverschlüsselt (http) – das Handy spielt ihn nicht ab. Auf dem Laptop im Lokal geht er.',
    );
  });

  it('an https address that cannot be reached is returned unchecked for the player to try', async () => {
    const nirgends = new URL('https://127.0.0.1:9/strom');
    await expect(senderAufloesen(nirgends)).resolves.toBe(nirgends.href);
  });
});

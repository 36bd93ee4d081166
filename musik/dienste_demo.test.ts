/** The container over the real demo server: storing a playlist shows as host reports, sign-out removes it. */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AnmeldeBrowser } from '@testhilfe/anmelde_browser';
import { demoServerStarten, type DemoServerProzess } from '@testhilfe/demo_server';
import { testDiensteBauen, titelDateien } from '@testhilfe/test_dienste';
import { geraetKanalName } from './plattform/kanal/kanal';

// Applies to the hooks too: starting the server and downloading titles can exceed Jest's default
// of five seconds.
jest.setTimeout(60_000);

let demo: DemoServerProzess;
let wurzel: string;

// Both tests share this directory, each with a container of its own; the first leaves no titles
// behind because it ends with a sign-out.
beforeAll(async () => {
  demo = await demoServerStarten();
  wurzel = await mkdtemp(join(tmpdir(), 'dienste-demo-'));
});
afterAll(async () => {
  await demo.beenden();
  await rm(wurzel, { recursive: true, force: true, maxRetries: 20, retryDelay: 25 });
});

test('a stored playlist reaches the host as progress and one end; sign-out deletes it', async () => {
  const { dienste, host } = testDiensteBauen(demo.adresse, wurzel);
  const berichte: string[] = [];
  // The host's answers are set before the store is first read, because the store asks for network
  // and free space through the container.
  host.antworten(geraetKanalName, 'unbegrenzt', () => true);
  host.antworten(geraetKanalName, 'frei', () => 10_000_000_000);
  // void drops the new length that push returns, so the host's answer stays undefined.
  host.antworten(
    geraetKanalName,
    'speichernStand',
    (a) => void berichte.push(`stand ${JSON.stringify(a?.gesamt)}`),
  );
  host.antworten(geraetKanalName, 'speichernEnde', () => void berichte.push('ende'));

  const sitzung = dienste.sitzung;
  await sitzung.mitOidcTokensAnmelden(await demo.token('mitglied'));

  const [kurz] = await dienste.musik.playlists();
  const playlist = await dienste.musik.playlist(kurz.id);
  // Only titles marked vorhanden count towards the expected downloads, reports and files.
  const vorhanden = playlist.titel.filter((t) => t.vorhanden).length;
  const ablage = dienste.ablage;
  await ablage.playlistSpeichern(playlist);
  await ablage.laden();
  // Polls at most 200 times with 50 ms between, about ten seconds, and stops early once nothing is
  // loading or pending. If time runs out, the check of offen below fails instead of the test
  // hanging.
  for (let i = 0; i < 200 && (ablage.laedt || ablage.offen > 0); i++) {
    await new Promise((r) => setTimeout(r, 50));
  }

  expect(ablage.offen).toBe(0);
  expect(ablage.anzahlTitel).toBe(vorhanden);
  expect(berichte.filter((b) => b === 'ende')).toEqual(['ende']);
  // The very first report must already carry the full total, not a number that grows with each
  // title.
  expect(berichte[0]).toBe(`stand ${vorhanden}`);
  const musik = join(wurzel, 'Musik');
  expect((await titelDateien(musik)).length).toBe(vorhanden);

  await dienste.abmelden();
  expect(await titelDateien(musik)).toEqual([]);
  expect(sitzung.sitzung).toBeUndefined();
});

test("sign-out revokes the provider's refresh token: it renews nothing afterwards", async () => {
  const { dienste } = testDiensteBauen(demo.adresse, wurzel, new AnmeldeBrowser('mitglied', 'mitglied'));
  const tokens = await dienste.anmeldung.anmelden();
  // Kept in a local variable because the session is gone after the sign-out.
  const refreshToken = tokens!.refreshToken!;
  await dienste.sitzung.mitOidcTokensAnmelden(tokens!.accessToken, tokens!.idToken, refreshToken);

  await dienste.abmelden();

  // The request goes straight to the token endpoint, past the session code. abmelden swallows a
  // failed revocation, so its success alone would prove nothing; the 400 here shows that the
  // provider no longer accepts the token.
  const antwort = await fetch(new URL('application/o/token/', demo.adresse), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      grant_type: 'refresh_token',
      refresh_token: refreshToken,
      client_id: 'zwk-members-app',
    }),
  });
  await antwort.arrayBuffer();
  expect([antwort.status, dienste.sitzung.sitzung]).toEqual([400, undefined]);
});

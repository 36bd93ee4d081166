// Sign-in and sign-out in the browser against a second, strictly configured provider, with the API
// trusting its tokens through ZWK_FREMDER_ISSUER: a web build made for that provider, as the
// association would build it for its own.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, it } from 'node:test';
import type { Page, Request } from 'playwright-core';

import { webBauen } from '@scripts/web_bauen.ts';
import { freierPort } from '@testhilfe/http_server.ts';
import { demoPlaylists, demoToken, type Playlist } from './hilfe.ts';
import { strengerAnbieterStarten, type StrengerAnbieter } from './strenger_anbieter.ts';
import { umgebungStarten, type Umgebung } from './umgebung.ts';

const zugangsDauerSek = 3;
let anbieter: StrengerAnbieter;
let u: Umgebung;
let seite: Page;
let playlist: Playlist;
const bau = mkdtempSync(join(tmpdir(), 'zwk-fremd-bau-'));
/** Every request of the page and its popups that went to the provider. */
const beimAnbieter: Request[] = [];
const meldungen: string[] = [];

before(async () => {
  anbieter = await strengerAnbieterStarten({ zugangsDauerSek });
  // The provider registers the web app's exact redirect, so the app's address comes first.
  const port = await freierPort();
  anbieter.starten(`http://127.0.0.1:${port}`);
  try {
    Object.assign(process.env, { ZWK_ISSUER: anbieter.issuer, ZWK_TOKEN_ENDPUNKT: anbieter.tokenEndpunkt });
    await webBauen(false, bau);
  } finally {
    delete process.env.ZWK_ISSUER;
    delete process.env.ZWK_TOKEN_ENDPUNKT;
  }
  u = await umgebungStarten({ port, webOrdner: bau, fremderIssuer: anbieter.issuer });
  [playlist] = await demoPlaylists(u.adresse, await demoToken(u.adresse));
  seite = await u.neueSeite();
  seite.context().on('request', (r) => {
    if (r.url().startsWith(anbieter.issuer)) beimAnbieter.push(r);
  });
  seite.on('console', (m) => meldungen.push(m.text()));
});

after(async () => {
  await u?.schliessen();
  await anbieter?.beenden();
  rmSync(bau, { recursive: true, force: true });
});

/** Opens the provider's popup from the sign-in button; signs in there unless `nurSehen`. */
async function anmelden(): Promise<void> {
  const [fenster] = await Promise.all([seite.waitForEvent('popup'), seite.getByTestId('anmelden').click()]);
  await fenster.locator('input[name="login"]').fill('vera');
  await fenster.locator('input[name="password"]').fill('ein-passwort');
  await fenster.getByRole('button', { name: 'Sign-in' }).click();
  // The library's own consent step, for a grant it does not know yet.
  const weiter = fenster.getByRole('button', { name: 'Continue' });
  await Promise.race([
    weiter.click().catch(() => undefined),
    fenster.waitForEvent('close', { timeout: 30_000 }),
  ]);
  if (!fenster.isClosed()) await fenster.waitForEvent('close', { timeout: 30_000 });
}

const ersteAnfrage = (pfad: string) => beimAnbieter.find((r) => new URL(r.url()).pathname === pfad);

void it('signs in at the strict provider with PKCE and a nonce, and shows the playlists', async () => {
  await seite.goto(u.adresse);
  await anmelden();
  await seite.getByTestId('musik-seite').waitFor({ timeout: 30_000 });
  await seite.getByText(playlist.name, { exact: true }).first().waitFor({ timeout: 30_000 });
  const autorisierung = new URL(ersteAnfrage('/auth')!.url()).searchParams;
  assert.equal(autorisierung.get('code_challenge_method'), 'S256');
  assert.match(autorisierung.get('nonce') ?? '', /^.{16,}$/);
  assert.match(autorisierung.get('state') ?? '', /^.{8,}$/);
});

void it('renews at the provider once the short access token has run out', async () => {
  // The API allows ten seconds of clock skew past the token's end.
  await seite.waitForTimeout((zugangsDauerSek + 11) * 1000);
  const erneuert = seite.waitForResponse(
    (r) =>
      r.url() === anbieter.tokenEndpunkt &&
      (r.request().postData() ?? '').includes('grant_type=refresh_token'),
    { timeout: 30_000 },
  );
  await seite.reload();
  assert.equal((await erneuert).status(), 200);
  await seite.getByText(playlist.name, { exact: true }).first().waitFor({ timeout: 30_000 });
});

void it("signs out: the refused revocation is logged, the provider's session ends through the ID token", async () => {
  await seite.getByTestId('abmelden').click();
  await seite.getByRole('button', { name: 'Abmelden', exact: true }).click();
  // The provider asks on its own page, as it does for any request.
  await seite.getByRole('button', { name: 'Yes, sign me out' }).click({ timeout: 30_000 });
  await seite.waitForURL(u.adresse, { timeout: 30_000 });
  await seite.getByTestId('anmelden').waitFor({ timeout: 30_000 });
  const ende = new URL(ersteAnfrage('/session/end')!.url()).searchParams;
  assert.match(ende.get('id_token_hint') ?? '', /^[\w-]+\.[\w-]+\.[\w-]+$/);
  assert.ok(
    meldungen.some((m) =>
      m.includes('Widerruf beim Anbieter abgelehnt: revocation_401 only confidential clients may revoke'),
    ),
    meldungen.join('\n'),
  );
});

void it('the next sign-in asks for the password again', async () => {
  const [fenster] = await Promise.all([seite.waitForEvent('popup'), seite.getByTestId('anmelden').click()]);
  await fenster.locator('input[name="password"]').waitFor({ timeout: 30_000 });
  await fenster.close();
});

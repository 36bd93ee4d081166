// Sign-in and sign-out as a member does it in the browser, against the demo server's provider.
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import type { Page } from 'playwright-core';
import { umgebungStarten, type Umgebung } from './umgebung.ts';

let u: Umgebung;
let seite: Page;

const abgelaufen = 'Sitzung abgelaufen — bitte neu anmelden.';
// Short-lived access tokens, so that one can run out during the test.
const zugangsDauerSek = 2;
const anmeldeKnopf = () => seite.getByTestId('anmelden');
const hauptseite = () => seite.getByTestId('musik-seite');

async function anmelden(p: Page, benutzer: string): Promise<void> {
  const [fenster] = await Promise.all([p.waitForEvent('popup'), p.getByTestId('anmelden').click()]);
  await fenster.locator('input[name="benutzer"]').fill(benutzer);
  await fenster.locator('input[name="passwort"]').fill(benutzer);
  await fenster.getByRole('button', { name: 'Anmelden' }).click();
  await fenster.waitForEvent('close', { timeout: 30_000 });
}

/** Confirms the sign-out; the app then ends the provider's session and comes back signed out. */
async function abmeldenBestaetigen(p: Page): Promise<void> {
  const beendet = p.waitForResponse((r) => r.url().includes('/end-session/confirm'), { timeout: 30_000 });
  await p.getByRole('button', { name: 'Abmelden', exact: true }).click();
  assert.equal((await beendet).status(), 303);
  await p.waitForURL(u.adresse);
  await p.getByTestId('anmelden').waitFor({ timeout: 30_000 });
}

/** The colour of an element's background, as the browser computes it. */
function hintergrund(p: Page, testId: string): Promise<string> {
  return p.getByTestId(testId).evaluate((e) => getComputedStyle(e).backgroundColor);
}

before(async () => {
  u = await umgebungStarten({ zugangsDauerSek });
  seite = await u.neueSeite();
});

after(async () => {
  await u?.schliessen();
});

void it('shows the sign-in screen with its texts', async () => {
  await seite.goto(u.adresse);
  await anmeldeKnopf().waitFor({ timeout: 30_000 });
  assert.equal(await seite.title(), 'ZWK Musik');
  for (const text of [
    'ZWK Musik',
    'Playlists und Radiosender für den Tavlin zusammenstellen und hier hören.',
    'Mit Vereinskonto anmelden',
  ]) {
    await seite.getByText(text, { exact: true }).waitFor();
  }
  const logo = seite.locator('[role="img"][aria-label="ZWK Tolva"]');
  const feld = await logo.boundingBox();
  assert.deepEqual([feld?.width, feld?.height], [160, 160]);
  assert.equal(await hintergrund(seite, 'anmelde-seite'), 'rgb(127, 29, 29)');
  // The icon font is cut down to the app's icons at build time; the browser must still take it.
  await seite.waitForFunction(() => [...document.fonts].some((f) => f.family.includes('material')));
  const schriften = await seite.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts].filter((f) => f.family.includes('material')).map((f) => f.status);
  });
  assert.deepEqual(schriften, ['loaded']);
  await u.bild(seite, 'anmeldung');
});

void it("the provider's sign-in page has the association's look, on a phone and on a laptop", async () => {
  const [fenster] = await Promise.all([seite.waitForEvent('popup'), anmeldeKnopf().click()]);
  await fenster.getByRole('heading', { name: 'Mit Vereinskonto anmelden' }).waitFor();
  const logo = fenster.getByRole('img', { name: 'ZWK Tolva' });
  assert.ok(await logo.evaluate((b) => (b as HTMLImageElement).naturalWidth > 0));
  const farbe = (ort: string, eigenschaft: 'backgroundColor' | 'color') =>
    fenster.locator(ort).evaluate((e, x) => getComputedStyle(e)[x], eigenschaft);
  assert.equal(await farbe('body', 'backgroundColor'), 'rgb(127, 29, 29)');
  assert.equal(await farbe('button', 'backgroundColor'), 'rgb(185, 28, 28)');
  assert.equal(await farbe('button', 'color'), 'rgb(255, 255, 255)');
  await fenster.getByLabel('Benutzername').waitFor();
  await fenster.getByLabel('Passwort').waitFor();
  await u.bild(fenster, 'anbieter_anmeldung');
  // On a laptop the form keeps a readable width, in the middle.
  await fenster.setViewportSize({ width: 1280, height: 800 });
  const karte = (await fenster.locator('main').boundingBox())!;
  assert.equal(karte.width, 400);
  assert.ok(Math.abs(karte.x + karte.width / 2 - 640) <= 1);
  await fenster.close();
});

void it('signs in on the provider page and lands on the main screen', async () => {
  await anmelden(seite, 'mitglied');
  await hauptseite().waitFor({ timeout: 30_000 });
  await seite.getByText('Musik', { exact: true }).waitFor();
  assert.equal(await anmeldeKnopf().count(), 0);
  await u.bild(seite, 'hauptseite');
});

void it('is still signed in after a reload', async () => {
  await seite.reload();
  await hauptseite().waitFor({ timeout: 30_000 });
  assert.equal(await anmeldeKnopf().count(), 0);
});

void it('signs out through the button and its confirmation', async () => {
  await seite.getByTestId('abmelden').click();
  await seite.getByText('Abmelden?', { exact: true }).waitFor();
  await seite
    .getByText('Die Musik hört auf, und was auf diesem Handy gespeichert ist, wird gelöscht.', {
      exact: true,
    })
    .waitFor();
  await u.bild(seite, 'abmelden_nachfrage');

  // Cancelling changes nothing.
  await seite.getByRole('button', { name: 'Abbrechen' }).click();
  await seite.getByText('Abmelden?', { exact: true }).waitFor({ state: 'detached' });
  await hauptseite().waitFor();

  await seite.getByTestId('abmelden').click();
  await abmeldenBestaetigen(seite);
  assert.equal(await seite.getByText(abgelaufen).count(), 0);
  await seite.reload();
  await anmeldeKnopf().waitFor({ timeout: 30_000 });
});

// A shared computer: the browser must not sign the next member in as the previous one.
void it('after sign-out the provider asks for the password again, and another account signs in', async () => {
  await anmelden(seite, 'tavlin');
  await hauptseite().waitFor({ timeout: 30_000 });
  assert.equal(await seite.getByTestId('abmelden').getAttribute('aria-label'), 'Abmelden (Tina Tavlin)');
  await u.bild(seite, 'anmeldung_anderes_konto');
});

// Needs a main screen that loads from the server as it opens (the playlists); the placeholder does not.
void it('returns to the sign-in screen with the expiry notice when the renewal is refused', async () => {
  const p = await u.neueSeite();
  await p.goto(u.adresse);
  await anmelden(p, 'tavlin');
  await p.getByTestId('musik-seite').waitFor({ timeout: 30_000 });
  // The provider refuses every renewal from now on; the access token runs out meanwhile.
  await p.route('**/application/o/token/', (r) =>
    r.fulfill({ status: 400, contentType: 'application/json', body: '{"error":"invalid_grant"}' }),
  );
  await p.waitForTimeout((zugangsDauerSek + 1) * 1000);
  // The main screen loads from the server as it opens.
  await p.reload();
  await p.getByText(abgelaufen, { exact: true }).waitFor({ timeout: 30_000 });
  await p.getByTestId('anmelden').waitFor();
  await u.bild(p, 'anmeldung_abgelaufen');
});

// The network goes and comes back while a member has the app open: the offline banner goes within
// five seconds, a tab that could not load loads when shown again, and a save shows at once.
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { imBrowserAnmelden } from '@testhilfe/chromium.ts';
import { demoPlaylists, demoToken, reiterOeffnen, type Playlist } from './hilfe.ts';
import { umgebungStarten, type Umgebung } from './umgebung.ts';

let u: Umgebung;
let seite: Page;
let kontext: BrowserContext;
/** The shortest demo playlist with a present title: saved on the phone, so it answers offline. */
let klein: Playlist;

const keineVerbindung = 'Keine Verbindung zum Server. Bitte später erneut versuchen.';
const reiter = (name: string) => reiterOeffnen(seite, name, `reiter-${name}`);

before(async () => {
  u = await umgebungStarten();
  klein = (await demoPlaylists(u.adresse, await demoToken(u.adresse)))
    .filter((p) => p.titel.length > 0)
    .at(-1)!;
  seite = await u.neueSeite();
  kontext = seite.context();
  await imBrowserAnmelden(seite, u.adresse, 'mitglied');
  await seite.getByTestId(`speichern-playlist:${klein.id}`).click();
  await seite.getByTestId('dialog').getByText('Speichern', { exact: true }).click();
  await seite
    .getByTestId(`gespeichert-playlist:${klein.id}`)
    .and(seite.locator('[aria-label^="Gespeichert"]'))
    .waitFor({ timeout: 30_000 });
});

after(async () => {
  await u?.schliessen();
});

void it('offline: the banner, and a tab whose first load failed; back online the banner goes within 5 s', async () => {
  await kontext.setOffline(true);
  // First opened now: the artists come from the phone, the stations have no offline answer.
  await reiter('Interpreten');
  await seite.getByTestId('ohne-netz').waitFor({ timeout: 30_000 });
  await reiter('Radiosender');
  await seite.getByText(keineVerbindung, { exact: true }).waitFor({ timeout: 30_000 });
  await u.bild(seite, 'netz_weg');

  await kontext.setOffline(false);
  await seite.getByTestId('ohne-netz').waitFor({ state: 'detached', timeout: 5_000 });
  // Still in its error view, as nothing showed it again yet.
  assert.ok(await seite.getByText(keineVerbindung, { exact: true }).isVisible());
});

void it('a tab in its error view loads again when it is shown again', async () => {
  await reiter('Gespeichert');
  await reiter('Radiosender');
  await seite.getByTestId('sender-liste').waitFor({ timeout: 10_000 });
  assert.equal(await seite.getByText(keineVerbindung, { exact: true }).count(), 0);
});

void it('a station saved while its tab shows the error view appears at once', async () => {
  const andere = await u.neueSeite();
  await imBrowserAnmelden(andere, u.adresse, 'mitglied');
  await andere.context().setOffline(true);
  await reiterOeffnen(andere, 'Radiosender', 'reiter-Radiosender');
  await andere.getByText(keineVerbindung, { exact: true }).waitFor({ timeout: 30_000 });
  await andere.context().setOffline(false);

  await andere.getByTestId('sender-neu').click();
  await andere.getByTestId('sender-name').fill('Radio Zurück');
  await andere.getByTestId('sender-adresse').fill('https://127.0.0.1/zurueck.mp3');
  await andere.getByRole('button', { name: 'Hinzufügen' }).click();
  await andere.getByText('Radio Zurück', { exact: true }).waitFor({ timeout: 10_000 });
  await u.bild(andere, 'netz_gespeichert');
});

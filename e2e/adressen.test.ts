// The web addresses of the screens: a reload returns to the screen shown, a link to one works after
// the sign-in, and the browser's back and forward still step through the screens.
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { reiterOeffnen, type Playlist } from './hilfe.ts';
import { mitgliedAngemeldet, type Umgebung } from './umgebung.ts';

/**
 * The first three tests share this page and run in order, so each begins with the screen and
 * browser history the one before left behind. The last test opens a page of its own.
 */
let u: Umgebung;
let seite: Page;
let playlist: Playlist;

/**
 * Hidden matches are dropped because a Playwright action on a locator that matches several
 * elements throws.
 */
const sichtbar = (l: Locator): Locator => l.filter({ visible: true });
const testId = (id: string): Locator => sichtbar(seite.getByTestId(id));
/**
 * The pathname stays percent-encoded and is read once, without waiting, so the tests first wait
 * for the screen and then compare the address.
 */
const pfad = (p: Page): string => new URL(p.url()).pathname;
const gewaehlt = (p: Page, name: string): Locator =>
  p.locator(`[role="tab"][aria-label="${name}"][aria-selected="true"]`);

before(async () => {
  // The outer parentheses are needed: without them the opening brace would start a block instead
  // of assigning to the existing variables.
  ({ u, seite, playlist } = await mitgliedAngemeldet());
});

after(async () => {
  // If the setup failed, u is still undefined; the optional call keeps this hook from adding a
  // second error.
  await u?.schliessen();
});

void it('a reload returns to the playlist open in the editor, and back closes it', async () => {
  await testId(`playlist-${playlist.id}`).click();
  await testId('playlist-editor').waitFor();
  assert.equal(pfad(seite), `/playlists/${playlist.id}`);

  await seite.reload();
  await testId('playlist-editor').waitFor();
  assert.equal(await testId('playlist-name').inputValue(), playlist.name);
  // Rows count from 0, so a playlist of 5 titles ends at editor-zeile-4. Waiting for that row
  // shows that the titles came back too, not just the name.
  await testId(`editor-zeile-${playlist.titel.length - 1}`).waitFor();
  await u.bild(seite, 'adresse_editor');

  await seite.goBack();
  await testId('playlist-editor').waitFor({ state: 'detached' });
  await gewaehlt(seite, 'Playlists').waitFor();
  assert.equal(pfad(seite), '/playlists');
});

void it('a reload returns to the artist shown, with their titles, and back closes it', async () => {
  await reiterOeffnen(seite, 'Interpreten', 'reiter-Interpreten');
  assert.equal(pfad(seite), '/interpreten');
  await testId('interpret-Rösli Gerber Trio').click();
  await testId('interpret-seite').waitFor();
  // The name is encoded for the comparison, since the address holds "R%C3%B6sli%20Gerber%20Trio"
  // and not the plain text.
  assert.equal(pfad(seite), `/interpreten/${encodeURIComponent('Rösli Gerber Trio')}`);

  await seite.reload();
  // The search is limited to the artist's page, so the same name elsewhere cannot satisfy it.
  await testId('interpret-seite').getByText('Rösli Gerber Trio', { exact: true }).waitFor();
  await testId('interpret-titel-0').waitFor();
  await u.bild(seite, 'adresse_interpret');

  await seite.goBack();
  await testId('interpret-seite').waitFor({ state: 'detached' });
  await gewaehlt(seite, 'Interpreten').waitFor();
  // The row of another artist proves that the list itself is showing again.
  await testId('interpret-Föhnsturm').waitFor();
});

void it('a reload keeps the tab; back and forward step between tabs and screens', async () => {
  await reiterOeffnen(seite, 'Playlists', 'reiter-Playlists');
  // Two tabs opened in a row leave two known history entries on top, which the steps back and
  // forward below move between.
  await reiterOeffnen(seite, 'Gespeichert', 'reiter-Gespeichert');
  assert.equal(pfad(seite), '/gespeichert');
  await seite.goBack();
  await gewaehlt(seite, 'Playlists').waitFor();
  assert.equal(pfad(seite), '/playlists');
  await seite.goForward();
  await gewaehlt(seite, 'Gespeichert').waitFor();

  await seite.reload();
  await gewaehlt(seite, 'Gespeichert').waitFor();
  assert.equal(pfad(seite), '/gespeichert');
  // Back to an entry from before the reload shows what its address names.
  await seite.goBack();
  await gewaehlt(seite, 'Playlists').waitFor();
  assert.equal(pfad(seite), '/playlists');
  await seite.goForward();
  await gewaehlt(seite, 'Gespeichert').waitFor();

  await reiterOeffnen(seite, 'Radiosender', 'reiter-Radiosender');
  assert.equal(pfad(seite), '/radiosender');

  // A closed screen does not come back with forward, as before.
  await testId('titel-suchen').click();
  await testId('titel-suche-seite').waitFor();
  assert.equal(pfad(seite), '/suche');
  await seite.goBack();
  await testId('titel-suche-seite').waitFor({ state: 'detached' });
  assert.equal(pfad(seite), '/radiosender');
  await seite.goForward();
  // An absence gives nothing to wait for, and count() does not wait. The pause gives a search that
  // wrongly returns time to appear before it is counted.
  await seite.waitForTimeout(500);
  assert.equal(await testId('titel-suche-seite').count(), 0);
  await gewaehlt(seite, 'Radiosender').waitFor();
});

void it('a link to the title search, opened signed out, shows the search after the sign-in', async () => {
  const neu = await u.neueSeite();
  await neu.goto(new URL('suche', u.adresse).href);
  await neu.getByTestId('anmelde-seite').waitFor();
  // The sign-in screen keeps the address it was asked for.
  assert.equal(pfad(neu), '/suche');
  // The wait for the popup starts before the click; started afterwards, it could miss a window
  // that opens at once.
  const [fenster] = await Promise.all([neu.waitForEvent('popup'), neu.getByTestId('anmelden').click()]);
  await fenster.locator('input[name="benutzer"]').fill('mitglied');
  await fenster.locator('input[name="passwort"]').fill('mitglied');
  await fenster.getByRole('button', { name: 'Anmelden' }).click();
  await neu.getByTestId('titel-suche-seite').waitFor();
  assert.equal(pfad(neu), '/suche');
  await u.bild(neu, 'adresse_suche');

  // Back closes the search onto the main screen, as its back arrow would.
  await neu.goBack();
  // The search was the first address opened in this page, so going back reaches the main screen
  // only if the app has put an entry for it beneath the search.
  await neu.getByTestId('titel-suche-seite').waitFor({ state: 'detached' });
  await gewaehlt(neu, 'Playlists').waitFor();
});

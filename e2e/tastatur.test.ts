// The app with the keyboard alone, as a member who uses no mouse: sign-in, playing, the full player,
// the title search and sign-out; Escape, Space and Ctrl+F; the tooltips and the page without JavaScript.
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import type { Page } from 'playwright-core';
import { imBrowserAnmelden } from '@testhilfe/chromium.ts';
import { bis, demoPlaylists, demoToken, reiterOeffnen, type Playlist, type Titel } from './hilfe.ts';
import { fokus, tabBis } from './fokus.ts';
import { umgebungStarten, type Umgebung } from './umgebung.ts';
import { zugaenglich } from './zugaenglich.ts';

let u: Umgebung;
let playlist: Playlist;
/**
 * A named title outside that playlist, to search for while the playlist plays: one of its own may be
 * the current title by then, and Enter on the current title pauses it instead of starting the hits.
 */
let fremd: Titel;

before(async () => {
  u = await umgebungStarten();
  const token = await demoToken(u.adresse);
  const alle = await demoPlaylists(u.adresse, token);
  playlist = alle.find((p) => p.titel.length >= 2)!;
  fremd = alle
    .flatMap((p) => p.titel)
    .find((t) => t.titel !== null && !playlist.titel.some((eigen) => eigen.pfad === t.pfad))!;
});

after(async () => {
  await u?.schliessen();
});

/**
 * Counts mouse and pointer presses in every page of the context. The count is kept here, not in
 * the page: sign-out leaves the page for the provider's end-session step, which would reset it.
 */
async function mausZaehlen(seite: Page): Promise<() => number> {
  let n = 0;
  await seite.context().exposeBinding('mausGedrueckt', () => {
    n++;
  });
  await seite.context().addInitScript(() => {
    const melden = () => (window as unknown as { mausGedrueckt: () => void }).mausGedrueckt();
    for (const art of ['mousedown', 'pointerdown', 'touchstart']) window.addEventListener(art, melden, true);
  });
  return () => n;
}

void it('a member signs in, plays, seeks, searches and signs out with the keyboard alone', async () => {
  const seite = await u.neueSeite();
  const maus = await mausZaehlen(seite);
  await seite.goto(u.adresse);
  await seite.getByTestId('anmelden').waitFor();

  // Sign-in: the provider's page asks for the user first, and for the password again after a wrong one.
  await tabBis(seite, (f) => f.ids[0] === 'anmelden', 'Mit Vereinskonto anmelden');
  const [fenster] = await Promise.all([seite.waitForEvent('popup'), seite.keyboard.press('Enter')]);
  await fenster.locator('#benutzer:focus').waitFor();
  await fenster.keyboard.type('mitglied');
  await fenster.keyboard.press('Tab');
  await fenster.keyboard.type('falsch');
  await fenster.keyboard.press('Enter');
  await fenster.locator('#passwort:focus').waitFor();
  assert.equal(await fenster.locator('#passwort').getAttribute('aria-describedby'), 'fehler');
  await fenster.keyboard.type('mitglied');
  await fenster.keyboard.press('Enter');
  await seite.getByTestId('musik-seite').waitFor({ timeout: 30_000 });
  await seite.getByTestId(`playlist-${playlist.id}`).waitFor();

  // One Tab stop per icon button: from the search button straight to the sign-out button.
  await tabBis(seite, (f) => f.label === 'Titel suchen', 'Titel suchen');
  await seite.keyboard.press('Tab');
  assert.match((await fokus(seite)).label, /^Abmelden/);

  // The playlist's row, then its actions: "Abspielen".
  await tabBis(seite, (f) => f.ids[0] === `playlist-${playlist.id}`, 'die Zeile der Playlist');
  await tabBis(
    seite,
    (f) => f.label === 'Abspielen' && f.ids.includes(`playlist-${playlist.id}`),
    'Abspielen in der Zeile',
  );
  await seite.keyboard.press('Enter');
  const mini = seite.getByTestId('mini-player');
  await mini.getByText(new RegExp(` · ${playlist.name}$`)).waitFor({ timeout: 20_000 });

  // The full player from the bar; the seek bar moves with the arrow keys.
  await tabBis(seite, (f) => f.ids[0] === 'mini-player-oeffnen', 'den Player in der Leiste');
  await seite.keyboard.press('Enter');
  await seite.getByText(/^\d+ von \d+$/).waitFor();
  await zugaenglich(seite, 'player_tastatur');
  const regler = seite.locator('[role="slider"]').filter({ visible: true });
  await bis(async () => Number(await regler.getAttribute('aria-valuemax')) > 0, 'die Dauer ist bekannt');
  await tabBis(seite, (f) => f.rolle === 'slider', 'den Regler');
  const vorher = Number(await regler.getAttribute('aria-valuenow'));
  for (let i = 0; i < 3; i++) await seite.keyboard.press('ArrowRight');
  await bis(
    async () => Number(await regler.getAttribute('aria-valuenow')) > vorher + 1000,
    'der Regler springt vorwärts',
  );
  // Escape closes the full player, like its back arrow.
  await seite.keyboard.press('Escape');
  await seite.getByText(/^\d+ von \d+$/).waitFor({ state: 'detached' });

  // Ctrl+F, and typing at once searches: the field keeps its focus.
  await seite.keyboard.press('Control+f');
  await seite.getByTestId('titel-suche-seite').waitFor();
  await seite.keyboard.type(fremd.titel!, { delay: 20 });
  await seite.waitForTimeout(300);
  assert.ok((await fokus(seite)).ids.includes('suche-feld'), 'Das Suchfeld hat den Fokus verloren.');
  assert.equal(await seite.getByTestId('suche-feld').inputValue(), fremd.titel);
  const zeile = seite.getByTestId(`treffer-${fremd.pfad}`);
  await zeile.waitFor({ timeout: 20_000 });
  await tabBis(
    seite,
    (f) => f.rolle === 'button' && f.ids.includes(`treffer-${fremd.pfad}`) && f.label === '',
    'den Treffer',
  );
  await seite.keyboard.press('Enter');
  await seite
    .getByTestId('titel-suche-seite')
    .getByTestId('mini-player')
    .getByText(new RegExp(`Suche «${fremd.titel!}»$`))
    .waitFor({ timeout: 20_000 });
  await seite.keyboard.press('Escape');
  await seite.getByTestId('titel-suche-seite').waitFor({ state: 'detached' });

  // Sign-out through its question.
  await tabBis(seite, (f) => f.label.startsWith('Abmelden'), 'Abmelden');
  await seite.keyboard.press('Enter');
  await seite.getByText('Abmelden?', { exact: true }).waitFor();
  await zugaenglich(seite, 'abmelden_tastatur');
  await tabBis(seite, (f) => f.text === 'Abmelden' && f.ids.includes('dialog'), 'Abmelden im Dialog');
  await seite.keyboard.press('Enter');
  await seite.getByTestId('anmelden').waitFor({ timeout: 20_000 });

  assert.equal(maus(), 0, 'Ein Maus- oder Zeigerereignis kam vor.');
});

void it('Space plays and pauses while no field or control has the focus; Escape closes the top dialog', async () => {
  const seite = await u.neueSeite();
  await imBrowserAnmelden(seite, u.adresse, 'mitglied');
  await seite.getByTestId(`playlist-${playlist.id}`).getByLabel('Abspielen', { exact: true }).click();
  const mini = seite.getByTestId('mini-player');
  await mini.getByLabel('Pause', { exact: true }).waitFor({ timeout: 20_000 });

  await seite.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await seite.keyboard.press('Space');
  await mini.getByLabel('Abspielen', { exact: true }).waitFor();
  await seite.keyboard.press('Space');
  await mini.getByLabel('Pause', { exact: true }).waitFor();

  // In a field, Space is a space.
  await reiterOeffnen(seite, 'Interpreten', 'reiter-Interpreten');
  const filter = seite.getByTestId('interpret-suche');
  await filter.click();
  await seite.keyboard.type('a b');
  assert.equal(await filter.inputValue(), 'a b');
  assert.equal(await mini.getByLabel('Pause', { exact: true }).count(), 1);

  // Escape straight from the search field closes the search.
  await seite.keyboard.press('Control+f');
  await seite.getByTestId('titel-suche-seite').waitFor();
  await seite.keyboard.type('Tolva');
  await seite.locator('[data-testid="suche-feld"]:focus').waitFor();
  await seite.keyboard.press('Escape');
  await seite.getByTestId('titel-suche-seite').waitFor({ state: 'detached' });

  // Escape: the question goes, the screen beneath stays.
  await reiterOeffnen(seite, 'Playlists', 'reiter-Playlists');
  await seite.getByTestId(`playlist-${playlist.id}`).getByLabel('Löschen', { exact: true }).click();
  await seite.getByTestId('dialog').waitFor();
  await seite.keyboard.press('Escape');
  await seite.getByTestId('dialog').waitFor({ state: 'detached' });
  await seite.getByTestId('musik-seite').waitFor();
});

void it('a tooltip shows on a resting pointer, goes with the press, and stands under a dialog', async () => {
  const seite = await u.neueSeite();
  await imBrowserAnmelden(seite, u.adresse, 'mitglied');
  const loeschen = seite.getByTestId(`playlist-${playlist.id}`).getByLabel('Löschen', { exact: true });
  await loeschen.hover();
  const tipp = seite.getByTestId('tipp');
  await tipp.getByText('Löschen', { exact: true }).waitFor();
  await loeschen.click();
  await seite.getByTestId('dialog').waitFor();
  // Gone at once, not 1.5 s later.
  assert.equal(await tipp.count(), 0);
  // A pointer resting on the dialog's scrim brings no tooltip of what lies beneath.
  await seite.mouse.move(5, 5);
  await seite.waitForTimeout(800);
  assert.equal(await tipp.count(), 0);
  await seite.keyboard.press('Escape');

  // The search button's tooltip does not follow onto the search.
  const suchen = seite.getByLabel('Titel suchen', { exact: true });
  await suchen.hover();
  await tipp.waitFor();
  await suchen.click();
  await seite.getByTestId('titel-suche-seite').waitFor();
  assert.equal(await tipp.count(), 0);
});

void it('a station refused for want of an address marks its field in error', async () => {
  const seite = await u.neueSeite();
  await imBrowserAnmelden(seite, u.adresse, 'tavlin');
  await reiterOeffnen(seite, 'Radiosender', 'reiter-Radiosender');
  await seite.locator('[aria-label="Sender"]').filter({ visible: true }).click();
  const dialog = seite.getByTestId('dialog');
  await dialog.getByTestId('sender-name').fill('Radio Ohne');
  await dialog.getByRole('button', { name: 'Hinzufügen' }).click();
  const adresse = dialog.getByRole('textbox', { name: 'Stream-Adresse (https://…)' });
  await bis(
    async () => (await adresse.getAttribute('aria-invalid')) === 'true',
    'das Feld ist als falsch markiert',
  );
  const hinweis = dialog.getByRole('alert');
  assert.notEqual((await hinweis.textContent())?.trim() ?? '', '');
  assert.equal(await adresse.getAttribute('aria-describedby'), await hinweis.getAttribute('id'));
  assert.equal(await dialog.getByTestId('sender-name').getAttribute('aria-invalid'), null);
  await zugaenglich(seite, 'sender_dialog_fehler');
});

void it('without JavaScript the page says so in German', async () => {
  const kontext = await u.browser.newContext({ javaScriptEnabled: false, locale: 'de-CH' });
  try {
    const seite = await kontext.newPage();
    await seite.goto(u.adresse);
    assert.equal(await seite.locator('html').getAttribute('lang'), 'de-CH');
    assert.equal(
      (await seite.locator('body').innerText()).trim(),
      'ZWK Musik braucht JavaScript: bitte im Browser einschalten.',
    );
  } finally {
    await kontext.close();
  }
});

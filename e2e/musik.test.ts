// The main music screen as a member uses it in the browser: the tabs of their access, the whole
// collection shuffled, the offline banner on every tab, and the title search with Ctrl+F.
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { imBrowserAnmelden } from '@testhilfe/chromium.ts';
import { api, bis, demoPlaylists, demoToken, reiterOeffnen, type Playlist, type Titel } from './hilfe.ts';
import { umgebungStarten, type Umgebung } from './umgebung.ts';
import { zugaenglich } from './zugaenglich.ts';

let u: Umgebung;
let seite: Page;
/**
 * For the direct API calls in setup and in the search test; the browser pages sign in on their
 * own.
 */
let token: string;
/** The shortest demo playlist with a present title: saved on the phone for the offline part. */
let klein: Playlist;

/**
 * Compared in this order with the bar, and each name also forms a test id, so a renamed or moved
 * tab has to change here too.
 */
const vier = ['Playlists', 'Interpreten', 'Radiosender', 'Gespeichert'];
const sechs = ['Playlists', 'Interpreten', 'Radiosender', 'Ergänzen', 'Gespeichert', 'Im Tavlin'];
const ohneNetz = 'Ohne Netz – es ist zu sehen, was auf diesem Handy gespeichert ist.';

/**
 * Matches across the whole page. While the search is open it has a player bar of its own, so that
 * test narrows to the search page first.
 */
const mini = (p: Page) => p.getByTestId('mini-player');

async function reiterNamen(p: Page): Promise<string[]> {
  // Reads what is there at this moment, in document order, without waiting: before the bar is
  // rendered the result is an empty list.
  return p.getByRole('tab').evaluateAll((reiter) => reiter.map((r) => r.getAttribute('aria-label') ?? ''));
}

/** The shadow the browser draws under an element. */
function schatten(ort: Locator): Promise<string> {
  return ort.evaluate((e) => getComputedStyle(e).boxShadow);
}

/** Turns the mouse wheel by `dy` over the middle of `ort`. */
async function rollen(p: Page, ort: Locator, dy: number): Promise<void> {
  const b = (await ort.boundingBox())!;
  // The wheel acts on whatever lies under the pointer, so the pointer has to be over the element
  // first.
  await p.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
  await p.mouse.wheel(0, dy);
}

/** Opens a tab and waits until its page has slid fully into place. */
function reiter(p: Page, name: string): Promise<void> {
  return reiterOeffnen(p, name, `reiter-${name}`);
}

// One environment and the page `seite` serve the tests in the order they stand. Each test on that
// page therefore ends by closing its player or search, or by returning to the playlists, which the
// next one starts from.
before(async () => {
  u = await umgebungStarten();
  token = await demoToken(u.adresse);
  const playlists = await demoPlaylists(u.adresse, token);
  // Takes the last playlist that has titles; it is the shortest only as long as the list comes
  // with the longest first.
  klein = playlists.filter((p) => p.titel.length > 0).at(-1)!;
  seite = await u.neueSeite();
  await imBrowserAnmelden(seite, u.adresse, 'mitglied');
});

after(async () => {
  // `u` is still unset when the start itself failed.
  await u?.schliessen();
});

void it('a member sees the four tabs, the playlists first; every tab looks as it should', async () => {
  assert.deepEqual(await reiterNamen(seite), vier);
  assert.equal(await seite.getByRole('tab', { name: 'Playlists' }).getAttribute('aria-selected'), 'true');
  await seite.getByText('Alle Titel', { exact: true }).waitFor();
  await seite.getByTestId(`playlist-${klein.id}`).waitFor();
  await u.bild(seite, 'musik_playlists');
  for (const name of vier.slice(1)) {
    await reiter(seite, name);
    await u.bild(seite, `musik_${name.toLowerCase()}`);
  }
  await reiter(seite, 'Playlists');

  // A swipe to the left brings the next tab.
  const flaeche = (await seite.getByTestId('playlists').boundingBox())!;
  const y = flaeche.y + flaeche.height / 2;
  await seite.mouse.move(flaeche.x + flaeche.width - 30, y);
  await seite.mouse.down();
  // The drag goes in steps of 40 px so that the page sees a movement and not one jump. With a
  // width of 412 the offsets run 382, 342 and so on down to 62, as 22 would fall below 30: a pull
  // of 320 px to the left.
  for (let x = flaeche.width - 30; x >= 30; x -= 40) await seite.mouse.move(flaeche.x + x, y);
  await seite.mouse.up();
  // Name and selected state in one selector, so this waits for the change instead of reading the
  // state once while the page still slides.
  await seite.locator('[role="tab"][aria-label="Interpreten"][aria-selected="true"]').waitFor();
  await reiter(seite, 'Playlists');
});

void it('plays all titles shuffled from the "Alle Titel" row', async () => {
  await seite.getByLabel('Alle Titel abspielen', { exact: true }).click();
  await mini(seite)
    .getByText(/ · Alle Titel$/)
    .waitFor({ timeout: 20_000 });
  await mini(seite).click();
  // For example "3 von 40 · zufällig": the ending shows that the full player runs in shuffled
  // order.
  await seite.getByText(/^\d+ von \d+ · zufällig$/).waitFor();
  await seite.locator('[aria-label="Nach oben"]').filter({ visible: true }).first().click();
  await seite.getByLabel('Schliessen', { exact: true }).last().click();
  // The next test looks for its own playlist in the bar, so this player has to be gone first.
  await mini(seite).waitFor({ state: 'detached' });
});

void it('without the server the banner shows on every tab and a stored playlist still plays', async () => {
  await seite.getByTestId(`speichern-playlist:${klein.id}`).click();
  await seite.getByTestId('dialog').getByText('Speichern', { exact: true }).click();
  await seite.getByTestId(`gespeichert-playlist:${klein.id}`).waitFor({ timeout: 30_000 });
  // Wait for the pin: every title is on the phone.
  await seite
    .getByTestId(`gespeichert-playlist:${klein.id}`)
    .and(seite.locator('[aria-label^="Gespeichert"]'))
    .waitFor({ timeout: 30_000 });

  // Only addresses with /kiosk/ fail. The page itself can still be loaded, so the reload below
  // starts the app normally and its data requests then find no network.
  await seite.route(/\/kiosk\//, (r) => r.abort('internetdisconnected'));
  await seite.reload();
  await seite.getByTestId('ohne-netz').waitFor({ timeout: 30_000 });
  await seite.getByText(ohneNetz, { exact: true }).waitFor();
  // The phone's playlists only, without creators.
  await seite.getByTestId(`playlist-${klein.id}`).waitFor();
  for (const name of vier) {
    await reiter(seite, name);
    // `isVisible` does not wait, so the banner has to be there as soon as the tab has slid into
    // place.
    assert.ok(await seite.getByTestId('ohne-netz').isVisible(), `Banner fehlt auf „${name}“`);
  }
  await u.bild(seite, 'musik_ohne_netz');
  await reiter(seite, 'Playlists');

  await seite.getByTestId(`playlist-${klein.id}`).getByLabel('Abspielen', { exact: true }).click();
  await mini(seite)
    .getByText(new RegExp(` · ${klein.name}$`))
    .waitFor({ timeout: 20_000 });
  await seite.getByLabel('Pause', { exact: true }).last().waitFor({ timeout: 20_000 });
  await seite.getByLabel('Schliessen', { exact: true }).last().click();
  // The next test uses the same page and needs real answers: it expects the banner to go once the
  // search has loaded.
  await seite.unroute(/\/kiosk\//);
});

void it('Ctrl+F opens the search; a hit plays and goes into a playlist', async () => {
  const ziel = (await demoPlaylists(u.adresse, token)).find((p) => p.id !== klein.id)!;
  const alle = await api<Titel[]>(u.adresse, 'GET', 'kiosk/bibliothek/alle', undefined, token);
  // The state before the change. The same request at the end must give these titles in the same
  // order, with the hit behind them.
  const roh = await api<Playlist>(u.adresse, 'GET', `kiosk/playlists/${ziel.id}`, undefined, token);
  const vorher = new Set(roh.titel.map((t) => t.pfad));
  // The hit must be present to play, have a title to type, and not yet be in the target playlist,
  // so that adding it shows as exactly one new entry.
  const hit = alle.find((t) => t.vorhanden && t.titel !== null && !vorher.has(t.pfad))!;

  await seite.locator('body').click({ position: { x: 200, y: 400 } });
  await seite.keyboard.press('Control+f');
  await seite.getByTestId('titel-suche-seite').waitFor();
  // Has to come before the banner check, which counts once and does not wait.
  await seite.getByText(/^\d+ Titel in der Sammlung$/).waitFor({ timeout: 20_000 });
  // The server answered the search: the banner is gone.
  assert.equal(await seite.getByTestId('ohne-netz').count(), 0);
  await u.bild(seite, 'titel_suche');
  // The title bar rises while the hits scroll under it, and settles when they are back at the top.
  const suchLeiste = seite.getByTestId('titel-suche-seite').getByTestId('titelleiste');
  assert.equal(await schatten(suchLeiste), 'none');
  await rollen(seite, seite.getByTestId('titel-suche-seite'), 400);
  // Polled, as the shadow need not have changed yet when the wheel call returns.
  await bis(async () => (await schatten(suchLeiste)) !== 'none', 'die Leiste hebt sich');
  await u.bild(seite, 'titel_suche_gerollt');
  // Far more than the 400 scrolled down; the browser stops at the top.
  await rollen(seite, seite.getByTestId('titel-suche-seite'), -2000);
  await bis(async () => (await schatten(suchLeiste)) === 'none', 'die Leiste senkt sich');

  // Typed key by key, as a member would, so the search has to cope with a text that grows.
  await seite.getByTestId('suche-feld').pressSequentially(hit.titel!, { delay: 30 });
  // Found by path, as two titles can have the same name.
  const zeile = seite.getByTestId(`treffer-${hit.pfad}`);
  await zeile.waitFor({ timeout: 20_000 });
  await seite.getByText(/^\d+ Treffer( \(die ersten\))?$/).waitFor();
  await zeile.click();
  // The main screen's bar stays below the search; the search has its own.
  const suchMini = seite.getByTestId('titel-suche-seite').getByTestId('mini-player');
  await suchMini.getByText(hit.titel!, { exact: true }).waitFor({ timeout: 20_000 });
  await suchMini.getByText(new RegExp(`Suche «${hit.titel!}»$`)).waitFor();
  await u.bild(seite, 'titel_suche_treffer');

  await zeile.getByLabel('Mehr', { exact: true }).click();
  await seite.getByRole('menuitem', { name: 'Zu Playlist hinzufügen…' }).waitFor();
  // Checked while the menu is open; the click on its entry below leads on to the playlist choice.
  await zugaenglich(seite, 'titel_suche_mehr');
  // The menu's backdrop closes it, in German.
  assert.equal(await seite.getByLabel('Menü schliessen', { exact: true }).count(), 1);
  assert.equal(await seite.getByLabel('Close menu').count(), 0);
  await seite.getByRole('menuitem', { name: 'Zu Playlist hinzufügen…' }).click();
  // The dialog names artist and title joined by a dash, or the title alone when there is no
  // artist.
  const anzeige = hit.interpret === null ? hit.titel! : `${hit.interpret} – ${hit.titel!}`;
  await seite.getByText(`«${anzeige}» hinzufügen zu`, { exact: true }).waitFor();
  await u.bild(seite, 'titel_suche_playlist_wahl');
  // An entry reads like "Abend (12)". The anchors keep out a playlist whose name only contains
  // this one.
  await seite.getByText(new RegExp(`^${ziel.name}\\s+\\(\\d+\\)$`)).click();
  const meldung = seite.getByText(`Zu «${ziel.name}» hinzugefügt.`, { exact: true });
  await meldung.waitFor();
  // Above the mini player, not over its buttons.
  const unten = (await meldung.boundingBox())!;
  const leiste = (await suchMini.boundingBox())!;
  // y grows downwards: a message ending at 700 over a bar starting at 712 passes, one ending at
  // 720 fails.
  assert.ok(
    unten.y + unten.height <= leiste.y,
    `Meldung bis ${unten.y + unten.height}, Leiste ab ${leiste.y}`,
  );
  await u.bild(seite, 'titel_suche_hinzugefuegt');
  const danach = await api<Playlist>(u.adresse, 'GET', `kiosk/playlists/${ziel.id}`, undefined, token);
  // Appended, with every title it had, present or not.
  assert.deepEqual(
    danach.titel.map((t) => t.pfad),
    [...roh.titel.map((t) => t.pfad), hit.pfad],
  );

  await seite.getByLabel('Nach oben', { exact: true }).last().click();
  await seite.getByTestId('titel-suche-seite').waitFor({ state: 'detached' });
});

void it('the title bar with its tabs rises while the shown tab scrolls under it', async () => {
  // A low window, so that the list of artists is taller than its space. If it all fitted, the
  // wheel would move nothing and the bar would never rise.
  await seite.setViewportSize({ width: 412, height: 520 });
  try {
    const leiste = seite.getByTestId('musik-seite').getByTestId('titelleiste');
    await reiter(seite, 'Interpreten');
    const liste = seite.getByTestId('interpreten-liste');
    // The list must have its rows before the wheel turns, or there is nothing to scroll.
    await liste.getByText('Föhnsturm', { exact: true }).waitFor();
    assert.equal(await schatten(leiste), 'none');
    await rollen(seite, liste, 300);
    await bis(async () => (await schatten(leiste)) !== 'none', 'die Leiste hebt sich');
    await u.bild(seite, 'musik_interpreten_gerollt');
    // Another tab, at its top: the bar is flat again; back on the scrolled one it rises.
    await reiter(seite, 'Playlists');
    await bis(async () => (await schatten(leiste)) === 'none', 'flach über den Playlists');
    await reiter(seite, 'Interpreten');
    // No wheel was turned since the tab came back: the list has kept its position, and the bar
    // follows the tab that is shown.
    await bis(async () => (await schatten(leiste)) !== 'none', 'wieder gehoben');
    await rollen(seite, liste, -2000);
    await bis(async () => (await schatten(leiste)) === 'none', 'die Leiste senkt sich');
  } finally {
    // Restored after a failure too, as the page is shared with the other tests.
    await seite.setViewportSize({ width: 412, height: 860 });
  }
  await reiter(seite, 'Playlists');
});

void it('a member with club-room access sees six tabs', async () => {
  const tavlin = await u.neueSeite();
  await imBrowserAnmelden(tavlin, u.adresse, 'tavlin');
  assert.deepEqual(await reiterNamen(tavlin), sechs);
  await u.bild(tavlin, 'musik_tavlin');
  for (const name of ['Ergänzen', 'Im Tavlin']) {
    await reiter(tavlin, name);
    // Lower case alone would leave the umlaut and the space in the picture's name, so both names
    // are spelled out: musik_ergaenzen and musik_im_tavlin.
    await u.bild(tavlin, `musik_${name === 'Ergänzen' ? 'ergaenzen' : 'im_tavlin'}`);
  }
});

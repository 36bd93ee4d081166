// The first minutes of a new member, at phone and laptop width: the tab pager rests on one tab
// whatever happened above it, and dialogs take the keyboard and give it back.
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import type { Page } from 'playwright-core';
import { bis, reiterOeffnen } from './hilfe.ts';
import { fokus } from './fokus.ts';
import { kontrast } from './kontrast.ts';
import { mitgliedAngemeldet, type Umgebung } from './umgebung.ts';

/**
 * The tests below run one after another on this one page, so each has to leave it usable for the
 * next: dialogs, editor and search page closed again. Some also rely on the tab and window width
 * an earlier test set.
 */
let u: Umgebung;
let seite: Page;

before(async () => {
  // The outer parentheses are needed: a statement that starts with a brace would be read as a
  // block, not as an assignment to the two variables above.
  ({ u, seite } = await mitgliedAngemeldet());
});

after(async () => {
  // u is still undefined when the setup failed; the optional call keeps that failure from being
  // followed by a second one here.
  await u?.schliessen();
});

/** Every element of the pager that is scrolled sideways, with its scroll position. */
function verschoben(p: Page): Promise<string[]> {
  // The function runs inside the browser, so it can use nothing from this module and hands back
  // plain texts. Compared with an empty list, a failing check then prints the offending positions,
  // such as "37 von 824".
  return p.evaluate(() =>
    [...document.querySelectorAll('[data-testid="musik-seite"] *')]
      // The tab strip scrolls on a narrow window; the pages below it never do.
      .filter((e) => e.scrollLeft !== 0 && e.closest('[role="tablist"]') === null)
      .map((e) => `${e.scrollLeft} von ${e.scrollWidth}`),
  );
}

// Registers one test per width. The second starts from what the first leaves behind: the
// Radiosender tab with no dialog open.
for (const breite of [412, 1280]) {
  void it(`at ${breite} px the pager rests on one tab after an unnamed playlist and the station dialog`, async () => {
    await seite.setViewportSize({ width: breite, height: 860 });
    await reiterOeffnen(seite, 'Playlists', 'reiter-Playlists');
    await seite.getByTestId('neue-playlist').click();
    await seite.getByTestId('playlist-editor').waitFor();
    // Saving without a name must be refused with the message and leave the editor open, since the
    // next step goes back through the editor's own button.
    await seite.getByRole('button', { name: 'Speichern' }).click();
    await seite.getByText('Die Playlist braucht einen Namen.').waitFor();
    await seite.getByRole('button', { name: 'Nach oben' }).click();
    await seite.getByTestId('playlist-editor').waitFor({ state: 'detached' });
    // The message went with the editor.
    assert.equal(await seite.getByText('Die Playlist braucht einen Namen.').count(), 0);
    // At once, as a member does, while the tab still slides in.
    await seite.getByRole('tab', { name: 'Radiosender', exact: true }).click();
    await seite.getByTestId('sender-neu').click();
    await seite.getByTestId('dialog').waitFor();
    // A fixed pause, because the check below expects nothing to be found: made at once, it would
    // pass before a late scroll had happened.
    await seite.waitForTimeout(500);
    assert.deepEqual(await verschoben(seite), []);
    // The tab's page fills the window from its left edge.
    const b = (await seite.getByTestId('reiter-Radiosender').boundingBox())!;
    // Rounded, since a bounding box can hold fractions of a pixel.
    assert.equal(Math.round(b.x), 0);
    assert.equal(Math.round(b.width), breite);
    await seite.keyboard.press('Escape');
    await seite.getByTestId('dialog').waitFor({ state: 'detached' });
    // Polled instead of checked once, so a shift while the dialog closes is tolerated as long as
    // it ends.
    await bis(async () => (await verschoben(seite)).length === 0, 'the pager at rest');
  });
}

/** Eight presses of Tab, then eight of Shift+Tab: the focus never leaves the dialog or menu. */
async function bleibtDrin(p: Page, was: string): Promise<void> {
  // The focus must already be inside when this is called, so the callers wait for that first. The
  // Shift+Tab round starts wherever the Tab round ended. Checking after each single press names
  // the exact step that escaped, for example "nach 3 × Tab".
  for (const taste of ['Tab', 'Shift+Tab']) {
    for (let i = 1; i <= 8; i++) {
      await p.keyboard.press(taste);
      const f = await fokus(p);
      assert.ok(f.drin, `${was}: nach ${i} × ${taste} steht der Fokus auf ${JSON.stringify(f)}`);
    }
  }
}

void it('the delete prompt opened with Enter takes the focus on "Abbrechen", keeps it and gives it back on Escape', async () => {
  // The width loop above ended at 1280 px; this sets the phone width that the following tests
  // keep.
  await seite.setViewportSize({ width: 412, height: 860 });
  await reiterOeffnen(seite, 'Radiosender', 'reiter-Radiosender');
  const zeile = seite.getByTestId('sender-liste').locator('[data-testid^="sender-"]').first();
  // Remembered so that the end of the test can tell this row's trash button from the same button
  // in another row.
  const id = (await zeile.getAttribute('data-testid'))!;
  // Focused and then opened with Enter, not clicked, so that there is a keyboard position to give
  // back.
  await zeile.getByRole('button', { name: 'Entfernen' }).focus();
  await seite.keyboard.press('Enter');
  await seite.getByTestId('dialog').waitFor();
  await bis(async () => (await fokus(seite)).drin, 'focus in the prompt');
  assert.match((await fokus(seite)).ids.join(' '), /dialog/);
  assert.equal(await seite.evaluate(() => document.activeElement?.textContent), 'Abbrechen');
  // A modal dialog, named by its title.
  const name = await seite.locator('[role="dialog"][aria-modal="true"]').evaluate((d) => {
    const id = d.getAttribute('aria-labelledby');
    return id === null ? null : document.getElementById(id)?.textContent;
  });
  // A missing label gives no name, which becomes an empty text here and fails the pattern.
  assert.match(name ?? '', /^„.+“ entfernen\?$/);
  await bleibtDrin(seite, 'Nachfrage');
  await seite.keyboard.press('Escape');
  await seite.getByTestId('dialog').waitFor({ state: 'detached' });
  await bis(async () => {
    const f = await fokus(seite);
    return f.label === 'Entfernen' && f.ids.includes(id);
  }, 'focus back on the trash button');
});

void it('the station dialog takes the focus in its first field and gives it back to "Sender"', async () => {
  // Needs the Radiosender tab, which the test before opened and left showing.
  await seite.getByTestId('sender-neu').focus();
  await seite.keyboard.press('Enter');
  await seite.getByTestId('dialog').waitFor();
  await bis(async () => (await fokus(seite)).ids.includes('sender-name'), 'focus in the name field');
  await bleibtDrin(seite, 'Senderdialog');
  await seite.keyboard.press('Escape');
  await seite.getByTestId('dialog').waitFor({ state: 'detached' });
  await bis(async () => (await fokus(seite)).ids.includes('sender-neu'), 'focus back on "Sender"');
});

void it('the menu of a hit and its playlist choice keep the focus and give it back to "Mehr"', async () => {
  await seite.getByTestId('titel-suchen').click();
  await seite.getByTestId('titel-suche-seite').waitFor();
  // No search text is typed: the page has to list titles as soon as it opens, and the first one's
  // button is used.
  const mehr = seite.getByTestId('titel-suche-seite').getByRole('button', { name: 'Mehr' }).first();
  await mehr.focus();
  await seite.keyboard.press('Enter');
  await bis(async () => (await fokus(seite)).drin, 'focus in the menu');
  await bleibtDrin(seite, 'Menü');
  await seite.keyboard.press('Escape');
  await bis(async () => (await fokus(seite)).label === 'Mehr', 'focus back on "Mehr" after the menu');

  await seite.keyboard.press('Enter');
  await bis(async () => (await fokus(seite)).drin, 'focus in the menu');
  // Chooses the entry that has the focus when the menu opens. The Tab rounds are left out this
  // time, as they could move the focus to another entry.
  await seite.keyboard.press('Enter');
  await seite.getByTestId('dialog').waitFor();
  await bis(async () => (await fokus(seite)).drin, 'focus in the playlist choice');
  await u.bild(seite, 'playlist_wahl');
  await bleibtDrin(seite, 'Playlist-Wahl');
  await seite.keyboard.press('Escape');

  await seite.getByTestId('dialog').waitFor({ state: 'detached' });
  await bis(async () => (await fokus(seite)).label === 'Mehr', 'focus back on "Mehr" after the choice');
  // The menu must be gone before the next Escape, which is meant for the search page.
  await bis(async () => (await seite.locator('[role="menu"]').count()) === 0, 'the menu gone');
  await seite.keyboard.press('Escape');
  await seite.getByTestId('titel-suche-seite').waitFor({ state: 'detached' });
});

void it('coming back from the editor of a playlist row puts the focus back on that row', async () => {
  await reiterOeffnen(seite, 'Playlists', 'reiter-Playlists');
  const zeile = seite.getByTestId('playlists').locator('[data-testid^="playlist-"]').first();
  const id = (await zeile.getAttribute('data-testid'))!;
  for (const weg of ['Escape', 'Nach oben']) {
    await zeile.focus();
    await seite.keyboard.press('Enter');
    await seite.getByTestId('playlist-editor').waitFor();
    if (weg === 'Escape') await seite.keyboard.press('Escape');
    else await seite.getByRole('button', { name: 'Nach oben' }).click();
    await seite.getByTestId('playlist-editor').waitFor({ state: 'detached' });
    // Compares the first id, which is stricter than the checks above that accept the id anywhere
    // in the list.
    await bis(async () => (await fokus(seite)).ids[0] === id, `focus back on the row after ${weg}`);
  }
});

void it('a title no longer in the collection is shown as such in the search and plays nothing', async () => {
  await seite.getByTestId('titel-suchen').click();
  await seite.getByTestId('titel-suche-seite').waitFor();
  await seite.getByTestId('suche-feld').fill('verloren');
  const weg = seite
    .getByTestId('treffer-Pop/Mira Vogt/Stadtlichter/06 Demo (verloren).wav')
    .getByRole('button', { name: /^Demo \(verloren\).*nicht mehr auf dem Laptop$/ });
  await weg.waitFor();
  assert.equal(await weg.getAttribute('aria-disabled'), 'true');
  await u.bild(seite, 'suche_fehlender_titel');
  // The button is marked as disabled, so force skips Playwright's own checks and sends the click
  // anyway.
  await weg.click({ force: true });
  // Gives a player started by mistake time to appear; its absence cannot be waited for.
  await seite.waitForTimeout(500);
  assert.equal(await seite.getByTestId('mini-player').count(), 0);
  await seite.keyboard.press('Escape');
  await seite.getByTestId('titel-suche-seite').waitFor({ state: 'detached' });
});

void it('every control of the red title bar shows a focus ring of at least 3:1 against the bar', async () => {
  await reiterOeffnen(seite, 'Playlists', 'reiter-Playlists');
  const leiste = seite.getByTestId('titelleiste').first();
  const grund = await leiste.evaluate((e) => getComputedStyle(e).backgroundColor);
  // Along the bar with the keyboard, from just before its first control.
  await seite.getByTestId('titel-suchen').focus();
  await seite.keyboard.press('Shift+Tab');
  const gesehen: string[] = [];
  // Twelve presses may run past the end of the bar; a focus outside it yields undefined and is
  // skipped.
  for (let i = 0; i < 12; i++) {
    await seite.keyboard.press('Tab');
    const ring = await seite.evaluate(() => {
      const e = document.activeElement;
      if (e === null || e.closest('[data-testid="titelleiste"]') === null) return undefined;
      const s = getComputedStyle(e);
      // Only the outline counts as a ring here, so one drawn by other means, such as a shadow,
      // would fail the test.
      return {
        name: e.getAttribute('aria-label') ?? e.textContent ?? '',
        stil: s.outlineStyle,
        breite: parseFloat(s.outlineWidth),
        farbe: s.outlineColor,
      };
    });
    if (ring === undefined) continue;
    gesehen.push(ring.name);
    assert.notEqual(ring.stil, 'none', `${ring.name}: kein Fokusring`);
    assert.ok(ring.breite >= 2, `${ring.name}: Ring ${ring.breite}px`);
    const k = kontrast(ring.farbe, grund);
    // The unrounded ratio decides: 2.996 fails, although the message would print it as 3.00:1.
    assert.ok(k >= 3, `${ring.name}: Ring ${ring.farbe} auf ${grund} hat ${k.toFixed(2)}:1`);
  }
  // Without this the test would pass with nothing measured if the focus never reached the bar.
  for (const name of ['Titel suchen', 'Playlists', 'Radiosender']) assert.ok(gesehen.includes(name), name);
});

void it("the search field's icon, hidden from screen readers, cannot take the focus", async () => {
  await seite.getByTestId('titel-suchen').click();
  await seite.getByTestId('titel-suche-seite').waitFor();
  const zeichen = seite.getByTestId('titel-suche-seite').getByTestId('left-icon-adornment');
  assert.equal(await zeichen.getAttribute('aria-hidden'), 'true');
  await zeichen.click({ force: true });
  // Calling focus() on an element that cannot take it leaves the active element as it was, so the
  // comparison gives false. The click before covers the mouse, this covers scripts.
  const gefasst = await zeichen.evaluate((e) => {
    (e as HTMLElement).focus();
    return document.activeElement === e;
  });
  assert.equal(gefasst, false);
  await seite.keyboard.press('Escape');
  await seite.getByTestId('titel-suche-seite').waitFor({ state: 'detached' });
});

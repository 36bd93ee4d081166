// The first minutes of a new member, at phone and laptop width: the tab pager rests on one tab
// whatever happened above it, and dialogs take the keyboard and give it back.
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import type { Page } from 'playwright-core';
import { bis, reiterOeffnen } from './hilfe.ts';
import { mitgliedAngemeldet, type Umgebung } from './umgebung.ts';

let u: Umgebung;
let seite: Page;

before(async () => {
  ({ u, seite } = await mitgliedAngemeldet());
});

after(async () => {
  await u?.schliessen();
});

/** Every element of the pager that is scrolled sideways, with its scroll position. */
function verschoben(p: Page): Promise<string[]> {
  return p.evaluate(() =>
    [...document.querySelectorAll('[data-testid="musik-seite"] *')]
      // The tab strip scrolls on a narrow window; the pages below it never do.
      .filter((e) => e.scrollLeft !== 0 && e.closest('[role="tablist"]') === null)
      .map((e) => `${e.scrollLeft} von ${e.scrollWidth}`),
  );
}

for (const breite of [412, 1280]) {
  void it(`at ${breite} px the pager rests on one tab after an unnamed playlist and the station dialog`, async () => {
    await seite.setViewportSize({ width: breite, height: 860 });
    await reiterOeffnen(seite, 'Playlists', 'reiter-Playlists');
    await seite.getByTestId('neue-playlist').click();
    await seite.getByTestId('playlist-editor').waitFor();
    await seite.getByRole('button', { name: 'Speichern' }).click();
    await seite.getByText('Die Playlist braucht einen Namen.').waitFor();
    await seite.getByRole('button', { name: 'Nach oben' }).click();
    await seite.getByTestId('playlist-editor').waitFor({ state: 'detached' });
    // At once, as a member does, while the tab still slides in.
    await seite.getByRole('tab', { name: 'Radiosender', exact: true }).click();
    await seite.getByTestId('sender-neu').click();
    await seite.getByTestId('dialog').waitFor();
    await seite.waitForTimeout(500);
    assert.deepEqual(await verschoben(seite), []);
    // The tab's page fills the window from its left edge.
    const b = (await seite.getByTestId('reiter-Radiosender').boundingBox())!;
    assert.equal(Math.round(b.x), 0);
    assert.equal(Math.round(b.width), breite);
    await seite.keyboard.press('Escape');
    await seite.getByTestId('dialog').waitFor({ state: 'detached' });
    await bis(async () => (await verschoben(seite)).length === 0, 'the pager at rest');
  });
}

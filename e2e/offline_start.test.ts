// The web app opens without network: the service worker keeps the page and its chunks, the app's
// own store keeps the music. Signed in, a playlist saved, the network gone, the page reloaded.
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import type { Page } from 'playwright-core';
import type { Playlist } from './hilfe.ts';
import { mitgliedAngemeldet, type Umgebung } from './umgebung.ts';

let u: Umgebung;
let seite: Page;
let playlist: Playlist;

before(async () => {
  ({ u, seite, playlist } = await mitgliedAngemeldet());
});

after(async () => {
  await u?.schliessen();
});

void it('reloaded without network: signed in, the offline banner, the saved playlist plays', async () => {
  const id = `playlist:${playlist.id}`;
  await seite.getByTestId(`speichern-${id}`).click();
  await seite.getByTestId('dialog').getByText('Speichern', { exact: true }).click();
  await seite
    .getByTestId(`gespeichert-${id}`)
    .and(seite.locator('[aria-label="Gespeichert – vom Handy entfernen"]'))
    .waitFor({ timeout: 30_000 });
  // The worker has kept this build once it is active.
  const umfang = await seite.evaluate(async () => {
    const anmeldung = await Promise.race([
      navigator.serviceWorker.ready,
      new Promise<never>((_, fehler) => setTimeout(() => fehler(new Error('kein Service Worker')), 20_000)),
    ]);
    const namen = await caches.keys();
    const adressen = (await Promise.all(namen.map(async (n) => (await caches.open(n)).keys()))).flat();
    return { aktiv: anmeldung.active?.state, adressen: adressen.map((a) => new URL(a.url).pathname) };
  });
  assert.equal(umfang.aktiv, 'activated');
  assert.ok(umfang.adressen.includes('/index.html'), umfang.adressen.join(', '));
  assert.ok(umfang.adressen.filter((a) => a.startsWith('/_expo/static/js/web/')).length >= 2);
  // Nothing of the server's own: no answer of the API, no audio.
  assert.deepEqual(
    umfang.adressen.filter((a) => /^\/(kiosk|auth|application|download|sender)\//.test(a)),
    [],
  );

  await seite.context().setOffline(true);
  try {
    await seite.reload();
    await seite.getByTestId('musik-seite').waitFor({ timeout: 30_000 });
    await seite.getByTestId('ohne-netz').filter({ visible: true }).first().waitFor({ timeout: 30_000 });
    await seite.getByTestId(`playlist-${playlist.id}`).getByLabel('Abspielen', { exact: true }).click();
    const mini = seite.getByTestId('mini-player');
    await mini.getByText(playlist.name).waitFor({ timeout: 20_000 });
    await seite.locator('[aria-label="Pause"]').last().waitFor({ timeout: 20_000 });
    await u.bild(seite, 'offline_gestartet');
  } finally {
    await seite.context().setOffline(false);
  }
});

// The part behind the sign-in cannot be fetched (the network gone before the service worker has it):
// the error view shows in place of an empty page, and "Erneut versuchen" fetches it again.
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import { beimAnbieterAnmelden } from '@testhilfe/chromium.ts';
import { umgebungStarten, type Umgebung } from './umgebung.ts';

let u: Umgebung;
before(async () => {
  u = await umgebungStarten();
});
after(async () => {
  await u?.schliessen();
});

void it('a chunk that fails to load shows the error view; trying again loads it and signs in', async () => {
  // Without the worker, every fetch of the chunk goes over the network, where the test holds it.
  const seite = await u.neueSeite({ serviceWorkers: 'block' });
  let gesperrt = true;
  let versuche = 0;
  await seite.route('**/_expo/static/js/web/hauptteil-*.js', async (route) => {
    versuche += 1;
    if (gesperrt) await route.abort('internetdisconnected');
    else await route.continue();
  });
  await beimAnbieterAnmelden(seite, u.adresse, 'mitglied');
  const nochmal = seite.getByRole('button', { name: 'Erneut versuchen' });
  await nochmal.waitFor({ timeout: 30_000 });
  await seite.getByText('Etwas ist schiefgegangen. Bitte erneut versuchen.', { exact: true }).waitFor();
  await u.bild(seite, 'hauptteil_fehlt');

  gesperrt = false;
  const vorher = versuche;
  await nochmal.click();
  await seite.getByTestId('musik-seite').waitFor({ timeout: 30_000 });
  await seite.getByTestId('playlists').waitFor({ timeout: 30_000 });
  assert.ok(versuche > vorher, 'der Teil wurde nicht neu geholt');
});

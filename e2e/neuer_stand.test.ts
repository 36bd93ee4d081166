// A new build of the web app: its service worker installs beside the running one and waits; the
// page offers it, and takes it only when the member asks.
import assert from 'node:assert/strict';
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, it } from 'node:test';
import type { Page } from 'playwright-core';
import { umgebungStarten, type Umgebung } from './umgebung.ts';

let u: Umgebung;
let seite: Page;
const web = mkdtempSync(join(tmpdir(), 'zwk-web-stand-'));

before(async () => {
  cpSync(join(import.meta.dirname, '..', 'dist'), web, { recursive: true });
  u = await umgebungStarten({ webOrdner: web });
  seite = await u.neueSeite();
});

after(async () => {
  await u?.schliessen();
  rmSync(web, { recursive: true, force: true });
});

const aktiverArbeiter = (p: Page) =>
  p.evaluate(async () => {
    const anmeldung = await Promise.race([
      navigator.serviceWorker.ready,
      new Promise<never>((_, fehler) => setTimeout(() => fehler(new Error('kein Service Worker')), 20_000)),
    ]);
    return anmeldung.active?.scriptURL;
  });

void it('offers a waiting build with "Neue Version – neu laden" and takes it only then', async () => {
  await seite.goto(u.adresse);
  await seite.getByTestId('anmelden').waitFor();
  assert.ok(await aktiverArbeiter(seite));
  // The first build a browser installs is not offered as a new one.
  await seite.reload();
  await seite.getByTestId('anmelden').waitFor();
  await seite.waitForTimeout(1000);
  assert.equal(await seite.getByTestId('neuer-web-stand').count(), 0);

  // A new build: another worker (the server sends the file itself once its copies are gone).
  appendFileSync(join(web, 'sw.js'), '\n// neuer Stand\n');
  rmSync(join(web, 'sw.js.br'));
  rmSync(join(web, 'sw.js.gz'));
  await seite.reload();
  const angebot = seite.getByTestId('neuer-web-stand');
  await angebot.getByText('Eine neue Version von ZWK Musik ist bereit.').waitFor({ timeout: 20_000 });
  await u.bild(seite, 'neuer_web_stand');
  // Still the old build until the member asks.
  assert.equal(
    await seite.evaluate(async () => (await navigator.serviceWorker.ready).waiting !== null),
    true,
  );

  await Promise.all([
    seite.waitForEvent('load'),
    angebot.getByText('Neue Version – neu laden', { exact: true }).click(),
  ]);
  await seite.getByTestId('anmelden').waitFor();
  const stand = await seite.evaluate(async () => {
    const anmeldung = await navigator.serviceWorker.ready;
    const text = await (await fetch('/sw.js', { cache: 'no-store' })).text();
    return { wartet: anmeldung.waiting !== null, neu: text.includes('neuer Stand') };
  });
  assert.deepEqual(stand, { wartet: false, neu: true });
  await seite.waitForTimeout(500);
  assert.equal(await seite.getByTestId('neuer-web-stand').count(), 0);
});

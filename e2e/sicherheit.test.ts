// The app under its Content-Security-Policy: no page may frame it, no script injected into it runs,
// and every violation reaches the server, which makes the browser tests fail.
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, it } from 'node:test';
import type { Page } from 'playwright-core';
import { umgebungStarten, type Umgebung } from './umgebung.ts';

let u: Umgebung;
let seite: Page;
// The build with an inline script of its own at the start of the page, as a build may bring one.
const web = mkdtempSync(join(tmpdir(), 'zwk-web-csp-'));
const VORAB = 'window.zwkVorab = document.readyState;';

before(async () => {
  cpSync(join(import.meta.dirname, '..', 'dist'), web, { recursive: true });
  rmSync(join(web, 'index.html.br'));
  rmSync(join(web, 'index.html.gz'));
  const index = join(web, 'index.html');
  writeFileSync(index, readFileSync(index, 'utf8').replace('</head>', `<script>${VORAB}</script></head>`));
  u = await umgebungStarten({ webOrdner: web });
  seite = await u.neueSeite();
});

// This file breaks the policy on purpose: closing must fail with the reports.
after(async () => {
  await assert.rejects(u.schliessen(), /Content-Security-Policy/);
  rmSync(web, { recursive: true, force: true });
});

void it('führt das Inline-Skript der gebauten Seite aus, nach seinem Hash', async () => {
  await seite.goto(u.adresse);
  await seite.getByTestId('anmelden').waitFor();
  assert.equal(await seite.evaluate(() => (window as { zwkVorab?: string }).zwkVorab), 'loading');
});

/** Waits until the server holds a report on `richtlinie`. */
async function berichtAbwarten(richtlinie: string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    if ((await u.cspBerichte()).some((b) => b.richtlinie === richtlinie)) return;
    await seite.waitForTimeout(100);
  }
  assert.fail(`kein Bericht zu ${richtlinie}: ${JSON.stringify(await u.cspBerichte())}`);
}

void it('führt kein eingeschleustes Skript aus', async () => {
  await seite.goto(u.adresse);
  await seite.getByTestId('anmelden').waitFor();
  // The app itself keeps to its policy.
  assert.deepEqual(await u.cspBerichte(), []);
  await seite.evaluate(() => {
    const skript = document.createElement('script');
    skript.textContent = 'window.eingeschleust = true;';
    document.head.append(skript);
  });
  await berichtAbwarten('script-src-elem');
  assert.equal(await seite.evaluate(() => 'eingeschleust' in window), false);
});

void it('lässt sich in keinen Rahmen laden', async () => {
  await seite.setContent(`<iframe title="fremd" src="${u.adresse}"></iframe>`);
  await berichtAbwarten('frame-ancestors');
  const rahmen = seite.frames().find((f) => f !== seite.mainFrame());
  assert.equal(await rahmen?.locator('[data-testid="anmelden"]').count(), 0);
});

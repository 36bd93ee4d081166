// The app under its Content-Security-Policy: no page may frame it, no script injected into it runs,
// and every violation reaches the server, which makes the browser tests fail.
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import type { Page } from 'playwright-core';
import { umgebungStarten, type Umgebung } from './umgebung.ts';

let u: Umgebung;
let seite: Page;

before(async () => {
  u = await umgebungStarten();
  seite = await u.neueSeite();
});

// This file breaks the policy on purpose: closing must fail with the reports.
after(async () => {
  await assert.rejects(u.schliessen(), /Content-Security-Policy/);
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

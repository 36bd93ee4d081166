// The sign-in screen on a slow phone link (200 KB/s, 150 ms latency, Chromium's network emulation):
// how long until it stands complete (button, logo, icons) beside the least its own bytes can take.
import type { Page } from 'playwright-core';

import { buehneAufbauen, bytesZaehlen, kb, median, zeile, type Buehne } from './seite.ts';

const RUNDEN = 5;
const BANDBREITE = 200 * 1024;
const LATENZ = 150;
const ZIEL = 1.2;

/** Notes in the page when the sign-in button first stands there. */
const KNOPF_MERKEN = () => {
  const w = window as unknown as { knopf?: number };
  const schauen = () => {
    if (document.querySelector('[data-testid="anmelden"]') !== null) w.knopf = performance.now();
    else requestAnimationFrame(schauen);
  };
  requestAnimationFrame(schauen);
};

/** Milliseconds from navigation start until the button stands there and its logo and icons have come. */
async function fertigUm(seite: Page): Promise<number> {
  await seite.waitForFunction(
    () => {
      const w = window as unknown as { knopf?: number };
      const da = (muster: RegExp) =>
        performance
          .getEntriesByType('resource')
          .some((e) => muster.test(e.name) && (e as PerformanceResourceTiming).responseEnd > 0);
      return (
        w.knopf !== undefined && da(/MaterialCommunityIcons\.[0-9a-f]+\.ttf/) && da(/\/logo\.[0-9a-f]+\.png/)
      );
    },
    null,
    { timeout: 60_000, polling: 50 },
  );
  return seite.evaluate(() => {
    const ende = (muster: RegExp) =>
      Math.max(
        ...performance
          .getEntriesByType('resource')
          .filter((e) => muster.test(e.name))
          .map((e) => (e as PerformanceResourceTiming).responseEnd),
      );
    const knopf = (window as unknown as { knopf: number }).knopf;
    return Math.max(knopf, ende(/MaterialCommunityIcons\.[0-9a-f]+\.ttf/), ende(/\/logo\.[0-9a-f]+\.png/));
  });
}

async function runde(buehne: Buehne): Promise<{ ms: number; bytes: number }> {
  const kontext = await buehne.browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'de-CH' });
  try {
    const seite = await kontext.newPage();
    await seite.addInitScript(KNOPF_MERKEN);
    const zaehler = await bytesZaehlen(buehne, seite);
    await zaehler.cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: LATENZ,
      downloadThroughput: BANDBREITE,
      uploadThroughput: BANDBREITE,
    });
    await seite.goto(buehne.adresse, { waitUntil: 'commit' });
    const ms = await fertigUm(seite);
    await zaehler.ruhe();
    return { ms, bytes: zaehler.bytes() - zaehler.vorgeladen() };
  } finally {
    await kontext.close();
  }
}

async function messen(): Promise<boolean> {
  const buehne = await buehneAufbauen();
  try {
    const zeiten: number[] = [];
    const bytes: number[] = [];
    for (let i = 0; i < RUNDEN; i++) {
      const r = await runde(buehne);
      zeiten.push(r.ms);
      bytes.push(r.bytes);
    }
    // The screen's own bytes at the link's speed, and two round trips: the page, then what it names.
    const boden = (median(bytes) / BANDBREITE) * 1000 + 2 * LATENZ;
    const verhaeltnis = median(zeiten) / boden;
    return zeile(
      `Langsame Leitung (200 KB/s, 150 ms): Anmeldung nach ${median(zeiten).toFixed(0)} ms, ` +
        `ihre ${kb(median(bytes))} brauchen mindestens ${boden.toFixed(0)} ms (Median aus ${RUNDEN}), Verhältnis`,
      verhaeltnis.toFixed(2),
      `≤ ${ZIEL}`,
      verhaeltnis <= ZIEL,
    );
  } finally {
    await buehne.schliessen();
  }
}

if (!(await messen())) process.exitCode = 1;

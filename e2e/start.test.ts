/*
 * Checks the start page in a real browser: first that its title shows, then in what order its
 * resources load on a throttled connection. Both tests share one environment, started before them
 * and closed after them, and each opens its own page. The second test notes in the page when the
 * sign-in button appears, waits for the late chunk, and compares that moment with the browser's
 * resource timings.
 */
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import { umgebungStarten, type Umgebung } from './umgebung.ts';

let u: Umgebung;
before(async () => {
  u = await umgebungStarten();
});
after(async () => {
  await u.schliessen();
});

void it('die Seite unter der Adresse zeigt den Titel „ZWK Musik“', async () => {
  const seite = await u.neueSeite();
  await seite.goto(u.adresse);
  await seite.getByText('ZWK Musik', { exact: true }).first().waitFor({ state: 'visible', timeout: 30_000 });
  await u.bild(seite, 'start');
});

interface Abruf {
  name: string;
  start: number;
  ende: number;
}

void it('auf einer langsamen Leitung kommt die Anmeldung zuerst: Schrift und Logo mit dem ersten Teil, der Rest danach', async () => {
  const seite = await u.neueSeite();
  const cdp = await seite.context().newCDPSession(seite);
  await cdp.send('Network.enable');
  // Throughput counts bytes per second, so this is 200 KiB/s with 150 ms of latency.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: 200 * 1024,
    uploadThroughput: 200 * 1024,
  });
  // Must be registered before goto so that it runs ahead of the page's own scripts. It looks once
  // per frame and stops at the first sighting, so knopf is accurate to about a frame.
  await seite.addInitScript(() => {
    const w = window as unknown as { knopf?: number };
    const schauen = () => {
      if (document.querySelector('[data-testid="anmelden"]') !== null) w.knopf = performance.now();
      else requestAnimationFrame(schauen);
    };
    requestAnimationFrame(schauen);
  });
  await seite.goto(u.adresse, { waitUntil: 'commit' });
  const hauptteil = /\/hauptteil-[0-9a-f]+\.js$/;
  await seite.waitForFunction(
    (muster) =>
      performance
        .getEntriesByType('resource')
        .some((e) => new RegExp(muster).test(e.name) && (e as PerformanceResourceTiming).responseEnd > 0),
    hauptteil.source,
    { timeout: 60_000 },
  );
  const { knopf, abrufe } = await seite.evaluate(() => ({
    knopf: (window as unknown as { knopf: number }).knopf,
    abrufe: performance.getEntriesByType('resource').map((e) => ({
      name: new URL(e.name).pathname,
      start: e.startTime,
      ende: (e as PerformanceResourceTiming).responseEnd,
    })),
  }));
  // Fails on a missing resource as well as on one fetched twice.
  const eines = (muster: RegExp): Abruf => {
    const treffer = abrufe.filter((a) => muster.test(a.name));
    assert.equal(treffer.length, 1, `${muster}: ${JSON.stringify(abrufe)}`);
    return treffer[0];
  };
  const erster = eines(/\/main-[0-9a-f]+\.js$/);
  const schrift = eines(/\/MaterialCommunityIcons\.[0-9a-f]+\.ttf$/);
  const logo = eines(/\/logo\.[0-9a-f]+\.png$/);
  const rest = eines(hauptteil);
  const liste = JSON.stringify(abrufe);
  // Requested beside the first chunk, not after it has run.
  assert.ok(schrift.start < erster.ende && logo.start < erster.ende, liste);
  // Before the screen stands with its icons and logo, nothing else is fetched (but the tab's icon,
  // which the browser asks for itself after the load event).
  const davor = abrufe
    .filter((a) => a.start < Math.max(knopf, schrift.ende, logo.ende) && a.name !== '/favicon.ico')
    .map((a) => a.name);
  // With knopf at 900, schrift.ende at 1100 and logo.ende at 1000, a further request started at
  // 1050 fails here. Without knopf the limit is NaN, the list stays empty and the comparison fails
  // too.
  assert.deepEqual(davor.sort(), [erster.name, logo.name, schrift.name].sort(), liste);
  assert.ok(rest.start > knopf && rest.start >= schrift.ende && rest.start >= logo.ende, liste);
});

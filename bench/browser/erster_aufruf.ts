// The first visit of the web app in Chromium: bytes over the wire to the sign-in screen, on a cold
// and on a warm cache, the time to the sign-in screen beside a plain page of the same server, and
// the time from the finished sign-in to the first rows of the playlists tab.
import type { Browser, Page } from 'playwright-core';

import { buehneAufbauen, bytesZaehlen, kb, median, zeile, type Zaehler } from './seite.ts';

const RUNDEN = 7;
const ZIEL_ERSTER_BESUCH = 250 * 1024;
const ZIEL_WARM = 50 * 1024;
const ZIEL_VERHAELTNIS = 4;

/** The sign-in button is there and the requests its screen makes (icon font, logo) have finished. */
async function anmeldungGeladen(seite: Page, zaehler: Zaehler): Promise<void> {
  await seite.getByTestId('anmelden').waitFor({ timeout: 60_000 });
  await zaehler.ruhe();
}

/** Milliseconds from navigation start until `fertig` holds, in a fresh context each time. */
async function zeit(
  browser: Browser,
  adresse: string,
  fertig: (seite: Page) => Promise<void>,
): Promise<number> {
  const kontext = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'de-CH' });
  try {
    const seite = await kontext.newPage();
    const start = performance.now();
    await seite.goto(adresse, { waitUntil: 'commit' });
    await fertig(seite);
    return performance.now() - start;
  } finally {
    await kontext.close();
  }
}

/**
 * Milliseconds from the token answer of the sign-in to the first row of the playlists tab, in a fresh
 * context that reached the sign-in screen a moment before (as a member who types their password).
 * Both instants are taken in the page.
 */
async function angemeldetBisZeilen(browser: Browser, adresse: string): Promise<number> {
  const kontext = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'de-CH' });
  try {
    const seite = await kontext.newPage();
    await seite.addInitScript(() => {
      const w = window as unknown as { ersteZeile?: number };
      const schauen = () => {
        if (document.querySelector('[data-testid="playlists"] [data-testid^="playlist-"]') !== null)
          w.ersteZeile = performance.now();
        else if (performance.now() < 120_000) requestAnimationFrame(schauen);
      };
      requestAnimationFrame(schauen);
    });
    await seite.goto(adresse);
    await seite.getByTestId('anmelden').waitFor({ timeout: 60_000 });
    await seite.waitForTimeout(1000);
    const [fenster] = await Promise.all([seite.waitForEvent('popup'), seite.getByTestId('anmelden').click()]);
    await fenster.locator('input[name="benutzer"]').fill('mitglied');
    await fenster.locator('input[name="passwort"]').fill('mitglied');
    await fenster.getByRole('button', { name: 'Anmelden' }).click();
    await seite.waitForFunction(
      () => (window as unknown as { ersteZeile?: number }).ersteZeile !== undefined,
      null,
      {
        timeout: 60_000,
      },
    );
    return await seite.evaluate(() => {
      const w = window as unknown as { ersteZeile: number };
      const token = performance
        .getEntriesByType('resource')
        .find((e) => e.name.includes('/application/o/token')) as PerformanceResourceTiming | undefined;
      if (token === undefined) throw new Error('keine Token-Antwort');
      return w.ersteZeile - token.responseEnd;
    });
  } finally {
    await kontext.close();
  }
}

async function messen(): Promise<boolean> {
  const buehne = await buehneAufbauen();
  const { browser, adresse } = buehne;
  try {
    const kontext = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'de-CH' });
    const seite = await kontext.newPage();
    const zaehler = await bytesZaehlen(buehne, seite);
    await seite.goto(adresse);
    await anmeldungGeladen(seite, zaehler);
    const vorgeladen = zaehler.vorgeladen();
    const erster = zaehler.bytes() - vorgeladen;
    await seite.reload();
    await anmeldungGeladen(seite, zaehler);
    const warm = zaehler.bytes() - erster - vorgeladen;
    await kontext.close();

    const app: number[] = [];
    const schlicht: number[] = [];
    for (let i = 0; i < RUNDEN; i++) {
      schlicht.push(await zeit(browser, `${adresse}schlicht.html`, (s) => s.locator('#da').waitFor()));
      app.push(await zeit(browser, adresse, (s) => s.getByTestId('anmelden').waitFor({ timeout: 60_000 })));
    }
    const zeilen: number[] = [];
    for (let i = 0; i < 5; i++) zeilen.push(await angemeldetBisZeilen(browser, adresse));
    const verhaeltnis = median(app) / median(schlicht);
    console.log(`Danach im Leerlauf vorgeladen (der Teil hinter der Anmeldung): ${kb(vorgeladen)}`);
    const ergebnisse = [
      zeile('Erster Besuch bis zur Anmeldung', kb(erster), '≤ 250 KB', erster <= ZIEL_ERSTER_BESUCH),
      zeile('Neu laden mit warmem Zwischenspeicher', kb(warm), '≤ 50 KB', warm <= ZIEL_WARM),
      zeile(
        `Zeit bis zur Anmeldung: ${median(app).toFixed(0)} ms, schlichte Seite ${median(schlicht).toFixed(0)} ms ` +
          `(Median aus ${RUNDEN}), Verhältnis`,
        verhaeltnis.toFixed(1),
        `≤ ${ZIEL_VERHAELTNIS}`,
        verhaeltnis <= ZIEL_VERHAELTNIS,
      ),
    ];
    console.log(
      `Angemeldet bis zu den ersten Playlists: ${median(zeilen).toFixed(0)} ms (Median aus ${zeilen.length})`,
    );
    return ergebnisse.every(Boolean);
  } finally {
    await buehne.schliessen();
  }
}

if (!(await messen())) process.exitCode = 1;

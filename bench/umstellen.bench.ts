/**
 * One move in the playlist editor in Chromium: a playlist of 2 000 titles against one of 20, in the
 * same run. The list is virtualised, so a move should not cost more with more titles.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { chromiumStarten, imBrowserAnmelden } from '@testhilfe/chromium';
import { demoServerStarten, type DemoServerProzess } from '@testhilfe/demo_server';
import { zahl } from './hilfe';

const web = join(__dirname, '..', 'dist');

let demo: DemoServerProzess;
let browser: Browser;
let seite: Page;

/**
 * Sends a request to the demo server under the given token and gives the parsed JSON. A status
 * outside 2xx throws, so a failed setup step stops the bench before anything is measured.
 */
async function api(methode: string, pfad: string, token: string, daten?: unknown): Promise<unknown> {
  const r = await fetch(new URL(pfad, demo.adresse), {
    method: methode,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: daten === undefined ? undefined : JSON.stringify(daten),
  });
  if (!r.ok) throw new Error(`${methode} ${pfad}: ${r.status}`);
  return r.json();
}

/**
 * Clicks and measurements on a locator fail when several elements match, so hidden rows with the
 * same test id are left out.
 */
const zeile = (i: number) => seite.locator(`[data-testid="editor-zeile-${i}"]`).filter({ visible: true });

/** Milliseconds from releasing the first row below the second until the list shows the new order. */
async function einZug(): Promise<number> {
  const oben = (await zeile(0).boundingBox())!;
  const unten = (await zeile(1).boundingBox())!;
  // The second row's text: the move counts as done once it stands in the first row, so the first
  // two titles must read differently.
  const vorher = await zeile(1).innerText();
  const x = oben.x + oben.width / 2;
  await seite.mouse.move(x, oben.y + oben.height / 2);
  await seite.mouse.down();
  await seite.waitForTimeout(600);
  // Moves in steps of 6 pixels to at most three quarters down the second row. With rows 60 high
  // starting at 100 and 160, y runs from 130 to 202, under the limit of 205.
  for (let y = oben.y + oben.height / 2; y <= unten.y + unten.height * 0.75; y += 6)
    await seite.mouse.move(x, y);
  const start = performance.now();
  await seite.mouse.up();
  // innerText breaks lines between blocks while textContent does not, hence the removed line
  // breaks. Polling on each animation frame keeps the measured end close to the frame that shows
  // the new order.
  await seite.waitForFunction(
    (text) => document.querySelector('[data-testid="editor-zeile-0"]')?.textContent === text,
    vorher.replace(/\n/g, ''),
    { polling: 'raf' },
  );
  return performance.now() - start;
}

async function oeffnen(name: string): Promise<void> {
  await seite.getByText(name, { exact: true }).filter({ visible: true }).click();
  await zeile(1).waitFor({ timeout: 30_000 });
}

/**
 * Discards the move, so that the next round opens the playlist in its stored order, and waits for
 * the list in which oeffnen looks for the name.
 */
async function schliessen(): Promise<void> {
  await seite.locator('[aria-label="Nach oben"]').filter({ visible: true }).last().click();
  await seite.getByText('Verwerfen', { exact: true }).click();
  await seite.getByTestId('neue-playlist').filter({ visible: true }).waitFor();
}

beforeAll(async () => {
  if (!existsSync(join(web, 'index.html')))
    throw new Error('Die Web-App fehlt: zuerst „node scripts/web_bauen.ts“.');
  demo = await demoServerStarten({ umgebung: { ZWK_WEB: web } });
  const token = await demo.token('mitglied');
  const alle = (await api('GET', 'kiosk/bibliothek/alle', token)) as { pfad: string; vorhanden: boolean }[];
  const pfade = alle.filter((t) => t.vorhanden).map((t) => t.pfad);
  for (const [name, n] of [
    ['Zwanzig', 20],
    ['Zweitausend', 2000],
  ] as const) {
    // Paths repeat when the library has fewer than n: with 300 present titles, entry 300 takes
    // pfade[0] again.
    await api('POST', 'kiosk/playlists', token, {
      name,
      pfade: Array.from({ length: n }, (_, i) => pfade[i % pfade.length]),
    });
  }
  browser = await chromiumStarten();
  const kontext = await browser.newContext({ locale: 'de-CH', viewport: { width: 412, height: 860 } });
  seite = await kontext.newPage();
  await imBrowserAnmelden(seite, demo.adresse, 'mitglied');
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await demo?.beenden();
});

test('one move in a playlist of 2 000 titles costs at most 2 × the same move in one of 20', async () => {
  const zeiten: Record<string, number[]> = { Zwanzig: [], Zweitausend: [] };
  // The two sizes take turns, so a slow spell of the machine does not fall on one of them alone.
  for (let runde = 0; runde < 3; runde++) {
    for (const name of ['Zwanzig', 'Zweitausend']) {
      await oeffnen(name);
      zeiten[name].push(await einZug());
      await schliessen();
    }
  }
  const bestes = (liste: number[]) => Math.min(...liste);
  const klein = bestes(zeiten.Zwanzig);
  const gross = bestes(zeiten.Zweitausend);
  console.log(`Ein Zug: ${klein.toFixed(0)} ms bei 20 Titeln, ${gross.toFixed(0)} ms bei 2 000 Titeln`);
  const verhaeltnis = gross / klein;
  zahl('Ein Zug bei 2 000 / bei 20 Titeln', verhaeltnis, '≤ 2', verhaeltnis <= 2);
  expect(verhaeltnis).toBeLessThanOrEqual(2);
}, 240_000);

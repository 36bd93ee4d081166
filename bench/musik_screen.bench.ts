/**
 * In Chromium against the web build and the demo server: how fast the playlists tab shows its first
 * rows with 2 000 playlists against 20, and how many searches the title search sends while typing.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import type { Browser, Page, Request } from 'playwright-core';

import { chromiumStarten, imBrowserAnmelden } from '@testhilfe/chromium';
import { demoServerStarten, type DemoServerProzess } from '@testhilfe/demo_server';
import { median, zahl } from './hilfe';

jest.setTimeout(300_000);

const wurzel = join(__dirname, '..');
let server: DemoServerProzess;
let browser: Browser;
let seite: Page;

beforeAll(async () => {
  const bau = spawnSync(
    process.execPath,
    ['--import', join(wurzel, 'scripts', 'importnamen_node.mjs'), join(wurzel, 'scripts', 'web_bauen.ts')],
    {
      cwd: wurzel,
      stdio: 'inherit',
    },
  );
  if (bau.status !== 0) throw new Error('Web-Build fehlgeschlagen');
  server = await demoServerStarten({ umgebung: { ZWK_WEB: join(wurzel, 'dist') } });
  browser = await chromiumStarten();
  const kontext = await browser.newContext({ locale: 'de-CH', viewport: { width: 412, height: 860 } });
  seite = await kontext.newPage();
  await imBrowserAnmelden(seite, server.adresse, 'mitglied');
  // Each frame until it is there: when the first playlist row appeared.
  await seite.addInitScript(() => {
    const w = window as unknown as { ersteZeile?: number };
    const schauen = () => {
      if (document.querySelector('[data-testid="playlist-b0"]') !== null) w.ersteZeile = performance.now();
      // Pages without the replaced list stop looking after a while.
      else if (performance.now() < 60_000) requestAnimationFrame(schauen);
    };
    requestAnimationFrame(schauen);
  });
});

afterAll(async () => {
  await browser?.close();
  await server?.beenden();
});

/**
 * Milliseconds from the playlist list's answer to its first row on screen, after a reload (a fresh
 * main screen); the server's list is replaced by `anzahl` playlists. Both instants are taken in the
 * page, so the test's own polling does not count.
 */
async function ersteZeilen(anzahl: number): Promise<number> {
  const liste = Array.from({ length: anzahl }, (_, i) => ({
    id: `b${i}`,
    name: `Playlist ${i}`,
    anzahl: (i % 40) + 1,
    erstellt_von_name: i % 3 === 0 ? null : `Mitglied ${i % 17}`,
  }));
  const muster = new URL('kiosk/playlists', server.adresse).href;
  await seite.route(muster, (route) => route.fulfill({ json: liste }));
  try {
    await seite.reload();
    await seite.getByTestId('playlist-b0').waitFor({ timeout: 30_000 });
    return await seite.evaluate((adresse) => {
      const w = window as unknown as { ersteZeile?: number };
      const antwort = performance.getEntriesByType('resource').find((e) => e.name === adresse) as
        PerformanceResourceTiming | undefined;
      if (antwort === undefined || w.ersteZeile === undefined) throw new Error('keine Zeitmarken');
      return w.ersteZeile - antwort.responseEnd;
    }, muster);
  } finally {
    await seite.unroute(muster);
  }
}

test('the playlists tab shows its first rows with 2 000 playlists within 2 × the time with 20', async () => {
  // Once each untimed, so that both sizes meet warm caches.
  await ersteZeilen(20);
  await ersteZeilen(2000);
  const wenige: number[] = [];
  const viele: number[] = [];
  for (let i = 0; i < 5; i++) {
    wenige.push(await ersteZeilen(20));
    viele.push(await ersteZeilen(2000));
  }
  const verhaeltnis = median(viele) / median(wenige);
  console.log(
    `Erste Zeilen: 20 Playlists ${median(wenige).toFixed(0)} ms, 2 000 Playlists ${median(viele).toFixed(0)} ms`,
  );
  zahl('Playlists-Reiter 2 000 / 20 Playlists', verhaeltnis, '≤ 2', verhaeltnis <= 2);
  expect(verhaeltnis).toBeLessThanOrEqual(2);
});

/** Types `tasten` with `pauseMs` between keys; gives the gaps the page saw between the keys. */
async function tippen(
  feld: ReturnType<Page['getByTestId']>,
  tasten: string,
  pauseMs: number,
): Promise<number[]> {
  await feld.evaluate((e) => {
    const w = window as unknown as { tastenZeiten: number[] };
    w.tastenZeiten = [];
    e.addEventListener('input', () => w.tastenZeiten.push(performance.now()));
  });
  await feld.pressSequentially(tasten, { delay: pauseMs });
  const zeiten = await seite.evaluate(() => (window as unknown as { tastenZeiten: number[] }).tastenZeiten);
  return zeiten.slice(1).map((t, i) => t - zeiten[i]);
}

/** The searches sent until the one for `zuletzt`, and any straggler shortly after. */
async function gesendet(suchen: string[], zuletzt: string): Promise<string[]> {
  const ende = Date.now() + 10_000;
  while (!suchen.includes(zuletzt) && Date.now() < ende) await seite.waitForTimeout(50);
  await seite.waitForTimeout(600);
  return [...suchen];
}

test('the title search sends one request for "abc" typed quickly and at most one per pause', async () => {
  const suchen: string[] = [];
  const zaehlen = (r: Request) => {
    const url = new URL(r.url());
    if (url.pathname === '/kiosk/bibliothek') suchen.push(url.searchParams.get('suche') ?? '');
  };
  seite.on('request', zaehlen);
  try {
    await seite.reload();
    await seite.getByTestId('titel-suchen').click();
    const feld = seite.getByTestId('suche-feld');
    await seite.getByTestId('suche-zusammenfassung').waitFor();
    suchen.length = 0;

    // Quickly, one key every 40 ms: one search, for the whole text. A loaded machine may stretch
    // a gap past the pause; that gap then earns its own search.
    const schnellLuecken = await tippen(feld, 'abc', 40);
    const schnell = await gesendet(suchen, 'abc');
    const erwartet = 1 + schnellLuecken.filter((l) => l >= 300).length;
    console.log(
      `Schnell getippt: Lücken ${schnellLuecken.map((l) => l.toFixed(0)).join(', ')} ms, Suchen ${JSON.stringify(schnell)}`,
    );
    expect(schnell.at(-1)).toBe('abc');
    expect(schnell).toHaveLength(erwartet);

    // With a pause after every key: one search per pause.
    suchen.length = 0;
    const langsamLuecken = await tippen(feld, 'def', 500);
    const langsam = await gesendet(suchen, 'abcdef');
    const pausen = 1 + langsamLuecken.filter((l) => l >= 300).length;
    console.log(`Mit Pausen getippt: Suchen ${JSON.stringify(langsam)}`);
    const jePause = langsam.length / pausen;
    zahl('Suchanfragen für „abc“ schnell getippt', schnell.length, '= 1', schnell.length === 1);
    zahl('Suchanfragen je Tipp-Pause', jePause, '≤ 1', jePause <= 1);
    expect(jePause).toBeLessThanOrEqual(1);
    expect(langsam.at(-1)).toBe('abcdef');
  } finally {
    seite.off('request', zaehlen);
  }
});

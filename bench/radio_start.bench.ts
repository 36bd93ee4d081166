/**
 * Tap to sound of a station in the browser: the web app against a bare audio element on the address
 * the station lists, side by side in one Chromium, both warm (the first media element of a page pays for
 * starting the media pipeline).
 */

import type { Page } from 'playwright-core';

import { median, zahl } from './hilfe';
import { angemeldet, webAppJeDatei } from './web_app';

const RUNDEN = 7;

// Page code as text: Babel would rewrite functions into helpers the page does not have.
/** Per media element the page creates: when its time first moved; and when the last tap landed. */
const MESSEN = `
  window.__elemente = [];
  const Original = window.Audio;
  window.Audio = function (src) {
    const e = new Original(src);
    const eintrag = { element: e, ton: null };
    // timeupdate comes only every 250 ms: the time is watched more closely.
    const uhr = setInterval(() => {
      if (e.currentTime > 0) {
        eintrag.ton = performance.now();
        clearInterval(uhr);
      }
    }, 2);
    window.__elemente.push(eintrag);
    return e;
  };
  document.addEventListener('click', () => { window.__klick = performance.now(); }, true);
`;

/** Milliseconds from `new Audio` and play() to the first moving time, in the page. */
const nackt = (seite: Page, url: string): Promise<number> =>
  seite.evaluate(`(async () => {
    const start = performance.now();
    const a = new Audio(${JSON.stringify(url)});
    const eintrag = window.__elemente.at(-1);
    await a.play();
    while (eintrag.ton === null) await new Promise((weiter) => setTimeout(weiter, 2));
    const ms = eintrag.ton - start;
    a.pause();
    a.removeAttribute('src');
    a.load();
    return ms;
  })()`);

/** Milliseconds from the tap on the station to the first moving time of the app's media element. */
async function app(seite: Page, antippen: () => Promise<void>): Promise<number> {
  const vorher = await seite.evaluate<number>('window.__elemente.length');
  await antippen();
  const gehoert = `window.__elemente.slice(${vorher}).find((e) => e.ton !== null)`;
  // Polled by a script of its own: the page's CSP forbids the eval that waitForFunction uses.
  await seite.evaluate(`(async () => {
    while (!(${gehoert})) await new Promise((weiter) => setTimeout(weiter, 50));
  })()`);
  const ms = await seite.evaluate<number>(`${gehoert}.ton - window.__klick`);
  await seite.locator('[aria-label="Schliessen"]').last().click();
  await seite.getByTestId('mini-player').waitFor({ state: 'detached' });
  return ms;
}

const webApp = webAppJeDatei();

test('a station sounds at most 2 × as late after a tap as a bare audio element on its address', async () => {
  const { kontext, seite, sender } = await angemeldet(webApp, 'tavlin', (_k, s) =>
    s.addInitScript({ content: MESSEN }),
  );
  await seite.getByRole('tab', { name: 'Radiosender' }).click();

  const verhaeltnisse: number[] = [];
  for (const name of ['Radio Tolva', 'Radio Rätia']) {
    const station = sender.find((s) => s.name.startsWith(name))!;
    // The address as entered: the bare element follows the station's own way to its stream.
    const adresse = station.url;
    const antippen = () =>
      seite.getByTestId(`sender-${station.id}`).getByLabel('Auf dem Handy hören', { exact: true }).click();
    await nackt(seite, adresse);
    await app(seite, antippen);
    const bloss: number[] = [];
    const mitApp: number[] = [];
    for (let i = 0; i < RUNDEN; i++) {
      bloss.push(await nackt(seite, adresse));
      mitApp.push(await app(seite, antippen));
    }
    const verhaeltnis = median(mitApp) / median(bloss);
    console.log(
      `${name}: App ${median(mitApp).toFixed(0)} ms, nacktes audio-Element ${median(bloss).toFixed(0)} ms (Mediane aus ${RUNDEN})`,
    );
    zahl(`${name}: Tippen bis Ton / nacktes audio-Element`, verhaeltnis, '≤ 2', verhaeltnis <= 2);
    verhaeltnisse.push(verhaeltnis);
  }
  await kontext.close();
  // Checked after both stations, so that a miss of the first does not hide the figure of the second.
  for (const v of verhaeltnisse) expect(v).toBeLessThanOrEqual(2);
}, 300_000);

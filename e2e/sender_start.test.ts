// A station whose sound comes late, as on a slow link: the player does not take it for loaded before
// its first data. The bar waits for that data (at most 300 ms) so as not to take the browser's main
// thread while the stream is fetched; then the station sounds and its row offers the pause.
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import type { Page } from 'playwright-core';
import { wavAusNoten } from '@server/wav.ts';
import { imBrowserAnmelden } from '@testhilfe/chromium.ts';
import { eigenenStromStarten, type EigenerStrom } from './eigener_strom.ts';
import { bis, reiterOeffnen, senderAnlegen } from './hilfe.ts';
import { umgebungStarten, type Umgebung } from './umgebung.ts';

/** How long the station holds its first bytes after the head. */
const STILLE_MS = 2000;

// Page code as text: the page's CSP forbids the eval behind Playwright's functions.
/**
 * The page's media elements (expo-audio's are not in the document), when the last tap landed, when
 * the bar first stood there and when the first audio data came.
 */
const MERKEN = `
  window.__elemente = [];
  window.__zeiten = { klick: null, balken: null, daten: null };
  const Original = window.Audio;
  window.Audio = function (src) {
    const e = new Original(src);
    e.addEventListener('loadeddata', () => { window.__zeiten.daten ??= performance.now(); });
    window.__elemente.push(e);
    return e;
  };
  document.addEventListener('click', () => { window.__zeiten.klick = performance.now(); }, true);
  new MutationObserver(() => {
    if (window.__zeiten.klick !== null && document.querySelector('[data-testid="mini-player"]') !== null) {
      window.__zeiten.balken ??= performance.now();
    }
  }).observe(document, { childList: true, subtree: true });
`;

let u: Umgebung;
let seite: Page;
let strom: EigenerStrom;
let station: string;

before(async () => {
  const ton = wavAusNoten(Array<number>(60).fill(440), 0.5);
  strom = await eigenenStromStarten((anfrage, antwort) => {
    if (anfrage.url !== '/spaet.wav') return void antwort.writeHead(404).end();
    antwort.writeHead(200, { 'content-type': 'audio/wav' });
    antwort.flushHeaders();
    const uhr = setTimeout(() => antwort.end(ton), STILLE_MS);
    antwort.once('close', () => clearTimeout(uhr));
  });
  u = await umgebungStarten();
  const token = await u.server.identitaet.testZugangsToken('mitglied');
  station = await senderAnlegen(u.adresse, token, 'Radio Spät', `${strom.adresse}spaet.wav`);
  seite = await u.neueSeite();
  await seite.addInitScript({ content: MERKEN });
  await imBrowserAnmelden(seite, u.adresse, 'mitglied');
});

after(async () => {
  strom?.beenden();
  await u?.schliessen();
});

void it('a station that sounds late is not taken for loaded: the bar waits, then it sounds with its pause button', async () => {
  await reiterOeffnen(seite, 'Radiosender', 'reiter-Radiosender');
  const zeile = seite.getByTestId(`sender-${station}`);
  await zeile.getByLabel('Auf dem Handy hören', { exact: true }).click();
  await zeile.getByLabel('Anhalten', { exact: true }).waitFor();
  await bis(
    () => seite.evaluate<boolean>('window.__elemente.some((e) => e.currentTime > 0 && !e.paused)'),
    'der Sender klingt',
  );
  const zeiten = await seite.evaluate<{ klick: number; balken: number; daten: number }>('window.__zeiten');
  // Shown by its latest time while the station was still silent, not at the tap.
  assert.ok(zeiten.balken - zeiten.klick >= 250, JSON.stringify(zeiten));
  assert.ok(zeiten.balken < zeiten.daten, JSON.stringify(zeiten));
  assert.ok(zeiten.daten - zeiten.klick >= STILLE_MS - 100, JSON.stringify(zeiten));
});

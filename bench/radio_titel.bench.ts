/**
 * What the web app's title reader costs on a station that bursts 64 KB on connect (Radio Piz Beverin),
 * beside the stream itself, and how long a song change on the air takes to show in the radio view.
 * Bytes as Chromium received them (DevTools protocol), over four looks.
 */
import type { CDPSession } from 'playwright-core';

import { zahl } from './hilfe';
import { angemeldet, webAppJeDatei } from './web_app';

const BLICKE = 4;

interface Anfrage {
  pfad: string;
  /** The reader's, not the audio element's: it asks for the ICY blocks or reads the status page. */
  leser: boolean;
  zeit: number;
  /** Milliseconds of the clock, as `Date.now()` here. */
  wand: number;
  bytes: { zeit: number; n: number }[];
}

const app = webAppJeDatei();

/** Notes every request of the page in `anfragen`, with the bytes Chromium received for it. */
function mitschreiben(cdp: CDPSession, anfragen: Map<string, Anfrage>): void {
  cdp.on('Network.requestWillBeSent', (e) => {
    const pfad = new URL(e.request.url).pathname;
    const icy = Object.keys(e.request.headers).some((k) => k.toLowerCase() === 'icy-metadata');
    anfragen.set(e.requestId, {
      pfad,
      leser: icy || pfad === '/status-json.xsl',
      zeit: e.timestamp,
      wand: e.wallTime * 1000,
      bytes: [],
    });
  });
  cdp.on('Network.dataReceived', (e) => {
    anfragen.get(e.requestId)?.bytes.push({ zeit: e.timestamp, n: e.dataLength });
  });
}

test('the title reader on a 64 KB burst station: at most a tenth of the stream', async () => {
  const anfragen = new Map<string, Anfrage>();
  const { kontext, seite, sender } = await angemeldet(app, 'mitglied', async (k, s) => {
    const cdp = await k.newCDPSession(s);
    await cdp.send('Network.enable');
    mitschreiben(cdp, anfragen);
  });
  const station = sender.find((s) => s.name === 'Radio Piz Beverin')!;
  await seite.getByRole('tab', { name: 'Radiosender' }).click();
  await seite.getByTestId(`sender-${station.id}`).getByLabel('Auf dem Handy hören', { exact: true }).click();
  await seite.getByTestId('mini-player').click();

  // When the radio view first shows a song, by the clock of this process.
  let ersterTitel: number | null = null;
  const blicke = () => [...anfragen.values()].filter((a) => a.leser && a.pfad !== '/status-json.xsl');
  while (blicke().length < BLICKE + 1) {
    if (ersterTitel === null && (await seite.getByTestId('live-interpret').count()) > 0)
      ersterTitel = Date.now();
    await seite.waitForTimeout(50);
  }

  const icy = blicke().sort((a, b) => a.zeit - b.zeit);
  const [von, bis] = [icy[0].zeit, icy[BLICKE].zeit];
  const leser = [...anfragen.values()]
    .filter((a) => a.leser && a.zeit >= von && a.zeit < bis)
    .reduce((n, a) => n + a.bytes.reduce((m, b) => m + b.n, 0), 0);
  const strom = [...anfragen.values()]
    .filter((a) => !a.leser && a.pfad === '/sender/salve.wav')
    .flatMap((a) => a.bytes.filter((b) => b.zeit >= von && b.zeit < bis))
    .reduce((n, b) => n + b.n, 0);
  const abstaende = icy.slice(1).map((a, i) => a.zeit - icy[i].zeit);
  const anteil = strom === 0 ? Infinity : leser / strom;
  // A change on the air shows with the next look: at worst one pause after the look before it, plus
  // what a look takes from its request to the view (measured on the first).
  const blickDauer = ((ersterTitel ?? NaN) - icy[0].wand) / 1000;
  const hoechstens = Math.max(...abstaende) + blickDauer;
  console.log(
    `Titelleser auf Radio Piz Beverin: ${leser} Bytes in ${(bis - von).toFixed(1)} s, Strom ${strom} Bytes; ` +
      `Abstand der Blicke ${abstaende.map((a) => a.toFixed(1)).join(' / ')} s; ` +
      `Blick bis Anzeige ${blickDauer.toFixed(2)} s`,
  );
  zahl('Titelleser / Strom bei 64-KB-Salve (%)', anteil * 100, '≤ 10', anteil <= 0.1);
  console.log(`Titelwechsel bis Anzeige: höchstens ${hoechstens.toFixed(1)} s (ein Abstand und ein Blick)`);
  expect(anteil).toBeLessThanOrEqual(0.1);
  await kontext.close();
}, 300_000);

// What a station announces, as a member sees it in the browser: the song in the mini player and the
// radio view, changing while it plays; and what the looking for it costs on the network.
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import type { CDPSession, Page } from 'playwright-core';
import { wavAusNoten } from '@server/wav.ts';
import { imBrowserAnmelden } from '@testhilfe/chromium.ts';
import { eigenenStromStarten, type EigenerStrom } from './eigener_strom.ts';
import { bis, reiterOeffnen, senderAnlegen, senderLesen } from './hilfe.ts';
import { umgebungStarten, type Umgebung } from './umgebung.ts';

interface Anfrage {
  url: string;
  /** Asked for the metadata blocks: the title reader, not the audio element. */
  icy: boolean;
  /** Seconds, on the browser's network clock. */
  zeit: number;
  /** Bytes of the answer's head. */
  kopf: number;
  /** Bytes of the body as they came over the network, with their arrival times. */
  stuecke: { zeit: number; bytes: number }[];
}

let u: Umgebung;
let seite: Page;
let cdp: CDPSession;
let stumm: EigenerStrom;
const anfragen = new Map<string, Anfrage>();

const mini = () => seite.getByTestId('mini-player');
const liveTitel = () => seite.getByTestId('live-titel').filter({ visible: true }).first();

/** Every request of the page with the bytes the browser received for it. */
async function netzMitschreiben(): Promise<void> {
  cdp = await seite.context().newCDPSession(seite);
  await cdp.send('Network.enable');
  cdp.on('Network.requestWillBeSent', (e) => {
    const kopf = Object.keys(e.request.headers).map((k) => k.toLowerCase());
    anfragen.set(e.requestId, {
      url: e.request.url,
      icy: kopf.includes('icy-metadata'),
      zeit: e.timestamp,
      kopf: 0,
      stuecke: [],
    });
  });
  cdp.on('Network.responseReceivedExtraInfo', (e) => {
    const a = anfragen.get(e.requestId);
    if (a !== undefined) a.kopf += (e.headersText ?? '').length;
  });
  cdp.on('Network.dataReceived', (e) => {
    // The encoded length comes late and in lumps; nothing here is compressed, so the body's own length.
    anfragen.get(e.requestId)?.stuecke.push({ zeit: e.timestamp, bytes: e.dataLength });
  });
}

const zuStrom = (pfad: string) => [...anfragen.values()].filter((a) => new URL(a.url).pathname === pfad);

/** An https stream without CORS and without a status page: the audio element plays it, a page may not read it. */
async function stummStarten(): Promise<string> {
  const ton = wavAusNoten(Array<number>(120).fill(440), 0.5);
  stumm = await eigenenStromStarten((anfrage, antwort) => {
    if (anfrage.url !== '/strom.wav') return void antwort.writeHead(404).end();
    antwort.writeHead(200, { 'content-type': 'audio/wav' }).end(ton);
  });
  return `${stumm.adresse}strom.wav`;
}

before(async () => {
  u = await umgebungStarten();
  const token = await u.server.identitaet.testZugangsToken('mitglied');
  await senderAnlegen(u.adresse, token, 'Radio Stumm', await stummStarten());
  seite = await u.neueSeite();
  await netzMitschreiben();
  await imBrowserAnmelden(seite, u.adresse, 'mitglied');
});

after(async () => {
  stumm?.beenden();
  await u?.schliessen();
});

void it('"Radio Tolva" announces a changing song within 20 s of its first sound; the reader costs under 10 % of the stream', async () => {
  const token = await u.server.identitaet.testZugangsToken('mitglied');
  const sender = await senderLesen(u.adresse, token);
  const tolva = sender.find((s) => s.name.startsWith('Radio Tolva'))!;
  await reiterOeffnen(seite, 'Radiosender', 'reiter-Radiosender');
  await seite.getByTestId(`sender-${tolva.id}`).getByLabel('Auf dem Handy hören', { exact: true }).click();
  await bis(
    () => seite.evaluate(() => navigator.mediaSession.playbackState === 'playing'),
    'der Sender klingt',
  );
  const ersterTon = Date.now();

  // The mini player's second line: the announced song in place of "Live-Radio".
  await mini()
    .getByText(/^\S.* - \S.*$/)
    .waitFor({ timeout: 20_000 });
  await u.bild(seite, 'radio_titel_mini');
  await mini().click();
  await seite.getByText('Läuft gerade', { exact: true }).filter({ visible: true }).first().waitFor();
  const gesehen = new Set<string>();
  await bis(
    async () => {
      const titel = await liveTitel().textContent();
      if (titel !== null && titel !== 'Der Sender meldet keinen Titel') gesehen.add(titel);
      return gesehen.size >= 2;
    },
    'zwei verschiedene Titel',
    20_000 - (Date.now() - ersterTon),
  );
  const interpret = await seite.getByTestId('live-interpret').filter({ visible: true }).first().textContent();
  assert.ok((interpret ?? '').length > 0);
  await u.bild(seite, 'radio_titel');

  // Two whole intervals: from the reader's first look until just before its third.
  await bis(
    () => Promise.resolve(zuStrom('/sender/endlos.wav').filter((a) => a.icy).length >= 3),
    'drei Blicke',
    40_000,
  );
  const strom = zuStrom('/sender/endlos.wav');
  const blicke = strom.filter((a) => a.icy).sort((a, b) => a.zeit - b.zeit);
  const [von, bis3] = [blicke[0].zeit, blicke[2].zeit];
  const leser = blicke
    .slice(0, 2)
    .reduce((n, a) => n + a.kopf + a.stuecke.reduce((m, s) => m + s.bytes, 0), 0);
  const musik = strom
    .filter((a) => !a.icy)
    .flatMap((a) => a.stuecke.filter((s) => s.zeit >= von && s.zeit < bis3))
    .reduce((n, s) => n + s.bytes, 0);
  const anteil = leser / musik;
  console.log(
    `Titelleser: ${leser} Bytes in ${(bis3 - von).toFixed(1)} s, Strom: ${musik} Bytes, Anteil ${(anteil * 100).toFixed(1)} %`,
  );
  assert.ok(musik > 0 && leser > 0, `${leser} / ${musik}`);
  assert.ok(anteil <= 0.1, `Anteil ${anteil}`);
});

void it('the station that announces blanks only shows "Der Sender meldet keinen Titel"', async () => {
  const andere = seite.getByText('Radio Namenlos', { exact: true }).filter({ visible: true }).first();
  await andere.click();
  await seite.getByText('Radio Namenlos', { exact: true }).filter({ visible: true }).first().waitFor();
  // The reader has looked and found the blanks: still no title, and none of the other station's.
  await bis(
    () =>
      Promise.resolve(
        zuStrom('/sender/namenlos.wav').some((a) => a.icy && a.stuecke.some((s) => s.bytes > 0)),
      ),
    'ein Blick auf Radio Namenlos',
  );
  await seite.waitForTimeout(500);
  assert.equal(await liveTitel().textContent(), 'Der Sender meldet keinen Titel');
  assert.equal(await seite.getByTestId('live-interpret').count(), 0);
  await u.bild(seite, 'radio_ohne_titel');
});

void it('a playlist address plays its stream, and a stream that answers no preflight still shows its title', async () => {
  await seite.getByText('Radio Lumnezia', { exact: true }).filter({ visible: true }).first().click();
  await seite.getByText('Radio Lumnezia', { exact: true }).filter({ visible: true }).first().waitFor();
  // The stream named in the playlist, upgraded to https, is what the audio element plays.
  await bis(
    () => Promise.resolve(zuStrom('/sender/muestair').some((a) => !a.icy && a.url.startsWith('https://'))),
    'der Strom aus der Playlist',
  );
  await bis(
    () => seite.evaluate(() => navigator.mediaSession.playbackState === 'playing'),
    'der Sender aus der Playlist klingt',
  );
  await bis(
    async () => {
      const titel = await liveTitel().textContent();
      return (
        titel !== null &&
        !/^(Der Sender meldet keinen Titel|Titel auf diesem Gerät nicht bekannt)$/.test(titel)
      );
    },
    'ein Titel von der Statusseite',
    20_000,
  );
  const interpret = await seite.getByTestId('live-interpret').filter({ visible: true }).first().textContent();
  assert.ok((interpret ?? '').length > 0);
  // The way without a preflight: Icecast's status page, never a request with the ICY header.
  assert.ok(zuStrom('/status-json.xsl').length > 0);
  assert.equal(zuStrom('/sender/muestair').filter((a) => a.icy).length, 0);
  // The title, not the list of other stations the tap scrolled to.
  await liveTitel().scrollIntoViewIfNeeded();
  await u.bild(seite, 'radio_playlist');
});

void it('a station whose title this browser cannot read says so, not that it announces none', async () => {
  await seite.getByText('Radio Stumm', { exact: true }).filter({ visible: true }).first().click();
  await liveTitel()
    .getByText('Titel auf diesem Gerät nicht bekannt', { exact: true })
    .waitFor({ timeout: 20_000 });
  assert.equal(await seite.getByTestId('live-interpret').count(), 0);
  // The title, not the list of other stations the tap scrolled to.
  await liveTitel().scrollIntoViewIfNeeded();
  await u.bild(seite, 'radio_titel_unbekannt');
});

// A stock Icecast as members meet it: a mount's .m3u address plays the mount, and the titles, "€"
// included, come and change in the radio view although Icecast answers no preflight.
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import type { Page } from 'playwright-core';
import { imBrowserAnmelden } from '@testhilfe/chromium.ts';
import { bis, reiterOeffnen, senderAnlegen } from './hilfe.ts';
import { icecastStarten, type Icecast } from './icecast.ts';
import { umgebungStarten, type Umgebung } from './umgebung.ts';

let icecast: Icecast;
let u: Umgebung;
let seite: Page;
let station: string;
const anfragen: { url: string; icy: boolean }[] = [];

before(async () => {
  // Fails with what is missing when icecast2 or ezstream is not there: this journey is not skipped.
  icecast = await icecastStarten();
  u = await umgebungStarten();
  const token = await u.server.identitaet.testZugangsToken('mitglied');
  // The .m3u address Icecast itself offers for the mount, over its TLS port.
  station = await senderAnlegen(u.adresse, token, 'Radio Icecast', `${icecast.https}tolva.mp3.m3u`);
  seite = await u.neueSeite();
  seite.on('request', (r) => {
    anfragen.push({ url: r.url(), icy: Object.keys(r.headers()).includes('icy-metadata') });
  });
  await imBrowserAnmelden(seite, u.adresse, 'mitglied');
});

after(async () => {
  await u?.schliessen();
  icecast?.beenden();
});

void it('a stock Icecast: the .m3u address plays the mount; its changing titles show, "€" included', async () => {
  await reiterOeffnen(seite, 'Radiosender', 'reiter-Radiosender');
  await seite.getByTestId(`sender-${station}`).getByLabel('Auf dem Handy hören', { exact: true }).click();
  await bis(
    () => seite.evaluate(() => navigator.mediaSession.playbackState === 'playing'),
    'der Icecast-Strom klingt',
  );
  // The mount the playlist names (http), upgraded to Icecast's https port.
  assert.ok(
    anfragen.some((a) => a.url === `${icecast.https}tolva.mp3` && !a.icy),
    JSON.stringify(anfragen),
  );
  await seite.getByTestId('mini-player').click();
  const gesehen = new Set<string>();
  await bis(
    async () => {
      // Title and artist read in one step: read one after the other, a song change between the two
      // paired the artist of one with the state before it.
      const live = await seite
        .getByTestId('live')
        .filter({ visible: true })
        .first()
        .evaluate((bereich) => ({
          titel: bereich.querySelector('[data-testid="live-titel"]')?.textContent ?? null,
          interpret: bereich.querySelector('[data-testid="live-interpret"]')?.textContent ?? null,
        }));
      if (live.interpret !== null) gesehen.add(`${live.interpret} - ${live.titel}`);
      return gesehen.size >= 2;
    },
    'beide Titel des Icecast-Stroms',
    50_000,
  );
  assert.deepEqual([...gesehen].sort(), [...icecast.titel].sort());
  assert.ok(anfragen.some((a) => a.url === `${icecast.https}status-json.xsl`));
  await u.bild(seite, 'radio_icecast');
});

// The club-room laptop and the stations as a member with club-room access uses them in the browser.
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import type { CDPSession, Locator, Page } from 'playwright-core';
import { imBrowserAnmelden } from '@testhilfe/chromium.ts';
import { bis, api as demoApi, reiterOeffnen } from './hilfe.ts';
import { umgebungStarten, type Umgebung } from './umgebung.ts';

/**
 * The fields of the laptop's music state that these tests read. All but `erreichbar` may be
 * missing, so the tests compare with exact values: a missing `laeuft` is not equal to `false` and
 * fails the check.
 */
interface LaptopMusik {
  erreichbar: boolean;
  laeuft?: boolean;
  titel?: string;
  lautstaerke?: number;
}

/**
 * Set once in `before` and shared by the tests, which run in order on one page. The second and
 * third expect the laptop tab open, and the second also waits for the title the first one started.
 */
let u: Umgebung;
let seite: Page;
let token: string;

/** A call to the demo server as "tavlin". */
const api = <T>(methode: string, pfad: string, daten?: unknown): Promise<T> =>
  demoApi<T>(u.adresse, methode, pfad, daten, token);

/**
 * Asks the server, not the page. A check on this value shows that a command got through, where a
 * text on the screen could be the page's own guess.
 */
const laptop = async (): Promise<LaptopMusik> =>
  (await api<{ musik: LaptopMusik }>('GET', 'kiosk/t400/musik')).musik;

/**
 * The locator is looked up afresh at each use, and the visible filter with it. Waiting for
 * `detached` therefore also ends when the text is still in the document but hidden.
 */
const text = (t: string) => seite.getByText(t, { exact: true }).filter({ visible: true }).first();
/**
 * Matches the whole `aria-label`, so "Zurück" does not find a longer label that contains it. The
 * name goes into the selector as it is and must hold no double quote.
 */
const knopf = (name: string) => seite.locator(`[aria-label="${name}"]`).filter({ visible: true }).first();
const mini = () => seite.getByTestId('mini-player');
/** A text on the laptop page (the playlists tab beside it has the same names). */
const imLaptop = (t: string) => seite.getByTestId('laptop-seite').getByText(t, { exact: true });

/** The message shown now ends above the top of `darunter`, and stands inside the window's width. */
async function meldungUeberKnopf(darunter: Locator): Promise<void> {
  const meldung = seite.getByTestId('meldung');
  await bis(
    async () => {
      // Both boxes are measured anew on each try, as the message may still be moving.
      // `boundingBox` gives null for something not visible, which counts as not yet. With y
      // growing downwards, a message at 700 with height 48 ends at 748 and clears a button that
      // starts at 760.
      const m = await meldung.boundingBox();
      const k = await darunter.boundingBox();
      return m !== null && k !== null && m.y + m.height <= k.y;
    },
    'die Meldung steht über dem Knopf',
    3000,
  );
}

/** Opens a tab and waits until its page has slid fully into place. */
const reiter = (name: string) => reiterOeffnen(seite, name, `reiter-${name}`);

before(async () => {
  u = await umgebungStarten();
  // The token is for the same member who signs in on the page below, so direct calls and taps act
  // for one account.
  token = await u.server.identitaet.testZugangsToken('tavlin');
  seite = await u.neueSeite();
  await imBrowserAnmelden(seite, u.adresse, 'tavlin');
});

after(async () => {
  // `u` is still undefined if starting the environment failed. The `?.` keeps that first error
  // from being followed by a second one here.
  await u?.schliessen();
});

void it('"Im Tavlin": the laptop plays; pause, volume and a playlist start follow on the laptop', async () => {
  await reiter('Im Tavlin');
  await text('Läuft im Tavlin').waitFor({ timeout: 20_000 });
  await text('Tolva-Marsch').waitFor();
  await text('Playlist starten').waitFor();
  await text('Radio starten').waitFor();
  await text('45 %').waitFor();
  await u.bild(seite, 'laptop_spielt');

  await knopf('Pause im Tavlin').click();
  await text('Angehalten').waitFor();
  assert.equal((await laptop()).laeuft, false);
  await knopf('Abspielen im Tavlin').click();
  await text('Läuft im Tavlin').waitFor();

  // Drag the volume from its knob to the far right: the laptop hears one value, where it ended.
  const regler = seite.getByTestId('laptop-lautstaerke').filter({ visible: true });
  const rahmen = (await regler.boundingBox())!;
  const y = rahmen.y + rahmen.height / 2;
  // The laptop stands at 45 %, as waited for above, so 0.45 of the width is where the knob is. The
  // press has to start there to be a drag and not a jump to another value.
  await seite.mouse.move(rahmen.x + rahmen.width * 0.45, y);
  await seite.mouse.down();
  for (const anteil of [0.6, 0.8, 0.95])
    await seite.mouse.move(rahmen.x + rahmen.width * anteil, y, { steps: 3 });
  // Ends 20 px past the right edge: on a control 300 px wide that is 320, or about 107 %. The
  // value has to stop at 100 %, and the drag has to go on outside the control.
  await seite.mouse.move(rahmen.x + rahmen.width + 20, y, { steps: 2 });
  await seite.mouse.up();
  await text('100 %').waitFor();
  assert.equal(await regler.getAttribute('aria-valuetext'), '100 %');
  // Polled, as the page can show 100 % before the command has reached the laptop.
  await bis(async () => (await laptop()).lautstaerke === 100, 'der Laptop hört 100 %');

  // The question is cancelled once and then asked again, so cancelling must leave the row ready
  // for another tap.
  await imLaptop('Fasnacht').click();
  await text('„Fasnacht“ im Tavlin spielen?').waitFor();
  await text('Die laufende Musik im Lokal wird ersetzt – alle im Raum hören es.').waitFor();
  await seite.getByRole('button', { name: 'Abbrechen' }).last().click();
  await imLaptop('Fasnacht').click();
  await seite.getByRole('button', { name: 'Abspielen', exact: true }).last().click();
  await imLaptop('Guggen-Intro').waitFor({ timeout: 10_000 });
  assert.equal((await laptop()).titel, 'Guggen-Intro');
});

void it('an unreachable laptop and a failing server are shown, polling goes on, and it recovers', async () => {
  // From here on nothing on the page is tapped or reloaded, so the messages below can only come
  // from the page's own polling.
  await api('POST', 'test/laptop', { erreichbar: false });
  await text('Die Musik auf dem Laptop antwortet nicht.').waitFor({ timeout: 10_000 });
  // The start rows stay: a start command can still be sent.
  await text('Playlist starten').waitFor();
  await imLaptop('Stubete im Tavlin').waitFor();
  await u.bild(seite, 'laptop_weg');

  // The rule covers this one path, and the laptop stays unreachable behind it. Two failures now
  // overlap, and both are lifted before the page is expected to recover.
  await api('POST', 'test/schalter', { regeln: [{ ziel: 'api', art: '503', pfad: 'kiosk/t400/musik' }] });
  await text('Der Server ist gerade nicht erreichbar.').waitFor({ timeout: 10_000 });
  // The last good state stays below the error.
  await text('Die Musik auf dem Laptop antwortet nicht.').waitFor();
  await api('DELETE', 'test/schalter');
  await api('POST', 'test/laptop', { erreichbar: true });
  await imLaptop('Guggen-Intro').waitFor({ timeout: 10_000 });
  // `count` does not wait. It proves something only because the title above has already shown that
  // a good answer came in.
  assert.equal(await seite.getByText('Der Server ist gerade nicht erreichbar.').count(), 0);
});

void it('while the laptop plays a station, next and previous tell why they skip nothing', async () => {
  await imLaptop('Radio Tolva').click();
  await seite.getByRole('button', { name: 'Abspielen', exact: true }).last().click();
  // The name stands in the station's row from the start. A second match appears once it is also
  // the title being played.
  await imLaptop('Radio Tolva').nth(1).waitFor({ timeout: 10_000 });
  // Looks inside the laptop page only, so that a control with the same label elsewhere is not
  // tapped by mistake.
  const karte = (name: string) =>
    seite.getByTestId('laptop-seite').locator(`[aria-label="${name}"]`).filter({ visible: true }).first();
  await karte('Nächster Titel im Tavlin').click();
  await text('Ein Radiosender hat keinen nächsten Titel.').waitFor();
  await seite.waitForTimeout(300);
  await u.bild(seite, 'laptop_radio_weiter');
  await karte('Zurück').click();
  await text('Ein Radiosender hat keinen vorherigen Titel.').waitFor();
  // Neither tap may have changed anything on the laptop: the same station, still playing.
  const musik = await laptop();
  assert.deepEqual([musik.titel, musik.laeuft], ['Radio Tolva', true]);
});

void it('"Radiosender": add a station, play it on the phone, switch in the radio view, remove it', async () => {
  await reiter('Radiosender');
  // The theme's floating button: brand red, white content.
  const fab = seite.getByTestId('sender-neu-container').filter({ visible: true });
  assert.equal(await fab.evaluate((e) => getComputedStyle(e).backgroundColor), 'rgb(185, 28, 28)');
  assert.equal(
    await fab.getByText('Sender', { exact: true }).evaluate((e) => getComputedStyle(e).color),
    'rgb(255, 255, 255)',
  );
  // On a laptop the dialog keeps a readable width, in the middle of the window.
  await seite.setViewportSize({ width: 1280, height: 800 });
  await knopf('Sender').click();
  await text('Radiosender hinzufügen').waitFor();
  const dialog = (await seite.getByTestId('dialog-surface').boundingBox())!;
  assert.ok(dialog.width <= 560 && dialog.width >= 400, `Dialog ${dialog.width} breit`);
  // The middle of a 1280 px window is 640. A dialog 560 wide has to start at 360, as 360 + 280 =
  // 640; one pixel is allowed for rounding.
  assert.ok(Math.abs(dialog.x + dialog.width / 2 - 640) <= 1);
  await seite.getByRole('button', { name: 'Abbrechen' }).click();
  // The first dialog must be gone before the next tap, or the wait for the same heading below
  // would find the old one.
  await text('Radiosender hinzufügen').waitFor({ state: 'detached' });
  await seite.setViewportSize({ width: 412, height: 860 });
  await knopf('Sender').click();
  await text('Radiosender hinzufügen').waitFor();
  await seite.getByRole('button', { name: 'Hinzufügen' }).click();
  await text('Bitte einen Namen angeben.').waitFor();
  await text('Die Adresse muss mit http:// oder https:// beginnen.').waitFor();
  // Another address than the stations listed: it has its own row in "Andere Sender".
  const strom = new URL('sender/endlos.wav?neu', u.server.adressen.https!).href;
  // The spaces around name and address are on purpose. The station is looked up below as "Radio
  // Neu" and its address compared without them, so both must be trimmed on the way.
  await seite.getByTestId('sender-name').fill('  Radio Neu ');
  await seite.getByTestId('sender-adresse').fill(` ${strom} `);
  await u.bild(seite, 'sender_dialog');
  await seite.getByRole('button', { name: 'Hinzufügen' }).click();
  await text('„Radio Neu“ hinzugefügt').waitFor();
  // No mini player: the message stands above the floating button, on a phone and on a laptop.
  await meldungUeberKnopf(fab);
  await seite.setViewportSize({ width: 1280, height: 800 });
  await meldungUeberKnopf(fab);
  await seite.setViewportSize({ width: 412, height: 860 });
  const neu = (await api<{ id: string; name: string; url: string }[]>('GET', 'kiosk/sender')).find(
    (s) => s.name === 'Radio Neu',
  );
  // Also fails when the station was not found, as `undefined` is not equal to the address. After
  // this line `neu` is known to exist.
  assert.equal(neu?.url, strom);
  const zeile = seite.getByTestId(`sender-${neu.id}`);
  await zeile.waitFor();
  await u.bild(seite, 'sender_seite');

  await zeile.getByLabel('Auf dem Handy hören', { exact: true }).click();
  await zeile.getByLabel('Anhalten', { exact: true }).waitFor({ timeout: 20_000 });
  await mini().getByText('Radio Neu', { exact: true }).waitFor();
  await bis(
    () => seite.evaluate(() => navigator.mediaSession.playbackState === 'playing'),
    'der Sender klingt',
  );

  await mini().click();
  await text('Andere Sender').waitFor();
  await seite
    .getByTestId('anderer-sender-1')
    .waitFor({ timeout: 10_000 })
    .catch(async (e: unknown) => {
      // Takes a picture of what was there instead, then throws the error again so that the test
      // still fails.
      await u.bild(seite, 'fehler_radio');
      throw e;
    });
  await text('Läuft gerade').waitFor();
  await text('LIVE').waitFor();
  await text('Radio Tolva').waitFor();
  await u.bild(seite, 'radio_ansicht');
  await text('Radio Tolva').click();
  await seite.getByText('Radio Tolva', { exact: true }).filter({ visible: true }).first().waitFor();
  await text('Radio Neu').waitFor({ timeout: 20_000 });
  // The station's logo reaches the lock screen once it sounds.
  await bis(
    () => seite.evaluate(() => (navigator.mediaSession.metadata?.artwork.length ?? 0) > 0),
    'das Logo auf dem Sperrbildschirm',
  );
  await knopf('Beenden').click();
  // `mini` has no visible filter, so the player must have left the document and not just be
  // hidden.
  await mini().waitFor({ state: 'detached' });

  await zeile.getByLabel('Entfernen', { exact: true }).click();
  await text('„Radio Neu“ entfernen?').waitFor();
  await text('Der Sender verschwindet auch vom Laptop im Lokal.').waitFor();
  // The row's own control has the same name; the last match is the button of the question.
  await seite.getByRole('button', { name: 'Entfernen', exact: true }).last().click();
  await zeile.waitFor({ state: 'detached' });
  // The row is gone from the page already; the server's list shows that the station was really
  // removed.
  const danach = await api<{ name: string }[]>('GET', 'kiosk/sender');
  assert.equal(
    danach.some((s) => s.name === 'Radio Neu'),
    false,
  );
});

void it('in a browser that does not trust the demo certificate, no station is called http only; one step later they play', async () => {
  // A context of its own that does not ignore certificate errors, with its own sign-in. Nothing
  // accepted for the shared page counts here.
  const kontext = await u.browser.newContext({ locale: 'de-CH', viewport: { width: 412, height: 860 } });
  let vertrauen: CDPSession | undefined;
  try {
    const p = await kontext.newPage();
    await imBrowserAnmelden(p, u.adresse, 'tavlin');
    await p.getByRole('tab', { name: 'Radiosender' }).click();
    const sender = await api<{ id: string; name: string }[]>('GET', 'kiosk/sender');
    const raetia = sender.find((s) => s.name.startsWith('Radio Rätia'))!;
    const spielen = () =>
      p.getByTestId(`sender-${raetia.id}`).getByLabel('Auf dem Handy hören', { exact: true }).click();
    await spielen();
    await p
      .getByTestId('mini-player')
      .getByText(`„${raetia.name}“ lässt sich nicht abspielen`, { exact: true })
      .waitFor({ timeout: 20_000 });
    assert.equal(await p.getByText(/sendet nur unverschlüsselt/).count(), 0);
    await p.locator('[aria-label="Schliessen"]').last().click();

    // The step npm start names: open the certificate page once and go on past the warning. A headless
    // shell (the Chromium of the npm package) has no warning pages: there the browser is told to
    // trust the certificate, as the member does in the warning.
    const schritt = await kontext.newPage();
    const zertifikatSeite = new URL('sender/', u.server.adressen.https!).href;
    // Opening the page may fail on the certificate, which is expected. The error is dropped, and
    // the next step finds out which kind of browser this is.
    await schritt.goto(zertifikatSeite).catch(() => undefined);
    // Turns the wait into a yes or no: true if the button of Chromium's warning page shows up,
    // false after ten seconds without it.
    const warnung = await schritt
      .locator('#details-button')
      .waitFor({ timeout: 10_000 })
      .then(
        () => true,
        () => false,
      );
    if (warnung) {
      await schritt.locator('#details-button').click();
      await schritt.locator('#proceed-link').click();
    } else {
      // A session of the browser, not of one page: the certificate is accepted in `schritt`, but
      // the station is played in `p`.
      vertrauen = await u.browser.newBrowserCDPSession();
      await vertrauen.send('Security.setIgnoreCertificateErrors', { ignore: true });
      // The first attempt ended without the page, so it is opened again now that the certificate
      // is accepted.
      await schritt.goto(zertifikatSeite);
    }
    await schritt.getByText('Zertifikat angenommen', { exact: true }).waitFor();
    await schritt.close();

    // The same tap on the same page, without a reload: only the accepted certificate differs from
    // the attempt that failed.
    await spielen();
    await p
      .getByTestId(`sender-${raetia.id}`)
      .getByLabel('Anhalten', { exact: true })
      .waitFor({ timeout: 20_000 });
    await p.getByTestId('mini-player').getByText('Live-Radio', { exact: true }).waitFor();
  } finally {
    // `vertrauen` is set only where there was no warning page. The browser outlives this context,
    // so the setting is taken back even when the test fails.
    await vertrauen?.send('Security.setIgnoreCertificateErrors', { ignore: false });
    await kontext.close();
  }
});

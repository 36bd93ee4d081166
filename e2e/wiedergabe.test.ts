// Playback on the phone, as a member uses it in the browser: the real expo-audio web player against
// the demo server's music.
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { imBrowserAnmelden } from '@testhilfe/chromium.ts';
import { api, bis, demoPlaylists, demoToken, type Playlist, type Titel } from './hilfe.ts';
import { kontrast } from './kontrast.ts';
import { umgebungStarten, type Umgebung } from './umgebung.ts';

/**
 * These variables are filled once in the before hook and shared by the tests, which run in order
 * on one page. The second test takes over the player the first leaves playing; the later ones
 * start it themselves, so each test from the second on has to end playback.
 */
let u: Umgebung;
let seite: Page;
let playlist: Playlist;
/** Another playlist, whose files the browser has not fetched (and cached) yet. */
let andere: Playlist;
let sender: { id: string; name: string; url: string }[];

/**
 * Reads u when called, not when defined, so it works only once the before hook has started the
 * server.
 */
const aufruf = <T>(methode: string, pfad: string, daten?: unknown, token?: string) =>
  api<T>(u.adresse, methode, pfad, daten, token);

/** What the player shows for a title: its title, else the file name without extension. */
function anzeige(t: Titel): string {
  if (t.titel !== null) return t.titel;
  // For "a/b/01. Lied.mp3" this gives "01. Lied": the last path segment, cut at its last dot only.
  const datei = t.pfad.split('/').at(-1)!;
  return datei.slice(0, datei.lastIndexOf('.'));
}

const mini = () => seite.getByTestId('mini-player');
/** The play button of a playlist's row in the playlists tab. */
const playlistSpielen = (id: string) =>
  seite.getByTestId(`playlist-${id}`).getByLabel('Abspielen', { exact: true });
const knopf = (name: string): Locator => seite.locator(`[aria-label="${name}"]`).last();
const unverschluesseltGemeldet = () =>
  seite
    .getByText(
      'Dieser Sender sendet nur unverschlüsselt (http) – das Handy spielt ihn nicht ab. Auf dem Laptop im Lokal geht er.',
      { exact: true },
    )
    .waitFor({ timeout: 20_000 });

/** Width of the mini player's progress line, in percent. */
async function fortschritt(): Promise<number> {
  // A style width of "37.5%" gives 37.5; an unset width counts as 0, so polling for more than 0
  // waits for real progress.
  return seite
    .getByTestId('mini-fortschritt')
    .evaluate((e) => Number.parseFloat((e as HTMLElement).style.width || '0'));
}

/**
 * Evaluated inside the page. Without metadata the three text fields come back undefined, which the
 * sign-out test relies on.
 */
function mediensitzung() {
  return seite.evaluate(() => ({
    zustand: navigator.mediaSession.playbackState,
    titel: navigator.mediaSession.metadata?.title,
    interpret: navigator.mediaSession.metadata?.artist,
    album: navigator.mediaSession.metadata?.album,
  }));
}

before(async () => {
  u = await umgebungStarten();
  const token = await demoToken(u.adresse);
  // The player leaves out the titles marked missing, as these lists do.
  [playlist, andere] = await demoPlaylists(u.adresse, token);
  sender = await aufruf('GET', 'kiosk/sender', undefined, token);
  assert.ok(playlist.titel.length >= 5, 'Die Demo-Playlist braucht mindestens fünf Titel.');
  assert.ok(andere.titel.length >= 3, 'Die zweite Demo-Playlist braucht mindestens drei Titel.');
  seite = await u.neueSeite();
  await imBrowserAnmelden(seite, u.adresse, 'mitglied');
});

after(async () => {
  // If the environment failed to start, u is still undefined and there is nothing to close.
  await u?.schliessen();
});

void it('plays a playlist: the position advances and the next title follows at the end', async () => {
  const [erster, zweiter] = playlist.titel;
  await playlistSpielen(playlist.id).click();
  await mini().getByText(anzeige(erster), { exact: true }).waitFor({ timeout: 20_000 });
  await bis(async () => (await fortschritt()) > 0, 'die Position läuft');
  // Nothing is clicked here: the second title can only appear because the first has played to its
  // end.
  await mini().getByText(anzeige(zweiter), { exact: true }).waitFor({ timeout: 20_000 });
  await knopf('Pause').waitFor();
  // What the browser's media controls show (the web's lock screen).
  assert.deepEqual(await mediensitzung(), {
    zustand: 'playing',
    titel: anzeige(zweiter),
    interpret: zweiter.interpret ?? '',
    album: playlist.name,
  });
  await u.bild(seite, 'mini_player');
});

void it('the full player skips, shuffles, seeks and stops', async () => {
  const n = playlist.titel.length;
  await mini().click();
  await seite.getByText('Als Nächstes').waitFor();
  // Paused, so that nothing moves on by itself while the test looks.
  await knopf('Pause').click();
  await knopf('Abspielen').waitFor();
  const kopf = seite.getByText(new RegExp(`^\\d+ von ${n}$`));
  const k = Number((await kopf.textContent())!.split(' ')[0]);
  assert.ok(k < n, 'der Test braucht einen Titel nach dem aktuellen');

  await knopf('Nächster Titel').click();
  await seite.getByText(`${k + 1} von ${n}`, { exact: true }).waitFor();
  await seite
    .getByText(anzeige(playlist.titel[k]), { exact: true })
    .filter({ visible: true })
    .first()
    .waitFor();

  // One name; its state is the toggle's.
  assert.equal(await knopf('Zufall').getAttribute('aria-pressed'), 'false');
  await knopf('Zufall').click();
  await seite.getByText(`${k + 1} von ${n} · zufällig`, { exact: true }).waitFor();
  assert.equal(await knopf('Zufall').getAttribute('aria-pressed'), 'true');
  await u.bild(seite, 'player_screen');

  const regler = seite.getByTestId('fortschritt');
  await bis(async () => (await regler.getAttribute('aria-disabled')) !== 'true', 'die Dauer ist bekannt');
  const dauer = Number(await regler.getAttribute('aria-valuemax'));
  const feld = (await regler.boundingBox())!;
  await seite.mouse.click(feld.x + feld.width * 0.75, feld.y + feld.height / 2);
  await bis(
    async () => Math.abs(Number(await regler.getAttribute('aria-valuenow')) - dauer * 0.75) < 400,
    'die Position steht bei drei Vierteln',
  );

  await knopf('Beenden').click();
  await seite.getByText('Als Nächstes').waitFor({ state: 'detached' });
  await mini().waitFor({ state: 'detached' });
});

void it('the seek bar: a visible track, its value announced, arrow keys seek', async () => {
  await playlistSpielen(playlist.id).click();
  await mini().click();
  await knopf('Pause').click();
  await knopf('Abspielen').waitFor();
  const regler = seite.getByTestId('fortschritt');
  await bis(async () => (await regler.getAttribute('aria-disabled')) !== 'true', 'die Dauer ist bekannt');

  // The unplayed part of the track (the last of the slider's three parts) against what lies behind.
  const farben = await regler.evaluate((e) => {
    const spur = getComputedStyle(e.children[2]).backgroundColor;
    // Climbs from the slider itself to the nearest element with a background of its own; if even
    // the root has none, the browser's white page is assumed.
    let hinten: Element | null = e;
    while (
      hinten !== null &&
      ['rgba(0, 0, 0, 0)', 'transparent'].includes(getComputedStyle(hinten).backgroundColor)
    )
      hinten = hinten.parentElement;
    return {
      spur,
      hinten: hinten === null ? 'rgb(255, 255, 255)' : getComputedStyle(hinten).backgroundColor,
    };
  });
  const verhaeltnis = kontrast(farben.spur, farben.hinten);
  // WCAG asks for at least 3 : 1 for the parts of a control that are needed to recognise it.
  assert.ok(verhaeltnis >= 3, `Kontrast ${verhaeltnis.toFixed(2)} : 1 (${farben.spur} auf ${farben.hinten})`);

  assert.equal(await regler.getAttribute('role'), 'slider');
  assert.equal(await regler.getAttribute('aria-label'), 'Position');
  const dauer = Number(await regler.getAttribute('aria-valuemax'));
  const jetzt = async () => Number(await regler.getAttribute('aria-valuenow'));
  // The slider's value follows the key press with a delay, so it is polled. The 50 ms tolerance
  // only works while playback is paused.
  const taste = async (name: string, erwartet: number) => {
    await seite.keyboard.press(name);
    await bis(async () => Math.abs((await jetzt()) - erwartet) < 50, `${name} führt auf ${erwartet} ms`);
  };
  // Key presses go to the focused element, so the slider needs the focus first. Home then sets a
  // known start: with 8000 ms a step is 800, and the keys lead to 800, 1600 and back to 800.
  await regler.focus();
  await taste('Home', 0);
  assert.match((await regler.getAttribute('aria-valuetext'))!, /^0:00 von \d+:\d\d$/);
  // The demo titles are a few seconds long: a key moves a tenth of them.
  const schritt = Math.min(5000, Math.round(dauer / 10));
  await taste('ArrowRight', schritt);
  await taste('ArrowUp', 2 * schritt);
  await taste('ArrowLeft', schritt);
  // Holds for titles under ten seconds, where the seconds have one digit and a step stays below
  // one second: 8000 ms reads "0:00 von 0:08".
  assert.equal(await regler.getAttribute('aria-valuetext'), `0:00 von 0:0${Math.floor(dauer / 1000)}`);
  await u.bild(seite, 'fortschritt');
  await knopf('Beenden').click();
  await mini().waitFor({ state: 'detached' });
});

void it('a title the server refuses is reloaded twice, then named and skipped', async () => {
  const [, zweiter, dritter] = andere.titel;
  // Set before playback starts, so that the first request for the second title already meets it.
  // The path limits the error to that title, and its neighbours still play.
  await aufruf('POST', 'test/schalter', { regeln: [{ ziel: 'hoeren', art: '500', pfad: zweiter.pfad }] });
  await playlistSpielen(andere.id).click();
  await mini()
    .getByText(`„${anzeige(zweiter)}“ lässt sich nicht abspielen`, { exact: true })
    .waitFor({ timeout: 30_000 });
  await mini().getByText(anzeige(dritter), { exact: true }).waitFor({ timeout: 10_000 });
  const { regeln } = await aufruf<{ regeln: { treffer: number }[] }>('GET', 'test/schalter');
  // One request per try: the first and two reloads.
  assert.equal(regeln[0].treffer, 3);
  // The later tests use the same server, so the rule is taken back once its hits have been read.
  await aufruf('DELETE', 'test/schalter');
  await knopf('Schliessen').click();
});

void it('a station plays over https in the browser; one that has only http is refused with its text', async () => {
  const station = (anfang: string) => sender.find((s) => s.name.startsWith(anfang))!;
  const raetia = station('Radio Rätia');
  assert.ok(raetia.url.startsWith('http://'));
  await seite.getByRole('tab', { name: 'Radiosender' }).click();
  const senderSpielen = (id: string) =>
    seite.getByTestId(`sender-${id}`).getByLabel('Auf dem Handy hören', { exact: true });
  await senderSpielen(raetia.id).click();
  await mini().getByText(raetia.name, { exact: true }).waitFor({ timeout: 20_000 });
  await mini().getByText('Live-Radio', { exact: true }).waitFor();
  await knopf('Pause').waitFor({ timeout: 20_000 });
  assert.equal(await seite.getByTestId('mini-fortschritt').count(), 0);
  assert.equal(await mini().locator('[aria-label="Nächster Titel"]').count(), 0);
  await u.bild(seite, 'mini_player_radio');

  await senderSpielen(station('Radio Nostalgie').id).click();
  await unverschluesseltGemeldet();
  // The station that played goes on.
  await mini().getByText(raetia.name, { exact: true }).waitFor();
  await knopf('Pause').waitFor();
  // The message leaves the mini player's buttons free.
  const nachricht = (await seite.getByTestId('meldung').boundingBox())!;
  const leiste = (await mini().boundingBox())!;
  assert.ok(
    nachricht.y + nachricht.height <= leiste.y + 1,
    `Meldung ${JSON.stringify(nachricht)}, Leiste ${JSON.stringify(leiste)}`,
  );
  await u.bild(seite, 'meldung_ueber_mini_player');

  // An https station whose redirect leads to plain http: the browser follows it, the app does not.
  await seite.getByTestId('meldung').waitFor({ state: 'detached', timeout: 10_000 });
  await senderSpielen(station('Radio Prättigau').id).click();
  await unverschluesseltGemeldet();
  await mini().getByText(raetia.name, { exact: true }).waitFor();

  await mini().click();
  await seite.getByText('Radio', { exact: true }).waitFor();
  await seite.getByText(raetia.name, { exact: true }).filter({ visible: true }).first().waitFor();
  await u.bild(seite, 'player_screen_radio');
  await seite.locator('[aria-label="Nach oben"]').filter({ visible: true }).first().click();
  await knopf('Schliessen').click();
  await mini().waitFor({ state: 'detached' });
  await seite.getByRole('tab', { name: 'Playlists' }).click();
});

void it('signing out stops the player and releases it', async () => {
  await playlistSpielen(playlist.id).click();
  await knopf('Pause').waitFor({ timeout: 20_000 });
  // Sign-out ends with the provider's end-session page, which would load the app afresh; answered
  // with 204 the page stays, so what is checked is the stopped player, not a new page.
  let abgemeldet = false;
  // Registered before the click, so that the request cannot leave unanswered by the test.
  await seite.route('**/end-session?*', (r) => {
    abgemeldet = true;
    return r.fulfill({ status: 204 });
  });
  await seite.getByTestId('abmelden').click();
  // The first click only opens the confirmation; this one agrees to it.
  await seite.getByRole('button', { name: 'Abmelden', exact: true }).last().click();
  await seite.getByTestId('anmelden').waitFor({ timeout: 20_000 });
  await bis(async () => (await mediensitzung()).zustand === 'none', 'die Wiedergabe ist beendet');
  assert.equal((await mediensitzung()).titel, undefined);
  // The request may come after the sign-in screen is shown, so the flag is polled rather than
  // checked once.
  await bis(() => Promise.resolve(abgemeldet), 'beim Anbieter abgemeldet');
});

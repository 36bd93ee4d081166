// A long evening in a minute: listening tokens that live 15 seconds, and the whole collection
// shuffled plays on well past the end of the first one; a skip waits for a fresh grant.
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import type { Page } from 'playwright-core';
import { imBrowserAnmelden } from '@testhilfe/chromium.ts';
import { bis } from './hilfe.ts';
import { umgebungStarten, type Umgebung } from './umgebung.ts';

const TOKEN_SEK = 15;
/** How long the collection plays on after the first token has ended. */
const DANACH_MS = 60_000;

let u: Umgebung;
let seite: Page;
/** Audio requests the server refused, as "status path". */
const abgelehnt: string[] = [];
/** Bodies of the failed-title reports the app sent. */
const berichte: string[] = [];
/** When each audio request that the server served began. */
const geholt: { zeit: number; pfad: string }[] = [];

before(async () => {
  u = await umgebungStarten({ hoerDauerSek: TOKEN_SEK });
  seite = await u.neueSeite();
  seite.on('request', (r) => {
    if (new URL(r.url()).pathname === '/kiosk/hoeren/fehler') berichte.push(r.postData() ?? '');
  });
  seite.on('response', (r) => {
    const url = new URL(r.url());
    if (url.pathname !== '/kiosk/hoeren') return;
    const pfad = url.searchParams.get('pfad') ?? '';
    if (r.status() >= 400) abgelehnt.push(`${r.status()} ${pfad}`);
    else geholt.push({ zeit: Date.now(), pfad });
  });
  await imBrowserAnmelden(seite, u.adresse, 'mitglied');
});

after(async () => {
  await u?.schliessen();
});

void it('the whole collection shuffled plays on past the end of its first listening token', async () => {
  const beginn = Date.now();
  await seite.getByLabel('Alle Titel abspielen', { exact: true }).click();
  await seite.getByTestId('mini-player').waitFor({ timeout: 20_000 });
  const tokenEnde = beginn + TOKEN_SEK * 1000;
  await bis(
    () => Promise.resolve(Date.now() > tokenEnde + DANACH_MS),
    'eine Minute nach dem Ende des ersten Tokens',
    TOKEN_SEK * 1000 + DANACH_MS + 10_000,
  );
  await u.bild(seite, 'langer_abend');
  assert.deepEqual([abgelehnt, berichte], [[], []]);
  const spaeter = new Set(geholt.filter((g) => g.zeit > tokenEnde).map((g) => g.pfad));
  // Titles of 2–5 seconds: a minute holds a dozen of them, each fetched after the first token ended.
  assert.ok(spaeter.size >= 10, `nach dem ersten Token nur ${spaeter.size} Titel geholt`);
  assert.equal(await seite.getByText('lässt sich nicht abspielen').count(), 0);
});

void it('a skip while the next listening grant is on its way silences the title before, and a pause meanwhile holds', async () => {
  const sitzung = () =>
    seite.evaluate(() => ({
      zustand: navigator.mediaSession.playbackState,
      titel: navigator.mediaSession.metadata?.title,
    }));
  const knopf = (name: string) => seite.locator(`[aria-label="${name}"]`).last();
  await seite.getByTestId('mini-player').click();
  await seite.getByText('Als Nächstes').waitFor();
  await bis(async () => (await sitzung()).zustand === 'playing', 'es spielt');

  // Every grant is stale at once with tokens this short: the next title waits for this one.
  let loslassen: () => void = () => undefined;
  const gehalten = new Promise<void>((fertig) => (loslassen = fertig));
  /** The media session's state when the grant was asked for: the title before must be silent by then. */
  let beiAnfrage: string | undefined;
  await seite.route('**/kiosk/hoeren/freigabe', async (route) => {
    beiAnfrage ??= (await sitzung()).zustand;
    await gehalten;
    await route.continue();
  });
  const vorher = (await sitzung()).titel;
  await knopf('Nächster Titel').click();
  await bis(() => Promise.resolve(beiAnfrage !== undefined), 'die Freigabe ist angefragt');
  assert.equal(beiAnfrage, 'paused');
  await knopf('Pause').click();
  await seite.getByTestId('laedt').filter({ visible: true }).first().waitFor();

  // Every later grant passes at once.
  loslassen();
  await bis(async () => (await sitzung()).titel !== vorher, 'der nächste Titel ist geladen');
  await knopf('Abspielen').waitFor();
  assert.equal((await sitzung()).zustand, 'paused');
  await knopf('Abspielen').click();
  await bis(async () => (await sitzung()).zustand === 'playing', 'er spielt nach „Abspielen“');
});

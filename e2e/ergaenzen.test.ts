// The collection supplement as a member with club-room access uses it: paste a link, follow the job,
// make a playlist of it and play a new song; search, submit a hit, see its check mark.
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { imBrowserAnmelden } from '@testhilfe/chromium.ts';
import { reiterOeffnen } from './hilfe.ts';
import { umgebungStarten, type Umgebung } from './umgebung.ts';

let u: Umgebung;
let seite: Page;

async function test(pfad: string, daten?: unknown): Promise<void> {
  const antwort = await fetch(new URL(pfad, u.adresse), {
    method: 'POST',
    ...(daten === undefined
      ? {}
      : { headers: { 'content-type': 'application/json' }, body: JSON.stringify(daten) }),
  });
  assert.ok(antwort.ok, `${pfad}: ${antwort.status}`);
  await antwort.body?.cancel();
}
/** Moves every pending job one state on, as the server's own clock would. */
const schritt = () => test('test/ergaenzen/schritt');

const knopf = (name: string, in_: Locator | Page = seite): Locator =>
  in_.locator(`[aria-label="${name}"]`).filter({ visible: true });
const feld = () => seite.getByTestId('ergaenzen-feld').filter({ visible: true });
/** The row of the job or hit whose first line is `titel`. */
const zeile = (testId: string, titel: string) =>
  seite
    .getByTestId(testId)
    .filter({ visible: true })
    .filter({ has: seite.getByText(titel, { exact: true }) });
const text = (t: string) => seite.getByText(t, { exact: true }).filter({ visible: true }).first();

/** Opens a tab and waits until its page has slid fully into place, so pictures show it in place. */
const tabOeffnen = (name: string) => reiterOeffnen(seite, name, `reiter-${name}`);

before(async () => {
  u = await umgebungStarten();
  // Jobs move only when the test steps them, so every state can be seen and photographed.
  await test('test/ergaenzen/uhr', { an: false });
  seite = await u.neueSeite();
  await imBrowserAnmelden(seite, u.adresse, 'tavlin');
  await tabOeffnen('Ergänzen');
  await text('Noch keine.').waitFor();
});

after(async () => {
  await u?.schliessen();
});

const PLAYLIST = 'https://open.spotify.com/playlist/37i9dQZF1DXTavlinHits0';

void it('a pasted link becomes a job that finishes, turns into a playlist, and its songs play', async () => {
  await feld().fill(PLAYLIST);
  await feld().press('Enter');
  await text('Wird geladen – erscheint danach in der Sammlung').waitFor();
  await text('Wartet · Tina Tavlin').waitFor();
  assert.equal(await feld().inputValue(), '');

  await schritt();
  // The tab reads the list again every 5 seconds while a job waits or loads.
  await text('Lädt … · Tina Tavlin').waitFor({ timeout: 10_000 });
  await schritt();
  const job = zeile('auftrag', PLAYLIST);
  await job
    .getByText('3 neu, 2 schon in der Sammlung · Tina Tavlin', { exact: true })
    .waitFor({ timeout: 10_000 });

  await knopf('Als Playlist anlegen', job).click();
  await seite.getByTestId('name-feld').filter({ visible: true }).fill('Neu im Tavlin');
  await seite.getByRole('button', { name: 'Anlegen', exact: true }).click();
  await text('„Neu im Tavlin“ angelegt').waitFor();

  // The new songs are in the collection: the playlist holds them and plays its first, a new one.
  const { token } = (await (
    await fetch(new URL('test/token', u.adresse), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ benutzer: 'tavlin' }),
    })
  ).json()) as { token: string };
  const listen = (await (
    await fetch(new URL('kiosk/playlists', u.adresse), { headers: { authorization: `Bearer ${token}` } })
  ).json()) as { id: string; name: string }[];
  const neu = listen.find((p) => p.name === 'Neu im Tavlin');
  assert.ok(neu, 'die Playlist ist angelegt');
  // The playlists tab read its list at the start; a fresh page reads it again.
  await seite.reload();
  await seite.getByTestId('musik-seite').waitFor({ timeout: 30_000 });
  await tabOeffnen('Playlists');
  const reihe = seite.getByTestId(`playlist-${neu.id}`);
  await reihe.getByText('5 Titel · von Tina Tavlin', { exact: true }).waitFor({ timeout: 10_000 });
  await reihe.getByLabel('Abspielen', { exact: true }).click();
  const mini = seite.getByTestId('mini-player');
  await mini.getByText('Chlini Beiz-Polka', { exact: true }).waitFor({ timeout: 20_000 });
  await mini.getByText('Glarner Ländlerfründe · Neu im Tavlin', { exact: true }).waitFor();
  await knopf('Pause', mini).waitFor({ timeout: 20_000 });
  await knopf('Pause', mini).click();
  await knopf('Schliessen', mini).click();
  await mini.waitFor({ state: 'detached' });
  await tabOeffnen('Ergänzen');
  await zeile('auftrag', PLAYLIST).waitFor();
});

void it('the field shows its whole hint on a phone', async () => {
  await feld().fill('');
  const passt = await feld().evaluate((e) => {
    const f = e as HTMLInputElement;
    const stil = getComputedStyle(f);
    const zeichnen = document.createElement('canvas').getContext('2d')!;
    zeichnen.font = stil.font;
    // From the box, not clientWidth: newer Chromium leaves an input's end padding out of that.
    const rand = ['paddingLeft', 'paddingRight', 'borderLeftWidth', 'borderRightWidth'] as const;
    const frei = rand.reduce((w, seite) => w - parseFloat(stil[seite]), f.getBoundingClientRect().width);
    return { hinweis: zeichnen.measureText(f.placeholder).width, frei };
  });
  assert.ok(passt.hinweis <= passt.frei, JSON.stringify(passt));
});

void it('a search shows hits with previews; a submitted hit gets its check mark', async () => {
  await feld().fill('Mira Vogt');
  await knopf('Los').click();
  await text('Auf YouTube').waitFor();
  const offiziell = zeile('treffer', 'Mira Vogt – Stadtlichter (Official Audio)');
  await offiziell.getByText('Offizielle Tonspur · 3:35', { exact: true }).waitFor();
  const nordlicht = zeile('treffer', 'Mira Vogt – Nordlicht (Lyric Video)');
  await nordlicht.getByText('Mira Vogt · 3:42', { exact: true }).waitFor();
  // The previews come from the demo server and load in the browser.
  const bild = offiziell.locator('img');
  await bild.waitFor();
  await seite.waitForFunction(
    (b) => (b as HTMLImageElement).complete && (b as HTMLImageElement).naturalWidth > 0,
    await bild.elementHandle(),
  );
  assert.equal(await feld().inputValue(), 'Mira Vogt');
  await seite.mouse.move(0, 0);
  await u.bild(seite, 'ergaenzen_treffer');

  await knopf('In die Sammlung', nordlicht).click();
  await nordlicht.getByTestId('eingereicht').waitFor();
  assert.equal(await knopf('In die Sammlung', offiziell).count(), 1);
  await zeile('auftrag', 'https://www.youtube.com/watch?v=Nc3hLicht08')
    .getByText('Wartet · Tina Tavlin', { exact: true })
    .waitFor();
});

void it('the job list shows every state', async () => {
  // The hit submitted before still waits; a private video fails beside it.
  const privat = 'https://youtu.be/privatVideo';
  await feld().fill(privat);
  await knopf('Los').click();
  await zeile('auftrag', privat).waitFor();
  await schritt();
  await schritt();
  await text('Das Video ist privat. · Tina Tavlin').waitFor({ timeout: 10_000 });
  await zeile('auftrag', 'Mira Vogt/Nordlicht')
    .getByText('1 Song neu · Tina Tavlin', { exact: true })
    .waitFor();
  assert.equal(await knopf('Als Playlist anlegen', zeile('auftrag', 'Mira Vogt/Nordlicht')).count(), 0);

  const laedt = 'https://youtu.be/Pq8cRhein42';
  await feld().fill(laedt);
  await knopf('Los').click();
  await zeile('auftrag', laedt).waitFor();
  await schritt();
  await zeile('auftrag', laedt)
    .getByText('Lädt … · Tina Tavlin', { exact: true })
    .waitFor({ timeout: 10_000 });
  const wartet = 'https://open.spotify.com/album/2WintergartenNoraCafli';
  await feld().fill(wartet);
  await knopf('Los').click();
  await zeile('auftrag', wartet).getByText('Wartet · Tina Tavlin', { exact: true }).waitFor();
  // The search hits stay above; scroll to the jobs for the picture.
  await text('Aufträge').scrollIntoViewIfNeeded();
  await seite.mouse.move(0, 0);
  await seite.getByTestId('meldung').waitFor({ state: 'detached', timeout: 10_000 });
  await u.bild(seite, 'ergaenzen_auftraege');
});

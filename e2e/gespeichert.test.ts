// Music on the phone, as a member keeps it in the browser: a playlist saved into the browser's own
// file store, its download watched, listened to with the server cut off, and removed again.
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import type { Page } from 'playwright-core';
import { imBrowserAnmelden } from '@testhilfe/chromium.ts';
import { api, reiterOeffnen, type Playlist } from './hilfe.ts';
import { mitgliedAngemeldet, type Umgebung } from './umgebung.ts';

/**
 * Three tests share the demo environment that `before` starts. The first two also share the
 * signed-in page `seite` and must run in order: the first leaves the playlist fully saved and the
 * playlists tab open, the second plays that copy while requests to the server are aborted, then
 * removes it. The third opens its own page with a faked connection and faked free space. The
 * helpers read `playlist` when called, so they work only after `before` has filled it.
 */
let u: Umgebung;
let seite: Page;
let playlist: Playlist;

/**
 * Test id of the page behind each tab name, which `reiterOeffnen` watches until it stands still. A
 * further tab needs an entry here, or `reiter` passes undefined.
 */
const listen: Record<string, string> = { Playlists: 'playlists', Gespeichert: 'gespeichert-liste' };
const reiter = (p: Page, name: string) => reiterOeffnen(p, name, listen[name]);
const dialog = (p: Page) => p.getByTestId('dialog');
/**
 * Part of the test ids for saving, such as `speichern-playlist:7` for id 7. The row in the
 * playlists tab is addressed differently, as `playlist-7`.
 */
const id = () => `playlist:${playlist.id}`;
const n = () => playlist.titel.length;
const titelText = (k: number) => (k === 1 ? '1 Titel' : `${k} Titel`);

before(async () => {
  // The longest playlist; only its present titles are saved.
  ({ u, seite, playlist } = await mitgliedAngemeldet());
  assert.ok(playlist.titel.length >= 3, 'Die Demo-Playlist braucht mindestens drei vorhandene Titel.');
});

after(async () => {
  await u?.schliessen();
});

void it('saves a playlist: the question, the ring at its share, the pin once all are there', async () => {
  // The second title breaks off once, so the round stops part way and the ring can be seen.
  await api(u.adresse, 'POST', 'test/schalter', {
    regeln: [{ ziel: 'hoeren', art: 'abbrechen', pfad: playlist.titel[1].pfad, nachBytes: 1000, anzahl: 1 }],
  });
  // The rule must be in place before the confirmation below starts the download. It applies once
  // (`anzahl: 1`), so the later sync gets the same title without deleting it.
  await seite.getByTestId(`speichern-${id()}`).click();
  await dialog(seite).getByText(`„${playlist.name}“ speichern?`).waitFor();
  const frage = (await dialog(seite).textContent()) ?? '';
  assert.match(frage, new RegExp(`Braucht ${n()} Titel · [\\d,]+ (KB|MB)\\.`));
  assert.match(frage, /Frei auf diesem Handy: [\d,]+ (KB|MB|GB)\./);
  await u.bild(seite, 'speichern_frage');
  await dialog(seite).getByText('Speichern', { exact: true }).click();

  const knopf = seite.getByTestId(`gespeichert-${id()}`);
  // `and` ties both conditions to one element. The test id alone would not tell a partial download
  // from a finished one, which has the same id but another label.
  await knopf
    .and(seite.locator(`[aria-label="1 von ${n()} Titeln geladen – vom Handy entfernen"]`))
    .waitFor({ timeout: 20_000 });
  // The ring's arc: one title of n.
  const bogen = (await knopf.getByTestId('ring-wert').getAttribute('stroke-dasharray')) ?? '';
  // The attribute holds dash and circumference, separated by spaces or commas. With three titles,
  // `25, 75` gives 0.333, which is 1 / 3 within 0.001. A missing attribute turns the quotient into
  // NaN, and the comparison fails.
  const [strich, umfang] = bogen.split(/[ ,]+/).map(Number);
  assert.ok(Math.abs(strich / umfang - 1 / n()) < 0.001, bogen);
  await u.bild(seite, 'speichern_ring');

  await reiter(seite, 'Gespeichert');
  const zeile = seite.getByTestId(`sammlung-${id()}`);
  await zeile.getByText(`Playlist · 1 von ${n()} Titeln geladen`).waitFor();
  await seite
    .getByTestId('ablage-kopf')
    .getByText(/Das Laden wurde unterbrochen\./)
    .waitFor();
  await u.bild(seite, 'gespeichert_unterbrochen');

  // The sync picks up where the round stopped.
  await seite.getByTestId('ablage-aktualisieren').click();
  await zeile.getByText(`Playlist · ${titelText(n())}`).waitFor({ timeout: 30_000 });
  const kopf = seite.getByTestId('ablage-kopf');
  await kopf.getByText(titelText(n()), { exact: true }).waitFor();
  assert.match((await kopf.textContent()) ?? '', /[\d,]+ (KB|MB) auf diesem Handy · [\d,]+ (KB|MB|GB) frei/);
  await seite.getByText('Alles speichern', { exact: true }).waitFor();
  await u.bild(seite, 'gespeichert');

  await reiter(seite, 'Playlists');
  await seite
    .getByTestId(`gespeichert-${id()}`)
    .and(seite.locator('[aria-label="Gespeichert – vom Handy entfernen"]'))
    .waitFor();
  await u.bild(seite, 'speichern_pin');
});

void it('with the server cut off: the banner, and the saved playlist plays from the phone', async () => {
  const abgeschnitten: string[] = [];
  await seite.route('**/kiosk/**', (route) => {
    abgeschnitten.push(route.request().url());
    return route.abort('connectionrefused');
  });
  try {
    await seite.getByTestId(`playlist-${playlist.id}`).getByLabel('Abspielen', { exact: true }).click();
    await seite.getByTestId('ohne-netz').waitFor({ timeout: 20_000 });
    const mini = seite.getByTestId('mini-player');
    await mini.getByText(playlist.name).waitFor({ timeout: 20_000 });
    await seite.locator('[aria-label="Pause"]').last().waitFor({ timeout: 20_000 });
    await u.bild(seite, 'ohne_netz_playlists');

    await reiter(seite, 'Gespeichert');
    await seite.getByTestId('ohne-netz').filter({ visible: true }).waitFor();
    await seite.getByTestId(`sammlung-${id()}`).getByLabel('Abspielen', { exact: true }).click();
    await mini.getByText(playlist.name).waitFor();
    // Neither the queue nor the audio came from the server.
    assert.ok(abgeschnitten.length > 0, 'der Server wurde gefragt und war nicht zu erreichen');
    // `every` is true for an empty list, so the length check before it is needed. The question
    // mark limits this to audio requests such as `kiosk/hoeren?pfad=…`; a path like
    // `kiosk/hoeren/fehler` does not count.
    assert.ok(
      abgeschnitten.every((a) => !a.includes('kiosk/hoeren?')),
      `Titel vom Server verlangt: ${abgeschnitten.join(', ')}`,
    );
    await u.bild(seite, 'ohne_netz_gespeichert');

    // The route is still active here, so removing has to work without the server.
    await seite.getByTestId(`sammlung-${id()}`).getByLabel('Vom Handy entfernen', { exact: true }).click();
    await dialog(seite).getByText(`„${playlist.name}“ vom Handy entfernen?`).waitFor();
    await dialog(seite)
      .getByText('Ohne Netz lässt sich das dann nicht mehr hören. Auf dem Server bleibt alles.')
      .waitFor();
    await u.bild(seite, 'entfernen_frage');
    await dialog(seite).getByText('Entfernen', { exact: true }).click();
    await seite.getByTestId(`sammlung-${id()}`).waitFor({ state: 'detached' });
    await seite.getByText(/^Noch nichts gespeichert\./).waitFor();
    await seite.getByTestId('ablage-kopf').getByText('0 Titel', { exact: true }).waitFor();
    assert.equal(await seite.getByTestId('ablage-aktualisieren').isDisabled(), true);
    await u.bild(seite, 'gespeichert_leer');
  } finally {
    // Runs after a failed assertion too. `ignoreErrors` silences handlers that are still aborting
    // a request while the routes are removed.
    await seite.unrouteAll({ behavior: 'ignoreErrors' });
  }
});

void it('too little room and no Wi-Fi: "Zu wenig Platz", then "Kein WLAN"', async () => {
  const p = await u.neueSeite();
  // The browser's facts standing in for the phone's: a cellular connection, free space set per step.
  await p.addInitScript(() => {
    // This function runs inside the browser and cannot see the test's variables, so the figure
    // lives on `window`. `estimate` reads it at call time, which lets the later `evaluate` change
    // it without a reload. The script acts on documents loaded after it was added, hence before
    // the sign-in.
    const w = window as unknown as { freiFuerTest: number };
    w.freiFuerTest = 1_500_000_000;
    Object.defineProperty(navigator, 'connection', { value: { type: 'cellular' }, configurable: true });
    navigator.storage.estimate = () => Promise.resolve({ quota: w.freiFuerTest, usage: 0 });
  });
  await imBrowserAnmelden(p, u.adresse, 'mitglied');
  await p.getByTestId(`speichern-${id()}`).click();
  await dialog(p).getByText('Zu wenig Platz', { exact: true }).waitFor();
  // A quota of 1,500,000,000 bytes with nothing used shows as 1,5 GB, below the 2,0 GB that must
  // stay free, so the dialog stops before the connection matters.
  assert.match(
    (await dialog(p).textContent()) ?? '',
    new RegExp(
      `„${playlist.name}“ braucht ${n()} Titel · [\\d,]+ (KB|MB)\\. Frei auf diesem Handy: 1,5 GB\\. ` +
        'Es sollen mindestens 2,0 GB frei bleiben\\.',
    ),
  );
  await u.bild(p, 'speichern_zu_wenig_platz');
  await dialog(p).getByText('OK', { exact: true }).click();
  await dialog(p).waitFor({ state: 'detached' });

  await p.evaluate(() => {
    (window as unknown as { freiFuerTest: number }).freiFuerTest = 50_000_000_000;
  });
  await p.getByTestId(`speichern-${id()}`).click();
  await dialog(p).getByText('Frei auf diesem Handy: 50,0 GB.', { exact: false }).waitFor();
  await dialog(p).getByText('Speichern', { exact: true }).click();
  await dialog(p).getByText('Kein WLAN', { exact: true }).waitFor();
  await dialog(p)
    .getByText(
      new RegExp(`^Jetzt über Mobilfunk laden \\(${n()} Titel · [\\d,]+ (KB|MB)\\)\\? Sonst wird geladen`),
    )
    .waitFor();
  await u.bild(p, 'speichern_kein_wlan');
  // Declines mobile data but keeps the playlist saved, which is why the next tab lists it with 0
  // titles loaded.
  await p.getByTestId('im-wlan-laden').click();

  // Saved, but nothing fetched over mobile data.
  await reiter(p, 'Gespeichert');
  await p.getByTestId(`sammlung-${id()}`).getByText(`Playlist · 0 von ${n()} Titeln geladen`).waitFor();
  await p
    .getByTestId('ablage-kopf')
    .getByText(/Kein WLAN – geladen wird, sobald du wieder im WLAN abgleichst/)
    .waitFor();
});

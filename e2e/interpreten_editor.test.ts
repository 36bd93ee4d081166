// Artists, the playlist editor and list matching, as a member uses them in the browser.
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import type { Dialog, Locator, Page } from 'playwright-core';
import { imBrowserAnmelden } from '@testhilfe/chromium.ts';
import { umgebungStarten, type Umgebung } from './umgebung.ts';
import { zugaenglich } from './zugaenglich.ts';

let u: Umgebung;
let seite: Page;

const sichtbar = (l: Locator): Locator => l.filter({ visible: true });

/** A title row's tick box stands level with its lines, not above them. */
async function kastenMittig(zeile: Locator): Promise<void> {
  const mitte = async (l: Locator) => {
    const b = (await l.boundingBox())!;
    return b.y + b.height / 2;
  };
  const kasten = await mitte(zeile.getByTestId('haken-kasten'));
  const text = await mitte(zeile.getByTestId('zeilen-text'));
  assert.ok(Math.abs(kasten - text) <= 1, `Kasten bei ${kasten}, Text bei ${text}`);
}
const testId = (id: string): Locator => sichtbar(seite.getByTestId(id));
const knopf = (name: string): Locator => sichtbar(seite.locator(`[aria-label="${name}"]`)).last();
const meldung = (): Locator => seite.getByTestId('meldung');

/** The playlists tab's row of the new playlist. */
const playlistZeile = (): Locator =>
  sichtbar(seite.locator('[data-testid^="playlist-"]:not([data-testid$="-content"])')).filter({
    hasText: 'Probe am Freitag',
  });

/** The display names of the editor's rows, top to bottom. */
async function zeilen(): Promise<string[]> {
  const namen: string[] = [];
  for (let i = 0; ; i++) {
    const zeile = testId(`editor-zeile-${i}`);
    if ((await zeile.count()) === 0) return namen;
    namen.push((await zeile.first().innerText()).split('\n').find((z) => z.includes(' – ')) ?? '');
  }
}

/** Drags row `von` with the mouse onto row `nach`, after a long press. */
async function ziehen(von: number, nach: number): Promise<void> {
  const start = (await testId(`editor-zeile-${von}`).boundingBox())!;
  const ziel = (await testId(`editor-zeile-${nach}`).boundingBox())!;
  const x = start.x + start.width / 2;
  const vonY = start.y + start.height / 2;
  const nachY = ziel.y + ziel.height * (nach > von ? 0.75 : 0.25);
  await seite.mouse.move(x, vonY);
  await seite.mouse.down();
  await seite.waitForTimeout(600);
  const schritt = nachY > vonY ? 8 : -8;
  for (let y = vonY; schritt > 0 ? y <= nachY : y >= nachY; y += schritt) await seite.mouse.move(x, y);
  await seite.mouse.up();
  await seite.waitForTimeout(500);
}

before(async () => {
  u = await umgebungStarten();
  seite = await u.neueSeite();
  await imBrowserAnmelden(seite, u.adresse, 'mitglied');
});

after(async () => {
  await u?.schliessen();
});

void it('filters the artists, opens one and plays all its titles', async () => {
  await seite.getByRole('tab', { name: 'Interpreten' }).click();
  await testId('interpret-Föhnsturm').waitFor({ timeout: 20_000 });
  // Present titles only: of Föhnsturm's five, one is missing on the laptop.
  assert.match(await testId('interpret-Föhnsturm').innerText(), /4 Titel/);
  // The tabs slide; the picture waits until they stand.
  await seite.waitForTimeout(800);
  await u.bild(seite, 'interpreten');

  await sichtbar(seite.getByPlaceholder('Interpret suchen')).fill('  trio ');
  await testId('interpret-Föhnsturm').waitFor({ state: 'detached' });
  await testId('interpret-Rösli Gerber Trio').click();
  await testId('interpret-seite').waitFor();
  await knopf('Alle abspielen').click();
  await sichtbar(seite.getByTestId('mini-player')).getByText('Nachtcafé', { exact: true }).waitFor();
  await u.bild(seite, 'interpret');
  await knopf('Schliessen').click();
  await knopf('Nach oben').click();
  await testId('interpret-seite').waitFor({ state: 'detached' });
});

void it('builds a new playlist from the search and a pasted list, reorders it and saves it', async () => {
  await seite.getByRole('tab', { name: 'Playlists' }).click();
  await testId('neue-playlist').click();
  await testId('playlist-editor').waitFor();
  await testId('playlist-name').fill('Probe am Freitag');

  // Three titles picked in the search.
  await sichtbar(seite.getByText('Titel suchen', { exact: true }))
    .last()
    .click();
  await testId('titel-suche').waitFor();
  await testId('suche-feld').fill('Tolvaner');
  for (const t of ['Tolva-Marsch', 'Dorfplatz-Polka', 'Gruss an Chur']) {
    await sichtbar(seite.locator(`[data-testid^="wahl-"]`)).filter({ hasText: t }).first().click();
  }
  await u.bild(seite, 'titel_wahl');
  await kastenMittig(sichtbar(seite.locator('[data-testid^="wahl-"]')).first());
  await testId('uebernehmen').click();
  await meldung().getByText('3 Titel hinzugefügt').waitFor();

  // A pasted list of five lines: one already in, one close match, one missing.
  await sichtbar(seite.getByText('Liste abgleichen', { exact: true }))
    .last()
    .click();
  await testId('abgleich-text').fill(
    [
      '1. Die Tolvaner – Tolva-Marsch',
      '2. Mira Vogt - Limmatquai 3:12',
      '• Föhnsturm – Lawine (feat. Anneli Zürcher)',
      'Gletscherspalte',
      'Gibt es nicht – Nirgendwo',
    ].join('\n'),
  );
  await testId('abgleichen').click();
  await seite.getByText('5 Zeilen gelesen · 4 gefunden · 1 nicht in der Sammlung').waitFor();
  await seite.getByText('knapp – bitte prüfen: Gletscherspalte').waitFor();
  await seite.getByText('• Gibt es nicht – Nirgendwo').waitFor();
  await u.bild(seite, 'abgleich');
  await kastenMittig(testId('treffer-0'));
  await testId('uebernehmen').filter({ hasText: 'Übernehmen (4)' }).click();
  await meldung().getByText('3 Titel hinzugefügt').waitFor();
  assert.deepEqual(await zeilen(), [
    'Die Tolvaner – Tolva-Marsch',
    'Die Tolvaner – Dorfplatz-Polka',
    'Die Tolvaner – Gruss an Chur',
    'Mira Vogt – Limmatquai',
    'Föhnsturm – Lawine',
    'Föhnsturm – Gletscherspalte',
  ]);

  // Long press lifts a row; dropping it on another moves it there. A second drag starts from the
  // new order.
  await ziehen(0, 2);
  assert.deepEqual((await zeilen()).slice(0, 3), [
    'Die Tolvaner – Dorfplatz-Polka',
    'Die Tolvaner – Gruss an Chur',
    'Die Tolvaner – Tolva-Marsch',
  ]);
  await ziehen(3, 1);
  assert.deepEqual((await zeilen()).slice(0, 4), [
    'Die Tolvaner – Dorfplatz-Polka',
    'Mira Vogt – Limmatquai',
    'Die Tolvaner – Gruss an Chur',
    'Die Tolvaner – Tolva-Marsch',
  ]);
  await u.bild(seite, 'editor');

  await knopf('Speichern').click();
  await meldung().getByText('„Probe am Freitag“ gespeichert').waitFor();
  const zeile = playlistZeile();
  await zeile.getByText(/^6 Titel/).waitFor();
});

void it('going back with an unsaved change asks first', async () => {
  await playlistZeile().click();
  await testId('playlist-editor').waitFor();
  await testId('editor-zeile-5').waitFor();
  // Unchanged, back closes at once.
  await knopf('Nach oben').click();
  await testId('playlist-editor').waitFor({ state: 'detached' });

  await playlistZeile().click();
  await testId('editor-zeile-5').waitFor();
  await testId('editor-zeile-5').locator('[aria-label="Entfernen"]').click();
  await testId('editor-zeile-5').waitFor({ state: 'detached' });
  await knopf('Nach oben').click();
  await seite.getByText('Änderungen verwerfen?').waitFor();
  await zugaenglich(seite, 'editor_verwerfen');
  await seite.getByText('Abbrechen', { exact: true }).click();
  assert.equal((await zeilen()).length, 5);
  // The browser's back button asks the same, and the editor stays when the member cancels.
  await seite.goBack();
  await seite.getByText('Änderungen verwerfen?').waitFor();
  await seite.getByText('Abbrechen', { exact: true }).click();
  assert.equal((await zeilen()).length, 5);
  await seite.goBack();
  await seite.getByText('Verwerfen', { exact: true }).click();
  await testId('playlist-editor').waitFor({ state: 'detached' });
  const zeile = playlistZeile();
  await zeile.getByText(/^6 Titel/).waitFor();

  // Forward cannot bring back the editor that was closed.
  await seite.goForward();
  await seite.waitForTimeout(500);
  assert.equal(await testId('playlist-editor').count(), 0);
  await zeile.getByText(/^6 Titel/).waitFor();

  // Unchanged, the browser's back closes at once.
  await zeile.click();
  await testId('editor-zeile-5').waitFor();
  await seite.goBack();
  await testId('playlist-editor').waitFor({ state: 'detached' });
});

void it('leaving the page with an unsaved change asks first, with the browser’s own prompt', async () => {
  const fragen: string[] = [];
  const antworten = (dialog: Dialog) => {
    fragen.push(dialog.type());
    void dialog.dismiss();
  };
  await playlistZeile().click();
  await testId('editor-zeile-5').waitFor();
  // Unchanged, the page reloads without a word.
  seite.on('dialog', antworten);
  try {
    await seite.reload();
    await testId('musik-seite').waitFor();
    assert.deepEqual(fragen, []);

    await playlistZeile().click();
    await testId('editor-zeile-5').waitFor();
    await testId('editor-zeile-5').locator('[aria-label="Entfernen"]').click();
    await testId('editor-zeile-5').waitFor({ state: 'detached' });
    // The member stays: the reload is called off and the change is still there.
    await seite.reload({ timeout: 2000 }).catch(() => undefined);
    assert.deepEqual(fragen, ['beforeunload']);
    assert.equal((await zeilen()).length, 5);
  } finally {
    seite.off('dialog', antworten);
  }
  await knopf('Nach oben').click();
  await seite.getByText('Verwerfen', { exact: true }).click();
  await testId('playlist-editor').waitFor({ state: 'detached' });
});

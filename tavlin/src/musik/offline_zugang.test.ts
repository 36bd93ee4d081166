/*
 * Runs `OfflineMusikZugang` against a `MusikAblage` in a temporary directory and a test catalogue
 * that can be made to fail or stop. The tests fill the store while the server still answers, wait
 * for the downloads, and only then disturb the server. The answers, the errors and the `ohneNetz`
 * flag show which side replied. The last block calls `offlineSuche` directly on generated titles
 * and uses neither server nor store.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ApiFehler } from '@core/api/api_client';
import { NodeDateisystem } from '@core/dateisystem_node';
import { MusikAblage } from './ablage';
import { alsTitel, testKatalogStarten, type TestKatalog } from '@testhilfe/testkatalog';
import { MusikTitel, Playlist } from './modelle';
import { offlineSuche, OfflineMusikZugang } from './offline_zugang';

const KEINE_VERBINDUNG = 'Keine Verbindung zum Server. Bitte später erneut versuchen.';

let katalog: TestKatalog;
let ordner: string;
let ablage: MusikAblage;
let zugang: OfflineMusikZugang;

beforeEach(async () => {
  katalog = await testKatalogStarten([
    { pfad: 'Live/Sommer.mp3', interpret: 'Chor', titel: 'Sommer', groesse: 10 },
    { pfad: 'Studio/Sommer.mp3', interpret: 'Chor', titel: 'Sommerwind', groesse: 10 },
    { pfad: 'Live/Winter.mp3', groesse: 10 },
  ]);
  ordner = await mkdtemp(join(tmpdir(), 'offline-'));
  ablage = new MusikAblage(
    undefined,
    undefined,
    () => Promise.resolve(ordner),
    katalog.musik,
    new NodeDateisystem(),
  );
  // Store and access share one client, so a disturbance of the catalogue hits both.
  zugang = new OfflineMusikZugang(katalog.musik, ablage);
});

// Two tests end the catalogue themselves, so `beenden` has to bear a second call here.
afterEach(async () => {
  await katalog.beenden();
  await rm(ordner, { recursive: true, force: true });
});

/**
 * Returns once `laedt` is false, polled every 5 ms; a test that cut the server earlier would race
 * the downloads. A failed refresh is swallowed, so it shows up only in what the store holds.
 */
async function speichernUndLaden(...playlists: Playlist[]): Promise<void> {
  for (const p of playlists) await ablage.playlistSpeichern(p);
  await ablage.aktualisieren().catch(() => undefined);
  while (ablage.laedt) await new Promise((r) => setTimeout(r, 5));
}

const alle = () => alsTitel(katalog.titel);

test('without a server the stored playlists answer, and the next server answer clears the flag', async () => {
  katalog.playlists.set('1', { name: 'Eins', pfade: ['Live/Sommer.mp3', 'Live/Winter.mp3'] });
  katalog.playlists.set('2', { name: 'Zwei', pfade: ['Studio/Sommer.mp3'] });
  await speichernUndLaden(
    new Playlist('1', 'Eins', alle().slice(0, 1)),
    new Playlist('2', 'Zwei', alle().slice(1, 2)),
  );
  // `setzen` notifies on a change only, so two answers in a row from the phone add a single
  // `true`.
  const wechsel: boolean[] = [];
  zugang.ohneNetz.beobachten(() => wechsel.push(zugang.ohneNetz.wert));

  // 503 is not below 500, so it counts as unreachable and the store is asked. "Eins" was handed in
  // with one title, yet the copy holds the server's two.
  katalog.apiStoerung = () => 503;
  expect(await zugang.playlists()).toEqual([
    { id: '1', name: 'Eins', anzahl: 2, erstelltVon: null },
    { id: '2', name: 'Zwei', anzahl: 1, erstelltVon: null },
  ]);
  expect(zugang.ohneNetz.wert).toBe(true);
  const eins = await zugang.playlist('1');
  expect([eins.id, eins.name, eins.titel.map((t) => t.pfad)]).toEqual([
    '1',
    'Eins',
    ['Live/Sommer.mp3', 'Live/Winter.mp3'],
  ]);

  katalog.apiStoerung = () => undefined;
  await expect(zugang.playlist('2')).resolves.toMatchObject({ name: 'Zwei' });
  expect(wechsel).toEqual([true, false]);
});

test("a playlist read says whether it is the phone's copy", async () => {
  katalog.playlists.set('1', { name: 'Eins', pfade: ['Live/Sommer.mp3', 'Live/Winter.mp3'] });
  await speichernUndLaden(new Playlist('1', 'Eins', alle().slice(0, 1)));
  // The server's list grows after the copy was stored, so 3 titles against 2 tell the two sources
  // apart.
  katalog.playlists.set('1', {
    name: 'Eins',
    pfade: ['Live/Sommer.mp3', 'Live/Winter.mp3', 'Studio/Sommer.mp3'],
  });
  const vomServer = await zugang.playlistMitHerkunft('1');
  expect([vomServer.vomHandy, vomServer.wert.titel.length]).toEqual([false, 3]);
  katalog.apiStoerung = () => 'trennen';
  const vomHandy = await zugang.playlistMitHerkunft('1');
  expect([vomHandy.vomHandy, vomHandy.wert.titel.length]).toEqual([true, 2]);
});

test('a refusal below 500 is shown even with a stored copy', async () => {
  katalog.playlists.set('1', { name: 'Eins', pfade: ['Live/Sommer.mp3'] });
  await speichernUndLaden(new Playlist('1', 'Eins', alle().slice(0, 1)));
  // The copy stays on the phone, but 404 is below 500: the error is rethrown before the store is
  // read.
  katalog.playlists.delete('1');
  await expect(zugang.playlist('1')).rejects.toMatchObject({ status: 404 });
  expect(zugang.ohneNetz.wert).toBe(false);
});

test('an unreachable server with nothing stored fails with the no-connection text', async () => {
  await katalog.beenden();
  const fehler = await zugang.alleTitel().catch((e: unknown) => e);
  expect(fehler).toBeInstanceOf(ApiFehler);
  expect((fehler as ApiFehler).nachricht).toBe(KEINE_VERBINDUNG);
  // `toBe` compares identity: both reads must reject with the same error object, not merely an
  // equal one.
  await expect(zugang.bibliothek('')).rejects.toBe(fehler);
  expect(zugang.ohneNetz.wert).toBe(false);
});

test('an unreachable server gives the titles on the phone and searches them', async () => {
  await ablage.allesSpeichern(alle());
  while (ablage.laedt) await new Promise((r) => setTimeout(r, 5));
  await katalog.beenden();
  expect((await zugang.alleTitel()).map((t) => t.pfad)).toEqual(katalog.titel.map((t) => t.pfad));
  // Splits into "sommer" and "live". "Studio/Sommer.mp3" lacks the second word; `gesamt` stays 3
  // because it counts the stored titles, not the hits.
  const treffer = await zugang.bibliothek('  sommer LIVE ');
  expect([treffer.gesamt, treffer.titel.map((t) => t.pfad)]).toEqual([3, ['Live/Sommer.mp3']]);
  expect(zugang.ohneNetz.wert).toBe(true);
});

describe('offlineSuche', () => {
  // Paths run against the list order, and i = 0, 60, 120, 180 and 240 give five hits.
  const viele = Array.from(
    { length: 300 },
    (_, i) =>
      new MusikTitel(
        `Ordner/${String(299 - i).padStart(3, '0')}.mp3`,
        i % 60 === 0 ? 'Treffer' : null,
        `T${i}`,
      ),
  );

  test('with no words lists the first 100 by lower-cased display name and counts all', () => {
    const ergebnis = offlineSuche(viele, ' ');
    // The default sort compares code units like the `<=` in `offlineSuche`; a locale-aware sort
    // could order differently.
    const sortiert = [...viele].map((t) => t.anzeige.toLowerCase()).sort();
    expect(ergebnis.gesamt).toBe(300);
    expect(ergebnis.titel.map((t) => t.anzeige.toLowerCase())).toEqual(sortiert.slice(0, 100));
  });

  test('every word must occur in display name or path', () => {
    const ergebnis = offlineSuche(viele, 'treffer ordner');
    expect([ergebnis.gesamt, ergebnis.titel.length]).toEqual([300, 5]);
    expect(offlineSuche(viele, 'treffer fehlt').titel).toEqual([]);
  });
});

/** The catalogue access against the real demo server: catalogue, playlists, stations and listening. */
import { ApiClient } from '@core/api/api_client';
import { plattformHttp } from '@core/api/plattform_http';
import { demoServerStarten, type DemoServerProzess } from '@testhilfe/demo_server';
import { ApiMusikZugang } from './zugang';

// The limit also covers beforeAll, where demoServerStarten alone may wait up to 30 seconds for the
// server to report its address; Jest's default of 5 seconds would cut that short.
jest.setTimeout(60_000);

let demo: DemoServerProzess;
let zugang: ApiMusikZugang;

beforeAll(async () => {
  demo = await demoServerStarten();
  const token = await demo.token();
  // Renewal always answers 'abgelaufen', so the whole run has to get by with the one token fetched
  // here.
  const verwaltung = { sitzung: { token }, erneuern: () => Promise.resolve('abgelaufen' as const) };
  zugang = new ApiMusikZugang(new ApiClient(plattformHttp(), verwaltung, new URL(demo.adresse)));
});
afterAll(() => demo.beenden());

test('search, playlists and a stored playlist round trip', async () => {
  const alle = await zugang.alleTitel();
  expect(alle.length).toBeGreaterThan(0);
  const bib = await zugang.bibliothek('');
  expect(bib.gesamt).toBe(alle.length);
  // One answer carries at most 100 titles while gesamt counts them all: with 250 titles, 100 come
  // back and gesamt is 250.
  expect(bib.titel.length).toBe(Math.min(100, alle.length));

  const gesucht = alle[0].interpret ?? alle[0].pfad;
  // The spaces around the term must not keep the title from being found.
  const treffer = await zugang.bibliothek(` ${gesucht} `);
  expect(treffer.titel.map((t) => t.pfad)).toContain(alle[0].pfad);

  const listen = await zugang.playlists();
  expect(listen.length).toBeGreaterThan(0);
  const erste = await zugang.playlist(listen[0].id);
  expect([erste.id, erste.name, erste.titel.length]).toEqual([
    listen[0].id,
    listen[0].name,
    listen[0].anzahl,
  ]);

  const pfade = alle.slice(0, 3).map((t) => t.pfad);
  const id = await zugang.speichern('Test / „Neu“', pfade);
  expect(id).not.toBe('');
  // Passing the id replaces the stored playlist and keeps its id; the reversed order shows that
  // the new sequence is stored, not just the name.
  expect(await zugang.speichern('Umbenannt', [...pfade].reverse(), id)).toBe(id);
  const gespeichert = await zugang.playlist(id);
  expect([gespeichert.name, gespeichert.titel.map((t) => t.pfad)]).toEqual([
    'Umbenannt',
    [...pfade].reverse(),
  ]);
  await zugang.loeschen(id);
  await expect(zugang.playlist(id)).rejects.toMatchObject({ status: 404 });
});

test('stations can be added and removed', async () => {
  const vorher = await zugang.sender();
  await zugang.senderAnlegen('Testradio', 'https://radio.example/strom');
  // The server may already have stations, so the new one is found by comparing ids with the list
  // from before.
  const neu = (await zugang.sender()).filter((s) => !vorher.some((v) => v.id === s.id));
  expect(neu.map((s) => [s.name, s.url])).toEqual([['Testradio', 'https://radio.example/strom']]);
  await zugang.senderLoeschen(neu[0].id);
  expect((await zugang.sender()).map((s) => s.id)).toEqual(vorher.map((s) => s.id));
});

test('listening addresses play without a bearer header', async () => {
  const [titel] = (await zugang.alleTitel()).filter((t) => t.vorhanden);
  const [adresse] = await zugang.hoerAdressen([titel.pfad]);
  const antwort = await fetch(adresse);
  expect(antwort.status).toBe(200);
  const bytes = new Uint8Array(await antwort.arrayBuffer());
  expect(bytes.length).toBeGreaterThan(44);
  const bedarf = await zugang.platzbedarf([titel.pfad]);
  // The size announced for a title has to equal the bytes delivered.
  expect(bedarf).toBe(bytes.length);
  await expect(zugang.fehlerMelden('E', 'Test', titel.pfad, 1500, 'Test', 1)).resolves.toBeUndefined();
});

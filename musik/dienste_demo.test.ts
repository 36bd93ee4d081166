/** The container over the real demo server: storing a playlist shows as host reports, sign-out removes it. */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { plattformHttp } from '../core/src/api/plattform_http';
import { einstellungenAus } from '../core/src/auth/konfiguration';
import { SitzungsSpeicher } from '../core/src/auth/sitzungs_speicher';
import { SitzungsVerwaltung } from '../core/src/auth/sitzungs_verwaltung';
import { NodeDateisystem } from '../core/src/dateisystem_node';
import { demoServerStarten, type DemoServerProzess } from '../testhilfe/demo_server';
import { FakeWiedergabe } from '../testhilfe/fake_wiedergabe';
import { AppAuthAnmeldung } from './appauth_anmeldung';
import { Dienste } from './dienste';
import { SichererSpeicher } from './plattform/geheim_speicher/sicherer_speicher';
import { hostKanaele } from './plattform/kanal/host_kanaele';
import { geraetKanalName } from './plattform/kanal/kanal';
import { plattformOAuthBrowser } from './plattform/oauth/oauth_browser';
import { SkriptHost } from './plattform/kanal/skript_host';

jest.setTimeout(60_000);

let demo: DemoServerProzess;
let wurzel: string;

beforeAll(async () => {
  demo = await demoServerStarten();
  wurzel = await mkdtemp(join(tmpdir(), 'dienste-demo-'));
});
afterAll(async () => {
  await demo.beenden();
  await rm(wurzel, { recursive: true, force: true, maxRetries: 20, retryDelay: 25 });
});

test('a stored playlist reaches the host as progress and one end; sign-out deletes it', async () => {
  const host = new SkriptHost();
  const berichte: string[] = [];
  host.antworten(geraetKanalName, 'unbegrenzt', () => true);
  host.antworten(geraetKanalName, 'frei', () => 10_000_000_000);
  host.antworten(
    geraetKanalName,
    'speichernStand',
    (a) => void berichte.push(`stand ${JSON.stringify(a?.gesamt)}`),
  );
  host.antworten(geraetKanalName, 'speichernEnde', () => void berichte.push('ende'));

  const http = plattformHttp();
  const e = einstellungenAus({ extra: {}, basis: demo.adresse });
  const sitzung = new SitzungsVerwaltung(new SitzungsSpeicher(new SichererSpeicher()), http, {
    apiBasis: e.apiBasis,
    konfiguration: e.oidc,
    mitgliedPraefix: e.mitgliedPraefix,
  });
  const kanaele = hostKanaele(host);
  const dienste = new Dienste({
    sitzung,
    anmeldung: new AppAuthAnmeldung(e.oidc, plattformOAuthBrowser, http),
    http,
    geraet: kanaele.geraet,
    update: kanaele.update,
    appVerzeichnis: () => Promise.resolve(wurzel),
    dateisystem: new NodeDateisystem(),
    wiedergabe: () => new FakeWiedergabe(),
  });
  await sitzung.mitOidcTokensAnmelden(await demo.token('mitglied'));

  const [kurz] = await dienste.musik.playlists();
  const playlist = await dienste.musik.playlist(kurz.id);
  const vorhanden = playlist.titel.filter((t) => t.vorhanden).length;
  const ablage = dienste.ablage;
  await ablage.playlistSpeichern(playlist);
  await ablage.laden();
  for (let i = 0; i < 200 && (ablage.laedt || ablage.offen > 0); i++) {
    await new Promise((r) => setTimeout(r, 50));
  }

  expect(ablage.offen).toBe(0);
  expect(ablage.anzahlTitel).toBe(vorhanden);
  expect(berichte.filter((b) => b === 'ende')).toEqual(['ende']);
  expect(berichte[0]).toBe(`stand ${vorhanden}`);
  const musik = join(wurzel, 'Musik');
  expect((await readdir(musik)).length).toBe(vorhanden + 1);

  await dienste.abmelden();
  expect(await readdir(musik)).toEqual(['ablage.json']);
  expect(sitzung.sitzung).toBeUndefined();
});

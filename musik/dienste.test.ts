import { plattformHttp } from '../core/src/api/plattform_http';
import { einstellungenAus } from '../core/src/auth/konfiguration';
import { Sitzung } from '../core/src/auth/sitzung';
import { SitzungsSpeicher } from '../core/src/auth/sitzungs_speicher';
import { SitzungsVerwaltung } from '../core/src/auth/sitzungs_verwaltung';
import { AppAuthAnmeldung } from './appauth_anmeldung';
import { Dienste } from './dienste';
import { SichererSpeicher } from './plattform/geheim_speicher/sicherer_speicher';
import { hostKanaele } from './plattform/kanal/host_kanaele';
import { PlattformFehler, geraetKanalName } from './plattform/kanal/kanal';
import { plattformOAuthBrowser } from './plattform/oauth/oauth_browser';
import { SkriptHost } from './plattform/kanal/skript_host';

const teil = (wert: unknown) => Buffer.from(JSON.stringify(wert)).toString('base64url');
const token = (groups: string[]) => `${teil({})}.${teil({ iss: 'https://id/', groups })}.s`;

let host: SkriptHost;
let geheim: SichererSpeicher;
let dienste: Dienste;

beforeEach(() => {
  host = new SkriptHost();
  geheim = new SichererSpeicher();
  const http = plattformHttp();
  const e = einstellungenAus({ extra: {}, basis: 'http://127.0.0.1:9/' });
  const sitzung = new SitzungsVerwaltung(new SitzungsSpeicher(geheim), http, {
    apiBasis: e.apiBasis,
    konfiguration: e.oidc,
    mitgliedPraefix: e.mitgliedPraefix,
  });
  dienste = new Dienste({
    sitzung,
    anmeldung: new AppAuthAnmeldung(e.oidc, plattformOAuthBrowser, http),
    http,
    geraet: hostKanaele(host).geraet,
    appVerzeichnis: () => Promise.resolve('/daten/app'),
  });
});

test('musikVerzeichnis is the support directory followed by "/Musik"', async () => {
  await expect(dienste.musikVerzeichnis()).resolves.toBe('/daten/app/Musik');
});

test('freierPlatz asks the host for the given directory and passes its failures on', async () => {
  host.antworten(geraetKanalName, 'frei', (a) => (a?.pfad === '/daten/app/Musik' ? 5_000_000 : 0));
  await expect(dienste.freierPlatz('/daten/app/Musik')).resolves.toBe(5_000_000);
  host.antworten(geraetKanalName, 'frei', () => {
    throw new PlattformFehler('io', 'kaputt');
  });
  await expect(dienste.freierPlatz('/x')).rejects.toBeInstanceOf(PlattformFehler);
});

test.each([
  [true, true],
  [false, false],
  [undefined, false],
])('unbegrenztesNetz: host says %j → %s', async (antwort, erwartet) => {
  host.antworten(geraetKanalName, 'unbegrenzt', () => antwort);
  await expect(dienste.unbegrenztesNetz()).resolves.toBe(erwartet);
});

test('laptopSteuern follows the current session at every read', async () => {
  expect(dienste.laptopSteuern).toBe(false);
  await dienste.sitzung.mitOidcTokensAnmelden(token(['Tavlin']));
  expect(dienste.laptopSteuern).toBe(true);
  await dienste.sitzung.mitOidcTokensAnmelden(token(['Chor']));
  expect(dienste.laptopSteuern).toBe(false);
});

test('abmelden ends the session and deletes it from the store', async () => {
  await new SitzungsSpeicher(geheim).speichern(
    new Sitzung({ token: 't', kontotyp: 'mitglied', refreshToken: 'r' }),
  );
  await dienste.sitzung.laden();
  let meldungen = 0;
  dienste.sitzung.beobachten(() => meldungen++);
  await dienste.abmelden();
  expect([dienste.sitzung.sitzung, geheim.werte.size, meldungen]).toEqual([undefined, 0, 1]);
});

test('_android wires one HTTP client for API traffic and renewals', () => {
  const d = Dienste._android();
  expect(d.sitzung.client).toBe(d.http);
  expect(d.sitzung.api.client).toBe(d.http);
  expect(d.sitzung._offen.client).toBe(d.http);
  expect(d.anmeldung.konfiguration.clientId).toBe('zwk-members-app');
});

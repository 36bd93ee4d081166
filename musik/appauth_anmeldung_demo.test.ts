/*
 * Runs the browser sign-in and the session manager together against one demo server, started once
 * for all tests. Each test gets its own secure store, session manager and sign-in from aufbauen,
 * so only the server is shared. After a successful sign-in the test itself passes the tokens to
 * the session manager, whose API client then uses them. The renewal from a QR token skips the
 * sign-in and starts from stored values.
 */
import { AnmeldeBrowser } from '@testhilfe/anmelde_browser';
import { demoServerStarten, type DemoServerProzess } from '@testhilfe/demo_server';
import { plattformHttp } from '@core/api/plattform_http';
import { einstellungenAus } from '@core/auth/konfiguration';
import { SitzungsSpeicher } from '@core/auth/sitzungs_speicher';
import { SitzungsVerwaltung } from '@core/auth/sitzungs_verwaltung';
import { hatTavlinZugang } from '@tavlin/zugang';
import { AppAuthAnmeldung } from './appauth_anmeldung';
import { SichererSpeicher } from './plattform/geheim_speicher/sicherer_speicher';

// The whole sign-in against the real provider of the demo server.
let demo: DemoServerProzess;

beforeAll(async () => {
  demo = await demoServerStarten();
}, 60_000);
// If the server failed to start, demo is still undefined; the optional call keeps this hook from
// adding a second error.
afterAll(() => demo?.beenden());

/**
 * The password defaults to the user name, as in aufbauen('vorstand'); only the refusal test passes
 * a different one.
 */
function aufbauen(benutzer: string, passwort = benutzer) {
  const http = plattformHttp();
  const e = einstellungenAus({ extra: {}, basis: demo.adresse });
  const geheim = new SichererSpeicher();
  const verwaltung = new SitzungsVerwaltung(new SitzungsSpeicher(geheim), http, {
    apiBasis: e.apiBasis,
    konfiguration: e.oidc,
    mitgliedPraefix: e.mitgliedPraefix,
  });
  const anmeldung = new AppAuthAnmeldung(e.oidc, new AnmeldeBrowser(benutzer, passwort), http);
  return { verwaltung, anmeldung, geheim };
}

test('sign in with PKCE, begin the session, reach the kiosk, renew at the real token endpoint', async () => {
  const { verwaltung, anmeldung, geheim } = aufbauen('vorstand');
  const tokens = await anmeldung.anmelden();
  expect(tokens?.refreshToken).toBeDefined();
  // anmelden only returns tokens and starts no session, so this step must come before anything
  // reads verwaltung.sitzung.
  await verwaltung.mitOidcTokensAnmelden(tokens!.accessToken, tokens!.idToken, tokens!.refreshToken);
  const sitzung = verwaltung.sitzung!;
  expect([sitzung.kontotyp, typeof sitzung.name, typeof sitzung.email, hatTavlinZugang(sitzung)]).toEqual([
    'mitglied',
    'string',
    'string',
    true,
  ]);
  expect(geheim.werte.get('auth_token')).toBe(tokens!.accessToken);

  const listen = await verwaltung.api.get('kiosk/playlists');
  expect(Array.isArray(listen) && listen.length > 0).toBe(true);

  await expect(verwaltung.erneuern(sitzung.token)).resolves.toBe('erneuert');
  expect(verwaltung.sitzung!.token).not.toBe(sitzung.token);
  await expect(verwaltung.api.get('kiosk/playlists')).resolves.toEqual(listen);
}, 30_000);

test('a member without a club-room group signs in without laptop access', async () => {
  const { verwaltung, anmeldung } = aufbauen('mitglied');
  const tokens = await anmeldung.anmelden();
  await verwaltung.mitOidcTokensAnmelden(tokens!.accessToken, tokens!.idToken, tokens!.refreshToken);
  expect(hatTavlinZugang(verwaltung.sitzung)).toBe(false);
}, 30_000);

test('a wrong password is refused', async () => {
  const { anmeldung } = aufbauen('tavlin', 'falsch');
  // A cancelled sign-in would resolve to undefined, so the rejection also tells a refusal from a
  // cancellation.
  await expect(anmeldung.anmelden()).rejects.toMatchObject({ nachricht: 'anmeldung_abgelehnt' });
}, 30_000);

test('a QR token renews an expired session at "auth/member/qr-login"', async () => {
  const { verwaltung, geheim } = aufbauen('tavlin');
  // Both values must be in the store before laden, which takes the session from there.
  geheim.werte.set('auth_token', 'x.e30.abgelaufen');
  geheim.werte.set('qr_token', await demo.qrToken('tavlin'));
  await verwaltung.laden();
  await expect(verwaltung.api.get('kiosk/playlists')).resolves.toBeDefined();
  expect(verwaltung.sitzung!.token).not.toBe('x.e30.abgelaufen');
}, 30_000);

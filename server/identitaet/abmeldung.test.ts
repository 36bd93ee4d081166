/*
 * Signs browsers in and out at a freshly started provider and checks what a sign-out leaves
 * behind: the browser session, the refresh token and the address returned to. The tests share one
 * provider, so those that sign in each start with a Keksdose of their own and do not inherit a
 * session. The end-session address comes from discovery and is read in the setup, before a test
 * needs it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  abmeldenImBrowser,
  angaben,
  anmelden,
  APP_REDIRECT,
  autorisierung,
  Keksdose,
  pruefstandStarten,
  tokensHolen,
  type Pruefstand,
} from './pruefstand.ts';

void describe('Abmeldung beim Anbieter', () => {
  let stand: Pruefstand;
  let abmeldung: URL;

  before(async () => {
    stand = await pruefstandStarten();
    // The issuer already ends in a slash, so the discovery path follows without one.
    const d = (await (await fetch(`${stand.issuer}.well-known/openid-configuration`)).json()) as Record<
      string,
      string
    >;
    abmeldung = new URL(d.end_session_endpoint ?? '');
  });
  after(() => stand.beenden());

  /** Where an authorization request in this browser ends up: the login form, or straight back to the app. */
  async function autorisieren(dose: Keksdose): Promise<'formular' | 'zurueck'> {
    const anfrage = autorisierung(stand);
    let antwort = await dose.holen(anfrage);
    // Ten hops at most, so a redirect loop ends in an error instead of a hanging test.
    for (let schritt = 0; schritt < 10; schritt++) {
      const ort = antwort.headers.get('location');
      if (ort === null) {
        assert.match(await antwort.text(), /name="passwort"/);
        return 'formular';
      }
      // A location may be relative; it is resolved against the answer's address, or the request's
      // where the answer has none.
      const ziel = new URL(ort, antwort.url || anfrage);
      // The app's redirect has a scheme of its own that fetch cannot follow, so the walk must stop
      // before requesting it.
      if (ziel.href.startsWith(APP_REDIRECT)) return 'zurueck';
      antwort = await dose.holen(ziel);
    }
    throw new Error('zu viele Weiterleitungen');
  }

  const abmelden = (dose: Keksdose, zurueck: string): Promise<Response> =>
    abmeldenImBrowser(stand, dose, zurueck);

  /** A browser signed in as "tavlin". */
  async function angemeldet(): Promise<Keksdose> {
    const dose = new Keksdose();
    await anmelden(stand, { benutzer: 'tavlin', dose });
    return dose;
  }

  void test('Discovery nennt den Abmelde-Endpunkt unter dem Issuer', () => {
    assert.equal(abmeldung.href, `${stand.issuer}end-session`);
  });

  void test('nach der Abmeldung fragt der Anbieter wieder nach dem Passwort; ein anderes Konto meldet sich an', async () => {
    const dose = await angemeldet();
    assert.equal(await autorisieren(dose), 'zurueck', 'vorher bleibt der Browser angemeldet');

    // Registered without a port; a native client's loopback address matches on any, here the
    // provider's own.
    const webApp = `http://127.0.0.1:${stand.basis.port}/`;
    const ende = await abmelden(dose, webApp);
    assert.equal(ende.status, 303);
    assert.equal(ende.headers.get('location'), webApp);
    assert.equal(await autorisieren(dose), 'formular');

    const { json } = await anmelden(stand, { benutzer: 'mitglied', dose });
    assert.equal(angaben(json.id_token).sub, 'mitglied');
  });

  void test('die Abmeldung im Browser beendet auch den Zugang ohne Browser: das alte Refresh-Token gilt nicht mehr', async () => {
    const dose = new Keksdose();
    // Without offline_access in the scope, issueRefreshToken declines and there would be nothing
    // to revoke.
    const { json } = await anmelden(stand, { benutzer: 'tavlin', scope: 'openid offline_access', dose });
    assert.ok(json.refresh_token, 'die Anmeldung gibt ein Refresh-Token');
    await abmelden(dose, APP_REDIRECT);
    const danach = await tokensHolen(stand, {
      grant_type: 'refresh_token',
      refresh_token: json.refresh_token,
    });
    assert.equal(danach.status, 400);
  });

  void test('die App kehrt nach der Abmeldung in sich selbst zurück; fremde Ziele werden abgewiesen', async () => {
    const dose = await angemeldet();
    const ende = await abmelden(dose, APP_REDIRECT);
    assert.equal(ende.headers.get('location'), APP_REDIRECT);

    const fremd = new URL(abmeldung);
    fremd.search = new URLSearchParams({
      client_id: 'zwk-members-app',
      post_logout_redirect_uri: 'https://boese.example/',
    }).toString();
    // With redirects followed, an answer leading to the foreign address would not show up as such.
    const antwort = await fetch(fremd, { redirect: 'manual' });
    assert.equal(antwort.status, 400);
    assert.equal(antwort.headers.get('location'), null);
    await antwort.arrayBuffer();
  });
});

/*
 * Plays the app and the browser against a running server: authorization request, login form, code
 * exchange and refresh, followed by checks on redirects, CORS, the login page and the log. The
 * first suite shares one stand from before to after, so its log and the counts of failed logins
 * carry over from test to test. Tests that must look like one browser pass the same cookie jar to
 * several requests; the others start without a session. The last suite starts a stand of its own
 * that is not ready yet.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  angaben,
  anmelden as pruefAnmelden,
  APP_REDIRECT,
  autorisierung as pruefAutorisierung,
  browserAnmeldung,
  formular,
  Keksdose,
  pkce,
  pruefstandStarten,
  tokensHolen as pruefTokens,
  type Pruefstand,
} from './pruefstand.ts';

void describe('Anmeldung beim Anbieter', () => {
  // Both are set in before, so the helpers below read them when called and must not run while the
  // suite is being set up.
  let stand: Pruefstand;
  let tokenEndpunkt: string;

  before(async () => {
    stand = await pruefstandStarten();
    tokenEndpunkt = new URL('application/o/token/', stand.basis).href;
  });
  after(() => stand.beenden());

  const tokensHolen = (felder: Record<string, string>) => pruefTokens(stand, felder);
  // Without arguments this signs in as vorstand with a scope that yields a refresh token; the
  // first full run below relies on both defaults.
  const anmelden = (o: { benutzer?: string; scope?: string; redirectUri?: string } = {}) =>
    pruefAnmelden(stand, o);
  const autorisierung = (redirectUri?: string, challenge?: string | null) =>
    pruefAutorisierung(stand, redirectUri, challenge);

  // The issuer ends in a slash, so the well-known path is appended to it directly. The endpoints
  // lie beside the issuer's path under application/o/, and clients must take them from here
  // instead of building them from the issuer.
  void test('Discovery am Issuer nennt den Token-Endpunkt ausserhalb des Issuer-Pfads', async () => {
    const antwort = await fetch(`${stand.issuer}.well-known/openid-configuration`);
    assert.equal(antwort.status, 200);
    const d = (await antwort.json()) as Record<string, unknown>;
    assert.equal(d.issuer, stand.issuer);
    assert.equal(d.token_endpoint, tokenEndpunkt);
    assert.deepEqual(d.code_challenge_methods_supported, ['S256']);
    assert.deepEqual(d.response_types_supported, ['code']);
    for (const s of ['openid', 'profile', 'email', 'offline_access']) {
      assert.ok((d.scopes_supported as string[]).includes(s), s);
    }
    for (const schluessel of ['authorization_endpoint', 'jwks_uri', 'userinfo_endpoint'] as const) {
      assert.ok(String(d[schluessel]).startsWith(new URL('application/o/', stand.basis).href), schluessel);
    }
    const jwks = (await (await fetch(String(d.jwks_uri))).json()) as { keys: Record<string, unknown>[] };
    assert.equal(jwks.keys.length, 1);
    // In a JSON Web Key, d holds the private part; publishing it would let anyone sign tokens.
    assert.equal(jwks.keys[0]?.d, undefined, 'kein privater Teil im JWKS');
  });

  void test('Discovery nur am Issuer, nicht eine Ebene höher', async () => {
    const antwort = await fetch(new URL('application/o/.well-known/openid-configuration', stand.basis));
    assert.equal(antwort.status, 404);
  });

  void test('ganzer Ablauf mit PKCE: Code, Tokens mit Angaben, Erneuerung mit neuem Refresh-Token', async () => {
    const { status, json } = await anmelden();
    assert.equal(status, 200);
    const zugang = angaben(json.access_token);
    assert.equal(zugang.iss, stand.issuer);
    assert.equal(zugang.sub, 'vorstand');
    assert.equal(zugang.name, 'Res Vorstand');
    assert.equal(zugang.email, 'vorstand@zwk-tolva.ch');
    // The spaces around the group are deliberate: tokens and pruefen hand the name on exactly as
    // the account has it, untrimmed.
    assert.deepEqual(zugang.groups, [' VORSTAND ']);
    assert.equal(typeof zugang.exp, 'number');
    assert.equal(typeof zugang.grant_id, 'string');
    const id = angaben(json.id_token);
    assert.equal(id.iss, stand.issuer);
    assert.equal(id.name, 'Res Vorstand');
    assert.equal(id.email, 'vorstand@zwk-tolva.ch');
    assert.deepEqual(id.groups, [' VORSTAND ']);
    assert.ok(json.refresh_token, 'Refresh-Token für offline_access');
    // pruefen takes the whole header value, Bearer included. Its grant equals the token's
    // grant_id, which ties an access token to the grant it can end with.
    assert.deepEqual(await stand.identitaet.pruefen(`Bearer ${json.access_token}`), {
      kennung: 'vorstand',
      name: 'Res Vorstand',
      email: 'vorstand@zwk-tolva.ch',
      gruppen: [' VORSTAND '],
      grant: zugang.grant_id,
    });

    const erneuert = await tokensHolen({ grant_type: 'refresh_token', refresh_token: json.refresh_token });
    assert.equal(erneuert.status, 200);
    assert.ok(erneuert.json.refresh_token);
    assert.notEqual(erneuert.json.refresh_token, json.refresh_token);
    // Must come before the old refresh token is sent again, since that ends the grant and this
    // token with it.
    assert.equal(
      (await stand.identitaet.pruefen(`Bearer ${erneuert.json.access_token}`))?.kennung,
      'vorstand',
    );

    const nochmals = await tokensHolen({ grant_type: 'refresh_token', refresh_token: json.refresh_token });
    assert.equal(nochmals.status, 400);
    assert.equal(nochmals.json.error, 'invalid_grant');
    // A refresh token used twice ends its grant: the access tokens issued for it end with it.
    assert.equal(await stand.identitaet.pruefen(`Bearer ${erneuert.json.access_token}`), null);
  });

  // The counterpart to the full run: sign-in still succeeds and gives an access token, just
  // nothing to renew it with.
  void test('ohne offline_access kein Refresh-Token', async () => {
    const { status, json } = await anmelden({ benutzer: 'mitglied', scope: 'openid profile email' });
    assert.equal(status, 200);
    assert.ok(json.access_token);
    assert.equal(json.refresh_token, undefined);
  });

  void test('eine zweite Anmeldung mit bestehender Sitzung braucht kein Formular und keine Zustimmung', async () => {
    const dose = new Keksdose();
    const erste = pkce();
    // Run for the session it leaves in the jar; its code is never redeemed.
    await browserAnmeldung(stand, {
      benutzer: 'tavlin',
      passwort: 'tavlin',
      challenge: erste.challenge,
      dose,
    });
    const zweite = pkce();
    // The wrong credentials are the proof: had the form been shown, they would have been refused
    // and no code issued. The tokens below belong to tavlin, the account of the session.
    const { code } = await browserAnmeldung(stand, {
      benutzer: 'niemand',
      passwort: 'falsch',
      challenge: zweite.challenge,
      dose,
    });
    const { status, json } = await tokensHolen({
      grant_type: 'authorization_code',
      code,
      redirect_uri: APP_REDIRECT,
      code_verifier: zweite.verifier,
    });
    assert.equal(status, 200);
    assert.equal(angaben(json.access_token).sub, 'tavlin');
    assert.ok(json.refresh_token);
  });

  // The port is free, but the path is not: the list of refused addresses further down has a
  // loopback address with another path.
  void test('Loopback-Weiterleitung der Web-App auf beliebigem Port', async () => {
    for (const redirectUri of [
      'http://127.0.0.1:49152/oauth2redirect',
      'http://localhost:8081/oauth2redirect',
    ]) {
      const { status, json } = await anmelden({ benutzer: 'tavlin', redirectUri });
      assert.equal(status, 200, redirectUri);
      assert.ok(json.access_token);
    }
  });

  void test('der Token-Endpunkt erlaubt CORS nur für Loopback-Herkünfte', async () => {
    const p = pkce();
    const { code } = await browserAnmeldung(stand, {
      benutzer: 'tavlin',
      passwort: 'tavlin',
      challenge: p.challenge,
    });
    const felder = {
      client_id: 'zwk-members-app',
      grant_type: 'authorization_code',
      code,
      redirect_uri: APP_REDIRECT,
      code_verifier: p.verifier,
    };
    // Spreading copies headers only from a plain object, not from a Headers instance, so formular
    // has to return them as one.
    const mitHerkunft = (herkunft: string): RequestInit => {
      const init = formular(felder);
      return { ...init, headers: { ...(init.headers as Record<string, string>), origin: herkunft } };
    };
    // The foreign origin goes first with the same code. The 200 that follows shows that its
    // refusal did not use the code up; a redeemed code would fail there too.
    const fremd = await fetch(tokenEndpunkt, mitHerkunft('http://beispiel.ch'));
    assert.equal(fremd.status, 400);
    assert.equal(fremd.headers.get('access-control-allow-origin'), null);
    const web = await fetch(tokenEndpunkt, mitHerkunft('http://localhost:8081'));
    assert.equal(web.status, 200);
    assert.equal(web.headers.get('access-control-allow-origin'), 'http://localhost:8081');
  });

  void test('nicht erlaubte Weiterleitungen werden abgewiesen, ohne dorthin zu leiten', async () => {
    // Near misses, such as another path, the IPv6 loopback, https on loopback, a foreign host or a
    // foreign app scheme.
    const verboten = [
      'http://127.0.0.1:49152/anderswo',
      'http://[::1]:49152/oauth2redirect',
      'https://127.0.0.1:49152/oauth2redirect',
      'http://beispiel.ch/oauth2redirect',
      'ch.zwktolva.musik:/anderswo',
      'ch.zwktolva.fremd:/oauth2redirect',
    ];
    for (const redirectUri of verboten) {
      // With manual, fetch does not follow a redirect, so a wrong one would show up here as a
      // status and a location.
      const antwort = await fetch(autorisierung(redirectUri), { redirect: 'manual' });
      assert.equal(antwort.status, 400, redirectUri);
      assert.equal(antwort.headers.get('location'), null, redirectUri);
    }
  });

  void test('PKCE ist Pflicht und der Verifier muss passen', async () => {
    // Here the redirect address itself is valid, so the error travels back to the app in the
    // location, unlike the refused addresses above, which get a plain 400.
    const ohne = await fetch(autorisierung(APP_REDIRECT, null), { redirect: 'manual' });
    assert.equal(ohne.status, 303);
    assert.match(
      ohne.headers.get('location') ?? '',
      /^ch\.zwktolva\.musik:\/oauth2redirect\?error=invalid_request/,
    );

    const p = pkce();
    const { code } = await browserAnmeldung(stand, {
      benutzer: 'tavlin',
      passwort: 'tavlin',
      challenge: p.challenge,
    });
    // A freshly made verifier is well formed but belongs to another challenge, so the exchange
    // fails on the comparison alone.
    const falsch = await tokensHolen({
      grant_type: 'authorization_code',
      code,
      redirect_uri: APP_REDIRECT,
      code_verifier: pkce().verifier,
    });
    assert.equal(falsch.status, 400);
    assert.equal(falsch.json.error, 'invalid_grant');
  });

  void test('Anmeldeseite: Felder, Fehlertext und maskierte Eingabe', async () => {
    const dose = new Keksdose();
    const weiter = await dose.holen(autorisierung());
    // The jar hands back the redirect instead of following it. Its cookies must accompany the
    // later requests, because the server finds the interaction through them.
    const seitenAdresse = new URL(weiter.headers.get('location') ?? '', stand.basis);
    const seite = await (await dose.holen(seitenAdresse)).text();
    for (const teil of [
      'Benutzername',
      'Passwort',
      '>Anmelden</button>',
      'name="benutzer"',
      'name="passwort"',
    ]) {
      assert.ok(seite.includes(teil), teil);
    }
    assert.ok(!seite.includes('Benutzername oder Passwort falsch.'));

    // A refused name is written back into the value attribute, so markup in it has to come out
    // escaped, quotes included. The login page carries no script of its own, so a script tag could
    // only stem from this input.
    const falsch = await dose.holen(
      seitenAdresse,
      formular({ benutzer: '<script>alert("x")</script>', passwort: 'tavlin' }),
    );
    assert.equal(falsch.status, 200);
    const fehlerSeite = await falsch.text();
    assert.ok(fehlerSeite.includes('Benutzername oder Passwort falsch.'));
    assert.ok(!fehlerSeite.includes('<script>'));
    assert.ok(fehlerSeite.includes('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;'));

    // A known account with a wrong password gets the same text as an unknown name, so the answer
    // does not tell which names exist. Two failures stay below the 5 free ones per account and
    // address, so no wait interferes.
    const falschesPasswort = await dose.holen(
      seitenAdresse,
      formular({ benutzer: 'tavlin', passwort: 'vorstand' }),
    );
    assert.ok((await falschesPasswort.text()).includes('Benutzername oder Passwort falsch.'));
  });

  void test('Anmeldeseite ohne gültige Interaktion', async () => {
    // Sent without cookies, so the lookup of the interaction fails and the route turns that into
    // the page for an expired sign-in.
    const antwort = await fetch(new URL('application/o/anmelden/unbekannt', stand.basis));
    assert.equal(antwort.status, 400);
    assert.ok((await antwort.text()).includes('Die Anmeldung ist abgelaufen.'));
  });

  void test('das Protokoll enthält weder Tokens noch Codes noch Passwörter', async () => {
    const { json } = await anmelden({ benutzer: 'tavlin' });
    const erneuert = await tokensHolen({
      grant_type: 'refresh_token',
      refresh_token: json.refresh_token ?? '',
    });
    const protokoll = stand.protokoll.join('');
    // Without this, an empty log would pass the checks below.
    assert.ok(protokoll.includes('/application/o/token/'), 'das Protokoll ist eingeschaltet');
    for (const geheim of [json.access_token, json.id_token, json.refresh_token, erneuert.json.access_token]) {
      assert.ok(geheim !== undefined && !protokoll.includes(geheim));
    }
    // Codes are searched by parameter name, in the log of the whole suite so far. The pattern does
    // not hit response_type=code or code_challenge=, which may appear.
    assert.ok(!/code=|passwort=|code_verifier/.test(protokoll));
  });
});

void describe('vor dem Start', () => {
  void test('die Anbieter-Pfade antworten 503, bis die Adresse bekannt ist', async () => {
    // While the provider is not ready, the login route answers before it looks at the interaction,
    // so the invented id x gets 503 and not 400.
    const stand = await pruefstandStarten({ bereit: false });
    try {
      for (const pfad of [
        'application/o/zwk-members-app/.well-known/openid-configuration',
        'application/o/anmelden/x',
      ]) {
        assert.equal((await fetch(new URL(pfad, stand.basis))).status, 503, pfad);
      }
    } finally {
      // In finally, so a failed assertion does not leave the server running.
      await stand.beenden();
    }
  });
});

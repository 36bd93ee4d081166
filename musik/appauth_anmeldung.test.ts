/*
 * Runs `AppAuthAnmeldung` against a local server that plays the identity provider, with a browser
 * object that records its requests and answers at once. A sign-in goes through discovery, the
 * browser and the code exchange; a sign-out goes through discovery, revocation of the refresh
 * token and the browser. Tests change the provider through `entdeckung`, `tokenAntwort` and
 * `widerrufStatus`, which the server reads at each request. These variables and the request log
 * are shared, so the tests must run one after another, and `beforeEach` puts the defaults back.
 */
import { antworten, testServerStarten, type TestServer } from '@testhilfe/http_server';
import { plattformHttp } from '@core/api/plattform_http';
import { AuthentikFehler } from '@core/auth/authentik_anmeldung';
import type { OidcKonfiguration } from '@core/auth/konfiguration';
import {
  AppAuthAnmeldung,
  type AbmeldeAnfrage,
  type BrowserAnfrage,
  type BrowserErgebnis,
} from './appauth_anmeldung';

// A provider from a script: discovery and token endpoint on 127.0.0.1.
let server: TestServer;
/**
 * A function, because the document contains the server's address, which is known only once the
 * server has started.
 */
let entdeckung: (adresse: string) => unknown;
let tokenAntwort: { status: number; inhalt: unknown };
let widerrufStatus: number;
/** Accepts every connection and never answers. */
let stumm: TestServer;

beforeAll(async () => {
  stumm = await testServerStarten(() => undefined);
  server = await testServerStarten((e, a) => {
    // The path is the configured issuer, `o/app/`, followed by the well-known discovery path.
    if (e.pfad === '/o/app/.well-known/openid-configuration') antworten(a, 200, entdeckung(server.adresse));
    else if (e.pfad === '/o/token/') antworten(a, tokenAntwort.status, tokenAntwort.inhalt);
    else if (e.pfad === '/o/revoke/') antworten(a, widerrufStatus);
    else if (e.pfad === '/o/umleitung/') {
      // A 307 asks the client to repeat the same method and body at the new address. A client that
      // followed it would post the code to `/o/token/`, where the request log would show it.
      a.setHeader('location', `${server.adresse}o/token/`);
      antworten(a, 307);
    } else antworten(a, 404, {});
  });
});
afterAll(async () => {
  await server.beenden();
  await stumm.beenden();
});

beforeEach(() => {
  // Empties the log in place, so positions such as `empfangen[1]` count from the current test's
  // first request.
  server.empfangen.splice(0);
  entdeckung = (adresse) => ({
    issuer: `${adresse}o/app/`,
    authorization_endpoint: `${adresse}o/authorize/`,
    token_endpoint: `${adresse}o/token/`,
  });
  tokenAntwort = { status: 200, inhalt: { access_token: 'zugang', id_token: 'id', refresh_token: 'r' } };
  widerrufStatus = 200;
});

/**
 * Built per call, since the server's address does not exist while the module is loading.
 */
function konfiguration(): OidcKonfiguration {
  return {
    issuer: `${server.adresse}o/app/`,
    clientId: 'zwk-members-app',
    redirectUrl: 'ch.zwktolva.musik:/oauth2redirect',
    scopes: ['openid', 'profile', 'email', 'offline_access'],
    tokenEndpunkt: `${server.adresse}o/token/`,
  };
}

/**
 * Builds a sign-in whose browser gives `ergebnis` and keeps the requests it received. This browser
 * has no `abmelden`, which makes it the platform that keeps no provider session in the sign-out
 * tests.
 */
function mitBrowser(
  ergebnis: BrowserErgebnis,
  o: { zeitlimit?: number; issuer?: string } = {},
): { anmeldung: AppAuthAnmeldung; anfragen: BrowserAnfrage[] } {
  const anfragen: BrowserAnfrage[] = [];
  const browser = {
    autorisieren: (a: BrowserAnfrage) => {
      anfragen.push(a);
      return Promise.resolve(ergebnis);
    },
  };
  // The issuer is spread in only when given; spreading `undefined` would overwrite the configured
  // one.
  const k = { ...konfiguration(), ...(o.issuer === undefined ? {} : { issuer: o.issuer }) };
  return { anmeldung: new AppAuthAnmeldung(k, browser, plattformHttp(), o.zeitlimit), anfragen };
}

/**
 * PKCE asks for a verifier of at least 43 characters, which the repeated letter reaches exactly.
 */
const code: BrowserErgebnis = { art: 'code', code: 'c0de', codeVerifier: 'v'.repeat(43) };

test('the browser gets the discovered endpoints and the app settings; the code is exchanged with its verifier', async () => {
  const { anmeldung, anfragen } = mitBrowser(code);
  await expect(anmeldung.anmelden()).resolves.toEqual({
    accessToken: 'zugang',
    idToken: 'id',
    refreshToken: 'r',
  });
  // An exact comparison: one browser request, with the endpoints from the discovery document and
  // the rest from the configuration.
  expect(anfragen).toEqual([
    {
      endpunkte: { autorisierung: `${server.adresse}o/authorize/`, token: `${server.adresse}o/token/` },
      clientId: 'zwk-members-app',
      redirectUri: 'ch.zwktolva.musik:/oauth2redirect',
      scopes: ['openid', 'profile', 'email', 'offline_access'],
    },
  ]);
  // Request 0 is the discovery, request 1 the exchange.
  const austausch = server.empfangen[1];
  // The form body is parsed into an object, so the order of the fields does not matter, but an
  // additional or absent field fails the test.
  expect([austausch.pfad, Object.fromEntries(new URLSearchParams(austausch.inhalt))]).toEqual([
    '/o/token/',
    {
      grant_type: 'authorization_code',
      code: 'c0de',
      redirect_uri: 'ch.zwktolva.musik:/oauth2redirect',
      client_id: 'zwk-members-app',
      code_verifier: 'v'.repeat(43),
    },
  ]);
});

test.each([
  [
    'only an ID token: used as access token',
    { id_token: 'id' },
    { accessToken: 'id', idToken: 'id', refreshToken: undefined },
  ],
  [
    'an empty access token: the ID token instead',
    { access_token: '', id_token: 'id' },
    { accessToken: 'id', idToken: 'id', refreshToken: undefined },
  ],
])('%s', async (_, inhalt, erwartet) => {
  tokenAntwort = { status: 200, inhalt };
  await expect(mitBrowser(code).anmeldung.anmelden()).resolves.toEqual(erwartet);
});

test('cancelled in the browser: absent, nothing exchanged', async () => {
  await expect(mitBrowser({ art: 'abgebrochen' }).anmeldung.anmelden()).resolves.toBeUndefined();
  // The log ends after discovery: without a code the token endpoint is not asked.
  expect(server.empfangen.map((e) => e.pfad)).toEqual(['/o/app/.well-known/openid-configuration']);
});

/**
 * Turns an expected rejection into its message. Work that succeeds gives `undefined` and fails at
 * the type check, so a test cannot pass by accident when no error comes. The printed form of the
 * error is checked along the way.
 */
async function fehlerText(arbeit: Promise<unknown>): Promise<string> {
  const fehler = await arbeit.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(fehler).toBeInstanceOf(AuthentikFehler);
  expect(String(fehler)).toBe(`AuthentikFehler: ${(fehler as AuthentikFehler).nachricht}`);
  return (fehler as AuthentikFehler).nachricht;
}

test.each([
  [{ art: 'fehler', code: 'access_denied', nachricht: 'Zugriff verweigert' }, 'Zugriff verweigert'],
  [{ art: 'fehler', code: 'access_denied' }, 'access_denied'],
] as const)('a provider error gives its message, else its code', async (ergebnis, nachricht) => {
  await expect(fehlerText(mitBrowser(ergebnis).anmeldung.anmelden())).resolves.toBe(nachricht);
});

// A 200 answer without a token counts as a failure too. For a refused code the description is
// preferred, and the short error code is used when there is none.
test.each([
  ['no token at all', { status: 200, inhalt: { token_type: 'Bearer' } }, 'Kein Token erhalten.'],
  [
    'a refused code',
    { status: 400, inhalt: { error: 'invalid_grant', error_description: 'Code ungültig' } },
    'Code ungültig',
  ],
  [
    'a refused code without description',
    { status: 400, inhalt: { error: 'invalid_grant' } },
    'invalid_grant',
  ],
])('%s', async (_, antwort, nachricht) => {
  tokenAntwort = antwort;
  await expect(fehlerText(mitBrowser(code).anmeldung.anmelden())).resolves.toBe(nachricht);
});

test('a token endpoint that redirects: the code is not sent on', async () => {
  entdeckung = (adresse) => ({
    authorization_endpoint: `${adresse}o/authorize/`,
    token_endpoint: `${adresse}o/umleitung/`,
  });
  // The redirect is taken as a refusal, and without an error in the body the message is built from
  // the status: 307 gives `token_307`.
  await expect(fehlerText(mitBrowser(code).anmeldung.anmelden())).resolves.toBe('token_307');
  expect(server.empfangen.map((e) => e.pfad)).not.toContain('/o/token/');
});

test.each([
  [
    'a plain-http endpoint elsewhere',
    (a: string) => ({
      issuer: `${a}o/app/`,
      authorization_endpoint: 'http://id.zwk.example/auth',
      token_endpoint: `${a}o/token/`,
    }),
  ],
  [
    'a token endpoint that is not an address',
    (a: string) => ({ authorization_endpoint: `${a}o/authorize/`, token_endpoint: 'kein/pfad' }),
  ],
  ['no endpoints', () => ({})],
])('discovery with %s stops before the browser opens', async (_, dokument) => {
  entdeckung = dokument;
  const { anmeldung, anfragen } = mitBrowser(code);
  await fehlerText(anmeldung.anmelden());
  // The endpoints are checked before the browser is used, so no code is requested that could not
  // be exchanged. Only the kind of error is checked here, not its text.
  expect(anfragen).toEqual([]);
});

describe('a provider that accepts the connection and never answers', () => {
  const zeitlimit = 300;

  // The issuers are functions because this table is built before `beforeAll` has set `stumm`. In
  // the second row `undefined` keeps the normal issuer, so discovery succeeds and the exchange is
  // what hangs.
  test.each([
    ['the discovery request', () => `${stumm.adresse}o/app/`],
    ['the code exchange', () => undefined],
  ])('%s gives up within the time limit', async (_, issuer) => {
    entdeckung = (adresse) => ({
      authorization_endpoint: `${adresse}o/authorize/`,
      token_endpoint: `${stumm.adresse}o/token/`,
    });
    const beginn = Date.now();
    const { anmeldung } = mitBrowser(code, { zeitlimit, issuer: issuer() });
    await expect(fehlerText(anmeldung.anmelden())).resolves.toBe('Der Anmeldedienst ist nicht erreichbar.');
    // With a limit of 300 ms this allows 1600 ms: two requests that each use up their limit, and a
    // second of slack for a slow machine.
    expect(Date.now() - beginn).toBeLessThan(zeitlimit * 2 + 1000);
  });
});

describe('sign-out at the provider', () => {
  // Like `mitBrowser`, but with a browser that can end the provider's session; it records what it
  // is asked to open.
  function abmeldeBrowser(zeitlimit?: number): {
    anmeldung: AppAuthAnmeldung;
    abmeldungen: AbmeldeAnfrage[];
  } {
    const abmeldungen: AbmeldeAnfrage[] = [];
    const browser = {
      autorisieren: () => Promise.resolve<BrowserErgebnis>({ art: 'abgebrochen' }),
      abmelden: (a: AbmeldeAnfrage) => {
        abmeldungen.push(a);
        return Promise.resolve();
      },
    };
    return {
      anmeldung: new AppAuthAnmeldung(konfiguration(), browser, plattformHttp(), zeitlimit),
      abmeldungen,
    };
  }
  // Returns a discovery function with an end-session endpoint. `ADRESSE` is replaced by the
  // server's address, which ends in a slash, so `ADRESSEo/app/end-session/` becomes a path on the
  // local server; a text without that marker stays as it is.
  const mitAbmeldung = (ende: string) => (adresse: string) => ({
    authorization_endpoint: `${adresse}o/authorize/`,
    token_endpoint: `${adresse}o/token/`,
    end_session_endpoint: ende.replace('ADRESSE', adresse),
  });

  test('the browser ends the session at the announced end-session endpoint', async () => {
    entdeckung = mitAbmeldung('ADRESSEo/app/end-session/');
    const { anmeldung, abmeldungen } = abmeldeBrowser();
    await anmeldung.abmelden();
    expect(abmeldungen).toEqual([
      {
        endpunkt: `${server.adresse}o/app/end-session/`,
        clientId: 'zwk-members-app',
        redirectUri: 'ch.zwktolva.musik:/oauth2redirect',
      },
    ]);
  });

  test('a provider that announces no end-session endpoint: nothing opens', async () => {
    // The default discovery document from `beforeEach` names no such endpoint, so the sign-out
    // ends quietly instead of failing.
    const { anmeldung, abmeldungen } = abmeldeBrowser();
    await anmeldung.abmelden();
    expect(abmeldungen).toEqual([]);
  });

  test('an end-session endpoint that is not a secure address is refused', async () => {
    entdeckung = mitAbmeldung('http://id.zwk.example/end-session/');
    const { anmeldung, abmeldungen } = abmeldeBrowser();
    // The message names the field of the discovery document that was refused.
    await expect(fehlerText(anmeldung.abmelden())).resolves.toBe(
      'end_session_endpoint: keine sichere Adresse',
    );
    expect(abmeldungen).toEqual([]);
  });

  describe('the refresh token is revoked first', () => {
    // Adds a revocation endpoint to the document with the end-session endpoint, so both steps of
    // the sign-out can run.
    const mitWiderruf = (widerruf: (adresse: string) => string) => (adresse: string) => ({
      ...mitAbmeldung('ADRESSEo/app/end-session/')(adresse),
      revocation_endpoint: widerruf(adresse),
    });
    const widerrufe = () => server.empfangen.filter((e) => e.pfad === '/o/revoke/');

    test('at the announced revocation endpoint, then the browser signs out', async () => {
      entdeckung = mitWiderruf((a) => `${a}o/revoke/`);
      const { anmeldung, abmeldungen } = abmeldeBrowser();
      await anmeldung.abmelden('r-alt');
      // The old refresh token is sent once, with the hint that tells the provider which kind of
      // token it is.
      expect(widerrufe().map((e) => Object.fromEntries(new URLSearchParams(e.inhalt)))).toEqual([
        { token: 'r-alt', token_type_hint: 'refresh_token', client_id: 'zwk-members-app' },
      ]);
      expect(abmeldungen).toHaveLength(1);
    });

    test.each([
      ['refuses', (a: string) => `${a}o/revoke/`],
      ['never answers', () => `${stumm.adresse}o/revoke/`],
    ])('a revocation endpoint that %s does not stop the sign-out', async (_, widerruf) => {
      // Concerns the first row; in the second the silent server is asked, and the limit of 300 ms
      // ends the wait.
      widerrufStatus = 503;
      entdeckung = mitWiderruf(widerruf);
      const { anmeldung, abmeldungen } = abmeldeBrowser(300);
      // Must resolve: a failed revocation is no reason to leave the provider's session open in the
      // browser.
      await anmeldung.abmelden('r-alt');
      expect(abmeldungen).toHaveLength(1);
    });

    test('a platform whose browser keeps no provider session still revokes', async () => {
      entdeckung = mitWiderruf((a) => `${a}o/revoke/`);
      // Revocation needs no browser, so the refresh token alone is reason enough to contact the
      // provider.
      await mitBrowser(code).anmeldung.abmelden('r-alt');
      expect(widerrufe()).toHaveLength(1);
    });
  });

  test('a platform whose browser keeps no provider session asks nothing', async () => {
    await mitBrowser(code).anmeldung.abmelden();
    // With neither a refresh token to revoke nor a browser session to end, even the discovery
    // request is left out.
    expect(server.empfangen).toEqual([]);
  });
});

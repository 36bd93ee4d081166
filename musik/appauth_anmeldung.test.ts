/*
 * Runs the sign-in and sign-out of AppAuthAnmeldung over real HTTP against a local scripted
 * provider, while a plain object with a fixed result stands in for the system browser. The script
 * lives in shared variables that the server reads at each request: beforeEach sets them to a
 * provider where everything works, and a test overwrites what it needs before it calls the class.
 * What happened is then read from three records: the requests the server received, the requests
 * handed to the browser, and the lines sent to console.warn. A second server that stays silent
 * serves the tests of the time limits.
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
 * A function, because the server has an address only after beforeAll. The address ends with "/",
 * so the path here becomes /o/app/.
 */
const issuer = () => `${server.adresse}o/app/`;
/**
 * The browser result and the ID token carry this same value; a sign-in passes the nonce check only
 * while the two agree.
 */
const NONCE = 'n0nce-aus-der-anfrage';
const teil = (wert: unknown) => Buffer.from(JSON.stringify(wert)).toString('base64url');
/** An ID token as the provider would issue it for this sign-in, with `abweichend` changed. */
function idToken(abweichend: Record<string, unknown> = {}): string {
  // The changes are spread last, so they win over the defaults. A claim set to undefined is
  // dropped by JSON.stringify: { exp: undefined } gives a token without exp, not one with an empty
  // exp.
  const angaben = {
    iss: issuer(),
    sub: 'mitglied',
    aud: 'zwk-members-app',
    exp: Math.floor(Date.now() / 1000) + 300,
    iat: Math.floor(Date.now() / 1000),
    nonce: NONCE,
    ...abweichend,
  };
  // The third part stays the same whatever the claims say, so these tests exercise the claims and
  // not a signature.
  return `${teil({ alg: 'RS256', kid: 'k' })}.${teil(angaben)}.c2lnbmF0dXI`;
}
let gueltigesIdToken: string;
let log: jest.SpyInstance;
/**
 * Called anew for each discovery request with the server's address, so a test can replace the
 * whole document by assigning another function.
 */
let entdeckung: (adresse: string) => unknown;
let tokenAntwort: { status: number; inhalt: unknown };
let widerrufStatus: number;
/** Accepts every connection and never answers. */
let stumm: TestServer;

beforeAll(async () => {
  // The handler leaves the response open, so a caller gets out only through its own time limit.
  stumm = await testServerStarten(() => undefined);
  // The handler reads the shared variables when a request arrives, not when the server starts;
  // that is why an assignment inside a test still takes effect.
  server = await testServerStarten((e, a) => {
    if (e.pfad === '/o/app/.well-known/openid-configuration') antworten(a, 200, entdeckung(server.adresse));
    else if (e.pfad === '/o/token/') antworten(a, tokenAntwort.status, tokenAntwort.inhalt);
    else if (e.pfad === '/o/revoke/') antworten(a, widerrufStatus);
    else if (e.pfad === '/o/umleitung/') {
      // A 307 asks the client to repeat the same POST, body included, at the new location. A
      // client that followed it would deliver the code to /o/token/, where the recorded requests
      // would show it.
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
  // Empties the record in place, since the server keeps adding to this same array. Tests rely on
  // the empty start when they read a request by its index.
  server.empfangen.splice(0);
  // The developer log ends in console.warn; the spy keeps it out of the test output and holds the
  // calls for geloggt.
  log = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Built for each test because its times count from now, and before tokenAntwort below, which
  // embeds it.
  gueltigesIdToken = idToken();
  // The default document announces neither an end-session nor a revocation endpoint; the sign-out
  // tests that need them add them.
  entdeckung = (adresse) => ({
    issuer: `${adresse}o/app/`,
    authorization_endpoint: `${adresse}o/authorize/`,
    token_endpoint: `${adresse}o/token/`,
  });
  tokenAntwort = {
    status: 200,
    inhalt: { access_token: 'zugang', id_token: gueltigesIdToken, refresh_token: 'r' },
  };
  widerrufStatus = 200;
});
afterEach(() => log.mockRestore());
/**
 * Whole lines in the order they were logged, so comparing with a list also proves that nothing
 * else was logged.
 */
const geloggt = () => log.mock.calls.map((a: unknown[]) => String(a[0]));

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
 * This browser has no abmelden, which makes it the platform without a provider session in the
 * sign-out tests. A request is noted when autorisieren is called, so an empty anfragen means the
 * browser never opened.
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
  // The issuer is spread in only when given: a key holding undefined would overwrite the
  // configured one.
  const k = { ...konfiguration(), ...(o.issuer === undefined ? {} : { issuer: o.issuer }) };
  // An undefined zeitlimit lets the constructor's own default apply.
  return { anmeldung: new AppAuthAnmeldung(k, browser, plattformHttp(), o.zeitlimit), anfragen };
}

const code: BrowserErgebnis = { art: 'code', code: 'c0de', codeVerifier: 'v'.repeat(43), nonce: NONCE };

test('the browser gets the discovered endpoints and the app settings; the code is exchanged with its verifier', async () => {
  const { anmeldung, anfragen } = mitBrowser(code);
  await expect(anmeldung.anmelden()).resolves.toEqual({
    accessToken: 'zugang',
    idToken: gueltigesIdToken,
    refreshToken: 'r',
  });
  // toEqual ignores keys that hold undefined, so endpoints the provider did not announce need no
  // mention here.
  expect(anfragen).toEqual([
    {
      endpunkte: {
        issuer: issuer(),
        autorisierung: `${server.adresse}o/authorize/`,
        token: `${server.adresse}o/token/`,
      },
      clientId: 'zwk-members-app',
      redirectUri: 'ch.zwktolva.musik:/oauth2redirect',
      scopes: ['openid', 'profile', 'email', 'offline_access'],
    },
  ]);
  // Request 0 is the discovery, request 1 the exchange of the code.
  const austausch = server.empfangen[1];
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
  ['only an ID token: used as access token', (id: string) => ({ id_token: id })],
  ['an empty access token: the ID token instead', (id: string) => ({ access_token: '', id_token: id })],
])('%s', async (_, inhalt) => {
  // The table holds functions because it is built before beforeEach has made the token.
  tokenAntwort = { status: 200, inhalt: inhalt(gueltigesIdToken) };
  await expect(mitBrowser(code).anmeldung.anmelden()).resolves.toEqual({
    accessToken: gueltigesIdToken,
    idToken: gueltigesIdToken,
    refreshToken: undefined,
  });
});

// OpenID Connect Core 1.0 §3.1.3.7, for an ID token straight from the token endpoint over TLS.
describe('the ID token of the code exchange', () => {
  const jetzt = () => Math.floor(Date.now() / 1000);
  // The changes are functions since issuer() needs the running server and the table is built
  // earlier. The last column is a piece of text that must appear both in the error and in the log.
  test.each<[string, () => Record<string, unknown>, string]>([
    ['another issuer', () => ({ iss: 'https://fremd.example/' }), 'iss'],
    ['an issuer without its closing slash', () => ({ iss: issuer().slice(0, -1) }), 'iss'],
    ['another audience', () => ({ aud: 'andere-app' }), 'aud'],
    ['the app among several audiences, without azp', () => ({ aud: ['zwk-members-app', 'x'] }), 'azp'],
    ['azp naming another client', () => ({ azp: 'andere-app' }), 'azp'],
    ['expired', () => ({ exp: jetzt() - 600 }), 'abgelaufen'],
    ['without exp', () => ({ exp: undefined }), 'abgelaufen'],
    ['another nonce', () => ({ nonce: 'fremd' }), 'nonce'],
    ['without nonce', () => ({ nonce: undefined }), 'nonce'],
  ])('%s: the sign-in fails', async (_, abweichend, grund) => {
    tokenAntwort = { status: 200, inhalt: { access_token: 'zugang', id_token: idToken(abweichend()) } };
    await expect(fehlerText(mitBrowser(code).anmeldung.anmelden())).resolves.toContain(grund);
    // Exactly one line: anmelden logs the failure once and throws the same error on.
    expect(geloggt()).toEqual([expect.stringContaining(grund)]);
  });

  // A token whose exp passed 30 seconds ago is accepted, while one 600 seconds past fails above,
  // so the tolerance lies between the two.
  test.each<[string, () => Record<string, unknown>]>([
    ['several audiences with azp the app', () => ({ aud: ['zwk-members-app', 'x'], azp: 'zwk-members-app' })],
    ['a clock 30 s behind the provider', () => ({ exp: jetzt() - 30 })],
  ])('%s: accepted', async (_, abweichend) => {
    // Kept in a constant, because a second call could fall into the next second and give a
    // different token.
    const id = idToken(abweichend());
    tokenAntwort = { status: 200, inhalt: { access_token: 'zugang', id_token: id } };
    await expect(mitBrowser(code).anmeldung.anmelden()).resolves.toMatchObject({ idToken: id });
  });
});

test('a discovery document naming another issuer stops before the browser opens', async () => {
  entdeckung = (adresse) => ({
    issuer: 'https://fremd.example/o/app/',
    authorization_endpoint: `${adresse}o/authorize/`,
    token_endpoint: `${adresse}o/token/`,
  });
  const { anmeldung, anfragen } = mitBrowser(code);
  await expect(fehlerText(anmeldung.anmelden())).resolves.toBe('discovery: issuer stimmt nicht');
  // Discovery is checked before autorisieren is called, so the member never sees a page of the
  // wrong provider.
  expect(anfragen).toEqual([]);
});

// OpenID Connect Discovery 1.0 §4.1: the document lies at the issuer without its closing "/".
test('an issuer without a closing slash finds its document and signs in', async () => {
  const ohne = issuer().slice(0, -1);
  entdeckung = (adresse) => ({
    issuer: ohne,
    authorization_endpoint: `${adresse}o/authorize/`,
    token_endpoint: `${adresse}o/token/`,
  });
  // The ID token is compared with the issuer from discovery, character by character, so it must
  // lack the slash too.
  const id = idToken({ iss: ohne });
  tokenAntwort = { status: 200, inhalt: { access_token: 'zugang', id_token: id } };
  await expect(mitBrowser(code, { issuer: ohne }).anmeldung.anmelden()).resolves.toMatchObject({
    idToken: id,
  });
  expect(server.empfangen[0].pfad).toBe('/o/app/.well-known/openid-configuration');
});

test("the provider's reason for a refused code goes to the developer log", async () => {
  tokenAntwort = { status: 400, inhalt: { error: 'invalid_grant', error_description: 'Code ungültig' } };
  // Awaited through fehlerText, which takes up the rejection; here the log matters, not the error.
  await fehlerText(mitBrowser(code).anmeldung.anmelden());
  // The class passes on the text from "Anmeldung" onwards; the prefix comes from the logger.
  expect(geloggt()).toEqual(['ZWK Musik: Anmeldung fehlgeschlagen: Code ungültig']);
});

test('cancelled in the browser: absent, nothing exchanged', async () => {
  await expect(mitBrowser({ art: 'abgebrochen' }).anmeldung.anmelden()).resolves.toBeUndefined();
  // The discovery alone: a cancelled sign-in returns before the token endpoint is asked.
  expect(server.empfangen.map((e) => e.pfad)).toEqual(['/o/app/.well-known/openid-configuration']);
});

/**
 * Expects the work to fail and returns the message. Success becomes undefined, so a sign-in that
 * wrongly succeeds fails at the instance check instead of passing unnoticed.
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

// "as const" keeps art a literal type, which BrowserErgebnis needs to tell its cases apart.
test.each([
  [{ art: 'fehler', code: 'access_denied', nachricht: 'Zugriff verweigert' }, 'Zugriff verweigert'],
  [{ art: 'fehler', code: 'access_denied' }, 'access_denied'],
] as const)('a provider error gives its message, else its code', async (ergebnis, nachricht) => {
  await expect(fehlerText(mitBrowser(ergebnis).anmeldung.anmelden())).resolves.toBe(nachricht);
});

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
    issuer: `${adresse}o/app/`,
    authorization_endpoint: `${adresse}o/authorize/`,
    token_endpoint: `${adresse}o/umleitung/`,
  });
  // With no error text in the answer, the message is made from the status.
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
  // The error must be an AuthentikFehler in each case; its wording is left open.
  await fehlerText(anmeldung.anmelden());
  expect(anfragen).toEqual([]);
});

describe('a provider that accepts the connection and never answers', () => {
  const zeitlimit = 300;

  // The first row sends discovery itself to the silent server. In the second, undefined keeps the
  // normal issuer, so discovery succeeds and the exchange hangs.
  test.each([
    ['the discovery request', () => `${stumm.adresse}o/app/`],
    ['the code exchange', () => undefined],
  ])('%s gives up within the time limit', async (_, wo) => {
    entdeckung = (adresse) => ({
      issuer: `${adresse}o/app/`,
      authorization_endpoint: `${adresse}o/authorize/`,
      token_endpoint: `${stumm.adresse}o/token/`,
    });
    const beginn = Date.now();
    const { anmeldung } = mitBrowser(code, { zeitlimit, issuer: wo() });
    await expect(fehlerText(anmeldung.anmelden())).resolves.toBe('Der Anmeldedienst ist nicht erreichbar.');
    // Discovery and exchange each have their own limit, so the bound is two limits plus a second
    // of slack: 2 × 300 + 1000 = 1600 ms.
    expect(Date.now() - beginn).toBeLessThan(zeitlimit * 2 + 1000);
  });
});

describe('sign-out at the provider', () => {
  function abmeldeBrowser(frist?: number): {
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
    // The undefined keeps the default sign-in limit and lets frist reach the parameter after it.
    return {
      anmeldung: new AppAuthAnmeldung(konfiguration(), browser, plattformHttp(), undefined, frist),
      abmeldungen,
    };
  }
  // ADRESSE is filled in when the document is requested; a text without it, such as a foreign
  // address, goes out unchanged.
  const mitAbmeldung = (ende: string) => (adresse: string) => ({
    issuer: `${adresse}o/app/`,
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
    const { anmeldung, abmeldungen } = abmeldeBrowser();
    await anmeldung.abmelden();
    expect(abmeldungen).toEqual([]);
  });

  test('an end-session endpoint that is not a secure address is refused, in the developer log only', async () => {
    entdeckung = mitAbmeldung('http://id.zwk.example/end-session/');
    const { anmeldung, abmeldungen } = abmeldeBrowser();
    // Resolves although the endpoint is refused: abmelden catches the error and logs it, so a
    // caller never has to handle one.
    await anmeldung.abmelden();
    expect(abmeldungen).toEqual([]);
    expect(geloggt()).toEqual([
      'ZWK Musik: Abmeldung beim Anbieter unvollständig: end_session_endpoint: keine sichere Adresse',
    ]);
  });

  test('the ID token goes along as the hint; a session without one signs out as before', async () => {
    entdeckung = mitAbmeldung('ADRESSEo/app/end-session/');
    const { anmeldung, abmeldungen } = abmeldeBrowser();
    await anmeldung.abmelden({ idToken: gueltigesIdToken });
    // The same instance signs out again, now with the endpoints it kept from the first call.
    await anmeldung.abmelden({});
    expect(abmeldungen.map((a) => a.idToken)).toEqual([gueltigesIdToken, undefined]);
  });

  test('after a sign-in in this run, the sign-out reads no discovery document', async () => {
    entdeckung = (adresse) => ({
      ...mitAbmeldung('ADRESSEo/app/end-session/')(adresse),
      revocation_endpoint: `${adresse}o/revoke/`,
    });
    const abmeldungen: AbmeldeAnfrage[] = [];
    const browser = {
      autorisieren: () => Promise.resolve(code),
      abmelden: (a: AbmeldeAnfrage) => Promise.resolve(void abmeldungen.push(a)),
    };
    const anmeldung = new AppAuthAnmeldung(konfiguration(), browser, plattformHttp());
    await anmeldung.anmelden();
    // Drops the discovery and the exchange of the sign-in, so what is recorded from here on
    // belongs to the sign-out.
    server.empfangen.splice(0);
    await anmeldung.abmelden({ refreshToken: 'r' });
    expect(server.empfangen.map((e) => e.pfad)).toEqual(['/o/revoke/']);
    expect(abmeldungen).toHaveLength(1);
  });

  test('a provider that never answers: the sign-out ends within its limit, and says so in the log', async () => {
    const frist = 800;
    const beginn = Date.now();
    // Each wait gets at most a quarter of the limit, 800 / 4 = 200 ms, so discovery gives up
    // early. Without endpoints neither later step can run, and the failure is logged.
    await new AppAuthAnmeldung(
      { ...konfiguration(), issuer: `${stumm.adresse}o/app/` },
      { autorisieren: () => Promise.resolve(code), abmelden: () => Promise.resolve() },
      plattformHttp(),
      undefined,
      frist,
    ).abmelden({ refreshToken: 'r' });
    expect(Date.now() - beginn).toBeLessThan(frist + 500);
    expect(geloggt()).toEqual([expect.stringContaining('Abmeldung beim Anbieter unvollständig')]);
  });

  describe('the refresh token is revoked first', () => {
    const mitWiderruf = (widerruf: (adresse: string) => string) => (adresse: string) => ({
      ...mitAbmeldung('ADRESSEo/app/end-session/')(adresse),
      revocation_endpoint: widerruf(adresse),
    });
    const widerrufe = () => server.empfangen.filter((e) => e.pfad === '/o/revoke/');

    test('at the announced revocation endpoint, then the browser signs out', async () => {
      entdeckung = mitWiderruf((a) => `${a}o/revoke/`);
      const { anmeldung, abmeldungen } = abmeldeBrowser();
      await anmeldung.abmelden({ refreshToken: 'r-alt' });
      expect(widerrufe().map((e) => Object.fromEntries(new URLSearchParams(e.inhalt)))).toEqual([
        { token: 'r-alt', token_type_hint: 'refresh_token', client_id: 'zwk-members-app' },
      ]);
      expect(abmeldungen).toHaveLength(1);
    });

    test.each([
      ['refuses', (a: string) => `${a}o/revoke/`],
      ['never answers', () => `${stumm.adresse}o/revoke/`],
    ])('a revocation endpoint that %s does not stop the sign-out', async (_, widerruf) => {
      // Matters for the first row only; the second asks the silent server.
      widerrufStatus = 503;
      entdeckung = mitWiderruf(widerruf);
      // A quarter of 1200 ms is 300 ms, so a silent revocation still leaves time for the browser
      // step.
      const { anmeldung, abmeldungen } = abmeldeBrowser(1200);
      await anmeldung.abmelden({ refreshToken: 'r-alt' });
      expect(abmeldungen).toHaveLength(1);
      // RFC 7009 §2.2.1: a refusal is the provider's word; whoever sets it up needs to see it.
      expect(geloggt()).toEqual([expect.stringContaining('Widerruf beim Anbieter abgelehnt')]);
    });

    test('a platform whose browser keeps no provider session still revokes', async () => {
      entdeckung = mitWiderruf((a) => `${a}o/revoke/`);
      // The refresh token alone is reason enough to contact the provider; the missing abmelden
      // skips only the browser step.
      await mitBrowser(code).anmeldung.abmelden({ refreshToken: 'r-alt' });
      expect(widerrufe()).toHaveLength(1);
    });
  });

  test('a platform whose browser keeps no provider session asks nothing', async () => {
    // With neither a refresh token nor a browser that can sign out, abmelden returns before
    // discovery.
    await mitBrowser(code).anmeldung.abmelden();
    expect(server.empfangen).toEqual([]);
  });
});

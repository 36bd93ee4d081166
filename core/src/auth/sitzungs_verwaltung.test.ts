/*
 * Drives the session management end to end: real HTTP requests go to a local test server that
 * plays the API, the identity provider and the QR login, while the session lives in an in-memory
 * store. The server's answers come from replaceable scripts, which a test sets before it makes a
 * request. A request with an unknown access token gets a 401, which starts the renewal under test.
 * The tests then compare the request's outcome, the current session, the stored keys, the hint and
 * the number of notifications. Server, scripts and counters are shared variables, reset before
 * each test.
 */
import type { ServerResponse } from 'node:http';

import { antworten, testServerStarten, type Empfangen, type TestServer } from '@testhilfe/http_server';
import { ApiFehler, keineVerbindung, sitzungAbgelaufen } from '../api/api_client';
import { plattformHttp } from '../api/plattform_http';
import { GedaechtnisSpeicher } from './gedaechtnis_speicher';
import { Sitzung, type SitzungsFelder } from './sitzung';
import { SitzungsSpeicher } from './sitzungs_speicher';
import { SitzungsVerwaltung } from './sitzungs_verwaltung';

type Skript = (e: Empfangen, a: ServerResponse) => void;

let server: TestServer;
/** Access tokens the test API accepts. */
const gueltig = new Set<string>();
/**
 * The server looks these scripts up at each request, so a test can swap them while the server
 * keeps running.
 */
let tokenEndpunkt: Skript;
let qrLogin: Skript;
let neueTokens = 0;

/** Issues a new access token (and the given refresh token) the way a provider does. */
function ausgeben(refreshToken?: string): Skript {
  return (_, a) => {
    // Counting makes extra renewals visible: the first token is "zugang-1", and a second renewal
    // would hand out "zugang-2".
    const token = `zugang-${++neueTokens}`;
    gueltig.add(token);
    // The blanks around the token check that it is trimmed before it is stored and sent.
    antworten(a, 200, { access_token: ` ${token} `, token_type: 'Bearer', refresh_token: refreshToken });
  };
}

beforeAll(async () => {
  server = await testServerStarten((e, a) => {
    // The provider and the API's own refresh share one script; tests tell them apart by the
    // recorded path.
    if (e.pfad === '/oidc/application/o/token/' || e.pfad === '/api/auth/refresh') tokenEndpunkt(e, a);
    else if (e.pfad === '/api/auth/member/qr-login') qrLogin(e, a);
    else if (e.pfad === '/api/kiosk/playlists') {
      // A request without the header yields an empty text, which is not in `gueltig` and so gets
      // the 401.
      const token = (e.kopfzeilen.authorization ?? '').replace(/^Bearer /, '');
      if (gueltig.has(token)) antworten(a, 200, { ok: token });
      else antworten(a, 401, { error: 'Token ungültig.' });
    } else antworten(a, 404, {});
  });
});
afterAll(() => server.beenden());

let geheim: GedaechtnisSpeicher;
let verwaltung: SitzungsVerwaltung;
let meldungen: number;

beforeEach(() => {
  // Empties the array in place, because the one server records into it across all tests.
  server.empfangen.splice(0);
  gueltig.clear();
  neueTokens = 0;
  tokenEndpunkt = ausgeben();
  // A fault by default: a test that reaches the QR way without setting it up gets no session from
  // it.
  qrLogin = (_, a) => antworten(a, 500, {});
  geheim = new GedaechtnisSpeicher();
  verwaltung = neueVerwaltung();
  meldungen = 0;
  verwaltung.beobachten(() => meldungen++);
});

/**
 * Every instance works on the current `geheim`, so a replacement made within a test sees the same
 * store. It has no listener until `beobachten` is called on it.
 */
function neueVerwaltung(oidcZeitlimit = 15_000, zeitlimit = 30_000): SitzungsVerwaltung {
  return new SitzungsVerwaltung(new SitzungsSpeicher(geheim), plattformHttp(), {
    apiBasis: new URL(`${server.adresse}api/`),
    konfiguration: {
      issuer: `${server.adresse}oidc/application/o/zwk-members-app/`,
      clientId: 'zwk-members-app',
      redirectUrl: 'ch.zwktolva.musik:/oauth2redirect',
      scopes: ['openid', 'profile', 'email', 'offline_access'],
      tokenEndpunkt: `${server.adresse}oidc/application/o/token/`,
    },
    mitgliedPraefix: 'zwkm_',
    oidcZeitlimit,
    zeitlimit,
  });
}

/** Stores a session and loads it, as at start-up. */
async function angemeldet(felder: Partial<SitzungsFelder> = {}): Promise<void> {
  // Writes through a separate store object, so the management learns of the session only by
  // loading it. The token "abgelaufen" is never in `gueltig`, so the first request is refused.
  await new SitzungsSpeicher(geheim).speichern(
    new Sitzung({ token: 'abgelaufen', kontotyp: 'mitglied', ...felder }),
  );
  await verwaltung.laden();
  // Loading itself notifies; resetting here lets tests count only what happens afterwards.
  meldungen = 0;
}

/**
 * Whatever is not a kiosk request counts as a renewal: provider, "auth/refresh" and QR login
 * alike.
 */
const erneuerungen = () => server.empfangen.filter((e) => !e.pfad.startsWith('/api/kiosk/'));
const abrufen = () => verwaltung.api.get('kiosk/playlists');
const gespeichert = () => Object.fromEntries(geheim.werte);

describe('start, sign-in, sign-out', () => {
  test('laden restores the stored session and notifies; nothing stored gives no session', async () => {
    await verwaltung.laden();
    // One notification even though nothing was found, since `laden` notifies in either case.
    expect([verwaltung.sitzung, meldungen]).toEqual([undefined, 1]);
    await angemeldet({ refreshToken: 'r', name: 'Änne' });
    expect(verwaltung.sitzung).toEqual(
      new Sitzung({ token: 'abgelaufen', kontotyp: 'mitglied', refreshToken: 'r', name: 'Änne' }),
    );
  });

  const teil = (wert: unknown) => Buffer.from(JSON.stringify(wert)).toString('base64url');
  // The header is an empty object and the third part a fixed letter; only the claims in the middle
  // vary.
  const jwt = (angaben: unknown) => `${teil({})}.${teil(angaben)}.s`;

  // In the first case the name "Zugang" in the access token must lose against the ID token. In the
  // second the access token is the fallback, and its empty e-mail becomes undefined.
  test.each([
    [
      'name and e-mail from the ID token',
      jwt({ name: 'Zugang' }),
      jwt({ name: ' Änne ', email: 'a@zwk.ch ' }),
      'Änne',
      'a@zwk.ch',
    ],
    [
      'without ID token from the access token',
      jwt({ name: 'Bert', email: '' }),
      undefined,
      'Bert',
      undefined,
    ],
  ])('mitOidcTokensAnmelden: %s', async (_, zugang, id, name, email) => {
    await verwaltung.mitOidcTokensAnmelden(zugang, id, 'r');
    expect(verwaltung.sitzung).toEqual(
      new Sitzung({ token: zugang, kontotyp: 'mitglied', refreshToken: 'r', name, email, idToken: id }),
    );
    expect([meldungen, gespeichert().auth_token, gespeichert().account_type]).toEqual([1, zugang, 'member']);
  });

  test('abmelden empties the store and the session and notifies', async () => {
    await angemeldet({ refreshToken: 'r', qrToken: 'q' });
    await verwaltung.abmelden();
    // A deliberate sign-out leaves no hint, unlike an expired session.
    expect([verwaltung.sitzung, verwaltung.hinweis, gespeichert(), meldungen]).toEqual([
      undefined,
      undefined,
      {},
      1,
    ]);
  });
});

describe('renewal with a refresh token', () => {
  test('three requests refused at once: one refresh, all three repeat with the new token, no notification', async () => {
    await angemeldet({ refreshToken: 'r-alt' });
    // All three carry "abgelaufen". The first refusal starts the renewal; later ones either join
    // it or find that the session already has another token.
    const ergebnisse = await Promise.all([abrufen(), abrufen(), abrufen()]);
    expect(ergebnisse).toEqual([{ ok: 'zugang-1' }, { ok: 'zugang-1' }, { ok: 'zugang-1' }]);
    // Comparing the whole list proves that exactly one renewal was sent, along with its form
    // fields.
    expect(erneuerungen().map((e) => Object.fromEntries(new URLSearchParams(e.inhalt)))).toEqual([
      { grant_type: 'refresh_token', refresh_token: 'r-alt', client_id: 'zwk-members-app' },
    ]);
    const [anfrage] = erneuerungen();
    expect([anfrage.pfad, anfrage.kopfzeilen.accept, anfrage.kopfzeilen.authorization]).toEqual([
      '/oidc/application/o/token/',
      'application/json',
      undefined,
    ]);
    expect(meldungen).toBe(0);
    // An answer without "refresh_token" keeps the old one.
    expect([gespeichert().auth_token, gespeichert().refresh_token]).toEqual(['zugang-1', 'r-alt']);
  });

  test('a new refresh token replaces the old one', async () => {
    tokenEndpunkt = ausgeben('r-neu');
    await angemeldet({ refreshToken: 'r-alt', qrToken: 'q' });
    await abrufen();
    // Renewing with a refresh token leaves an existing QR token in the session.
    expect(verwaltung.sitzung).toMatchObject({ token: 'zugang-1', refreshToken: 'r-neu', qrToken: 'q' });
    expect(gespeichert().refresh_token).toBe('r-neu');
  });

  test('a refresh token with the member-token prefix goes to "auth/refresh" of the API server', async () => {
    await angemeldet({ refreshToken: 'zwkm_abc' });
    await expect(abrufen()).resolves.toEqual({ ok: 'zugang-1' });
    expect(erneuerungen().map((e) => e.pfad)).toEqual(['/api/auth/refresh']);
  });

  test('50 concurrent requests with an expired token: one renewal, all 50 succeed', async () => {
    await angemeldet({ refreshToken: 'r' });
    const ergebnisse = await Promise.all(Array.from({ length: 50 }, abrufen));
    expect(ergebnisse).toEqual(Array.from({ length: 50 }, () => ({ ok: 'zugang-1' })));
    expect(erneuerungen()).toHaveLength(1);
  });

  test('a request that still carried an older token repeats at once with the current one', async () => {
    await angemeldet({ refreshToken: 'r' });
    await abrufen();
    // The session already holds "zugang-1", so `erneuern` reports success for the outdated token
    // without contacting the server.
    await expect(verwaltung.erneuern('abgelaufen')).resolves.toBe('erneuert');
    expect(erneuerungen()).toHaveLength(1);
  });

  // All three answers yield no token pair, so even a 200 without a usable access token counts as a
  // refusal. With no QR token to fall back on, the session is cleared.
  test.each([
    ['400', (_: Empfangen, a: ServerResponse) => antworten(a, 400, { error: 'invalid_grant' })],
    [
      '200 without access token',
      (_: Empfangen, a: ServerResponse) => antworten(a, 200, { access_token: '  ' }),
    ],
    ['200 not JSON', (_: Empfangen, a: ServerResponse) => antworten(a, 200, 'access_token=x')],
  ])('provider answers %s and there is no QR token: the session ends', async (_, skript) => {
    tokenEndpunkt = skript;
    await angemeldet({ refreshToken: 'r', name: 'Änne' });
    await expect(abrufen()).rejects.toBe(sitzungAbgelaufen);
    expect([verwaltung.sitzung, verwaltung.hinweis, gespeichert(), meldungen]).toEqual([
      undefined,
      'Sitzung abgelaufen — bitte neu anmelden.',
      {},
      1,
    ]);
  });

  test('a provider that does not answer in time keeps the session', async () => {
    // Shortens only the limit for refresh-token renewals, to 100 ms instead of 15 s.
    verwaltung = neueVerwaltung(100);
    // Returns without answering, so the request stays open until the time limit aborts it.
    tokenEndpunkt = () => undefined;
    await angemeldet({ refreshToken: 'r' });
    await expect(abrufen()).rejects.toBe(keineVerbindung);
    expect([verwaltung.sitzung?.token, gespeichert().auth_token, verwaltung.hinweis]).toEqual([
      'abgelaufen',
      'abgelaufen',
      undefined,
    ]);
  });

  test('a session with neither refresh nor QR token ends at its first 401', async () => {
    await angemeldet();
    await expect(abrufen()).rejects.toBe(sitzungAbgelaufen);
    // With nothing to renew with, no renewal request is sent before the session ends.
    expect([erneuerungen(), verwaltung.sitzung]).toEqual([[], undefined]);
  });
});

describe('renewal with a QR token', () => {
  const qr =
    (status: number, inhalt: unknown): Skript =>
    (_, a) =>
      antworten(a, status, inhalt);

  test('accepted with a refresh token: the session switches to refresh-token renewal for good', async () => {
    // The QR script returns a fixed token and does not register it as `ausgeben` does; without
    // this line the repeated request would be refused too.
    gueltig.add('qr-zugang');
    qrLogin = qr(200, { token: 'qr-zugang', success: true, user: { name: 'Q' }, refresh_token: 'zwkm_neu' });
    await angemeldet({ qrToken: 'q' });
    await expect(abrufen()).resolves.toEqual({ ok: 'qr-zugang' });
    const [anfrage] = erneuerungen();
    // The QR token travels in the body, and the expired access token must not be sent along.
    expect([anfrage.kopfzeilen.authorization, JSON.parse(anfrage.inhalt)]).toEqual([
      undefined,
      { token: 'q', mit_erneuerung: true },
    ]);
    // A refresh token in the QR answer takes the QR token's place, so `qrToken` is dropped from
    // the session and from the store.
    expect(verwaltung.sitzung).toMatchObject({
      token: 'qr-zugang',
      refreshToken: 'zwkm_neu',
      qrToken: undefined,
    });
    expect([gespeichert().refresh_token, gespeichert().qr_token]).toEqual(['zwkm_neu', undefined]);
  });

  test('accepted without a refresh token: the QR token stays', async () => {
    gueltig.add('qr-zugang');
    qrLogin = qr(200, { token: ' qr-zugang ' });
    await angemeldet({ qrToken: 'q' });
    await abrufen();
    expect(verwaltung.sitzung).toMatchObject({ token: 'qr-zugang', qrToken: 'q' });
  });

  // Both answers make `_mitgliedAntwort` throw an error that does not count as a refusal, so the
  // QR token is kept for a later attempt.
  test.each([
    ['"success" false', qr(200, { token: 't', success: false })],
    ['no token', qr(200, { success: true })],
  ])('%s: not reachable, the session stays', async (_, skript) => {
    qrLogin = skript;
    await angemeldet({ qrToken: 'q' });
    await expect(abrufen()).rejects.toBe(keineVerbindung);
    expect(verwaltung.sitzung?.qrToken).toBe('q');
  });

  test('QR endpoint answers 401 and there is no refresh token: the session ends', async () => {
    qrLogin = qr(401, { error: 'QR ungültig' });
    await angemeldet({ qrToken: 'q' });
    await expect(abrufen()).rejects.toBe(sitzungAbgelaufen);
    expect([verwaltung.sitzung, gespeichert()]).toEqual([undefined, {}]);
  });

  test('refused refresh token, then the QR way', async () => {
    tokenEndpunkt = (_, a) => antworten(a, 400, {});
    gueltig.add('qr-zugang');
    qrLogin = qr(200, { token: 'qr-zugang' });
    await angemeldet({ refreshToken: 'r', qrToken: 'q' });
    await expect(abrufen()).resolves.toEqual({ ok: 'qr-zugang' });
    // The refresh token is tried first; the QR login follows only after it brought no new tokens.
    expect(erneuerungen().map((e) => e.pfad)).toEqual([
      '/oidc/application/o/token/',
      '/api/auth/member/qr-login',
    ]);
  });

  test('an unreachable provider and a refused QR token keep the session', async () => {
    verwaltung = neueVerwaltung(100);
    tokenEndpunkt = () => undefined;
    // The QR refusal alone would end the session, but the timed-out provider never judged the
    // refresh token, so that token may still work.
    qrLogin = qr(401, {});
    await angemeldet({ refreshToken: 'r', qrToken: 'q' });
    await expect(abrufen()).rejects.toBe(keineVerbindung);
    expect(verwaltung.sitzung).toBeDefined();
  });

  test('an organiser session with a QR token and no refresh token ends at its first 401', async () => {
    // This answer would succeed if it were asked for; the QR way is open to the "mitglied" type
    // only.
    qrLogin = qr(200, { token: 'nie' });
    await angemeldet({ qrToken: 'q', kontotyp: 'organisator' });
    await expect(abrufen()).rejects.toBe(sitzungAbgelaufen);
    expect(erneuerungen()).toEqual([]);
  });
});

describe('only a refusal of the grant ends the session', () => {
  // Where a redirect would send the renewal: it must never receive anything.
  let fremd: TestServer;
  beforeAll(async () => {
    // Answers like a working provider, so a followed redirect would show up as a renewal with
    // "r-fremd" as well as in the recorded requests.
    fremd = await testServerStarten(ausgeben('r-fremd'));
  });
  afterAll(() => fremd.beenden());
  beforeEach(() => {
    fremd.empfangen.splice(0);
    // Both limits are short because "keine Antwort" is cut off by the first on the refresh ways
    // and by the second on the QR way.
    verwaltung = neueVerwaltung(300, 300);
    // The instance is new, so the listener from the outer `beforeEach` does not hear it.
    verwaltung.beobachten(() => meldungen++);
  });

  const antwort =
    (status: number | 'keine Antwort'): Skript =>
    (_, a) => {
      if (status === 'keine Antwort') return;
      if (status >= 300 && status < 400) a.setHeader('location', `${fremd.adresse}application/o/token/`);
      antworten(a, status, { error: 'Gerade nicht.' });
    };

  // Each way pairs the session fields that lead to it with the script that answers it. The first
  // two set the same script, since the server routes both paths there.
  const wege: [string, Partial<SitzungsFelder>, (s: Skript) => void][] = [
    ['the provider', { refreshToken: 'r' }, (s) => (tokenEndpunkt = s)],
    ['"auth/refresh"', { refreshToken: 'zwkm_r' }, (s) => (tokenEndpunkt = s)],
    ['the QR way', { qrToken: 'q' }, (s) => (qrLogin = s)],
  ];
  // Combines every way with every answer: six refusals give 18 cases, eleven passing troubles give
  // 33.
  const faelle = <T>(antworten: T[]) =>
    wege.flatMap(([weg, felder, setzen]) => antworten.map((a) => [weg, a, felder, setzen] as const));

  test.each(faelle([400, 401, 403, 404, 410, 422]))(
    '%s answers %s: signed out',
    async (_, status, felder, setzen) => {
      setzen(antwort(status));
      await angemeldet({ name: 'Änne', ...felder });
      await expect(abrufen()).rejects.toBe(sitzungAbgelaufen);
      expect([verwaltung.sitzung, gespeichert(), verwaltung.hinweis, meldungen]).toEqual([
        undefined,
        {},
        'Sitzung abgelaufen — bitte neu anmelden.',
        1,
      ]);
    },
  );

  test.each(
    faelle<number | 'keine Antwort'>([408, 429, 500, 502, 503, 504, 301, 302, 307, 308, 'keine Antwort']),
  )(
    '%s answers %s: the session and its stored tokens stay, the request has no connection',
    async (_, status, felder, setzen) => {
      setzen(antwort(status));
      await angemeldet({ name: 'Änne', ...felder });
      // `gespeichert` builds a new object, so this snapshot does not change along with the store.
      const vorher = gespeichert();
      const sitzung = verwaltung.sitzung;
      await expect(abrufen()).rejects.toBe(keineVerbindung);
      expect([verwaltung.sitzung, gespeichert(), verwaltung.hinweis, meldungen]).toEqual([
        sitzung,
        vorher,
        undefined,
        0,
      ]);
      expect(fremd.empfangen).toEqual([]);
      // Once the trouble is over, the next refused request renews.
      tokenEndpunkt = ausgeben();
      // Registers the token when the answer is sent, so the repeated request is accepted.
      qrLogin = (_e, a) => {
        gueltig.add('qr-zugang');
        antworten(a, 200, { token: 'qr-zugang' });
      };
      // The pattern fits "zugang-1" from the refresh ways as well as "qr-zugang".
      expect(((await abrufen()) as { ok: string }).ok).toMatch(/zugang/);
    },
  );
});

describe('a renewal that is overtaken', () => {
  /** Holds the provider's answer until `freigeben` is called. */
  function zurueckhalten(): { erreicht: Promise<void>; freigeben: () => void } {
    // Placeholders until the promise executor and the arriving request put the real functions in.
    let freigeben = () => undefined as void;
    let erreicht = () => undefined as void;
    const angekommen = new Promise<void>((f) => (erreicht = f));
    tokenEndpunkt = (e, a) => {
      // Set before `erreicht` is called, so a test that has awaited `erreicht` can release the
      // answer at once.
      freigeben = () => ausgeben('r-neu')(e, a);
      erreicht();
    };
    // The wrapper looks `freigeben` up when it is called; returning the variable itself would hand
    // out the empty placeholder.
    return { erreicht: angekommen, freigeben: () => freigeben() };
  }

  test('a sign-out during the renewal: its late result stores nothing', async () => {
    const halt = zurueckhalten();
    await angemeldet({ refreshToken: 'r' });
    const anfrage = abrufen();
    await halt.erreicht;
    // Completes while the answer is still held back, because only store operations queue up, not
    // the wait for the provider.
    await verwaltung.abmelden();
    halt.freigeben();
    // The late result finds no session, so it is discarded and the renewal reports "abgelaufen".
    await expect(anfrage).rejects.toBe(sitzungAbgelaufen);
    expect([verwaltung.sitzung, gespeichert(), verwaltung.hinweis]).toEqual([undefined, {}, undefined]);
  });

  test('a new sign-in during the renewal: the new session stays, the request repeats with it', async () => {
    const halt = zurueckhalten();
    await angemeldet({ refreshToken: 'r' });
    const anfrage = abrufen();
    await halt.erreicht;
    // The middle part equals `teil({})`, so this access token carries no name or e-mail.
    gueltig.add('x.e30.neu');
    await verwaltung.mitOidcTokensAnmelden('x.e30.neu', undefined, 'r-anders');
    halt.freigeben();
    // The renewal belonged to the replaced session: its tokens, "r-neu" included, are dropped, and
    // the request repeats with the token of the new sign-in.
    await expect(anfrage).resolves.toEqual({ ok: 'x.e30.neu' });
    expect([gespeichert().auth_token, gespeichert().refresh_token]).toEqual(['x.e30.neu', 'r-anders']);
  });

  test('a store that fails during the renewal: the error reaches the caller, the next 401 tries again', async () => {
    await angemeldet({ refreshToken: 'r' });
    // Bound to the store because it is assigned back later as a plain function.
    const schreiben = geheim.schreiben.bind(geheim);
    geheim.schreiben = () => Promise.reject(new Error('Speicher voll'));
    await expect(abrufen()).rejects.toThrow('Speicher voll');
    geheim.schreiben = schreiben;
    // "zugang-1" was issued but could not be stored. The session changes only after a successful
    // write, so it still holds "abgelaufen" and "r", and the second renewal brings "zugang-2".
    await expect(abrufen()).resolves.toEqual({ ok: 'zugang-2' });
  });
});

test('no token appears in an error text or a log line', async () => {
  const ausgaben: string[] = [];
  const methoden = ['log', 'info', 'warn', 'error', 'debug'] as const;
  // Captures console output instead of printing it, so that it can be searched below.
  const spione = methoden.map((m) =>
    jest.spyOn(console, m).mockImplementation((...teile: unknown[]) => {
      ausgaben.push(teile.map(String).join(' '));
    }),
  );
  const fehler: unknown[] = [];
  const merken = (e: unknown) => {
    fehler.push(e);
  };
  tokenEndpunkt = (_, a) => antworten(a, 400, { error: 'invalid_grant' });
  qrLogin = (_, a) => antworten(a, 401, { error: 'abgelehnt' });
  // The three secrets share the prefix "geheimer-", so one pattern finds any of them.
  await angemeldet({ token: 'geheimer-zugang', refreshToken: 'geheimer-refresh', qrToken: 'geheimer-qr' });
  await abrufen().catch(merken);
  // Both renewal ways were refused during the first request, so this one runs without a session
  // and covers that error as well.
  await verwaltung.api.get('kiosk/playlists').catch(merken);
  // Restored before the assertions, so the console works normally again even when one of them
  // fails.
  spione.forEach((s) => s.mockRestore());
  expect(fehler.map((f) => f instanceof ApiFehler)).toEqual([true, true]);
  // The stack is searched too, as it can hold text that the message alone does not show.
  const texte = [...ausgaben, ...fehler.map((f) => `${String(f)} ${(f as Error).stack ?? ''}`)].join('\n');
  expect(texte).not.toMatch(/geheimer-/);
});

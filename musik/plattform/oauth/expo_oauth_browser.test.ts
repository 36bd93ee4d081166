/*
 * Runs `expoOAuthBrowser.autorisieren` against mocked `expo-auth-session` and `expo-crypto`,
 * checking both the request it builds and the result it makes of each outcome. A test puts the
 * next outcome into `mockAntwort`; the mocked request records its config and endpoint in
 * `mockAnfragen` and then returns that outcome. The nonce counter runs on across tests, so
 * expected nonces are written relative to its current value.
 */
import type { AuthRequestConfig, AuthSessionResult } from 'expo-auth-session';

import type { BrowserAnfrage, BrowserErgebnis } from '../../appauth_anmeldung';
import { expoOAuthBrowser } from './expo_oauth_browser';

// The system browser cannot run here: the module's request object answers from the test.
const mockAntwort: { naechste: () => Promise<AuthSessionResult> } = {
  naechste: () => Promise.resolve({ type: 'cancel' }),
};
const mockAnfragen: { config: AuthRequestConfig; endpunkt: unknown }[] = [];
// The platform's random source cannot run here.
let mockZaehler = 0;
// Jest lifts this call above the imports and lets the factory use outer variables only if their
// names begin with `mock`. The counter is read when a UUID is drawn, not when the factory runs.
jest.mock('expo-crypto', () => ({ randomUUID: () => `nonce-${++mockZaehler}` }));

jest.mock('expo-auth-session', () => ({
  ResponseType: { Code: 'code' },
  AuthRequest: class {
    readonly codeVerifier = 'v'.repeat(43);
    readonly mockConfig: AuthRequestConfig;
    constructor(mockConfig: AuthRequestConfig) {
      this.mockConfig = mockConfig;
    }
    /**
     * Recording happens here rather than in the constructor, so a request that is built but never
     * prompted leaves no entry.
     */
    promptAsync(entdeckung: { authorizationEndpoint: string }) {
      mockAnfragen.push({ config: this.mockConfig, endpunkt: entdeckung.authorizationEndpoint });
      return mockAntwort.naechste();
    }
  },
}));

class CodedError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const anfrage: BrowserAnfrage = {
  endpunkte: {
    issuer: 'https://id.zwk.example/',
    autorisierung: 'https://id.zwk.example/authorize/',
    token: 'https://id.zwk.example/token/',
  },
  clientId: 'zwk-members-app',
  redirectUri: 'ch.zwktolva.musik:/oauth2redirect',
  scopes: ['openid', 'profile', 'email', 'offline_access'],
};

const erfolg = (params: Record<string, string>): AuthSessionResult => ({
  type: 'success',
  errorCode: null,
  params,
  authentication: null,
  url: '',
});

// Empties the array in place, because the mocked class keeps pushing to this same one.
beforeEach(() => mockAnfragen.splice(0));

test('asks for the code with PKCE, a fresh nonce, the app settings and nothing else', async () => {
  mockAntwort.naechste = () => Promise.resolve(erfolg({ code: 'c0de' }));
  // The expected nonce is computed as soon as `autorisieren` returns its promise, so this holds
  // only while the nonce is drawn before the first await there.
  await expect(expoOAuthBrowser.autorisieren(anfrage)).resolves.toEqual({
    art: 'code',
    code: 'c0de',
    codeVerifier: 'v'.repeat(43),
    nonce: `nonce-${mockZaehler}`,
  });
  await expoOAuthBrowser.autorisieren(anfrage);
  // With the counter at 2 after both calls, this expects `nonce-1`, then `nonce-2`; a reused nonce
  // would fail.
  expect(mockAnfragen.map((a) => a.config.extraParams?.nonce)).toEqual([
    `nonce-${mockZaehler - 1}`,
    `nonce-${mockZaehler}`,
  ]);
  expect(mockAnfragen.slice(0, 1)).toEqual([
    {
      config: {
        clientId: 'zwk-members-app',
        redirectUri: 'ch.zwktolva.musik:/oauth2redirect',
        scopes: ['openid', 'profile', 'email', 'offline_access'],
        responseType: 'code',
        usePKCE: true,
        extraParams: { nonce: `nonce-${mockZaehler - 1}` },
      },
      endpunkt: 'https://id.zwk.example/authorize/',
    },
  ]);
});

// Answers are functions so that a rejected promise comes into being only when prompted, not
// unhandled while the table is built. `toEqual` treats `code: undefined` like a missing key.
test.each<[string, () => Promise<AuthSessionResult>, BrowserErgebnis]>([
  ['closed browser', () => Promise.resolve({ type: 'cancel' }), { art: 'abgebrochen' }],
  ['dismissed browser', () => Promise.resolve({ type: 'dismiss' }), { art: 'abgebrochen' }],
  ['an answer without code', () => Promise.resolve(erfolg({})), { art: 'fehler', code: 'kein_code' }],
  [
    'another sign-in still open',
    () => Promise.resolve({ type: 'locked' }),
    { art: 'fehler', code: 'locked' },
  ],
  [
    'a popup the browser blocked',
    () => Promise.reject(new CodedError('ERR_WEB_BROWSER_BLOCKED', 'Popup window was blocked')),
    { art: 'fehler', code: 'ERR_WEB_BROWSER_BLOCKED', nachricht: 'Popup window was blocked' },
  ],
  [
    'a failure without code',
    () => Promise.reject(new Error('An unexpected error occurred')),
    { art: 'fehler', code: undefined, nachricht: 'An unexpected error occurred' },
  ],
])('%s', async (_fall, antwort, ergebnis) => {
  mockAntwort.naechste = antwort;
  await expect(expoOAuthBrowser.autorisieren(anfrage)).resolves.toEqual(ergebnis);
});

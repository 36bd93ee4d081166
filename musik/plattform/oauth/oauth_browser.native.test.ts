/*
 * Runs the sign-out of the Android variant against a mocked browser module. The mock stores the
 * address and the return address it was given and answers with success at once; the test then
 * takes the stored pair apart and compares it with the endpoint and client data it passed in.
 */
import { plattformOAuthBrowser } from './oauth_browser.native';

// The system browser cannot run here: the module records what it was asked to open.
const mockGeoeffnet: [string, string][] = [];
// jest lifts this call above the import; its factory may name mockGeoeffnet only because of the
// "mock" prefix, and reads it only when called.
jest.mock('expo-web-browser', () => ({
  openAuthSessionAsync: (url: string, zurueck: string) => {
    mockGeoeffnet.push([url, zurueck]);
    return Promise.resolve({ type: 'success', url: zurueck });
  },
}));
jest.mock('expo-auth-session', () => ({ ResponseType: { Code: 'code' }, AuthRequest: class {} }));
jest.mock('expo-crypto', () => ({ randomUUID: () => 'n' }));

test('sign-out opens the end-session page in the system browser, which comes back into the app', async () => {
  await plattformOAuthBrowser.abmelden?.({
    endpunkt: 'https://id.zwk.example/application/o/zwk-members-app/end-session/?ui_locales=de',
    clientId: 'zwk-members-app',
    redirectUri: 'ch.zwktolva.musik:/oauth2redirect',
    idToken: 'id.token.x',
  });
  expect(mockGeoeffnet).toHaveLength(1);
  const [url, zurueck] = mockGeoeffnet[0];
  // Parsed rather than compared as text, so the parameters' order does not matter; ui_locales from
  // the endpoint must survive.
  const adresse = new URL(url);
  expect([adresse.origin + adresse.pathname, Object.fromEntries(adresse.searchParams), zurueck]).toEqual([
    'https://id.zwk.example/application/o/zwk-members-app/end-session/',
    {
      ui_locales: 'de',
      id_token_hint: 'id.token.x',
      client_id: 'zwk-members-app',
      post_logout_redirect_uri: 'ch.zwktolva.musik:/oauth2redirect',
    },
    'ch.zwktolva.musik:/oauth2redirect',
  ]);
});

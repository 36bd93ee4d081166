import { openAuthSessionAsync } from 'expo-web-browser';

import { abmeldeAdresse } from '@core/auth/authentik_anmeldung';
import type { OAuthBrowser } from '../../appauth_anmeldung';
import { expoOAuthBrowser } from './expo_oauth_browser';

/**
 * The system browser keeps the provider's cookie as a web browser does: sign-out opens the
 * provider's end-session page there, which comes back into the app through its redirect.
 */
export const plattformOAuthBrowser: OAuthBrowser = {
  ...expoOAuthBrowser,
  abmelden: async ({ endpunkt, clientId, redirectUri, idToken }) => {
    await openAuthSessionAsync(abmeldeAdresse(endpunkt, clientId, redirectUri, idToken), redirectUri);
  },
};

/** Nothing to finish on Android: the redirect comes back into the app itself. */
export function browserAnmeldungAbschliessen(): void {}

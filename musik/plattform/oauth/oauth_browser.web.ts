import { maybeCompleteAuthSession } from 'expo-web-browser';

import { abmeldeAdresse } from '@core/auth/authentik_anmeldung';
import type { OAuthBrowser } from '../../appauth_anmeldung';
import { expoOAuthBrowser } from './expo_oauth_browser';

/**
 * The provider's session lives in this browser's cookies: sign-out leaves the app for the
 * provider's end-session page, which comes back to the app's start page, signed out.
 */
export const plattformOAuthBrowser: OAuthBrowser = {
  ...expoOAuthBrowser,
  abmelden: ({ endpunkt, clientId, idToken }) => {
    window.location.assign(abmeldeAdresse(endpunkt, clientId, `${window.location.origin}/`, idToken));
    return Promise.resolve();
  },
};

/**
 * The sign-in popup lands on the app's own "/oauth2redirect"; this hands its answer to the
 * window that opened it. Called first thing at start.
 */
export function browserAnmeldungAbschliessen(): void {
  maybeCompleteAuthSession();
}

import { maybeCompleteAuthSession } from 'expo-web-browser';

export { expoOAuthBrowser as plattformOAuthBrowser } from './expo_oauth_browser';

/**
 * The sign-in popup lands on the app's own "/oauth2redirect"; this hands its answer to the
 * window that opened it. Called first thing at start.
 */
export function browserAnmeldungAbschliessen(): void {
  maybeCompleteAuthSession();
}

export { expoOAuthBrowser as plattformOAuthBrowser } from './expo_oauth_browser';

/** Nothing to finish on Android: the redirect comes back into the app itself. */
export function browserAnmeldungAbschliessen(): void {}

import type { OAuthBrowser } from '../../appauth_anmeldung';

/** Node has no system browser; tests drive the provider's login page themselves. */
export const plattformOAuthBrowser: OAuthBrowser = {
  autorisieren: () => Promise.resolve({ art: 'fehler', code: 'kein_browser' }),
};

/** Nothing to finish outside the web. */
export function browserAnmeldungAbschliessen(): void {}

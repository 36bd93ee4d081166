import { AuthRequest, ResponseType } from 'expo-auth-session';

import type { OAuthBrowser } from '../../appauth_anmeldung';

/** expo-auth-session: the system browser on Android, a popup on the web; PKCE with S256. */
export const expoOAuthBrowser: OAuthBrowser = {
  async autorisieren({ endpunkte, clientId, redirectUri, scopes }) {
    const anfrage = new AuthRequest({
      clientId,
      redirectUri,
      scopes: [...scopes],
      responseType: ResponseType.Code,
      usePKCE: true,
    });
    const ergebnis = await anfrage.promptAsync({
      authorizationEndpoint: endpunkte.autorisierung,
    });
    switch (ergebnis.type) {
      case 'cancel':
      case 'dismiss':
        return { art: 'abgebrochen' };
      case 'success': {
        const code = ergebnis.params.code;
        if (code === undefined || code === '' || anfrage.codeVerifier === undefined) {
          return { art: 'fehler', code: 'kein_code' };
        }
        return { art: 'code', code, codeVerifier: anfrage.codeVerifier };
      }
      case 'error':
        return {
          art: 'fehler',
          code: ergebnis.error?.code ?? ergebnis.errorCode ?? undefined,
          nachricht: ergebnis.error?.description ?? undefined,
        };
      default:
        // "locked": another sign-in is open; "opened": the browser gave no answer.
        return { art: 'fehler', code: ergebnis.type };
    }
  },
};

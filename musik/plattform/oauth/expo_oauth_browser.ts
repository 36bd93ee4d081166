import { AuthRequest, ResponseType, type AuthSessionResult } from 'expo-auth-session';
import { randomUUID } from 'expo-crypto';

import type { BrowserErgebnis, OAuthBrowser } from '../../appauth_anmeldung';

/**
 * expo-auth-session: the system browser on Android, a popup on the web; PKCE with S256, a state the
 * module checks, and a fresh nonce for the ID token (OpenID Connect Core 1.0 §3.1.2.1).
 */
export const expoOAuthBrowser: OAuthBrowser = {
  async autorisieren({ endpunkte, clientId, redirectUri, scopes }) {
    const nonce = randomUUID();
    const anfrage = new AuthRequest({
      clientId,
      redirectUri,
      scopes: [...scopes],
      responseType: ResponseType.Code,
      usePKCE: true,
      extraParams: { nonce },
    });
    let ergebnis: AuthSessionResult;
    try {
      ergebnis = await anfrage.promptAsync({ authorizationEndpoint: endpunkte.autorisierung });
    } catch (e) {
      // The browser could not be opened (no browser, a blocked popup): a failure of the sign-in itself.
      return geworfen(e);
    }
    switch (ergebnis.type) {
      case 'cancel':
      case 'dismiss':
        return { art: 'abgebrochen' };
      case 'success': {
        const code = ergebnis.params.code;
        if (code === undefined || code === '' || anfrage.codeVerifier === undefined) {
          return { art: 'fehler', code: 'kein_code' };
        }
        return { art: 'code', code, codeVerifier: anfrage.codeVerifier, nonce };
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

/** The code and message of an error the module threw. */
function geworfen(e: unknown): BrowserErgebnis {
  const code = e instanceof Error && 'code' in e && typeof e.code === 'string' ? e.code : undefined;
  const nachricht = e instanceof Error && e.message !== '' ? e.message : undefined;
  return { art: 'fehler', code, nachricht };
}

import type { Http } from '../core/src/api/http';
import {
  AuthentikFehler,
  codeEinloesen,
  endpunkteEntdecken,
  type AnbieterEndpunkte,
  type AuthentikTokens,
} from '../core/src/auth/authentik_anmeldung';
import type { OidcKonfiguration } from '../core/src/auth/konfiguration';

export interface BrowserAnfrage {
  readonly endpunkte: AnbieterEndpunkte;
  readonly clientId: string;
  readonly redirectUri: string;
  readonly scopes: readonly string[];
}

/** What the system browser gave back. */
export type BrowserErgebnis =
  | { readonly art: 'abgebrochen' }
  | { readonly art: 'fehler'; readonly code?: string; readonly nachricht?: string }
  | { readonly art: 'code'; readonly code: string; readonly codeVerifier: string };

/** The platform OAuth client's browser part: the authorization request with PKCE. */
export interface OAuthBrowser {
  autorisieren(anfrage: BrowserAnfrage): Promise<BrowserErgebnis>;
}

/** The browser sign-in at the identity provider. */
export class AppAuthAnmeldung {
  constructor(
    readonly konfiguration: OidcKonfiguration,
    private readonly _browser: OAuthBrowser,
    private readonly _http: Http,
  ) {}

  /** The tokens, or absent when the member cancelled. */
  async anmelden(): Promise<AuthentikTokens | undefined> {
    const k = this.konfiguration;
    const endpunkte = await endpunkteEntdecken(this._http, k.issuer);
    const ergebnis = await this._browser.autorisieren({
      endpunkte,
      clientId: k.clientId,
      redirectUri: k.redirectUrl,
      scopes: k.scopes,
    });
    switch (ergebnis.art) {
      case 'abgebrochen':
        return undefined;
      case 'fehler':
        throw new AuthentikFehler(ergebnis.nachricht ?? ergebnis.code ?? 'unbekannt');
      case 'code':
        return codeEinloesen(this._http, endpunkte.token, {
          code: ergebnis.code,
          codeVerifier: ergebnis.codeVerifier,
          redirectUri: k.redirectUrl,
          clientId: k.clientId,
        });
    }
  }
}

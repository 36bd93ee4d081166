import type { Http } from '@core/api/http';
import {
  AuthentikFehler,
  codeEinloesen,
  endpunkteEntdecken,
  type AnbieterEndpunkte,
  type AuthentikTokens,
} from '@core/auth/authentik_anmeldung';
import type { OidcKonfiguration } from '@core/auth/konfiguration';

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

export interface AbmeldeAnfrage {
  /** The provider's end-session endpoint. */
  readonly endpunkt: string;
  readonly clientId: string;
  readonly redirectUri: string;
}

/** The platform OAuth client's browser part: the authorization request with PKCE. */
export interface OAuthBrowser {
  autorisieren(anfrage: BrowserAnfrage): Promise<BrowserErgebnis>;
  /**
   * Ends the browser's session at the provider, so that the next sign-in asks for the password.
   * Absent where no browser keeps such a session.
   */
  abmelden?(anfrage: AbmeldeAnfrage): Promise<void>;
}

/** The browser sign-in at the identity provider. */
export class AppAuthAnmeldung {
  constructor(
    readonly konfiguration: OidcKonfiguration,
    private readonly _browser: OAuthBrowser,
    private readonly _http: Http,
  ) {}

  /** After a sign-out: ends the provider's session in the browser, where the provider announces how. */
  async abmelden(): Promise<void> {
    const browser = this._browser;
    if (browser.abmelden === undefined) return;
    const k = this.konfiguration;
    const { abmeldung } = await endpunkteEntdecken(this._http, k.issuer);
    if (abmeldung === undefined) return;
    await browser.abmelden({ endpunkt: abmeldung, clientId: k.clientId, redirectUri: k.redirectUrl });
  }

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

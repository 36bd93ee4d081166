import type { Http } from '@core/api/http';
import {
  ANBIETER_ZEITLIMIT_MS,
  AuthentikFehler,
  codeEinloesen,
  endpunkteEntdecken,
  tokenWiderrufen,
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
    /** Limit of each wait on the provider, in milliseconds. */
    private readonly _zeitlimit = ANBIETER_ZEITLIMIT_MS,
  ) {}

  /**
   * After the sign-out on the phone: revokes the provider's refresh token, then ends the provider's
   * session in the browser, each where the provider announces how.
   */
  async abmelden(refreshToken?: string): Promise<void> {
    // The phone is signed out already; a provider that refuses or cannot be reached now keeps
    // only a grant whose token nobody holds any more.
    if (refreshToken !== undefined) await this._widerrufen(refreshToken).catch(() => undefined);
    const browser = this._browser;
    if (browser.abmelden === undefined) return;
    const k = this.konfiguration;
    const { abmeldung } = await endpunkteEntdecken(this._http, k.issuer, this._zeitlimit);
    if (abmeldung === undefined) return;
    await browser.abmelden({ endpunkt: abmeldung, clientId: k.clientId, redirectUri: k.redirectUrl });
  }

  private async _widerrufen(refreshToken: string): Promise<void> {
    const k = this.konfiguration;
    const { widerruf } = await endpunkteEntdecken(this._http, k.issuer, this._zeitlimit);
    if (widerruf === undefined) return;
    await tokenWiderrufen(this._http, widerruf, refreshToken, k.clientId, this._zeitlimit);
  }

  /** The tokens, or absent when the member cancelled. */
  async anmelden(): Promise<AuthentikTokens | undefined> {
    const k = this.konfiguration;
    const endpunkte = await endpunkteEntdecken(this._http, k.issuer, this._zeitlimit);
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
        return codeEinloesen(
          this._http,
          endpunkte.token,
          {
            code: ergebnis.code,
            codeVerifier: ergebnis.codeVerifier,
            redirectUri: k.redirectUrl,
            clientId: k.clientId,
          },
          this._zeitlimit,
        );
    }
  }
}

import { mitFrist, type Http } from '@core/api/http';
import {
  ANBIETER_ZEITLIMIT_MS,
  AuthentikFehler,
  codeEinloesen,
  endpunkteEntdecken,
  tokenWiderrufen,
  type AnbieterEndpunkte,
  type AuthentikTokens,
} from '@core/auth/authentik_anmeldung';
import { idTokenPruefen } from '@core/auth/id_token';
import type { OidcKonfiguration } from '@core/auth/konfiguration';
import { entwicklerLog } from '@core/entwickler_log';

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
  | {
      readonly art: 'code';
      readonly code: string;
      readonly codeVerifier: string;
      /** The fresh nonce the authorization request carried; the ID token must name it. */
      readonly nonce: string;
    };

export interface AbmeldeAnfrage {
  /** The provider's end-session endpoint. */
  readonly endpunkt: string;
  readonly clientId: string;
  readonly redirectUri: string;
  /** Sent as "id_token_hint"; absent for sessions stored before the app kept it. */
  readonly idToken?: string;
}

/** The platform OAuth client's browser part: the authorization request with PKCE, state and nonce. */
export interface OAuthBrowser {
  autorisieren(anfrage: BrowserAnfrage): Promise<BrowserErgebnis>;
  /**
   * Ends the browser's session at the provider, so that the next sign-in asks for the password.
   * Absent where no browser keeps such a session.
   */
  abmelden?(anfrage: AbmeldeAnfrage): Promise<void>;
}

/** What the provider issued to the session that ends. */
export interface AnbieterTokens {
  readonly refreshToken?: string;
  readonly idToken?: string;
}

/** The provider's part of a sign-out, together, at most this long. */
const ABMELDE_FRIST_MS = 10_000;

/** The browser sign-in at the identity provider. */
export class AppAuthAnmeldung {
  /** What the last sign-in discovered; the sign-out reuses it. */
  private _entdeckt: AnbieterEndpunkte | undefined;

  constructor(
    readonly konfiguration: OidcKonfiguration,
    private readonly _browser: OAuthBrowser,
    private readonly _http: Http,
    /** Limit of each wait on the provider during sign-in, in milliseconds. */
    private readonly _zeitlimit = ANBIETER_ZEITLIMIT_MS,
    private readonly _abmeldeFrist = ABMELDE_FRIST_MS,
  ) {}

  /**
   * After the sign-out on the phone: revokes the provider's refresh token, then ends the provider's
   * session in the browser, each where the provider announces how. Never fails: the phone is signed
   * out already and the screen that asked is gone, so what goes wrong goes to the developer log.
   */
  async abmelden(tokens: AnbieterTokens = {}): Promise<void> {
    if (tokens.refreshToken === undefined && this._browser.abmelden === undefined) return;
    const ende = Date.now() + this._abmeldeFrist;
    // Each wait (an answer, then its body) gets a quarter at most: a silent discovery or revocation
    // leaves the end of the browser session its turn.
    const schritt = () => Math.max(1, Math.min(ende - Date.now(), this._abmeldeFrist / 4));
    try {
      await mitFrist(this._beimAnbieterAbmelden(tokens, schritt), this._abmeldeFrist, new AbortController());
    } catch (e) {
      entwicklerLog(`Abmeldung beim Anbieter unvollständig: ${grund(e)}`);
    }
  }

  private async _beimAnbieterAbmelden(tokens: AnbieterTokens, schritt: () => number): Promise<void> {
    const k = this.konfiguration;
    // One discovery for both steps, or none when the sign-in of this run read it.
    this._entdeckt ??= await endpunkteEntdecken(this._http, k.issuer, schritt());
    const { widerruf, abmeldung } = this._entdeckt;
    if (tokens.refreshToken !== undefined && widerruf !== undefined) {
      // RFC 7009 §2.2: a refusal (some providers let only confidential clients revoke) leaves a
      // grant whose token nobody holds any more; the end of the browser session still follows.
      await tokenWiderrufen(this._http, widerruf, tokens.refreshToken, k.clientId, schritt()).catch(
        (e: unknown) => entwicklerLog(`Widerruf beim Anbieter abgelehnt: ${grund(e)}`),
      );
    }
    const browser = this._browser;
    if (browser.abmelden === undefined || abmeldung === undefined) return;
    await browser.abmelden({
      endpunkt: abmeldung,
      clientId: k.clientId,
      redirectUri: k.redirectUrl,
      ...(tokens.idToken === undefined ? {} : { idToken: tokens.idToken }),
    });
  }

  /** The tokens, or absent when the member cancelled. */
  async anmelden(): Promise<AuthentikTokens | undefined> {
    try {
      return await this._anmelden();
    } catch (e) {
      // The screen shows its own text; the provider's words are for whoever sets it up.
      if (e instanceof AuthentikFehler) entwicklerLog(`Anmeldung fehlgeschlagen: ${e.nachricht}`);
      throw e;
    }
  }

  private async _anmelden(): Promise<AuthentikTokens | undefined> {
    const k = this.konfiguration;
    const endpunkte = await endpunkteEntdecken(this._http, k.issuer, this._zeitlimit);
    this._entdeckt = endpunkte;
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
      case 'code': {
        const tokens = await codeEinloesen(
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
        if (tokens.idToken !== undefined) {
          idTokenPruefen(tokens.idToken, {
            issuer: endpunkte.issuer,
            clientId: k.clientId,
            nonce: ergebnis.nonce,
            jetztSek: Math.floor(Date.now() / 1000),
          });
        }
        return tokens;
      }
    }
  }
}

function grund(e: unknown): string {
  if (e instanceof AuthentikFehler) return e.nachricht;
  return e instanceof Error ? e.message : String(e);
}

import {
  ApiClient,
  ApiFehler,
  anmeldungNichtAngenommen,
  keineVerbindung,
  type TokenVerwaltung,
} from '../api/api_client';
import { HttpFehler, mitFrist, type Http } from '../api/http';
import { istObjekt, jsonAusBytes, type Json } from '../api/json';
import { Beobachtbar } from '../beobachtbar';
import { jwtAngaben } from './jwt';
import { einstellungen, type OidcKonfiguration } from './konfiguration';
import { Sitzung, _mitErneuerung, type Erneuerung, _refreshToken, _text } from './sitzung';
import type { SitzungsSpeicher } from './sitzungs_speicher';

export interface VerwaltungsEinstellungen {
  readonly apiBasis: URL;
  readonly konfiguration: OidcKonfiguration;
  readonly mitgliedPraefix: string;
  /** Limit of each wait of an API request, in milliseconds. */
  readonly zeitlimit: number;
  /** Limit of a renewal with a refresh token, in milliseconds. */
  readonly oidcZeitlimit: number;
}

function gebauteEinstellungen(): VerwaltungsEinstellungen {
  const e = einstellungen();
  return {
    apiBasis: e.apiBasis,
    konfiguration: e.oidc,
    mitgliedPraefix: e.mitgliedPraefix,
    zeitlimit: 30_000,
    oidcZeitlimit: 15_000,
  };
}

interface LaufendeErneuerung {
  readonly token: string;
  readonly ergebnis: Promise<Erneuerung>;
}

/** Owns the current session: restores, begins, renews, ends it; tells its listeners on sign-in and sign-out. */
export class SitzungsVerwaltung extends Beobachtbar implements TokenVerwaltung {
  readonly apiBasis: URL;
  readonly konfiguration: OidcKonfiguration;
  private readonly _einstellungen: VerwaltungsEinstellungen;
  private _api: ApiClient | undefined;
  private _offenerClient: ApiClient | undefined;
  private _sitzung: Sitzung | undefined;
  private _hinweis: string | undefined;
  private _erneuerung: LaufendeErneuerung | undefined;
  // Store operations run one after the other, and each one decides on the current session only
  // when its turn comes, so a sign-out cannot be undone by a renewal's late write.
  private _kette: Promise<unknown> = Promise.resolve();

  constructor(
    readonly speicher: SitzungsSpeicher,
    readonly client: Http,
    einstellungen: Partial<VerwaltungsEinstellungen> = {},
  ) {
    super();
    this._einstellungen = { ...gebauteEinstellungen(), ...einstellungen };
    this.apiBasis = this._einstellungen.apiBasis;
    this.konfiguration = this._einstellungen.konfiguration;
  }

  get sitzung(): Sitzung | undefined {
    return this._sitzung;
  }

  /** The current session's refresh token when the identity provider issued it, not the API server. */
  get anbieterRefreshToken(): string | undefined {
    const token = this._sitzung?.refreshToken;
    return token?.startsWith(this._einstellungen.mitgliedPraefix) === false ? token : undefined;
  }

  /** Why the member must sign in again. */
  get hinweis(): string | undefined {
    return this._hinweis;
  }

  get api(): ApiClient {
    this._api ??= new ApiClient(this.client, this, this.apiBasis, this._einstellungen.zeitlimit);
    return this._api;
  }

  get _offen(): ApiClient {
    // The QR renewal carries its token in the body: a redirect must not take it elsewhere.
    this._offenerClient ??= new ApiClient(
      this.client,
      undefined,
      this.apiBasis,
      this._einstellungen.zeitlimit,
      'manuell',
    );
    return this._offenerClient;
  }

  async laden(): Promise<void> {
    await this._inReihe(async () => {
      this._sitzung = await this.speicher.laden();
    });
    this.benachrichtigen();
  }

  erneuern(token: string): Promise<Erneuerung> {
    const sitzung = this._sitzung;
    if (sitzung === undefined) return Promise.resolve('abgelaufen');
    if (sitzung.token !== token) return Promise.resolve('erneuert');
    if (this._erneuerung?.token === token) return this._erneuerung.ergebnis;
    const laufend: LaufendeErneuerung = {
      token,
      ergebnis: this._erneuern(sitzung).finally(() => {
        if (this._erneuerung === laufend) this._erneuerung = undefined;
      }),
    };
    this._erneuerung = laufend;
    return laufend.ergebnis;
  }

  private async _erneuern(sitzung: Sitzung): Promise<Erneuerung> {
    let unerreichbar = false;
    if (sitzung.refreshToken !== undefined) {
      let paar: TokenPaar | undefined;
      try {
        paar = await this._oidcErneuern(sitzung.refreshToken);
      } catch (e) {
        if (!(e instanceof ApiFehler)) throw e;
        if (!abgelehnt(e.status)) unerreichbar = true;
      }
      if (paar !== undefined) return this._uebernehmen(sitzung, paar.token, paar.refreshToken);
    }
    if (sitzung.qrToken !== undefined && sitzung.kontotyp === 'mitglied') {
      let token: string | undefined;
      let neu: string | undefined;
      try {
        const antwort = await this._offen.post('auth/member/qr-login', {
          daten: _mitErneuerung({ token: sitzung.qrToken }),
        });
        neu = _refreshToken(antwort);
        token = this._mitgliedAntwort(antwort).token;
      } catch (e) {
        if (!(e instanceof ApiFehler)) throw e;
        if (!abgelehnt(e.status)) unerreichbar = true;
        if (unerreichbar) return 'nichtErreichbar';
      }
      if (token !== undefined) return this._uebernehmen(sitzung, token, neu, neu !== undefined);
    }
    if (unerreichbar) return 'nichtErreichbar';
    await this._ablaufen(sitzung);
    return 'abgelaufen';
  }

  /** Renews at the identity provider, or at the API server for its own refresh tokens. */
  private async _oidcErneuern(refreshToken: string): Promise<TokenPaar | undefined> {
    const ziel = refreshToken.startsWith(this._einstellungen.mitgliedPraefix)
      ? new URL('auth/refresh', this.apiBasis).href
      : this.konfiguration.tokenEndpunkt;
    const formular = new URLSearchParams({
      grant_type: 'refresh_token',
      refresh_token: refreshToken,
      client_id: this.konfiguration.clientId,
    }).toString();
    const abbruch = new AbortController();
    const senden = async (): Promise<Json | undefined> => {
      const antwort = await this.client.senden({
        methode: 'POST',
        url: ziel,
        kopfzeilen: { Accept: 'application/json', 'Content-Type': 'application/x-www-form-urlencoded' },
        inhalt: formular,
        signal: abbruch.signal,
        umleitungen: 'manuell',
      });
      if (antwort.status !== 200) {
        await antwort.verwerfen();
        if (abgelehnt(antwort.status)) return undefined;
        throw keineVerbindung;
      }
      return jsonAusBytes(await antwort.bytes());
    };
    let wert: Json | undefined;
    try {
      wert = await mitFrist(senden(), this._einstellungen.oidcZeitlimit, abbruch);
    } catch (e) {
      if (e instanceof HttpFehler) throw keineVerbindung;
      throw e;
    }
    if (!istObjekt(wert)) return undefined;
    const token = _text(wert.access_token);
    return token === undefined ? undefined : { token, refreshToken: _text(wert.refresh_token) };
  }

  _mitgliedAntwort(antwort: Json | undefined): { token: string; name?: string; email?: string } {
    const objekt = istObjekt(antwort) ? antwort : {};
    const token = _text(objekt.token);
    if (token === undefined || objekt.success === false) throw anmeldungNichtAngenommen;
    const nutzer = istObjekt(objekt.user) ? objekt.user : {};
    return { token, name: _text(nutzer.name), email: _text(nutzer.email) };
  }

  private _uebernehmen(
    sitzung: Sitzung,
    token: string,
    refreshToken: string | undefined,
    ohneQr = false,
  ): Promise<Erneuerung> {
    return this._inReihe(async () => {
      if (this._sitzung !== sitzung) {
        return this._sitzung === undefined ? 'abgelaufen' : 'erneuert';
      }
      const neu = sitzung.kopieMit(token, refreshToken, ohneQr);
      await this.speicher.speichern(neu);
      this._sitzung = neu;
      return 'erneuert';
    });
  }

  /** Ends `sitzung` when it is still the current one. */
  private async _ablaufen(sitzung: Sitzung): Promise<void> {
    const beendet = await this._inReihe(async () => {
      if (this._sitzung !== sitzung) return false;
      await this.speicher.leeren();
      this._sitzung = undefined;
      this._hinweis = 'Sitzung abgelaufen — bitte neu anmelden.';
      return true;
    });
    if (beendet) this.benachrichtigen();
  }

  private async _beginnen(sitzung: Sitzung): Promise<void> {
    await this._inReihe(async () => {
      await this.speicher.speichern(sitzung);
      this._sitzung = sitzung;
      this._hinweis = undefined;
    });
    this.benachrichtigen();
  }

  async mitOidcTokensAnmelden(accessToken: string, idToken?: string, refreshToken?: string): Promise<void> {
    const angaben = jwtAngaben(idToken ?? accessToken);
    await this._beginnen(
      new Sitzung({
        token: accessToken,
        kontotyp: 'mitglied',
        refreshToken: refreshToken === '' ? undefined : refreshToken,
        name: _text(angaben.name),
        email: _text(angaben.email),
        idToken: idToken === '' ? undefined : idToken,
      }),
    );
  }

  async abmelden(): Promise<void> {
    await this._inReihe(async () => {
      await this.speicher.leeren();
      this._sitzung = undefined;
      this._hinweis = undefined;
    });
    this.benachrichtigen();
  }

  private _inReihe<T>(arbeit: () => Promise<T>): Promise<T> {
    const lauf = this._kette.then(arbeit);
    this._kette = lauf.catch(() => undefined);
    return lauf;
  }
}

/**
 * A client error is a refusal of the grant and ends the session, except a time-out (408) and a rate
 * limit (429). Those, server faults, redirects (a renewal never follows one: the token would go where
 * the redirect says) and a missing answer are passing troubles; the session stays and the next
 * request tries again.
 */
function abgelehnt(status: number | undefined): boolean {
  return status !== undefined && status >= 400 && status < 500 && status !== 408 && status !== 429;
}

interface TokenPaar {
  readonly token: string;
  readonly refreshToken: string | undefined;
}

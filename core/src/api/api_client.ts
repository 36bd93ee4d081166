import type { Erneuerung } from '../auth/sitzung';
import { HttpFehler, mitFrist, type Http, type HttpAnfrage } from './http';
import { istObjekt, jsonAusBytes, type Json, type JsonObjekt } from './json';

/** The error of every failed server call; `nachricht` is shown to the member as it stands. */
export class ApiFehler extends Error {
  readonly nachricht: string;
  readonly status: number | undefined;
  readonly antwort: Json | undefined;

  constructor(nachricht: string, status?: number, antwort?: Json) {
    super(nachricht);
    this.name = 'ApiFehler';
    this.nachricht = nachricht;
    this.status = status;
    this.antwort = antwort;
  }

  override toString(): string {
    return this.status === undefined
      ? `ApiFehler: ${this.nachricht}`
      : `ApiFehler ${this.status}: ${this.nachricht}`;
  }
}

/** The session ended because it could not be renewed; raised only as `sitzungAbgelaufen`. */
export class SitzungAbgelaufen extends ApiFehler {
  private constructor() {
    super('Sitzung abgelaufen — bitte neu anmelden.', 401);
    this.name = 'SitzungAbgelaufen';
  }

  static readonly fehler: SitzungAbgelaufen = new SitzungAbgelaufen();
}

export const sitzungAbgelaufen = SitzungAbgelaufen.fehler;
export const keineVerbindung = new ApiFehler('Keine Verbindung zum Server. Bitte später erneut versuchen.');
export const anmeldungNichtAngenommen = new ApiFehler('Die Anmeldung wurde nicht angenommen.');

/** What the client needs from the session manager. */
export interface TokenVerwaltung {
  readonly sitzung: { readonly token: string } | undefined;
  erneuern(token: string): Promise<Erneuerung>;
}

/** One identifier as one path segment: everything but A–Z a–z 0–9 - _ . ! ~ * ' ( ) as %XX of UTF-8. */
export function pfadSegment(wert: string): string {
  return encodeURIComponent(wohlgeformt(wert));
}

// A lone surrogate has no UTF-8 form; it is sent as U+FFFD like every UTF-8 encoder does.
function wohlgeformt(wert: string): string {
  let ergebnis = '';
  for (let i = 0; i < wert.length; i++) {
    const c = wert.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const n = wert.charCodeAt(i + 1);
      if (n >= 0xdc00 && n <= 0xdfff) {
        ergebnis += wert[i] + wert[i + 1];
        i++;
        continue;
      }
      ergebnis += '\ufffd';
    } else if (c >= 0xdc00 && c <= 0xdfff) {
      ergebnis += '\ufffd';
    } else {
      ergebnis += wert[i];
    }
  }
  return ergebnis;
}

interface Rohantwort {
  readonly status: number;
  readonly koerper: Uint8Array;
}

type Abfrage = Readonly<Record<string, string>>;

const dreissigSekunden = 30_000;

/** The app's way to the API server: bearer token, time limits, one renewal, JSON answers. */
export class ApiClient {
  constructor(
    readonly client: Http,
    readonly verwaltung: TokenVerwaltung | undefined,
    readonly basis: URL,
    readonly zeitlimit: number = dreissigSekunden,
    /** 'manuell': a redirect is the answer (a failure), for requests that carry a secret in their body. */
    readonly umleitungen: 'folgen' | 'manuell' = 'folgen',
  ) {}

  adresse(pfad: string, abfrage?: Abfrage): URL {
    const url = new URL(pfad.startsWith('/') ? pfad.slice(1) : pfad, this.basis);
    if (abfrage !== undefined) {
      const teile = new URLSearchParams();
      for (const [schluessel, wert] of Object.entries(abfrage)) teile.append(schluessel, wert);
      url.search = teile.toString();
    }
    return url;
  }

  get(pfad: string, optionen: { abfrage?: Abfrage } = {}): Promise<Json | undefined> {
    return this._senden('GET', pfad, optionen.abfrage);
  }

  post(pfad: string, optionen: { daten?: JsonObjekt } = {}): Promise<Json | undefined> {
    return this._senden('POST', pfad, undefined, optionen.daten);
  }

  put(pfad: string, daten: JsonObjekt): Promise<Json | undefined> {
    return this._senden('PUT', pfad, undefined, daten);
  }

  delete(pfad: string): Promise<Json | undefined> {
    return this._senden('DELETE', pfad);
  }

  private async _senden(
    methode: string,
    pfad: string,
    abfrage?: Abfrage,
    daten?: JsonObjekt,
  ): Promise<Json | undefined> {
    const adresse = this.adresse(pfad, abfrage);
    // The bearer token goes to the API server only, whatever a path looks like.
    if (adresse.origin !== this.basis.origin) throw new Error('Der Pfad führt vom API-Server weg.');
    const url = adresse.href;
    const inhalt = daten === undefined ? undefined : new TextEncoder().encode(JSON.stringify(daten));
    const antwort = await this._mitErneuern((token) => {
      const kopfzeilen: Record<string, string> = { Accept: 'application/json' };
      if (token !== undefined) kopfzeilen.Authorization = `Bearer ${token}`;
      if (inhalt !== undefined) kopfzeilen['Content-Type'] = 'application/json; charset=utf-8';
      return { methode, url, kopfzeilen, inhalt };
    });
    return this._auswerten(antwort);
  }

  private async _mitErneuern(bauen: (token: string | undefined) => HttpAnfrage): Promise<Rohantwort> {
    const verwaltung = this.verwaltung;
    const token = verwaltung?.sitzung?.token;
    const antwort = await this._schicken(bauen(token));
    if (
      verwaltung === undefined ||
      token === undefined ||
      (antwort.status !== 401 && antwort.status !== 403)
    ) {
      return antwort;
    }
    switch (await verwaltung.erneuern(token)) {
      case 'nichtErreichbar':
        throw keineVerbindung;
      case 'abgelaufen':
        throw sitzungAbgelaufen;
      case 'erneuert':
        return this._schicken(bauen(verwaltung.sitzung?.token));
    }
  }

  /** One attempt: at most `zeitlimit` for the head, then at most `zeitlimit` for the body. */
  private async _schicken(anfrage: HttpAnfrage): Promise<Rohantwort> {
    const abbruch = new AbortController();
    try {
      const antwort = await mitFrist(
        this.client.senden({ ...anfrage, signal: abbruch.signal, umleitungen: this.umleitungen }),
        this.zeitlimit,
        abbruch,
      );
      const koerper = await mitFrist(antwort.bytes(), this.zeitlimit, abbruch);
      return { status: antwort.status, koerper };
    } catch (e) {
      if (e instanceof HttpFehler) throw keineVerbindung;
      throw e;
    }
  }

  private _auswerten(antwort: Rohantwort): Json | undefined {
    const wert = jsonAusBytes(antwort.koerper);
    if (antwort.status >= 200 && antwort.status <= 299) return wert;
    throw this._fehler(antwort.status, wert);
  }

  private _fehler(status: number, wert: Json | undefined): ApiFehler {
    let text: Json | undefined;
    if (istObjekt(wert)) text = wert.error ?? wert.message ?? wert.reason;
    const nachricht =
      typeof text === 'string' && text !== '' ? text : `Der Server meldet einen Fehler (${status}).`;
    return new ApiFehler(nachricht, status, wert);
  }
}

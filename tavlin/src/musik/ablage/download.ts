/** One title from its listening address into a file: head and every chunk within a time limit. */
import type { Http, HttpAntwort } from '@core/api/http';
import type { DateiSchreiber } from '@core/dateisystem';

/** The server answered a download with a status other than 200; the title is skipped this round. */
export class TitelFehlt extends Error {
  constructor(readonly nachricht: string) {
    super(nachricht);
    this.name = 'TitelFehlt';
  }
}

/** No answer or no data within the time limit. */
export class Zeitueberschreitung extends Error {
  constructor() {
    super('Zeitlimit abgelaufen');
    this.name = 'Zeitueberschreitung';
  }
}

/** The path's extension in lower case if its last segment has one, else ".mp3". */
export function dateiEndung(pfad: string): string {
  const punkt = pfad.lastIndexOf('.');
  return punkt > pfad.lastIndexOf('/') ? pfad.slice(punkt).toLowerCase() : '.mp3';
}

/** The last segment of a path, for notices. */
export function dateiName(pfad: string): string {
  return pfad.slice(pfad.lastIndexOf('/') + 1);
}

/** A running request whose every step must finish within `zeitlimitMs`. */
export class Abruf {
  private readonly _abbruch = new AbortController();
  private _zeitUm = false;

  constructor(private readonly _zeitlimitMs: number) {}

  get signal(): AbortSignal {
    return this._abbruch.signal;
  }

  /** Waits for `schritt`; past the limit the request is aborted and `Zeitueberschreitung` raised. */
  async frist<T>(schritt: () => Promise<T>): Promise<T> {
    const uhr = setTimeout(() => {
      this._zeitUm = true;
      this._abbruch.abort();
    }, this._zeitlimitMs);
    try {
      return await schritt();
    } catch (fehler) {
      throw this._zeitUm ? new Zeitueberschreitung() : fehler;
    } finally {
      clearTimeout(uhr);
    }
  }

  /** Ends the request, e.g. after a failed write, so the connection does not stay open. */
  abbrechen(): void {
    this._abbruch.abort();
  }
}

/** Sends the GET; the head must arrive within the limit. */
export function anfragen(http: Http, abruf: Abruf, adresse: string): Promise<HttpAntwort> {
  return abruf.frist(() => http.senden({ methode: 'GET', url: adresse, signal: abruf.signal }));
}

/** The announced content length, if any. */
export function angekuendigt(antwort: HttpAntwort): number | null {
  const wert = antwort.kopfzeile('content-length');
  if (wert === undefined || !/^\d+$/.test(wert.trim())) return null;
  return Number(wert.trim());
}

/**
 * Copies the body chunk by chunk: each chunk within the limit, each written before the next is read.
 * `ziel` undefined reads the body to its end and drops it.
 */
export async function kopieren(
  antwort: HttpAntwort,
  abruf: Abruf,
  ziel: DateiSchreiber | undefined,
  nachStueck: (laenge: number) => void,
): Promise<void> {
  const stuecke = antwort.stuecke()[Symbol.asyncIterator]();
  try {
    while (true) {
      const stueck = await abruf.frist(() => stuecke.next());
      if (stueck.done === true) return;
      if (ziel !== undefined) await ziel.schreiben(stueck.value);
      nachStueck(stueck.value.length);
    }
  } catch (fehler) {
    abruf.abbrechen();
    await stuecke.return?.().catch(() => undefined);
    throw fehler;
  }
}

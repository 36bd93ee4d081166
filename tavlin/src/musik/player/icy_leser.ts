/**
 * The title a station announces, read where the engine does not pass it on (the browser's audio
 * element hides stream metadata). Two ways: Icecast's status page, a small plain GET that stock
 * Icecast lets every page read; and the stream itself, a second request for the same address asking
 * for the ICY blocks (the `Icy-MetaData: 1` header as Shoutcast and Icecast define it), read up to the
 * first one, and closed.
 */
import type { Http } from '@core/api/http';

import { zeichenVerweiseLoesen } from '../radio/zeichen_verweise';
import { bytesJeSekunde } from './bytes_je_sekunde';

/** One look per this many milliseconds at most; a title change shows within it. */
export const ICY_INTERVALL_MS = 15_000;
/** After no way found a title, the next try comes this much later. */
export const NOCHMALS_MS = 60_000;
/** A way that takes longer for its look is given up, and the next way is asked. */
export const FRIST_MS = 10_000;
/** Audio before the first block beyond this would cost more than a look is worth. */
const GROESSTES_METAINT = 64 * 1024;
/** What the looks may cost beside the stream itself: below a tenth, with room for headers. */
const ANTEIL = 0.08;
/** A stream that tells nothing of its rate is taken for a small one (64 kbit/s): looks come rarer. */
const VERMUTET_BYTES_JE_SEKUNDE = 8000;
/** After the block, what a server still bursts arrives at once; a pause this long ends it. */
const NACHZUEGLER_MS = 40;
/** Head bytes of one answer, roughly: counted so that the cost of a look is not underrated. */
const KOPF_BYTES = 400;

/**
 * What one look found: the announced title (none when the block names none), what the look cost in
 * bytes, and the stream's own rate when it could tell; or no metadata at all.
 */
export type IcyErgebnis =
  | { readonly titel: string | null; readonly kosten: number; readonly bytesJeSekunde?: number | null }
  | 'keine';

export type Weg = (http: Http, adresse: string, signal: AbortSignal) => Promise<IcyErgebnis>;

/** The value of `StreamTitle` in a metadata block, none when the block has no such field. */
export function icyTitel(block: Uint8Array): string | null {
  let ende = block.length;
  while (ende > 0 && block[ende - 1] === 0) ende--;
  const bytes = block.subarray(0, ende);
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    // Older stations send Latin-1.
    text = new TextDecoder('latin1').decode(bytes);
  }
  const titel = /StreamTitle='(.*?)';/s.exec(text)?.[1];
  return titel === undefined ? null : zeichenVerweiseLoesen(titel);
}

/** The next piece, or none once the stream ends or pauses `ms` (the pending read is dropped). */
function naechstes(
  stuecke: AsyncIterator<Uint8Array>,
  ms: number,
): Promise<IteratorResult<Uint8Array> | 'pause'> {
  let uhr: ReturnType<typeof setTimeout> | undefined;
  const lesen = stuecke.next();
  lesen.catch(() => undefined);
  return Promise.race([
    lesen,
    new Promise<'pause'>((fertig) => (uhr = setTimeout(() => fertig('pause'), ms))),
  ]).finally(() => clearTimeout(uhr));
}

/** Reads the stream at `adresse` up to its first metadata block; closes the request in any case. */
export async function icyLesen(http: Http, adresse: string, signal: AbortSignal): Promise<IcyErgebnis> {
  const abbruch = new AbortController();
  const ende = () => abbruch.abort();
  signal.addEventListener('abort', ende, { once: true });
  try {
    const antwort = await http.senden({
      methode: 'GET',
      url: adresse,
      kopfzeilen: { 'Icy-MetaData': '1' },
      signal: abbruch.signal,
    });
    // Without CORS permission the header stays hidden: as good as a station that sends none.
    const metaint = Number(antwort.kopfzeile('icy-metaint'));
    if (antwort.status !== 200 || !Number.isInteger(metaint) || metaint <= 0 || metaint > GROESSTES_METAINT) {
      return 'keine';
    }
    const stuecke = antwort.stuecke()[Symbol.asyncIterator]();
    let gelesen = new Uint8Array(0);
    for (;;) {
      const stueck = await stuecke.next();
      if (stueck.done === true) return 'keine';
      const zusammen = new Uint8Array(gelesen.length + stueck.value.length);
      zusammen.set(gelesen);
      zusammen.set(stueck.value, gelesen.length);
      gelesen = zusammen;
      if (gelesen.length <= metaint) continue;
      const laenge = gelesen[metaint] * 16;
      if (gelesen.length < metaint + 1 + laenge) continue;
      break;
    }
    const laenge = gelesen[metaint] * 16;
    const titel = laenge === 0 ? null : icyTitel(gelesen.subarray(metaint + 1, metaint + 1 + laenge));
    // The burst a server sends on connect arrives whatever is read of it: it counts as the look's cost.
    let kosten = KOPF_BYTES + gelesen.length;
    for (;;) {
      const weiter = await naechstes(stuecke, NACHZUEGLER_MS);
      if (weiter === 'pause' || weiter.done === true) break;
      kosten += weiter.value.length;
    }
    return {
      titel,
      kosten,
      bytesJeSekunde: bytesJeSekunde(gelesen.subarray(0, metaint), antwort.kopfzeile('icy-br')),
    };
  } finally {
    signal.removeEventListener('abort', ende);
    abbruch.abort();
  }
}

/** The pause after a look: at least the interval, longer where a look costs more than its share. */
export function abstandNach(ergebnis: Exclude<IcyErgebnis, 'keine'>): number {
  const rate = ergebnis.bytesJeSekunde ?? VERMUTET_BYTES_JE_SEKUNDE;
  return Math.max(ICY_INTERVALL_MS, Math.ceil((ergebnis.kosten / (ANTEIL * rate)) * 1000));
}

/**
 * Looks at the current source while it plays: at once, then after each look's pause (`abstandNach`),
 * never more often, however the member pauses and resumes. The way that found a title is kept for the
 * source; when none finds one, `unbekannt` is told and the ways are tried again `NOCHMALS_MS` later.
 */
export class IcyLeser {
  private _adresse: string | null = null;
  private _spielt = false;
  private _weg = 0;
  private _naechsterBlick = -Infinity;
  private _uhr: ReturnType<typeof setTimeout> | null = null;
  private _blick: AbortController | null = null;

  constructor(
    private readonly _http: Http,
    private readonly _titel: (titel: string | null) => void,
    private readonly _unbekannt: () => void = () => undefined,
    private readonly _wege: readonly Weg[] = [icyLesen],
  ) {}

  /** A new source, looked at once it plays; none, or one that is no station, is not looked at. */
  quelle(adresse: string | null): void {
    this._anhalten();
    this._adresse = adresse;
    this._spielt = false;
    this._weg = 0;
    this._naechsterBlick = -Infinity;
  }

  spielt(an: boolean): void {
    if (an === this._spielt) return;
    this._spielt = an;
    if (an) this._planen();
    else this._anhalten();
  }

  private _anhalten(): void {
    if (this._uhr !== null) clearTimeout(this._uhr);
    this._uhr = null;
    this._blick?.abort();
    this._blick = null;
  }

  private _planen(): void {
    if (!this._spielt || this._adresse === null) return;
    if (this._uhr !== null || this._blick !== null) return;
    const warten = Math.max(0, this._naechsterBlick - Date.now());
    this._uhr = setTimeout(() => {
      this._uhr = null;
      void this._blicken();
    }, warten);
  }

  private async _blicken(): Promise<void> {
    const adresse = this._adresse;
    if (adresse === null) return;
    const blick = new AbortController();
    this._blick = blick;
    const beginn = Date.now();
    // The way that worked last first, then the others in their order.
    const reihe = this._wege.map((_, i) => (this._weg + i) % this._wege.length);
    for (const weg of reihe) {
      const ergebnis = await this._fragen(this._wege[weg], adresse, blick.signal);
      // Paused or another source meanwhile: what this look found is no longer asked for.
      if (blick.signal.aborted) return;
      if (ergebnis === 'keine') continue;
      this._blick = null;
      this._weg = weg;
      this._naechsterBlick = beginn + abstandNach(ergebnis);
      this._titel(ergebnis.titel);
      this._planen();
      return;
    }
    this._blick = null;
    this._naechsterBlick = beginn + NOCHMALS_MS;
    this._unbekannt();
    this._planen();
  }

  /** One way's look, ended with the look or after `FRIST_MS`; a failure counts as no title there. */
  private async _fragen(weg: Weg, adresse: string, blick: AbortSignal): Promise<IcyErgebnis> {
    const frist = new AbortController();
    const ende = () => frist.abort();
    blick.addEventListener('abort', ende, { once: true });
    const uhr = setTimeout(ende, FRIST_MS);
    try {
      return await weg(this._http, adresse, frist.signal);
    } catch {
      return 'keine';
    } finally {
      clearTimeout(uhr);
      blick.removeEventListener('abort', ende);
    }
  }
}

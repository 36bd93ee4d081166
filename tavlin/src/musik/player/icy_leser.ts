/**
 * The title a station announces, read where the engine does not pass it on (the browser's audio
 * element hides stream metadata): a second request for the same address asks for the ICY blocks,
 * reads up to the first one, and closes.
 */
import type { Http } from '@core/api/http';
import { zeichenVerweiseLoesen } from '../radio/zeichen_verweise';

/** One look per this many milliseconds at most; a title change shows within it. */
export const ICY_INTERVALL_MS = 15_000;
/** A look that takes longer is given up. */
const FRIST_MS = 10_000;
/** Audio before the first block beyond this would cost more than a look is worth. */
const GROESSTES_METAINT = 64 * 1024;

/** What one look found: the announced title (none when the block names none), or no metadata at all. */
export type IcyErgebnis = { readonly titel: string | null } | 'keine';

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

/** Reads the stream at `adresse` up to its first metadata block; closes the request in any case. */
export async function icyLesen(http: Http, adresse: string, signal: AbortSignal): Promise<IcyErgebnis> {
  const abbruch = new AbortController();
  const ende = () => abbruch.abort();
  signal.addEventListener('abort', ende, { once: true });
  const uhr = setTimeout(ende, FRIST_MS);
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
    let gelesen = new Uint8Array(0);
    for await (const stueck of antwort.stuecke()) {
      const zusammen = new Uint8Array(gelesen.length + stueck.length);
      zusammen.set(gelesen);
      zusammen.set(stueck, gelesen.length);
      gelesen = zusammen;
      if (gelesen.length <= metaint) continue;
      const laenge = gelesen[metaint] * 16;
      if (gelesen.length < metaint + 1 + laenge) continue;
      return { titel: laenge === 0 ? null : icyTitel(gelesen.subarray(metaint + 1, metaint + 1 + laenge)) };
    }
    return 'keine';
  } finally {
    clearTimeout(uhr);
    signal.removeEventListener('abort', ende);
    abbruch.abort();
  }
}

/**
 * Looks at the current source while it plays: at once, then every `ICY_INTERVALL_MS`, never more often,
 * however the member pauses and resumes. A source that answers without metadata, or not at all,
 * is not asked again: it announces nothing.
 */
export class IcyLeser {
  private _adresse: string | null = null;
  private _spielt = false;
  private _aufgegeben = false;
  private _letzterBlick = -Infinity;
  private _uhr: ReturnType<typeof setTimeout> | null = null;
  private _blick: AbortController | null = null;

  constructor(
    private readonly _http: Http,
    private readonly _titel: (titel: string | null) => void,
  ) {}

  /** A new source, looked at once it plays; none, or one that is no station, is not looked at. */
  quelle(adresse: string | null): void {
    this._anhalten();
    this._adresse = adresse;
    this._spielt = false;
    this._aufgegeben = false;
    this._letzterBlick = -Infinity;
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
    if (!this._spielt || this._adresse === null || this._aufgegeben) return;
    if (this._uhr !== null || this._blick !== null) return;
    const warten = Math.max(0, this._letzterBlick + ICY_INTERVALL_MS - Date.now());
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
    this._letzterBlick = Date.now();
    const ergebnis = await icyLesen(this._http, adresse, blick.signal).catch(() => 'keine' as const);
    // Paused or another source meanwhile: what this look found is no longer asked for.
    if (blick.signal.aborted) return;
    this._blick = null;
    if (ergebnis === 'keine') {
      this._aufgegeben = true;
      return;
    }
    this._titel(ergebnis.titel);
    this._planen();
  }
}

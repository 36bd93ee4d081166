/** Storage facts for the member and the Android host: space needed, byte texts, download reports. */
import type { JsonObjekt } from '@core/api/json';
import type { MusikTitel } from './modelle';

/** What storing a list still needs. */
export class Platzbedarf {
  constructor(
    /** Distinct titles of the list not stored yet. */
    readonly anzahl: number,
    /** Their total size according to the server; null when it cannot tell. */
    readonly bytes: number | null,
    /** Free bytes of the music directory; null when unknown. */
    readonly frei: number | null,
  ) {}
}

// Whole units, halves away from zero, for non-negative counts.
function zehntel(n: number, einheit: number): string {
  const z = Math.round(n / (einheit / 10));
  return `${Math.floor(z / 10)},${z % 10}`;
}

/** A byte count in decimal units with "," as the decimal mark: "1000 KB", "10,0 MB", "15 MB", "1,5 GB". */
export function groesseText(n: number): string {
  if (n >= 1e9) return `${zehntel(n, 1e9)} GB`;
  if (n >= 1e7) return `${Math.round(n / 1e6)} MB`;
  if (n >= 1e6) return `${zehntel(n, 1e6)} MB`;
  return `${Math.round(n / 1e3)} KB`;
}

/** The host channel "ch.zwktolva.musik/geraet", as far as the reports use it. */
export interface GeraeteKanal {
  aufrufen(methode: string, argument?: JsonObjekt): Promise<unknown>;
}

/** What the reports read from the offline store. */
export interface MeldendeAblage {
  readonly laedt: boolean;
  readonly anzahlTitel: number;
  readonly offen: number;
  readonly holtTitel: MusikTitel | undefined;
}

/** Reports the store's download progress to the host: at most one update per second, one end per round. */
export class SpeicherMitteilung {
  private _aktiv = false;
  private _letzterText: string | undefined;
  private _letzteZeit: number | undefined;

  constructor(
    private readonly _kanal: GeraeteKanal,
    private readonly _uhr: () => number = () => Date.now(),
  ) {}

  melden(ablage: MeldendeAblage): void {
    this.stand(ablage.anzahlTitel, ablage.laedt, ablage.offen, ablage.holtTitel?.anzeige);
  }

  stand(fertig: number, laeuft: boolean, offen: number, titel: string | undefined): void {
    if (laeuft) {
      const text = titel === undefined ? `Noch ${offen} Titel` : `Noch ${offen} Titel · ${titel}`;
      const jetzt = this._uhr();
      if (
        this._aktiv &&
        (text === this._letzterText || (this._letzteZeit !== undefined && jetzt - this._letzteZeit < 1000))
      ) {
        return;
      }
      this._aktiv = true;
      this._letzterText = text;
      this._letzteZeit = jetzt;
      this._senden('speichernStand', { text, fertig, gesamt: fertig + offen });
    } else if (this._aktiv) {
      this._aktiv = false;
      this._letzterText = undefined;
      this._letzteZeit = undefined;
      this._senden('speichernEnde');
    }
  }

  // The host is never waited for, and its failures do not matter to the store.
  private _senden(methode: string, argument?: JsonObjekt): void {
    try {
      void this._kanal.aufrufen(methode, argument).catch(() => undefined);
    } catch {
      // a channel that throws at once is ignored the same way
    }
  }
}

/**
 * Writes of the index file: one after the other, each to ".neu" and then renamed over the index.
 * Finished downloads are gathered and written a few at a time, so the total written grows with the
 * bytes downloaded instead of with the square of the collection. Until then each one stands in a
 * small record beside the index, so a killed app loses none of them. A title is recorded before its
 * file is renamed into place and enters the store only after, so a write may come in between whose
 * index lacks it: the record goes only with an index that holds every title recorded in it.
 */
import type { Dateisystem } from '@core/dateisystem';
import {
  FERTIG_NAME,
  fertigZeile,
  INDEX_NAME,
  indexText,
  NEU_ENDUNG,
  type DateiEintrag,
  type IndexInhalt,
} from './index_datei';

// The interval follows the size of the last index, within these bounds.
const BYTES_JE_SEKUNDE = 50_000;
const ABSTAND_MIN_MS = 1_000;

export class IndexSchreiber {
  private _kette: Promise<void> | undefined;
  private _ungeschrieben = false;
  private _uhr: ReturnType<typeof setTimeout> | undefined;
  private _letzteLaenge = 0;
  /** File names of the record's lines not yet in an index on disk; true once in the store. */
  private readonly _offen = new Map<string, boolean>();

  constructor(
    private readonly _dateisystem: Dateisystem,
    /** The music directory, known once the store has been read. */
    private readonly _verzeichnis: () => string,
    private readonly _inhalt: () => IndexInhalt,
    private readonly _abstandMaxMs: number,
  ) {}

  /** Writes behind the previous write; fails if this write fails, the next one runs anyway. */
  schreiben(): Promise<void> {
    return this._inReihe(() => this._jetzt());
  }

  /**
   * Adds a title whose file is complete to the record, behind the writes before, and waits for it.
   * Called before the file is renamed into place: a record line whose file is missing is skipped
   * on reading. `aufgenommen` or `verworfen` tells how it ended.
   */
  vermerken(pfad: string, eintrag: DateiEintrag): Promise<void> {
    return this._inReihe(async () => {
      await this._dateisystem.anhaengen(`${this._verzeichnis()}/${FERTIG_NAME}`, fertigZeile(pfad, eintrag));
      this._offen.set(eintrag.datei, false);
    });
  }

  /** The recorded title is in the store now: the next index holds it, soon. */
  aufgenommen(datei: string): void {
    if (this._offen.has(datei)) this._offen.set(datei, true);
    this._bald();
  }

  /** The recorded title's file never got into place or was deleted again: no index needs to hold it. */
  verworfen(datei: string): void {
    this._offen.delete(datei);
  }

  private _inReihe(arbeit: () => Promise<void>): Promise<void> {
    const vorher = this._kette;
    const diese = (async () => {
      await vorher?.catch(() => undefined);
      await arbeit();
    })();
    this._kette = diese;
    return diese;
  }

  private async _jetzt(): Promise<void> {
    this._ungeschrieben = false;
    // Taken together with the snapshot: a title still on its way into the store is not in it.
    const gedeckt = [...this._offen].filter(([, imBestand]) => imBestand).map(([datei]) => datei);
    const text = indexText(this._inhalt());
    const neu = `${this._verzeichnis()}/${INDEX_NAME}${NEU_ENDUNG}`;
    try {
      await this._dateisystem.textSchreiben(neu, text);
      await this._dateisystem.umbenennen(neu, `${this._verzeichnis()}/${INDEX_NAME}`);
      this._letzteLaenge = text.length;
    } catch (fehler) {
      this._ungeschrieben = true;
      throw fehler;
    }
    for (const datei of gedeckt) this._offen.delete(datei);
    // Until then the lines this index holds stay too; one whose title has left the store since has
    // lost its file with it, and reading skips it.
    if (this._offen.size === 0) await this._dateisystem.loeschen(`${this._verzeichnis()}/${FERTIG_NAME}`);
  }

  /** Something changed that may wait for the next interval. */
  private _bald(): void {
    this._ungeschrieben = true;
    if (this._uhr !== undefined) return;
    const abstand = Math.min(
      this._abstandMaxMs,
      Math.max(ABSTAND_MIN_MS, (this._letzteLaenge / BYTES_JE_SEKUNDE) * 1000),
    );
    this._uhr = setTimeout(() => {
      this._uhr = undefined;
      // A failed write leaves the changes waiting for the next one.
      if (this._ungeschrieben) this.schreiben().catch(() => undefined);
    }, abstand);
  }

  /** Writes what is still waiting, now. */
  async nachholen(): Promise<void> {
    if (this._uhr !== undefined) {
      clearTimeout(this._uhr);
      this._uhr = undefined;
    }
    await this._kette?.catch(() => undefined);
    if (this._ungeschrieben) await this.schreiben();
  }
}

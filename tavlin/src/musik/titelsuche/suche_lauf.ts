/** Searching as the member types: 300 ms after the last key, and only the newest search counts. */
import { fehlerText } from '@anlass/bausteine/fehler_text';
import { Beobachtbar } from '@core/beobachtbar';
import type { Bibliothek, MusikTitel } from '../modelle';
import { SUCHE_HOECHSTENS } from '../zugang';

const VERZOEGERUNG_MS = 300;

export class SucheLauf extends Beobachtbar {
  private _verzoegerung: ReturnType<typeof setTimeout> | undefined;
  private _ergebnis: Bibliothek | undefined;
  private _treffer: readonly MusikTitel[] = [];
  private _suche = '';
  private _fehler: string | undefined;
  private _laedt = false;
  private _lauf = 0;
  private _beendet = false;

  constructor(
    private readonly _bibliothek: (suche: string) => Promise<Bibliothek>,
    private readonly _verzoegerungMs = VERZOEGERUNG_MS,
  ) {
    super();
  }

  /** The result of the latest search that succeeded. */
  get ergebnis(): Bibliothek | undefined {
    return this._ergebnis;
  }
  /** The (trimmed) text `ergebnis` was searched with. */
  get suche(): string {
    return this._suche;
  }
  get fehler(): string | undefined {
    return this._fehler;
  }
  get laedt(): boolean {
    return this._laedt;
  }
  /** The hits to show, no more than the server sends at most. */
  get treffer(): readonly MusikTitel[] {
    return this._treffer;
  }

  /** A change of the text field: the search starts once typing pauses. */
  eingabe(text: string): void {
    if (this._beendet) return;
    clearTimeout(this._verzoegerung);
    this._verzoegerung = setTimeout(() => {
      this._verzoegerung = undefined;
      void this.suchen(text.trim());
    }, this._verzoegerungMs);
  }

  async suchen(suche: string): Promise<void> {
    if (this._beendet) return;
    const lauf = ++this._lauf;
    this._laedt = true;
    this.benachrichtigen();
    const gilt = () => !this._beendet && lauf === this._lauf;
    try {
      const ergebnis = await this._bibliothek(suche);
      if (!gilt()) return;
      this._ergebnis = ergebnis;
      this._treffer = ergebnis.titel.slice(0, SUCHE_HOECHSTENS);
      this._suche = suche;
      this._fehler = undefined;
    } catch (e) {
      if (!gilt()) return;
      this._fehler = fehlerText(e);
    }
    this._laedt = false;
    this.benachrichtigen();
  }

  /** The screen has gone: nothing pending fires, nothing late changes the state. */
  beenden(): void {
    this._beendet = true;
    clearTimeout(this._verzoegerung);
  }
}

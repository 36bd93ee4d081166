/** The laptop tab's reading and commands: polling while shown, the newest answer wins, commands counted. */
import type { JsonObjekt } from '@core/api/json';
import { Beobachtbar } from '@core/beobachtbar';
import { fehlerText } from '@anlass/bausteine/fehler_text';
import type { LaptopMusik, LaptopZustand } from '../modelle';
import { zeitText } from '../player/zeit_text';
import type { MusikZugang } from '../zugang';

export type LaptopZugang = Pick<MusikZugang, 'laptop' | 'laptopBefehl'>;

export class LaptopAbruf extends Beobachtbar {
  private _zustand: LaptopZustand | null = null;
  private _fehler: string | null = null;
  /** Commands under way; a volume command may overlap another one. */
  private _befehle = 0;
  private _offen = 0;
  /** Number of the latest read started, and of the one whose answer is shown. */
  private _gestartet = 0;
  private _gezeigt = 0;
  private _takt: ReturnType<typeof setInterval> | null = null;
  private _beendet = false;

  constructor(
    private readonly _zugang: LaptopZugang,
    private readonly _intervallMs: number,
  ) {
    super();
  }

  get zustand(): LaptopZustand | null {
    return this._zustand;
  }
  get fehler(): string | null {
    return this._fehler;
  }
  get beschaeftigt(): boolean {
    return this._befehle > 0;
  }

  /** Reads at once and then every interval, until `anhalten` or `beenden`. */
  starten(): void {
    if (this._beendet || this._takt !== null) return;
    void this.holen();
    this._takt = setInterval(() => {
      // A stalled server must not collect a pile of reads.
      if (this._offen === 0) void this.holen();
    }, this._intervallMs);
  }

  anhalten(): void {
    if (this._takt !== null) clearInterval(this._takt);
    this._takt = null;
  }

  /** Stops for good; answers still under way are dropped. */
  beenden(): void {
    this.anhalten();
    this._beendet = true;
  }

  async holen(): Promise<void> {
    const nummer = ++this._gestartet;
    this._offen++;
    let zustand: LaptopZustand | null = null;
    let fehler: string | null = null;
    try {
      zustand = await this._zugang.laptop();
    } catch (e) {
      fehler = fehlerText(e);
    } finally {
      this._offen--;
    }
    // An older answer never overwrites what a newer one (say, the read after a command) showed.
    if (this._beendet || nummer < this._gezeigt) return;
    this._gezeigt = nummer;
    if (zustand !== null) this._zustand = zustand;
    this._fehler = fehler;
    this.benachrichtigen();
  }

  /** Sends one command and reads the state after it; gives the failure's text, none on success. */
  async befehl(befehl: string, daten: JsonObjekt = {}): Promise<string | null> {
    this._befehle++;
    this.benachrichtigen();
    try {
      await this._zugang.laptopBefehl(befehl, daten);
      await this.holen();
      return null;
    } catch (e) {
      return fehlerText(e);
    } finally {
      this._befehle--;
      if (!this._beendet) this.benachrichtigen();
    }
  }
}

/** What the card shows of the laptop's music, bounded where the laptop reports odd values. */
export interface LaptopAnzeige {
  titel: string;
  /** Share of the bar, 0–1; none when the length is unknown. */
  anteil: number | null;
  zeiten: readonly [string, string] | null;
  /** 0–100, none hides the volume row. */
  lautstaerke: number | null;
  naechsteTitel: string | null;
  naechste: readonly string[];
}

const NAECHSTE_ZEILEN = 5;

const begrenzt = (wert: number, bis: number): number => Math.min(Math.max(wert, 0), bis);

export function laptopAnzeige(musik: LaptopMusik): LaptopAnzeige {
  const position = begrenzt(musik.position, musik.dauer);
  const bekannt = musik.dauer > 0;
  return {
    titel: musik.titel ?? '—',
    anteil: bekannt ? position / musik.dauer : null,
    zeiten: bekannt ? [zeitText(position), zeitText(musik.dauer)] : null,
    lautstaerke: musik.lautstaerke === null ? null : begrenzt(musik.lautstaerke, 100),
    naechsteTitel:
      musik.naechste.length === 0 ? null : musik.zufall ? 'In der Warteschlange (Zufall)' : 'Als Nächstes',
    naechste: musik.naechste.slice(0, NAECHSTE_ZEILEN),
  };
}

/** The slider's label. */
export const lautstaerkeText = (wert: number): string => `${Math.round(wert)} %`;

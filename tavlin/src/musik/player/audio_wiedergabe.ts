/**
 * The only place that drives the audio engine. The engine below is one plain player that plays one
 * source at a time (expo-audio's playlist neither reports errors on the web nor follows an order
 * of our own), so the queue, the playing order and the step to the next entry are kept here.
 */
import type { WiedergabeEintrag, WiedergabeFehler, WiedergabeStand } from './typen';
import { Strom, WertStrom, type Folge, type WertFolge } from './strom';

/**
 * The address the engine opens for the entry at a queue position, asked for each time the entry is
 * loaded (a start, a skip, the step to the next one, a retry); null: the entry's own `adresse`.
 */
export type AdressQuelle = (index: number) => Promise<string> | null;

/** The adapter as the player model sees it; tests give the model a fake of it. */
export interface Wiedergabe {
  laden(eintraege: readonly WiedergabeEintrag[], start: number, adressen?: AdressQuelle): Promise<void>;
  zufall(an: boolean): Promise<void>;
  /** Completes at once, not when playback ends. */
  spielen(): Promise<void>;
  pause(): Promise<void>;
  stoppen(): Promise<void>;
  weiter(): Promise<void>;
  zurueck(): Promise<void>;
  springen(ms: number): Promise<void>;
  springeZu(index: number): Promise<void>;
  nochmals(index: number, ms: number): Promise<void>;
  readonly stand: Folge<WiedergabeStand>;
  /** The playing order as queue positions. */
  readonly reihenfolge: readonly number[];
  /** Duration of the current entry in milliseconds; none while unknown. Repeats are dropped. */
  readonly dauer: WertFolge<number | null>;
  /** Playback position of the current entry in milliseconds. */
  readonly position: WertFolge<number>;
  readonly fehler: Folge<WiedergabeFehler>;
  readonly liveTitel: Folge<string | null>;
  /** The station's title cannot be read on this device: not that it announces none. */
  readonly titelUnbekannt: Folge<void>;
}

/** One source for the engine, with what the media notification and the lock screen show. */
export interface MotorQuelle {
  readonly uri: string;
  readonly kennung: string;
  readonly titel: string;
  readonly interpret: string | null;
  readonly album: string | null;
  readonly bild: string | null;
  /** A radio station: its announced titles are looked for. */
  readonly sender: boolean;
}

/** What the engine reports, as often as it likes. */
export interface MotorStatus {
  readonly spielt: boolean;
  readonly geladen: boolean;
  readonly puffert: boolean;
  /** The source played to its end. */
  readonly zuEnde: boolean;
  readonly sekunden: number;
  /** Zero, NaN or infinite while unknown or live. */
  readonly dauerSekunden: number;
  readonly fehler: string | null;
}

/** The small part of the platform's audio engine this adapter uses. */
export interface AudioMotor {
  /** Replaces the source (none: releases it); a playing engine goes on playing the new one. */
  ersetzen(quelle: MotorQuelle | null): void;
  spielen(): void;
  pause(): void;
  springen(sekunden: number): Promise<void>;
  readonly sekunden: number;
  beiStatus(hoerer: (status: MotorStatus) => void): () => void;
  /** The announced song of a stream, as the platform delivers it. */
  beiStreamTitel(hoerer: (titel: string | null) => void): () => void;
  /** Each time the title cannot be read on this device, where the platform can tell. */
  beiTitelUnbekannt?(hoerer: () => void): () => void;
  /** Next and previous pressed in the system's media controls. */
  beiTaste(hoerer: (taste: 'weiter' | 'zurueck') => void): () => void;
}

/** Thrown by `laden` and `nochmals` when the engine cannot load the entry. */
export class LadeFehler extends Error {
  constructor(readonly fehler: WiedergabeFehler) {
    super(fehler.meldung ?? `Wiedergabefehler ${fehler.code}`);
    this.name = 'LadeFehler';
  }
}

/** Within this many seconds, "back" goes to the previous entry instead of the start of this one. */
const ZURUECK_GRENZE_S = 3;

/**
 * The engines give texts, no numbers: a stable code per kind of failure. The web names the
 * HTML media error (1 aborted, 2 network, 3 decoding, 4 source not usable); Android gives the
 * message of ExoPlayer's exception, mapped onto its error code groups.
 */
export function fehlerCode(text: string): string {
  const web = /\(code (\d+)\)/.exec(text);
  if (web !== null) return web[1];
  const klein = text.toLowerCase();
  if (klein.includes('no supported source')) return '4';
  if (klein.startsWith('source error')) return '2000';
  if (klein.startsWith('renderer error')) return '4000';
  if (klein.startsWith('unexpected runtime error')) return '1000';
  if (klein.startsWith('remote error')) return '1001';
  return '0';
}

/** Trimmed; blank gives none. */
export function liveTitelAus(titel: string | null): string | null {
  const text = titel?.trim() ?? '';
  return text === '' ? null : text;
}

/** A station's entry carries its address as `pfad`; a title's is its path in the collection. */
const istSender = (eintrag: WiedergabeEintrag): boolean => /^https?:\/\//i.test(eintrag.pfad);

const reihe = (n: number) => Array.from({ length: n }, (_, i) => i);

export class AudioWiedergabe implements Wiedergabe {
  readonly stand = new Strom<WiedergabeStand>();
  readonly dauer = new WertStrom<number | null>(null);
  readonly position = new WertStrom<number>(0);
  readonly fehler = new Strom<WiedergabeFehler>();
  readonly liveTitel = new Strom<string | null>();
  readonly titelUnbekannt = new Strom<void>();

  private _eintraege: readonly WiedergabeEintrag[] = [];
  private _adressen: AdressQuelle | undefined;
  /** Counts the loads, so that an address that arrives after a newer load is not opened. */
  private _ladung = 0;
  /** The current entry's address is on its way: the engine still holds the source before it, paused. */
  private _oeffnet = false;
  /** The engine's playing flag as it last reported it. */
  private _motorSpielte = false;
  private _reihenfolge: readonly number[] = [];
  private _index: number | null = null;
  /** Set to play, as the engine's own playing flag (true while it buffers towards playing). */
  private _wollen = false;
  private _laedt = false;
  private _puffert = false;
  private _fertig = false;
  /** Per loaded source: its error and its end count once, however often the engine repeats them. */
  private _fehlgeschlagen = false;
  private _amEnde = false;
  private _warten: { erfuellen: () => void; ablehnen: (e: LadeFehler) => void } | null = null;

  constructor(
    private readonly _motor: AudioMotor,
    private readonly _zufallszahl: () => number = Math.random,
  ) {
    _motor.beiStatus((status) => this._beiStatus(status));
    _motor.beiStreamTitel((titel) => this.liveTitel.senden(liveTitelAus(titel)));
    _motor.beiTitelUnbekannt?.(() => this.titelUnbekannt.senden());
    // The media controls go the same way as the app's own buttons: along the playing order.
    _motor.beiTaste((taste) => void (taste === 'weiter' ? this.weiter() : this.zurueck()));
  }

  get reihenfolge(): readonly number[] {
    return this._reihenfolge;
  }

  laden(eintraege: readonly WiedergabeEintrag[], start: number, adressen?: AdressQuelle): Promise<void> {
    this._eintraege = eintraege;
    this._adressen = adressen;
    this._reihenfolge = reihe(eintraege.length);
    this._wollen = false;
    if (eintraege.length === 0) {
      this._leeren();
      return Promise.resolve();
    }
    return this._wechseln(start);
  }

  zufall(an: boolean): Promise<void> {
    const n = this._eintraege.length;
    if (!an || this._index === null) {
      this._reihenfolge = reihe(n);
    } else {
      // A fresh order that begins with the current entry, so everything else is still to come.
      const rest = reihe(n).filter((i) => i !== this._index);
      for (let i = rest.length - 1; i > 0; i--) {
        const j = Math.min(Math.floor(this._zufallszahl() * (i + 1)), i);
        [rest[i], rest[j]] = [rest[j], rest[i]];
      }
      this._reihenfolge = [this._index, ...rest];
    }
    this._standSenden();
    return Promise.resolve();
  }

  async spielen(): Promise<void> {
    if (this._index === null) return;
    this._wollen = true;
    if (this._fehlgeschlagen) {
      // A failed source does not recover by itself: load it again.
      void this._wechseln(this._index).catch(() => undefined);
      return;
    }
    if (this._oeffnet) {
      // Plays once its address is there; the source still in the engine stays as it is.
      this._standSenden();
      return;
    }
    if (this._fertig) {
      this._fertig = false;
      this._amEnde = false;
      await this._motor.springen(0);
    }
    this._motor.spielen();
    this._standSenden();
  }

  pause(): Promise<void> {
    this._wollen = false;
    this._motor.pause();
    this._standSenden();
    return Promise.resolve();
  }

  stoppen(): Promise<void> {
    this._eintraege = [];
    this._reihenfolge = [];
    this._wollen = false;
    this._motor.pause();
    this._leeren();
    return Promise.resolve();
  }

  weiter(): Promise<void> {
    const naechster = this._nachbar(1);
    if (naechster !== null) void this._wechseln(naechster).catch(() => undefined);
    return Promise.resolve();
  }

  async zurueck(): Promise<void> {
    const voriger = this._nachbar(-1);
    if (this._motor.sekunden <= ZURUECK_GRENZE_S && voriger !== null) {
      void this._wechseln(voriger).catch(() => undefined);
      return;
    }
    await this._motor.springen(0);
  }

  springen(ms: number): Promise<void> {
    // Back into an entry that had ended: playing goes on from there, not from the start.
    this._fertig = false;
    this._amEnde = false;
    return this._motor.springen(ms / 1000);
  }

  springeZu(index: number): Promise<void> {
    if (index < 0 || index >= this._eintraege.length) return Promise.resolve();
    void this._wechseln(index).catch(() => undefined);
    return Promise.resolve();
  }

  async nochmals(index: number, ms: number): Promise<void> {
    if (index < 0 || index >= this._eintraege.length) return;
    this._wollen = false;
    const geladen = this._wechseln(index);
    // The entry stands where it failed until it is loaded and sought: a reload that fails again
    // leaves that place, not the start, for the next try.
    this.position.senden(ms);
    await geladen;
    await this._motor.springen(ms / 1000);
    await this.spielen();
  }

  /** The entry `schritt` places away in playing order, or none beyond either end. */
  private _nachbar(schritt: number): number | null {
    if (this._index === null) return null;
    const hier = this._reihenfolge.indexOf(this._index);
    return this._reihenfolge[hier + schritt] ?? null;
  }

  /** Makes `index` the current entry at its start; resolves once the engine has loaded it. */
  private _wechseln(index: number): Promise<void> {
    const eintrag = this._eintraege[index];
    this._index = index;
    this._laedt = true;
    this._puffert = false;
    this._fertig = false;
    this._fehlgeschlagen = false;
    this._amEnde = false;
    this._warten?.erfuellen();
    const geladen = new Promise<void>((erfuellen, ablehnen) => {
      this._warten = { erfuellen, ablehnen };
    });
    this.position.senden(0);
    if (this.dauer.jetzt !== null) this.dauer.senden(null);
    const ladung = ++this._ladung;
    const adresse = this._adressen?.(index) ?? null;
    if (adresse === null) {
      this._oeffnen(eintrag, eintrag.adresse);
    } else {
      this._oeffnet = true;
      // The fetch may take as long as the client's limit: the title before must not go on meanwhile.
      this._motor.pause();
      // Without a new address the old one is tried: it fails as an engine error, which retries.
      void adresse
        .catch(() => eintrag.adresse)
        .then((uri) => {
          if (ladung === this._ladung) this._oeffnen(eintrag, uri);
        });
    }
    this._standSenden();
    return geladen;
  }

  private _oeffnen(eintrag: WiedergabeEintrag, uri: string): void {
    this._oeffnet = false;
    this._motor.ersetzen({
      uri,
      kennung: eintrag.pfad,
      titel: eintrag.titel,
      interpret: eintrag.interpret,
      album: eintrag.album,
      bild: eintrag.bild,
      sender: istSender(eintrag),
    });
    if (this._wollen) this._motor.spielen();
  }

  private _leeren(): void {
    this._ladung++;
    this._oeffnet = false;
    this._index = null;
    this._laedt = false;
    this._puffert = false;
    this._fertig = false;
    this._warten?.erfuellen();
    this._warten = null;
    this._motor.ersetzen(null);
    if (this.dauer.jetzt !== null) this.dauer.senden(null);
    this._standSenden();
  }

  private _beiStatus(status: MotorStatus): void {
    const spielteVorher = this._motorSpielte;
    this._motorSpielte = status.spielt;
    if (this._oeffnet) {
      this._beiStatusVorOeffnen(status, spielteVorher);
      return;
    }
    // Late reports of a released or replaced source, or repeats of a failure already counted.
    if (this._index === null || this._fehlgeschlagen) return;
    // A source still loading has no place of its own yet.
    if (!this._laedt || status.geladen) this.position.senden(Math.round(status.sekunden * 1000));
    const d = status.dauerSekunden;
    const dauer = Number.isFinite(d) && d > 0 ? Math.round(d * 1000) : null;
    if (dauer !== this.dauer.jetzt) this.dauer.senden(dauer);
    this._puffert = status.puffert;

    if (status.fehler !== null) {
      this._fehlgeschlagen = true;
      this._laedt = false;
      this._wollen = false;
      const fehler: WiedergabeFehler = {
        index: this._index,
        code: fehlerCode(status.fehler),
        meldung: status.fehler,
      };
      this._warten?.ablehnen(new LadeFehler(fehler));
      this._warten = null;
      this._standSenden();
      this.fehler.senden(fehler);
      return;
    }
    if (status.geladen && this._laedt) {
      this._laedt = false;
      this._warten?.erfuellen();
      this._warten = null;
    }
    if (status.zuEnde) {
      if (this._amEnde) return;
      this._amEnde = true;
      const naechster = this._nachbar(1);
      if (naechster !== null) {
        // It ended because it played: the next one plays too.
        this._wollen = true;
        void this._wechseln(naechster).catch(() => undefined);
        return;
      }
      this._fertig = true;
      this._wollen = false;
    } else if (!this._laedt && !this._amEnde) {
      // Pause and play from the notification or the lock screen, or a lost audio focus.
      this._wollen = status.spielt;
    }
    this._standSenden();
  }

  /**
   * The source before is held paused until the address is there, and its reports say nothing of the
   * current entry. Only a start of it counts: play pressed on the lock screen or in the notification,
   * which shows the paused source before. It goes to the entry on its way, and the old one is
   * silenced again; a report it still sent while playing changes nothing.
   */
  private _beiStatusVorOeffnen(status: MotorStatus, spielteVorher: boolean): void {
    if (!status.spielt) return;
    this._motor.pause();
    if (spielteVorher || this._wollen) return;
    this._wollen = true;
    this._standSenden();
  }

  private _standSenden(): void {
    this.stand.senden({
      index: this._index,
      spielt: this._wollen,
      laedt: this._laedt || this._puffert,
      fertig: this._fertig,
    });
  }
}

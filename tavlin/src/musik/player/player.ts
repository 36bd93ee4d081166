/** The one player of the phone: queue, stored or streamed titles, stations, retries. */
import { Beobachtbar } from '@core/beobachtbar';
import { FormatFehler } from '@core/format_fehler';
import { LadeFehler, type AdressQuelle, type Wiedergabe } from './audio_wiedergabe';
import type { WiedergabeEintrag, WiedergabeFehler, WiedergabeStand } from './typen';
import type { MusikTitel, Radiosender } from '../modelle';
import { senderAufloesen } from '../radio/sender';

/** What the player needs of the online catalogue access. */
export interface PlayerZugang {
  hoerAdressen(pfade: readonly string[]): Promise<readonly string[]>;
  fehlerMelden(
    code: string | null,
    meldung: string | null,
    pfad: string | null,
    position: number,
    quelle: string | null,
    versuch: number,
  ): Promise<void>;
  sender(): Promise<readonly Radiosender[]>;
}

/** What the player needs of the offline store: the stored file of a title, checked at once. */
export interface PlayerAblage {
  datei(pfad: string): string | null | undefined;
}

export interface PlayerOptionen {
  /** Resolves a station's address to the stream the phone opens. */
  aufloesen?: (adresse: URL) => Promise<string>;
  /** Waits before a failed entry is reloaded. */
  warten?: (ms: number) => Promise<void>;
  /** A number in [0, 1) for the shuffled start position. */
  zufallszahl?: () => number;
}

const VORHOEREN = 'Vorhören';
const NEU_LADEN_NACH_MS = 1000;
const VERSUCHE = 3;

const wartenMs = (ms: number) => new Promise<void>((fertig) => setTimeout(fertig, ms));

export class MusikPlayer extends Beobachtbar {
  private readonly _abos: readonly (() => void)[];
  private readonly _aufloesen: (adresse: URL) => Promise<string>;
  private readonly _warten: (ms: number) => Promise<void>;
  private readonly _zufallszahl: () => number;

  private _warteschlange: readonly WiedergabeEintrag[] = [];
  private _quelle: string | null = null;
  private _istRadio = false;
  private _index = 0;
  private _spielt = false;
  private _laedt = false;
  private _zufall = false;
  private _startet: string | null = null;
  private _fehlermeldung: string | null = null;
  private _liveTitel: string | null = null;
  private _titelUnbekannt = false;
  private _letztePosition = 0;
  private readonly _fehlversuche = new Map<number, number>();
  private _lauf = 0;

  constructor(
    readonly ablage: PlayerAblage,
    readonly musik: PlayerZugang,
    private readonly _wiedergabe: Wiedergabe,
    optionen: PlayerOptionen = {},
  ) {
    super();
    this._aufloesen = optionen.aufloesen ?? ((adresse) => senderAufloesen(adresse));
    this._warten = optionen.warten ?? wartenMs;
    this._zufallszahl = optionen.zufallszahl ?? Math.random;
    this._abos = [
      _wiedergabe.stand.abonnieren((stand) => this._beiStand(stand)),
      _wiedergabe.position.abonnieren((position) => {
        this._letztePosition = position;
      }),
      _wiedergabe.liveTitel.abonnieren((titel) => {
        if (titel === this._liveTitel && !this._titelUnbekannt) return;
        this._liveTitel = titel;
        this._titelUnbekannt = false;
        this.benachrichtigen();
      }),
      _wiedergabe.titelUnbekannt.abonnieren(() => {
        if (this._titelUnbekannt) return;
        this._liveTitel = null;
        this._titelUnbekannt = true;
        this.benachrichtigen();
      }),
      // Engine commands of the retry that fail have nobody to tell; the next error is reported anew.
      _wiedergabe.fehler.abonnieren((fehler) => void this._beiFehler(fehler).catch(() => undefined)),
    ];
  }

  get warteschlange(): readonly WiedergabeEintrag[] {
    return this._warteschlange;
  }
  get quelle(): string | null {
    return this._quelle;
  }
  get istRadio(): boolean {
    return this._istRadio;
  }
  get index(): number {
    return this._index;
  }
  get spielt(): boolean {
    return this._spielt;
  }
  get laedt(): boolean {
    return this._laedt;
  }
  get zufall(): boolean {
    return this._zufall;
  }
  get startet(): string | null {
    return this._startet;
  }
  get fehlermeldung(): string | null {
    return this._fehlermeldung;
  }
  get liveTitel(): string | null {
    return this._liveTitel;
  }
  /** No title could be read on this device: the station may announce one all the same. */
  get titelUnbekannt(): boolean {
    return this._titelUnbekannt;
  }
  get aktuell(): WiedergabeEintrag | null {
    return this._warteschlange[this._index] ?? null;
  }
  get aktiv(): boolean {
    return this._warteschlange.length > 0;
  }
  /** The duration of the current entry in milliseconds, none while unknown. */
  get dauer() {
    return this._wiedergabe.dauer;
  }
  /** The playback position of the current entry in milliseconds. */
  get position() {
    return this._wiedergabe.position;
  }

  async spieleListe(
    quelle: string,
    titel: readonly MusikTitel[],
    { ab = 0, zufall = false }: { ab?: number; zufall?: boolean } = {},
  ): Promise<void> {
    const behalten = titel.map((t, stelle) => ({ t, stelle })).filter(({ t }) => t.vorhanden);
    if (behalten.length === 0) throw new FormatFehler('Keine abspielbaren Titel.');
    const start = behalten.find(({ stelle }) => stelle >= ab) ?? behalten[0];
    await this._startUeberwacht(start.t.pfad, async (lauf) => {
      const dateien = behalten.map(({ t }) => this.ablage.datei(t.pfad) ?? null);
      const adressen = [...dateien];
      const fehlend = behalten.filter((_, i) => dateien[i] === null);
      if (fehlend.length > 0) {
        try {
          const geholt = await this.musik.hoerAdressen(fehlend.map(({ t }) => t.pfad));
          let n = 0;
          for (let i = 0; i < adressen.length; i++) {
            if (adressen[i] === null) adressen[i] = geholt[n++] ?? null;
          }
        } catch (e) {
          if (fehlend.length === behalten.length) throw e;
          // Without network, the stored part of the list still plays.
        }
      }
      if (lauf !== this._lauf) return;
      const eintraege: WiedergabeEintrag[] = [];
      const stellen: number[] = [];
      const gestreamt: boolean[] = [];
      behalten.forEach(({ t, stelle }, i) => {
        const adresse = adressen[i];
        if (adresse === null) return;
        gestreamt.push(dateien[i] === null);
        eintraege.push({
          pfad: t.pfad,
          adresse,
          titel: t.titel ?? t.anzeige,
          interpret: t.interpret,
          album: quelle,
          bild: null,
        });
        stellen.push(stelle);
      });
      const position = zufall
        ? Math.min(Math.floor(this._zufallszahl() * eintraege.length), eintraege.length - 1)
        : Math.max(
            stellen.findIndex((stelle) => stelle >= ab),
            0,
          );
      await this._starten(lauf, quelle, eintraege, position, false, zufall, (i) =>
        gestreamt[i] ? this._hoerAdresse(eintraege[i]) : null,
      );
    });
  }

  /**
   * A current listening address for a streamed entry, each time the engine loads it: the one made
   * when the queue started ends with its token, and a long evening outlasts that.
   */
  private async _hoerAdresse(eintrag: WiedergabeEintrag): Promise<string> {
    const [adresse] = await this.musik.hoerAdressen([eintrag.pfad]);
    return adresse ?? eintrag.adresse;
  }

  async spieleSender(sender: Radiosender): Promise<void> {
    if (this.istAktuell(sender.url) && this._startet === null) {
      await this.umschalten();
      return;
    }
    await this._startUeberwacht(sender.url, async (lauf) => {
      const adresse = await this._aufloesen(new URL(sender.url));
      if (lauf !== this._lauf) return;
      const eintrag: WiedergabeEintrag = {
        pfad: sender.url,
        adresse,
        titel: sender.name,
        interpret: null,
        album: 'Radio',
        bild: sender.logo,
      };
      await this._starten(lauf, sender.name, [eintrag], 0, true, false);
    });
  }

  async vorhoeren(titel: MusikTitel): Promise<void> {
    if (this.istAktuell(titel.pfad) && this._startet === null) {
      await this.umschalten();
      return;
    }
    await this.spieleListe(VORHOEREN, [titel]);
  }

  async umschalten(): Promise<void> {
    if (this._spielt) await this._wiedergabe.pause();
    else await this._wiedergabe.spielen();
  }

  weiter(): Promise<void> {
    return this._wiedergabe.weiter();
  }

  zurueck(): Promise<void> {
    return this._wiedergabe.zurueck();
  }

  springen(ms: number): Promise<void> {
    return this._wiedergabe.springen(ms);
  }

  async springeZu(index: number): Promise<void> {
    await this._wiedergabe.springeZu(index);
    await this._wiedergabe.spielen();
  }

  async zufallUmschalten(): Promise<void> {
    this._zufall = !this._zufall;
    this.benachrichtigen();
    await this._wiedergabe.zufall(this._zufall);
  }

  async beenden(): Promise<void> {
    this._lauf++;
    this._warteschlange = [];
    this._quelle = null;
    this._startet = null;
    this._fehlermeldung = null;
    this._spielt = false;
    this.benachrichtigen();
    await this._wiedergabe.stoppen();
  }

  /** Queue positions that follow the current entry in playing order, without wrapping around. */
  naechste({ anzahl = 100 }: { anzahl?: number } = {}): number[] {
    const reihenfolge = this._wiedergabe.reihenfolge;
    const hier = reihenfolge.indexOf(this._index);
    if (hier < 0) return [];
    return reihenfolge.slice(hier + 1, hier + 1 + anzahl);
  }

  /** Whether this title or station is the one starting or, with no start under way, playing. */
  istAktuell(pfad: string): boolean {
    if (this._startet !== null) return this._startet === pfad;
    return this.aktuell?.pfad === pfad;
  }

  /**
   * Marks `startet` as starting for the run of `schritte` and clears the mark when it ends, unless a
   * newer start took over meanwhile; errors of the current start go on to the caller.
   */
  private async _startUeberwacht(startet: string, schritte: (lauf: number) => Promise<void>): Promise<void> {
    const lauf = ++this._lauf;
    this._startet = startet;
    this._fehlermeldung = null;
    this.benachrichtigen();
    try {
      await schritte(lauf);
    } catch (e) {
      if (lauf !== this._lauf) return;
      this._startet = null;
      this.benachrichtigen();
      throw e;
    }
    if (lauf !== this._lauf) return;
    this._startet = null;
    this.benachrichtigen();
  }

  /** Both the list and the station start end here; `lauf` stops an overtaken one between steps. */
  private async _starten(
    lauf: number,
    quelle: string,
    eintraege: readonly WiedergabeEintrag[],
    position: number,
    radio: boolean,
    zufall: boolean,
    adressen?: AdressQuelle,
  ): Promise<void> {
    this._warteschlange = eintraege;
    this._fehlversuche.clear();
    this._liveTitel = null;
    this._titelUnbekannt = false;
    this._quelle = quelle;
    this._istRadio = radio;
    this._index = position;
    this._zufall = zufall;
    // Told to play while it still loads, as a bare media element would be, and in one go, before the
    // views hear of it: an engine not yet meant to play buffers less eagerly, and a browser starts
    // fetching only after the rebuild that a notice before would bring first. Both together made the
    // tap-to-sound time of a station several times longer.
    const geladen = this._wiedergabe.laden(eintraege, position, adressen).catch((e: unknown) => {
      // The engine reports the same failure as an error event, which retries and ends in
      // `fehlermeldung`: passing it on as well would tell the member twice.
      if (!(e instanceof LadeFehler)) throw e;
    });
    const schritte = [this._wiedergabe.zufall(zufall), this._wiedergabe.spielen()];
    this.benachrichtigen();
    try {
      await Promise.all(schritte);
    } finally {
      await geladen;
    }
  }

  private _beiStand(stand: WiedergabeStand): void {
    if (stand.index !== null) this._index = stand.index;
    this._spielt = stand.spielt && !stand.fertig;
    this._laedt = stand.laedt;
    this.benachrichtigen();
  }

  private async _beiFehler(fehler: WiedergabeFehler): Promise<void> {
    const position = fehler.index ?? this._index;
    const eintrag = this._warteschlange[position] ?? null;
    const versuch = (this._fehlversuche.get(position) ?? 0) + 1;
    this._fehlversuche.set(position, versuch);
    const radio = this._istRadio && eintrag !== null;
    this._melden(
      fehler,
      radio || eintrag === null ? null : eintrag.pfad,
      radio ? `Radio ${eintrag.titel}` : this._quelle,
      versuch,
    );
    if (versuch >= VERSUCHE || eintrag === null) {
      this._fehlermeldung =
        eintrag === null
          ? 'Titel lässt sich nicht abspielen'
          : `„${eintrag.titel}“ lässt sich nicht abspielen`;
      this.benachrichtigen();
      if (this.naechste({ anzahl: 1 }).length > 0) {
        await this._wiedergabe.weiter();
        await this._wiedergabe.spielen();
      }
      return;
    }
    const lauf = this._lauf;
    await this._warten(NEU_LADEN_NACH_MS);
    // A new queue or a skip meanwhile: the failed entry is no longer wanted.
    if (lauf !== this._lauf || this._index !== position) return;
    // A failing reload arrives as the next engine error, so the promise itself is not needed.
    await this._wiedergabe.nochmals(position, this._letztePosition).catch(() => undefined);
  }

  private _melden(
    fehler: WiedergabeFehler,
    pfad: string | null,
    quelle: string | null,
    versuch: number,
  ): void {
    try {
      this.musik
        .fehlerMelden(fehler.code, fehler.meldung, pfad, this._letztePosition, quelle, versuch)
        .catch(() => undefined);
    } catch {
      // The report is a courtesy to the server; playback goes on without it.
    }
  }
}

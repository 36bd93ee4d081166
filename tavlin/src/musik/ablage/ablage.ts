/** The offline store: saved collections, their files on the phone, the index and the download loop. */
import { ApiFehler } from '@core/api/api_client';
import type { Http } from '@core/api/http';
import { plattformHttp } from '@core/api/plattform_http';
import { Beobachtbar } from '@core/beobachtbar';
import type { Dateisystem } from '@core/dateisystem';
import { GespeicherteSammlung, type MusikTitel, type Playlist } from '../modelle';
import { Platzbedarf } from '../offline';
import { Bestand } from './bestand';
import {
  Abruf,
  angekuendigt,
  anfragen,
  dateiEndung,
  dateiName,
  kopieren,
  TitelFehlt,
  Zeitueberschreitung,
} from './download';
import {
  FERTIG_NAME,
  fertigLesen,
  INDEX_NAME,
  IndexBeschaedigt,
  indexLesen,
  NEU_ENDUNG,
  type DateiEintrag,
} from './index_datei';
import { IndexSchreiber } from './index_schreiber';

/** What the store uses of the catalogue access (`ApiMusikZugang`). */
export interface AblageMusik {
  alleTitel(): Promise<readonly MusikTitel[]>;
  playlist(id: string): Promise<Playlist>;
  hoerAdressen(pfade: readonly string[]): Promise<readonly (string | URL)[]>;
  platzbedarf(pfade: readonly string[]): Promise<number | null | undefined>;
}

export interface AblageOptionen {
  /** Download client; the platform's streaming fetch unless given. */
  readonly http?: Http;
  /** Limit for the head and for every chunk of a download [30 s]. */
  readonly zeitlimitMs?: number;
  /** Pause before a stalled title is tried again [5 s]. */
  readonly pauseMs?: number;
  /** Longest wait before finished downloads reach the index file [20 s]. */
  readonly indexAbstandMs?: number;
}

export const ALLE = 'alle';
const PLAYLIST = 'playlist:';
export const INTERPRET = 'interpret:';
const MELDEN_JE_BYTES = 65_536;
const VERSUCHE = 3;

export const HINWEIS_KEIN_WLAN =
  'Kein WLAN – geladen wird, sobald du wieder im WLAN abgleichst (oder „Auch über Mobilfunk laden“ einschalten).';
export const HINWEIS_STILLSTAND = 'Die Verbindung steht still – später nochmals abgleichen.';
export const HINWEIS_UNTERBROCHEN = 'Das Laden wurde unterbrochen.';

function pause(ms: number): Promise<void> {
  return new Promise((fertig) => setTimeout(fertig, ms));
}

// Many small file operations at once, but not thousands.
async function inGruppen<T>(dinge: readonly T[], arbeit: (ding: T) => Promise<void>): Promise<void> {
  for (let i = 0; i < dinge.length; i += 32) await Promise.all(dinge.slice(i, i + 32).map(arbeit));
}

export class MusikAblage extends Beobachtbar {
  readonly geraetName = 'Handy';
  verzeichnis: string | undefined;
  naechste = 1;
  mobilfunk = false;
  /** Mobile data allowed until the app ends; not persisted. */
  mobilfunkJetzt = false;
  laedt = false;
  holt: string | undefined;
  hinweis: string | undefined;
  geladenBytes = 0;
  gesamtBytes: number | null = null;
  frei: number | null = null;
  /** The index file could not be read: nothing works until `leeren` starts afresh. */
  beschaedigt = false;

  private readonly _client: Http;
  private readonly _zeitlimitMs: number;
  private readonly _pauseMs: number;
  private readonly _index: IndexSchreiber;
  private readonly _bestand = new Bestand();
  private _teilName: string | undefined;
  private _ladenLaeuft: Promise<void> | undefined;
  /** A start came after the running loop last looked for missing titles. */
  private _nochmal = false;

  constructor(
    private readonly _freiAbfragen: ((verzeichnis: string) => Promise<number | null | undefined>) | undefined,
    private readonly _unbegrenztAbfragen: (() => Promise<boolean>) | undefined,
    private readonly _verzeichnisHolen: () => Promise<string>,
    readonly musik: AblageMusik,
    private readonly _dateisystem: Dateisystem,
    optionen: AblageOptionen = {},
  ) {
    super();
    this._client = optionen.http ?? plattformHttp();
    this._zeitlimitMs = optionen.zeitlimitMs ?? 30_000;
    this._pauseMs = optionen.pauseMs ?? 5_000;
    this._index = new IndexSchreiber(
      _dateisystem,
      () => this.verzeichnis ?? '',
      () => ({
        naechste: this.naechste,
        mobilfunk: this.mobilfunk,
        dateien: this._bestand.dateien,
        sammlungen: this._bestand.sammlungen,
      }),
      optionen.indexAbstandMs ?? 20_000,
    );
  }

  // ---- reading the state

  get sammlungen(): readonly GespeicherteSammlung[] {
    return Object.freeze([...this._bestand.sammlungen]);
  }

  sammlung(id: string): GespeicherteSammlung | undefined {
    return this._bestand.sammlungen.find((s) => s.id === id);
  }

  get alleGespeichert(): boolean {
    return this.sammlung(ALLE) !== undefined;
  }

  get gespeichertePlaylists(): readonly GespeicherteSammlung[] {
    return this._bestand.sammlungen.filter((s) => s.id.startsWith(PLAYLIST));
  }

  vorhanden(sammlung: GespeicherteSammlung): number {
    return this._bestand.vorhanden(sammlung);
  }

  get anzahlTitel(): number {
    return this._bestand.dateien.size;
  }

  get offen(): number {
    return this._bestand.offen;
  }

  get belegt(): number {
    return this._bestand.belegt;
  }

  get holtTitel(): MusikTitel | undefined {
    return this.holt === undefined ? undefined : this._bestand.ersterTitel(this.holt);
  }

  get lokaleTitel(): readonly MusikTitel[] {
    return this._bestand.lokaleTitel;
  }

  /** The stored file's address if the title is indexed and its file exists right now. */
  datei(pfad: string): string | undefined {
    const eintrag = this._bestand.dateien.get(pfad);
    if (eintrag === undefined || this.verzeichnis === undefined) return undefined;
    return this._dateisystem.dateiJetzt(this._pfad(eintrag.datei));
  }

  private _pfad(name: string): string {
    return `${this.verzeichnis ?? ''}/${name}`;
  }

  // ---- the index

  /** Reads the index once; every call gives the same operation. */
  laden(): Promise<void> {
    this._ladenLaeuft ??= this._lesen().catch((fehler: unknown) => {
      if (fehler instanceof IndexBeschaedigt) {
        this.beschaedigt = true;
        this.benachrichtigen();
      }
      throw fehler;
    });
    return this._ladenLaeuft;
  }

  private async _lesen(): Promise<void> {
    const verzeichnis = await this._verzeichnisHolen();
    await this._dateisystem.verzeichnisAnlegen(verzeichnis);
    this.verzeichnis = verzeichnis;
    const indexPfad = this._pfad(INDEX_NAME);
    let naechste = this.naechste;
    if (await this._dateisystem.existiert(indexPfad)) {
      const inhalt = indexLesen(await this._dateisystem.textLesen(indexPfad));
      if (inhalt !== undefined) {
        const alle = inhalt.sammlungen.some((s) => s.id === ALLE);
        this._bestand.sammlungenSetzen(
          alle ? inhalt.sammlungen.filter((s) => !s.id.startsWith(INTERPRET)) : inhalt.sammlungen,
        );
        await this._eintragenWoDa([...inhalt.dateien]);
        naechste = inhalt.naechste;
        this.mobilfunk = inhalt.mobilfunk;
      }
    }
    const fertigPfad = this._pfad(FERTIG_NAME);
    const fertig = (await this._dateisystem.existiert(fertigPfad))
      ? fertigLesen(await this._dateisystem.textLesen(fertigPfad))
      : [];
    // Finished after the index was last written; later lines win, as they were written later.
    await this._eintragenWoDa(fertig);
    // A stored file's number is never handed out again, even if the index says otherwise.
    this.naechste = Math.max(naechste, this._bestand.groessteNummer() + 1);
    // Folded in; should the write fail, the record stays and is read again next time.
    if (fertig.length > 0) await this._schreiben().catch(() => undefined);
    this.frei = await this._freierPlatz();
    this.benachrichtigen();
  }

  /** Takes the titles whose files are there. */
  private async _eintragenWoDa(eintraege: readonly [string, DateiEintrag][]): Promise<void> {
    const da = new Set<string>();
    await inGruppen(eintraege, async ([, e]) => {
      if (await this._dateisystem.existiert(this._pfad(e.datei))) da.add(e.datei);
    });
    for (const [pfad, e] of eintraege) if (da.has(e.datei)) this._bestand.eintragen(pfad, e);
  }

  /** Writes the index behind the previous write; fails if this write fails. */
  private _schreiben(): Promise<void> {
    return this._index.schreiben();
  }

  // ---- saving and removing

  playlistSpeichern(playlist: Playlist): Promise<void> {
    return this._speichern(
      () => new GespeicherteSammlung(PLAYLIST + playlist.id, playlist.name, false, playlist.titel),
    );
  }

  interpretSpeichern(name: string, titel: readonly MusikTitel[]): Promise<void> {
    return this._speichern(() =>
      this.alleGespeichert ? undefined : new GespeicherteSammlung(INTERPRET + name, name, true, titel),
    );
  }

  allesSpeichern(titel: readonly MusikTitel[]): Promise<void> {
    return this._speichern(() => new GespeicherteSammlung(ALLE, 'Alle Titel', false, titel));
  }

  private async _speichern(bauen: () => GespeicherteSammlung | undefined): Promise<void> {
    await this.laden();
    const roh = bauen();
    if (roh === undefined) return;
    const neu = new GespeicherteSammlung(
      roh.id,
      roh.name,
      roh.istInterpret,
      roh.titel.filter((t) => t.vorhanden),
    );
    await this._merken(neu);
  }

  private async _merken(neu: GespeicherteSammlung): Promise<void> {
    let liste = [...this._bestand.sammlungen];
    if (neu.id === ALLE) liste = liste.filter((s) => !s.id.startsWith(INTERPRET));
    const stelle = liste.findIndex((s) => s.id === neu.id);
    if (stelle >= 0) liste[stelle] = neu;
    else liste.push(neu);
    liste.sort((a, b) => {
      const x = a.name.toLowerCase();
      const y = b.name.toLowerCase();
      return x < y ? -1 : x > y ? 1 : 0;
    });
    this._bestand.sammlungenSetzen(liste);
    await this._aufraeumen();
    this._bestand.fehlgeschlagenLeeren();
    this._starten();
  }

  async entfernen(id: string): Promise<void> {
    await this.laden();
    const vorher = this._bestand.sammlungen;
    this._bestand.sammlungenSetzen(vorher.filter((s) => s.id !== id));
    try {
      await this._aufraeumen();
    } catch (fehler) {
      // The index file still holds the collection: keep it here too, so the member sees it stay.
      // Files already deleted are fetched again by the next round.
      const weg = vorher.filter((s) => s.id === id);
      if (weg.length > 0 && !this._bestand.sammlungen.some((s) => s.id === id)) {
        this._bestand.sammlungenSetzen([...this._bestand.sammlungen, ...weg]);
        this.benachrichtigen();
      }
      throw fehler;
    }
  }

  /**
   * Forgets every collection and deletes every stored file; `naechste` and `mobilfunk` stay. With an
   * index that cannot be read, the index goes with every file of the music directory, and the store
   * starts afresh: the music can always be fetched again, a sign-out must never be stopped by it.
   */
  async leeren(): Promise<void> {
    try {
      await this.laden();
    } catch (fehler) {
      if (!(fehler instanceof IndexBeschaedigt)) throw fehler;
      const eintraege = await this._dateisystem.auflisten(this.verzeichnis ?? '');
      const dateien = eintraege.filter((e) => e.istDatei).map((e) => e.name);
      await inGruppen(dateien, (name) => this._dateisystem.loeschen(this._pfad(name)));
      this._ladenLaeuft = undefined;
      this.beschaedigt = false;
      await this.laden();
      return;
    }
    this._bestand.sammlungenSetzen([]);
    await this._aufraeumen();
  }

  private async _aufraeumen(): Promise<void> {
    const weg = this._bestand.ungewollte();
    for (const [pfad] of weg) this._bestand.austragen(pfad);
    await inGruppen(weg, ([, eintrag]) => this._dateisystem.loeschen(this._pfad(eintrag.datei)));
    const eintraege = await this._dateisystem.auflisten(this.verzeichnis ?? '');
    const fremd = eintraege.filter((e) => e.istDatei && !this._bekannt(e.name)).map((e) => e.name);
    // Checked again per file: the running download may have moved on while the listing ran.
    await inGruppen(fremd, async (name) => {
      if (!this._bekannt(name)) await this._dateisystem.loeschen(this._pfad(name));
    });
    await this._schreiben();
    this.frei = await this._freierPlatz();
    this.benachrichtigen();
  }

  private _bekannt(name: string): boolean {
    if (name === INDEX_NAME || name === INDEX_NAME + NEU_ENDUNG || name === FERTIG_NAME) return true;
    if (this._bestand.istDateiName(name)) return true;
    return this._teilName !== undefined && name.startsWith(this._teilName);
  }

  // ---- refreshing from the server

  async aktualisieren(): Promise<void> {
    await this.laden();
    let alle: Promise<readonly MusikTitel[]> | undefined;
    const alleHolen = () => (alle ??= this.musik.alleTitel());
    for (const alt of [...this._bestand.sammlungen]) {
      let neu: GespeicherteSammlung | undefined;
      try {
        neu = await this._neuFassung(alt, alleHolen);
      } catch (fehler) {
        if (fehler instanceof ApiFehler && fehler.status === 404) continue;
        throw fehler;
      }
      if (neu === undefined) continue;
      const liste = [...this._bestand.sammlungen];
      const stelle = liste.findIndex((s) => s.id === alt.id);
      if (stelle < 0) continue;
      liste[stelle] = neu;
      this._bestand.sammlungenSetzen(liste);
    }
    await this._aufraeumen();
    this._bestand.fehlgeschlagenLeeren();
    await this._herunterladen();
  }

  private async _neuFassung(
    alt: GespeicherteSammlung,
    alleHolen: () => Promise<readonly MusikTitel[]>,
  ): Promise<GespeicherteSammlung | undefined> {
    if (alt.id === ALLE) {
      const titel = (await alleHolen()).filter((t) => t.vorhanden);
      return titel.length === 0 ? undefined : new GespeicherteSammlung(alt.id, alt.name, false, titel);
    }
    if (alt.id.startsWith(INTERPRET)) {
      const titel = (await alleHolen()).filter((t) => t.vorhanden && t.interpret === alt.name);
      return titel.length === 0 ? undefined : new GespeicherteSammlung(alt.id, alt.name, true, titel);
    }
    if (alt.id.startsWith(PLAYLIST)) {
      const playlist = await this.musik.playlist(alt.id.slice(PLAYLIST.length));
      return new GespeicherteSammlung(
        alt.id,
        playlist.name,
        false,
        playlist.titel.filter((t) => t.vorhanden),
      );
    }
    return undefined;
  }

  // ---- space

  async platzbedarf(titel: readonly MusikTitel[]): Promise<Platzbedarf> {
    await this.laden();
    const fehlend = new Set<string>();
    for (const t of titel) if (t.vorhanden && !this._bestand.dateien.has(t.pfad)) fehlend.add(t.pfad);
    const bytes = fehlend.size === 0 ? 0 : ((await this.musik.platzbedarf([...fehlend])) ?? null);
    this.frei = await this._freierPlatz();
    this.benachrichtigen();
    return new Platzbedarf(fehlend.size, bytes, this.frei);
  }

  private async _freierPlatz(): Promise<number | null> {
    if (this.verzeichnis === undefined || this._freiAbfragen === undefined) return null;
    try {
      return (await this._freiAbfragen(this.verzeichnis)) ?? null;
    } catch {
      return null;
    }
  }

  // ---- the download loop

  /** Whether downloads may use the network now. */
  async darfLaden(): Promise<boolean> {
    if (this.mobilfunkJetzt || this.mobilfunk) return true;
    if (this._unbegrenztAbfragen === undefined) return true;
    try {
      return await this._unbegrenztAbfragen();
    } catch {
      return true;
    }
  }

  async mobilfunkImmerSetzen(wert: boolean): Promise<void> {
    await this.laden();
    this.mobilfunk = wert;
    await this._schreiben();
    this.benachrichtigen();
    if (wert && this.offen > 0) this._starten();
  }

  // Started by saves and the switch without waiting; the loop keeps its outcome in `hinweis`.
  private _starten(): void {
    this._herunterladen().catch(() => undefined);
  }

  private _naechsterFehlender(): string | undefined {
    return this._bestand.naechsterFehlender();
  }

  private async _herunterladen(): Promise<void> {
    if (this.laedt) {
      // Picked up by the next round; a loop already past its last round starts again instead.
      this._nochmal = true;
      return;
    }
    this.laedt = true;
    this.hinweis = undefined;
    this.benachrichtigen();
    try {
      await this._runden();
    } finally {
      try {
        await this._index.nachholen();
      } catch {
        this.hinweis ??= HINWEIS_UNTERBROCHEN;
      }
      this.frei = await this._freierPlatz();
      this.laedt = false;
      this.holt = undefined;
      this._teilName = undefined;
      this.benachrichtigen();
      if (this._nochmal) {
        this._nochmal = false;
        this._starten();
      }
    }
  }

  private async _runden(): Promise<void> {
    let versuche = 0;
    while (true) {
      this._nochmal = false;
      const pfad = this._naechsterFehlender();
      if (pfad === undefined) return;
      if (!(await this.darfLaden())) {
        this.hinweis = HINWEIS_KEIN_WLAN;
        return;
      }
      if (pfad !== this.holt) versuche = 0;
      this.holt = pfad;
      // Until its answer arrives, the progress of the title before is not this one's.
      this.geladenBytes = 0;
      this.gesamtBytes = null;
      this.benachrichtigen();
      try {
        await this._einenLaden(pfad);
      } catch (fehler) {
        if (fehler instanceof Zeitueberschreitung) {
          versuche++;
          if (versuche >= VERSUCHE) {
            this.hinweis = HINWEIS_STILLSTAND;
            return;
          }
          await pause(this._pauseMs);
        } else if (fehler instanceof TitelFehlt) {
          this._bestand.fehlgeschlagenMerken(pfad);
          this.hinweis = fehler.nachricht;
        } else {
          this.hinweis = fehler instanceof ApiFehler ? fehler.nachricht : HINWEIS_UNTERBROCHEN;
          return;
        }
      }
    }
  }

  private async _einenLaden(pfad: string): Promise<void> {
    const [adresse] = await this.musik.hoerAdressen([pfad]);
    const abruf = new Abruf(this._zeitlimitMs);
    const antwort = await anfragen(this._client, abruf, String(adresse));
    if (antwort.status !== 200) {
      await kopieren(antwort, abruf, undefined, () => undefined);
      throw new TitelFehlt(`„${dateiName(pfad)}“ liess sich nicht laden.`);
    }
    const name = `${this.naechste}${dateiEndung(pfad)}`;
    this.naechste++;
    this._teilName = name;
    const teil = this._pfad(`${name}.teil`);
    const ziel = this._pfad(name);
    const schreiber = await this._dateisystem.oeffnen(teil);
    this.geladenBytes = 0;
    this.gesamtBytes = angekuendigt(antwort);
    let gemeldet = 0;
    try {
      await kopieren(antwort, abruf, schreiber, (laenge) => {
        this.geladenBytes += laenge;
        if (this.geladenBytes - gemeldet >= MELDEN_JE_BYTES) {
          gemeldet = this.geladenBytes;
          this.benachrichtigen();
        }
      });
    } catch (fehler) {
      await schreiber.schliessen().catch(() => undefined);
      await this._dateisystem.loeschen(teil).catch(() => undefined);
      throw fehler;
    }
    try {
      await schreiber.schliessen();
    } catch (fehler) {
      await this._dateisystem.loeschen(teil).catch(() => undefined);
      throw fehler;
    }
    const eintrag: DateiEintrag = { datei: name, groesse: await this._dateisystem.groesse(teil) };
    // Recorded before it is in place: once it is, a kill can no longer forget it.
    if (this._bestand.gewollt(pfad)) await this._index.vermerken(pfad, eintrag);
    try {
      await this._dateisystem.umbenennen(teil, ziel);
    } catch (fehler) {
      this._index.verworfen(name);
      throw fehler;
    }
    // Asked only now: the collection may have been removed meanwhile.
    if (this._bestand.gewollt(pfad)) {
      this._bestand.eintragen(pfad, eintrag);
      this._index.aufgenommen(name);
    } else {
      this._index.verworfen(name);
      await this._dateisystem.loeschen(ziel);
    }
  }
}

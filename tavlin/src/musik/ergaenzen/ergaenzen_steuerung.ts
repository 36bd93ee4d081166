/** The state of the supplement tab: search, submissions and the job list it keeps reading. */
import { Beobachtbar } from '@core/beobachtbar';
import { fehlerText } from '@anlass/bausteine/fehler_text';
import type { ErgaenzenAuftrag, YoutubeTreffer } from '../modelle';
import type { MusikZugang } from '../zugang';
import { _link, offen } from './ergaenzen_texte';

/** What the tab asks of the screen around it. */
export interface ErgaenzenUmgebung {
  /** A transient message. */
  melden(text: string): void;
  /** The name for a new playlist (trimmed), or undefined when cancelled. */
  nameFragen(): Promise<string | undefined>;
}

/** The catalogue operations the tab uses. */
export type ErgaenzenZugang = Pick<
  MusikZugang,
  'youtubeSuchen' | 'ergaenzen' | 'ergaenzenAuftraege' | 'speichern'
>;

export const NACHLADEN_MS = 5000;

export class ErgaenzenSteuerung extends Beobachtbar {
  private readonly _zugang: ErgaenzenZugang;
  private readonly _umgebung: ErgaenzenUmgebung;

  private _textFeld = '';
  private _treffer: readonly YoutubeTreffer[] | null = null;
  private _auftraege: readonly ErgaenzenAuftrag[] = [];
  private readonly _eingereicht = new Set<string>();
  private _laeuft = false;
  private _fehler: string | null = null;
  /** The error came from reading the job list, so the next good read clears it. */
  private _fehlerAusListe = false;
  private _nachladen: ReturnType<typeof setTimeout> | null = null;
  /** Counts searches, so only the answer of the latest one is shown. */
  private _sucheLauf = 0;
  private _gezeigt = false;

  constructor(zugang: ErgaenzenZugang, umgebung: ErgaenzenUmgebung) {
    super();
    this._zugang = zugang;
    this._umgebung = umgebung;
  }

  get textFeld(): string {
    return this._textFeld;
  }
  get treffer(): readonly YoutubeTreffer[] | null {
    return this._treffer;
  }
  get auftraege(): readonly ErgaenzenAuftrag[] {
    return this._auftraege;
  }
  get laeuft(): boolean {
    return this._laeuft;
  }
  get fehler(): string | null {
    return this._fehler;
  }
  /** Whether a hit with this link was submitted from this view. */
  eingereicht(url: string): boolean {
    return this._eingereicht.has(url);
  }

  textSetzen(text: string): void {
    this._textFeld = text;
    this.benachrichtigen();
  }

  /** The view is shown: the first read of the job list starts. */
  starten(): void {
    this._gezeigt = true;
    void this._auftraegeLaden();
  }

  /** The view is gone: no more reads, and answers still under way change nothing. */
  beenden(): void {
    this._gezeigt = false;
    this._timerAbbrechen();
  }

  /** "Los" or the keyboard's search action: a link is submitted, anything else searched. */
  async _los(): Promise<void> {
    const text = this._textFeld.trim();
    if (text === '') return;
    if (_link(text)) {
      // Only a link that went through leaves the field; a failed one stays for another try.
      if ((await this._ergaenzen(text)) && this._gezeigt) this.textSetzen('');
      return;
    }
    const lauf = ++this._sucheLauf;
    this._laeuft = true;
    this._fehler = null;
    this._fehlerAusListe = false;
    this.benachrichtigen();
    try {
      const treffer = await this._zugang.youtubeSuchen(text);
      if (this._aktuell(lauf)) this._treffer = treffer;
    } catch (fehler) {
      if (this._aktuell(lauf)) this._fehler = fehlerText(fehler);
    }
    if (!this._aktuell(lauf)) return;
    this._laeuft = false;
    this.benachrichtigen();
  }

  /** Submits a link; true when the server took it. */
  async _ergaenzen(quelle: string): Promise<boolean> {
    try {
      await this._zugang.ergaenzen(quelle);
    } catch (fehler) {
      if (this._gezeigt) this._umgebung.melden(fehlerText(fehler));
      return false;
    }
    if (!this._gezeigt) return true;
    this._eingereicht.add(quelle);
    this.benachrichtigen();
    this._umgebung.melden('Wird geladen – erscheint danach in der Sammlung');
    await this._auftraegeLaden();
    return true;
  }

  /** Reads the job list; while work is pending, reads it again in 5 seconds (one timer at most). */
  async _auftraegeLaden(): Promise<void> {
    let auftraege: readonly ErgaenzenAuftrag[];
    try {
      auftraege = await this._zugang.ergaenzenAuftraege();
    } catch (fehler) {
      if (!this._gezeigt) return;
      this._fehler = fehlerText(fehler);
      this._fehlerAusListe = true;
      this.benachrichtigen();
      // A failed read must not freeze jobs that are still under way on the screen.
      this._weiterLesen();
      return;
    }
    if (!this._gezeigt) return;
    this._auftraege = auftraege;
    if (this._fehlerAusListe) {
      this._fehler = null;
      this._fehlerAusListe = false;
    }
    this.benachrichtigen();
    this._weiterLesen();
  }

  /** Asks for a name and makes a playlist of the job's files, in their order. */
  async _alsPlaylist(auftrag: ErgaenzenAuftrag): Promise<void> {
    const name = await this._umgebung.nameFragen();
    if (name === undefined || name === '' || !this._gezeigt) return;
    try {
      await this._zugang.speichern(name, auftrag.dateien);
      if (this._gezeigt) this._umgebung.melden(`„${name}“ angelegt`);
    } catch (fehler) {
      if (this._gezeigt) this._umgebung.melden(fehlerText(fehler));
    }
  }

  private _aktuell(lauf: number): boolean {
    return this._gezeigt && lauf === this._sucheLauf;
  }

  private _weiterLesen(): void {
    this._timerAbbrechen();
    if (!offen(this._auftraege)) return;
    this._nachladen = setTimeout(() => {
      this._nachladen = null;
      void this._auftraegeLaden();
    }, NACHLADEN_MS);
  }

  private _timerAbbrechen(): void {
    if (this._nachladen !== null) clearTimeout(this._nachladen);
    this._nachladen = null;
  }
}

/**
 * The store's collections and file index, with what the loop, the reports and the save buttons ask
 * for every title (missing count, next title, the title being fetched, stored titles per collection)
 * kept up to date instead of recounted.
 */
import type { GespeicherteSammlung, MusikTitel } from '../modelle';
import type { DateiEintrag } from './index_datei';

/** Where a wanted path occurs: its first title, and the collection positions holding it, once per occurrence. */
interface Vorkommen {
  readonly titel: MusikTitel;
  readonly stellen: number[];
}

export class Bestand {
  private _sammlungen: readonly GespeicherteSammlung[] = [];
  private readonly _dateien = new Map<string, DateiEintrag>();
  private readonly _namen = new Set<string>();
  private _belegt = 0;
  private readonly _fehlgeschlagen = new Set<string>();

  // Derived from the collections; rebuilt on first use after they change.
  private _vorkommen: Map<string, Vorkommen> | undefined;
  /** Stored titles of each collection, by its position in `_sammlungen`. */
  private _vorhandenJe: number[] = [];
  private _reihe: readonly string[] = [];
  private _zeiger = 0;
  private _offen = 0;
  private _lokale: readonly MusikTitel[] | undefined;

  get sammlungen(): readonly GespeicherteSammlung[] {
    return this._sammlungen;
  }

  get dateien(): ReadonlyMap<string, DateiEintrag> {
    return this._dateien;
  }

  get belegt(): number {
    return this._belegt;
  }

  sammlungenSetzen(sammlungen: readonly GespeicherteSammlung[]): void {
    this._sammlungen = sammlungen;
    this._vorkommen = undefined;
    this._lokale = undefined;
  }

  private _abgeleitet(): Map<string, Vorkommen> {
    if (this._vorkommen !== undefined) return this._vorkommen;
    const vorkommen = new Map<string, Vorkommen>();
    this._vorhandenJe = this._sammlungen.map((sammlung, stelle) => {
      let da = 0;
      for (const titel of sammlung.titel) {
        const v = vorkommen.get(titel.pfad);
        if (v === undefined) vorkommen.set(titel.pfad, { titel, stellen: [stelle] });
        else v.stellen.push(stelle);
        if (this._dateien.has(titel.pfad)) da++;
      }
      return da;
    });
    // Playlists and artists first, the whole collection last.
    const reihe = new Set<string>();
    const alleZuletzt = [
      ...this._sammlungen.filter((s) => s.id !== 'alle'),
      ...this._sammlungen.filter((s) => s.id === 'alle'),
    ];
    for (const sammlung of alleZuletzt) for (const titel of sammlung.titel) reihe.add(titel.pfad);
    this._reihe = [...reihe];
    this._zeiger = 0;
    this._offen = 0;
    for (const pfad of vorkommen.keys()) if (!this._dateien.has(pfad)) this._offen++;
    this._vorkommen = vorkommen;
    return vorkommen;
  }

  /** Distinct wanted paths that are not stored. */
  get offen(): number {
    this._abgeleitet();
    return this._offen;
  }

  /** Some collection holds the path. */
  gewollt(pfad: string): boolean {
    return this._abgeleitet().has(pfad);
  }

  /** The first title with this path, over the collections and their titles in order. */
  ersterTitel(pfad: string): MusikTitel | undefined {
    return this._abgeleitet().get(pfad)?.titel;
  }

  /** How many titles of the collection are stored; counted as files come and go, for the kept ones. */
  vorhanden(sammlung: GespeicherteSammlung): number {
    const stelle = this._sammlungen.indexOf(sammlung);
    if (stelle < 0) return sammlung.titel.filter((t) => this._dateien.has(t.pfad)).length;
    this._abgeleitet();
    return this._vorhandenJe[stelle];
  }

  private _zaehlen(v: Vorkommen, um: number): void {
    for (const stelle of v.stellen) this._vorhandenJe[stelle] += um;
  }

  eintragen(pfad: string, eintrag: DateiEintrag): void {
    const alt = this._dateien.get(pfad);
    if (alt !== undefined) {
      this._namen.delete(alt.datei);
      this._belegt -= alt.groesse;
    } else {
      const v = this._vorkommen?.get(pfad);
      if (v !== undefined) {
        this._offen--;
        this._zaehlen(v, 1);
      }
    }
    this._dateien.set(pfad, eintrag);
    this._namen.add(eintrag.datei);
    this._belegt += eintrag.groesse;
    this._lokale = undefined;
  }

  austragen(pfad: string): void {
    const alt = this._dateien.get(pfad);
    if (alt === undefined) return;
    this._dateien.delete(pfad);
    this._namen.delete(alt.datei);
    this._belegt -= alt.groesse;
    const v = this._vorkommen?.get(pfad);
    if (v !== undefined) {
      this._offen++;
      this._zeiger = 0;
      this._zaehlen(v, -1);
    }
    this._lokale = undefined;
  }

  /** The indexed entries no collection wants any more. */
  ungewollte(): [string, DateiEintrag][] {
    const gewollt = this._abgeleitet();
    return [...this._dateien].filter(([pfad]) => !gewollt.has(pfad));
  }

  istDateiName(name: string): boolean {
    return this._namen.has(name);
  }

  /** The largest number that begins an indexed file name, 0 if none. */
  groessteNummer(): number {
    let groesste = 0;
    for (const name of this._namen) {
      const nummer = /^\d+/.exec(name);
      if (nummer !== null) groesste = Math.max(groesste, Number(nummer[0]));
    }
    return groesste;
  }

  fehlgeschlagenMerken(pfad: string): void {
    this._fehlgeschlagen.add(pfad);
  }

  fehlgeschlagenLeeren(): void {
    this._fehlgeschlagen.clear();
    this._zeiger = 0;
  }

  /**
   * The first path in download order that is neither stored nor refused. Between changes of the
   * collections paths only become stored or refused, so the search goes on where it stopped.
   */
  naechsterFehlender(): string | undefined {
    this._abgeleitet();
    while (this._zeiger < this._reihe.length) {
      const pfad = this._reihe[this._zeiger];
      if (!this._dateien.has(pfad) && !this._fehlgeschlagen.has(pfad)) return pfad;
      this._zeiger++;
    }
    return undefined;
  }

  /** Each stored title of all collections, in their order, each path once. */
  get lokaleTitel(): readonly MusikTitel[] {
    if (this._lokale === undefined) {
      const gesehen = new Set<string>();
      const lokale: MusikTitel[] = [];
      for (const sammlung of this._sammlungen) {
        for (const titel of sammlung.titel) {
          if (this._dateien.has(titel.pfad) && !gesehen.has(titel.pfad)) {
            gesehen.add(titel.pfad);
            lokale.push(titel);
          }
        }
      }
      this._lokale = lokale;
    }
    return this._lokale;
  }
}

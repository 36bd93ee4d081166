/** The index file "ablage.json": its exact form, written compactly with members in a fixed order. */
import { FormatFehler } from '@core/format_fehler';
import { GespeicherteSammlung, istObjekt, type JsonObjekt } from '../modelle';
import { textForm } from '../modelle/lesen';

export const INDEX_NAME = 'ablage.json';
export const NEU_ENDUNG = '.neu';
/** Titles finished since the index was last written, one line each; folded into the index. */
export const FERTIG_NAME = 'ablage.fertig';

/** One stored title: its file in the music directory and its size on disk. */
export interface DateiEintrag {
  readonly datei: string;
  readonly groesse: number;
}

export interface IndexInhalt {
  readonly naechste: number;
  readonly mobilfunk: boolean;
  readonly dateien: ReadonlyMap<string, DateiEintrag>;
  readonly sammlungen: readonly GespeicherteSammlung[];
}

/** The index file is JSON of a form the store cannot read. */
export class IndexBeschaedigt extends FormatFehler {
  constructor() {
    super('Die Liste der gespeicherten Musik ist beschädigt.');
    this.name = 'IndexBeschaedigt';
  }
}

const kaputt = () => new IndexBeschaedigt();

function zahl(wert: unknown, fehlt: number): number {
  if (wert === undefined || wert === null) return fehlt;
  if (typeof wert !== 'number') throw kaputt();
  return Math.trunc(wert);
}

// The name is joined to the music directory; anything that could leave it is not a file of ours.
function eigenerName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\]/.test(name);
}

function dateienLesen(wert: unknown): Map<string, DateiEintrag> {
  const dateien = new Map<string, DateiEintrag>();
  if (wert === undefined || wert === null) return dateien;
  if (!istObjekt(wert)) throw kaputt();
  for (const [pfad, eintrag] of Object.entries(wert)) {
    if (!istObjekt(eintrag)) continue;
    const datei = textForm(eintrag.datei);
    const groesse = zahl(eintrag.groesse, 0);
    if (eigenerName(datei)) dateien.set(pfad, { datei, groesse });
  }
  return dateien;
}

function sammlungenLesen(wert: unknown): GespeicherteSammlung[] {
  if (wert === undefined || wert === null) return [];
  if (!Array.isArray(wert)) throw kaputt();
  const sammlungen: GespeicherteSammlung[] = [];
  for (const element of wert as unknown[]) {
    if (istObjekt(element)) sammlungen.push(GespeicherteSammlung.ausJson(element));
  }
  return sammlungen;
}

/**
 * Reads the index text. Text that is not JSON gives undefined (the store starts empty); JSON of the
 * wrong structure fails.
 */
export function indexLesen(text: string): IndexInhalt | undefined {
  let wert: unknown;
  try {
    wert = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!istObjekt(wert)) throw kaputt();
  const objekt: JsonObjekt = wert;
  try {
    return {
      naechste: zahl(objekt.naechste, 1),
      mobilfunk: objekt.mobilfunk === true,
      dateien: dateienLesen(objekt.dateien),
      sammlungen: sammlungenLesen(objekt.sammlungen),
    };
  } catch {
    // The records' own readers refuse in their words; for the member it is one broken list.
    throw kaputt();
  }
}

/** The index as text: no white space; "naechste", "mobilfunk", "dateien", "sammlungen" in this order. */
export function indexText(inhalt: IndexInhalt): string {
  // Built by hand: a JS object would move keys that look like numbers ahead of the others.
  const dateien: string[] = [];
  for (const [pfad, { datei, groesse }] of inhalt.dateien) {
    dateien.push(`${JSON.stringify(pfad)}:{"datei":${JSON.stringify(datei)},"groesse":${groesse}}`);
  }
  const sammlungen = JSON.stringify(inhalt.sammlungen.map((s) => s.zuJson()));
  return `{"naechste":${inhalt.naechste},"mobilfunk":${inhalt.mobilfunk},"dateien":{${dateien.join(',')}},"sammlungen":${sammlungen}}`;
}

/** One line of the record of finished titles. */
export function fertigZeile(pfad: string, eintrag: DateiEintrag): string {
  return `${JSON.stringify([pfad, eintrag.datei, eintrag.groesse])}\n`;
}

/**
 * The titles of the record, in order. A line cut short by a kill, or one that is not ours, is
 * skipped: it stands for a file that was never renamed into place.
 */
export function fertigLesen(text: string): [string, DateiEintrag][] {
  const titel: [string, DateiEintrag][] = [];
  for (const zeile of text.split('\n')) {
    let wert: unknown;
    try {
      wert = JSON.parse(zeile);
    } catch {
      continue;
    }
    if (!Array.isArray(wert) || wert.length !== 3) continue;
    const [pfad, datei, groesse] = wert as unknown[];
    if (typeof pfad !== 'string' || typeof datei !== 'string' || typeof groesse !== 'number') continue;
    if (eigenerName(datei)) titel.push([pfad, { datei, groesse: Math.trunc(groesse) }]);
  }
  return titel;
}

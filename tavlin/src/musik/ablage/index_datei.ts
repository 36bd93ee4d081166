/** The index file "ablage.json": its exact form, written compactly with members in a fixed order. */
import { FormatFehler } from '@core/format_fehler';
import { GespeicherteSammlung, istObjekt, type JsonObjekt } from '../modelle';
import { textForm } from '../modelle/lesen';

export const INDEX_NAME = 'ablage.json';
export const NEU_ENDUNG = '.neu';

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

const kaputt = () => new FormatFehler('Die Liste der gespeicherten Musik ist beschädigt.');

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
  return {
    naechste: zahl(objekt.naechste, 1),
    mobilfunk: objekt.mobilfunk === true,
    dateien: dateienLesen(objekt.dateien),
    sammlungen: sammlungenLesen(objekt.sammlungen),
  };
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

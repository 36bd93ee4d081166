/** The artists of the collection, grouped on the phone from the complete title list. */
import type { MusikTitel } from '../modelle';

export interface InterpretGruppe {
  readonly name: string;
  /** The name in lower case, for sorting and filtering. */
  readonly klein: string;
  readonly titel: readonly MusikTitel[];
}

/**
 * One group per exact artist text, in case-insensitive order; titles without an artist or no
 * longer present are left out. Within a group the titles keep their order.
 */
export function _gruppieren(titel: readonly MusikTitel[]): readonly InterpretGruppe[] {
  const gruppen = new Map<string, MusikTitel[]>();
  for (const t of titel) {
    if (t.interpret === null || !t.vorhanden) continue;
    const gruppe = gruppen.get(t.interpret);
    if (gruppe === undefined) gruppen.set(t.interpret, [t]);
    else gruppe.push(t);
  }
  // forEach rather than destructuring entries: the build turns that into slow helper calls.
  const liste: InterpretGruppe[] = [];
  gruppen.forEach((eigene, name) => liste.push({ name, klein: name.toLowerCase(), titel: eigene }));
  // Plain character order of the lower-cased names.
  return liste.sort((a, b) => (a.klein < b.klein ? -1 : a.klein > b.klein ? 1 : 0));
}

/** The groups whose lower-cased name contains the trimmed filter; all of them for an empty one. */
export function gruppenFiltern(
  gruppen: readonly InterpretGruppe[],
  filter: string,
): readonly InterpretGruppe[] {
  const f = filter.trim().toLowerCase();
  return f === '' ? gruppen : gruppen.filter((g) => g.klein.includes(f));
}

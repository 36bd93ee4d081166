/** What list matching shows and returns, apart from the screen. */
import type { Abgleich, AbgleichTreffer, MusikTitel } from '../modelle';

/** "12 Zeilen gelesen · 10 gefunden · 2 nicht in der Sammlung" */
export function zusammenfassung(a: Abgleich): string {
  return `${a.gelesen} Zeilen gelesen · ${a.gefunden.length} gefunden · ${a.fehlend.length} nicht in der Sammlung`;
}

/** The second line of a hit: the pasted line, with a warning for a close match. */
export const trefferZeile = (t: AbgleichTreffer): string =>
  t.sicher ? t.zeile : `knapp – bitte prüfen: ${t.zeile}`;

/** The ticked hits' titles in hit order; hits that share a path are ticked together. */
export function angekreuzt(a: Abgleich, abgewaehlt: ReadonlySet<string>): readonly MusikTitel[] {
  return a.gefunden.filter((t) => !abgewaehlt.has(t.titel.pfad)).map((t) => t.titel);
}

/** The set with `pfad` ticked again, or unticked. */
export function umschalten(abgewaehlt: ReadonlySet<string>, pfad: string): ReadonlySet<string> {
  const neu = new Set(abgewaehlt);
  if (!neu.delete(pfad)) neu.add(pfad);
  return neu;
}

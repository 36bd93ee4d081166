import type { MusikTitel } from '../modelle';

/** Ticks or unticks a title; a title ticked again goes to the end, so the order is the ticking order. */
export function auswahlUmschalten(
  auswahl: ReadonlyMap<string, MusikTitel>,
  titel: MusikTitel,
): ReadonlyMap<string, MusikTitel> {
  const neu = new Map(auswahl);
  if (!neu.delete(titel.pfad)) neu.set(titel.pfad, titel);
  return neu;
}

import type { MusikPlayer } from './player';

/** What a play button shows: a spinner while its start is under way, pause while it plays, else play. */
export type KnopfStand = 'startet' | 'haelt' | 'spielt';

/** The state of the button of `pfad`; without a path, of the player's own button. */
export function knopfStand(player: MusikPlayer, pfad?: string): KnopfStand {
  const aktuell = pfad === undefined || player.istAktuell(pfad);
  if (aktuell && (player.startet !== null || player.laedt) && !player.spielt) return 'startet';
  return aktuell && player.spielt ? 'haelt' : 'spielt';
}

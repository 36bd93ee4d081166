import { useCallback, useRef, useSyncExternalStore } from 'react';

/** Anything that can be watched: the session manager, the store, the player, the offline flag. */
export interface Beobachtbares {
  beobachten(hoerer: () => void): () => void;
}

/**
 * Rebuilds the calling view after every notification of `objekt`. The objects mutate in place,
 * so the snapshot is a counter bumped on each notification.
 */
export function useBeobachtet(objekt: Beobachtbares): void {
  const stand = useRef(0);
  const abonnieren = useCallback(
    (neu: () => void) =>
      objekt.beobachten(() => {
        stand.current += 1;
        neu();
      }),
    [objekt],
  );
  useSyncExternalStore(
    abonnieren,
    () => stand.current,
    () => stand.current,
  );
}

/**
 * The value `lesen` takes from `objekt`, rebuilding the calling view only when that value changes:
 * for the many rows of a list that each show one small part of a busy object. `lesen` must give a
 * plain value, so that equal readings compare equal.
 */
export function useBeobachteterWert<T extends string | number | boolean | null>(
  objekt: Beobachtbares,
  lesen: () => T,
): T {
  const abonnieren = useCallback((neu: () => void) => objekt.beobachten(neu), [objekt]);
  return useSyncExternalStore(abonnieren, lesen, lesen);
}

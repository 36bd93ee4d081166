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

import { useEffect, useRef } from 'react';

import type { Taste, TastenZiel } from './tasten';

/**
 * Calls `handeln` for a key of the page that `passt` accepts, while `an`; the browser does nothing
 * else with it. Only the web reports keys to the page: on Android this does nothing.
 */
export function useSeitenTaste(
  an: boolean,
  passt: (t: Taste, ziel: TastenZiel | null) => boolean,
  handeln: () => boolean | void,
): void {
  const aktuell = useRef({ passt, handeln });
  useEffect(() => {
    aktuell.current = { passt, handeln };
  });
  useEffect(() => {
    const dokument = (globalThis as { document?: EventTarget }).document;
    if (!an || dokument?.addEventListener === undefined) return;
    const taste = (e: Event) => {
      const ereignis = e as unknown as Taste & { target: TastenZiel | null };
      if (!aktuell.current.passt(ereignis, ereignis.target)) return;
      // `false`: not for us after all (nothing to close); the browser keeps the key.
      if (aktuell.current.handeln() === false) return;
      e.preventDefault();
    };
    // Before the page's own handlers: a text field keeps its keys from bubbling up.
    dokument.addEventListener('keydown', taste, { capture: true });
    return () => dokument.removeEventListener('keydown', taste, { capture: true });
  }, [an]);
}

import type { LinkingOptions } from '@react-navigation/native';
import { useEffect, useState } from 'react';

/** A navigation state as linking hands it over, reduced to what an address is read from. */
interface Zustand {
  readonly index?: number;
  readonly routes: readonly { readonly params?: object; readonly state?: Zustand }[];
}

// The address the stack was built at, until the main screen takes it.
let gewuenscht: string | undefined;

/**
 * The address that asks for a screen: the main screen takes it when it is built (after the sign-in,
 * if one was needed) and opens what it names; until then the address bar keeps it. It is gone once
 * the view is shown, not at its first render, which React may throw away and do again.
 */
export function useGewuenschteAdresse(): string | undefined {
  const [adresse] = useState(gewuenscht);
  useEffect(() => {
    gewuenscht = undefined;
  }, []);
  return adresse;
}

/** The address of the shown screen: the top route that has one, looked for from the top down. */
function adresseVon(zustand: Zustand): string | undefined {
  for (let i = zustand.index ?? zustand.routes.length - 1; i >= 0; i--) {
    const route = zustand.routes[i];
    const innen = route.state === undefined ? undefined : adresseVon(route.state);
    if (innen !== undefined) return innen;
    const eigene = (route.params as { adresse?: unknown } | undefined)?.adresse;
    if (typeof eigene === 'string') return eigene;
  }
  return undefined;
}

/**
 * Every screen the app opens gets an entry in the browser's history, so the browser's back button
 * closes it the way the app's back arrow does, and a screen that holds back its leaving (unsaved
 * changes) can hold back this one too. The address names the shown screen. Screens are built from
 * what their opener holds in memory, so an address the history does not know (a reload, a link)
 * is kept for the main screen, which builds its screen again.
 */
export function browserVerlauf<T extends object>(): LinkingOptions<T> {
  let geoeffnet = false;
  return {
    prefixes: [],
    getStateFromPath: (pfad) => {
      if (geoeffnet) {
        // The browser went back or forward to an entry from before the stack was built: its
        // screen is not in memory, so the page loads afresh at that address and builds it.
        window.location.reload();
        return undefined;
      }
      geoeffnet = true;
      gewuenscht = pfad === '/' ? undefined : pfad;
      return undefined;
    },
    getPathFromState: (zustand) => adresseVon(zustand) ?? gewuenscht ?? '/',
  };
}

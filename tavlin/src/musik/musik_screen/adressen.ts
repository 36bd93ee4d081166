/** The web addresses of the main screen's tabs and of the screens it builds again from an address. */
import { useCallback, useRef } from 'react';

export const reiterAdressen = {
  playlists: '/playlists',
  interpreten: '/interpreten',
  radiosender: '/radiosender',
  ergaenzen: '/ergaenzen',
  gespeichert: '/gespeichert',
  imTavlin: '/im-tavlin',
} as const;

export const SUCHE_ADRESSE = '/suche';

/** One part of a path; "." too, so a name never looks like a file to the server. */
function adressTeil(text: string): string {
  return encodeURIComponent(text).replace(/\./g, '%2E');
}

export const playlistAdresse = (id: string): string => `${reiterAdressen.playlists}/${adressTeil(id)}`;
export const interpretAdresse = (name: string): string => `${reiterAdressen.interpreten}/${adressTeil(name)}`;

/** What an address asks the main screen for: a tab, what to open in it (its part below), the search. */
export interface AdressWunsch {
  readonly reiter?: string;
  readonly offen?: string;
  readonly suche?: boolean;
}

/** Reads `adresse` against the shown tabs; an address it does not know asks for nothing. */
export function adresseLesen(
  adresse: string | undefined,
  reiter: readonly { readonly name: string; readonly adresse: string }[],
): AdressWunsch {
  const pfad = adresse?.split(/[?#]/)[0];
  if (pfad === undefined) return {};
  if (pfad === SUCHE_ADRESSE) return { suche: true };
  for (const r of reiter) {
    if (pfad === r.adresse) return { reiter: r.name };
    const rest = pfad.startsWith(`${r.adresse}/`) ? pfad.slice(r.adresse.length + 1) : undefined;
    if (rest === undefined || rest === '' || rest.includes('/')) continue;
    try {
      return { reiter: r.name, offen: decodeURIComponent(rest) };
    } catch {
      return { reiter: r.name };
    }
  }
  return {};
}

/** Gives `wert` to the first caller only: what an address asks for is opened once, not on every load. */
export function useEinmal<T>(wert: T | undefined): () => T | undefined {
  const rest = useRef(wert);
  return useCallback(() => {
    const w = rest.current;
    rest.current = undefined;
    return w;
  }, []);
}

/**
 * Tells the loading views below it that what they show may be out of date (an answer from the
 * phone, and the network is back): each one that shows content loads it again.
 */
import { createContext, useContext, type ReactNode } from 'react';

/** Calls `hoerer` each time the content should be loaded again; gives the function that stops it. */
export type Auffrischen = (hoerer: () => void) => () => void;

const AuffrischenKontext = createContext<Auffrischen | undefined>(undefined);

export function AuffrischenAnbieter({ wann, children }: { wann?: Auffrischen; children: ReactNode }) {
  return <AuffrischenKontext.Provider value={wann}>{children}</AuffrischenKontext.Provider>;
}

export function useAuffrischen(): Auffrischen | undefined {
  return useContext(AuffrischenKontext);
}

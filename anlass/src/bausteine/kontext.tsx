import { createContext, useContext, useMemo, type ReactElement, type ReactNode } from 'react';
import { useWindowDimensions, type RefreshControlProps } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * What sits at the bottom of the shown screen: a bar along its lower edge (the mini player), or a
 * floating button, which stands above that bar.
 */
export type UntenArt = 'leiste' | 'schwebend';

/** Shows one transient message at a time. */
export interface MeldungSteuerung {
  /** Shows `text`, raised on the screen numbered `bildschirm` (none: the first screen or a dialog). */
  zeigen(text: string, bildschirm?: number): void;
  /** The screen numbered `bildschirm` was left without an answer: its message goes with it. */
  verlassen(bildschirm: number): void;
  /**
   * Something of `art` at the bottom of the shown screen takes `hoehe` (a bar: above the system
   * bar; a floating button: above the bar); messages stand above it. Undefined when it has gone.
   */
  untenBelegt(quelle: string, hoehe: number | undefined, art?: UntenArt): void;
}

/** Builds the inside of a dialog or a screen; `schliessen` closes it with its answer. */
export type Baumeister<T> = (schliessen: (ergebnis: T) => void) => ReactNode;

/**
 * Opens something that closes with an answer; closed any other way it answers `abbruch`. A screen
 * with an `adresse` shows it in the browser's address bar while it is the top one.
 */
export interface Oeffner {
  oeffnen<T>(bauen: Baumeister<T>, abbruch: T, adresse?: string): Promise<T>;
}

/** Hosts provided by `Stapel`; read them through `useAnsichtKontext`. */
export interface Hosts {
  readonly meldungen: MeldungSteuerung;
  readonly dialoge: Oeffner;
  readonly bildschirme: Oeffner;
}

/**
 * What the common functions need from the view that calls them. Screens get it from
 * `useAnsichtKontext()`; `LadeAnsicht` hands its content one with `ziehen` set.
 */
export interface AnsichtKontext {
  /** Width of the screen. */
  readonly breite: number;
  /** Height of the system's bottom bar. */
  readonly unten: number;
  readonly hosts: Hosts;
  /** The number of the screen above the first one the view stands on; none on the first screen. */
  readonly bildschirm?: number;
  /** Pull-to-refresh of the surrounding `LadeAnsicht`: put it as `refreshControl` on the list. */
  readonly ziehen?: ReactElement<RefreshControlProps>;
}

export const HostKontext = createContext<Hosts | null>(null);
/** The number of the screen a view stands on, given by the stack to each screen above the first. */
export const BildschirmKontext = createContext<number | undefined>(undefined);

export function useAnsichtKontext(): AnsichtKontext {
  const hosts = useContext(HostKontext);
  const bildschirm = useContext(BildschirmKontext);
  if (hosts === null) throw new Error('useAnsichtKontext braucht einen umgebenden Stapel.');
  const { width } = useWindowDimensions();
  const { bottom } = useSafeAreaInsets();
  return useMemo(
    () => ({ breite: width, unten: bottom, hosts, bildschirm }),
    [width, bottom, hosts, bildschirm],
  );
}

export function HostAnbieter({ hosts, children }: { hosts: Hosts; children: ReactNode }) {
  return <HostKontext.Provider value={hosts}>{children}</HostKontext.Provider>;
}

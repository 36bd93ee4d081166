/** Margins of a list, in the order of a style's padding. */
export interface Abstand {
  readonly links: number;
  readonly oben: number;
  readonly rechts: number;
  readonly unten: number;
}

/** Everything a screen shows stands in one centred column at most this wide. */
export const hoechstBreite = 840;

/** The room left and right of the column on a screen of width `breite`. */
export function seitenRand(breite: number): number {
  return Math.max(0, breite - hoechstBreite) / 2;
}

/**
 * The list's margins widened so its content is at most 840 wide and centred, and its last entry
 * can scroll clear of the bottom system bar.
 */
export function mitSystemleiste(
  kontext: { readonly breite: number; readonly unten: number },
  abstand: Abstand,
): Abstand {
  const seitlich = seitenRand(kontext.breite);
  return {
    links: abstand.links + seitlich,
    oben: abstand.oben,
    rechts: abstand.rechts + seitlich,
    unten: abstand.unten + kontext.unten,
  };
}

/** The margins as padding of a list's content container. */
export function alsInnenabstand(a: Abstand) {
  return { paddingLeft: a.links, paddingTop: a.oben, paddingRight: a.rechts, paddingBottom: a.unten };
}

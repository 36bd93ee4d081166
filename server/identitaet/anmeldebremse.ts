/**
 * Slows down guessing on the login form: after a few free failures under one key (an account, an
 * address), each further failure closes that key for twice as long as the one before, up to a
 * ceiling. While closed, the form checks no password. Memory stays bounded: keys are forgotten a
 * while after their last failure, and the oldest go first when there are too many.
 */
export interface BremsRegeln {
  /** Failures without any wait. */
  frei: number;
  /** The first wait, in milliseconds. */
  grundMs: number;
  hoechstMs: number;
  /** A key without failures for this long starts afresh. */
  vergessenMs: number;
}

interface Eintrag {
  fehler: number;
  zuletzt: number;
  gesperrtBis: number;
}

const HOECHSTENS_SCHLUESSEL = 10_000;

export class Anmeldebremse {
  readonly #eintraege = new Map<string, Eintrag>();
  readonly regeln: BremsRegeln;
  readonly #uhr: () => number;

  constructor(regeln: BremsRegeln, uhr: () => number = Date.now) {
    this.regeln = regeln;
    this.#uhr = uhr;
  }

  /** Milliseconds until `schluessel` may try again; 0 when it may now. */
  warten(schluessel: string): number {
    const e = this.#aktuell(schluessel);
    return e === undefined ? 0 : Math.max(0, e.gesperrtBis - this.#uhr());
  }

  fehlschlag(schluessel: string): void {
    const jetzt = this.#uhr();
    const e = this.#aktuell(schluessel) ?? { fehler: 0, zuletzt: jetzt, gesperrtBis: 0 };
    e.fehler += 1;
    e.zuletzt = jetzt;
    const ueber = e.fehler - this.regeln.frei;
    if (ueber > 0) {
      e.gesperrtBis = jetzt + Math.min(this.regeln.hoechstMs, this.regeln.grundMs * 2 ** (ueber - 1));
    }
    // Re-inserted, so the map's order stays the order of last failures.
    this.#eintraege.delete(schluessel);
    this.#eintraege.set(schluessel, e);
    for (const alt of this.#eintraege.keys()) {
      if (this.#eintraege.size <= HOECHSTENS_SCHLUESSEL) break;
      this.#eintraege.delete(alt);
    }
  }

  erfolg(schluessel: string): void {
    this.#eintraege.delete(schluessel);
  }

  #aktuell(schluessel: string): Eintrag | undefined {
    const e = this.#eintraege.get(schluessel);
    if (e === undefined) return undefined;
    const jetzt = this.#uhr();
    if (jetzt - e.zuletzt >= this.regeln.vergessenMs && jetzt >= e.gesperrtBis) {
      this.#eintraege.delete(schluessel);
      return undefined;
    }
    return e;
  }
}

/** Per account: a member who mistypes a few times is not slowed. */
export const kontoRegeln: BremsRegeln = {
  frei: 5,
  grundMs: 1000,
  hoechstMs: 60_000,
  vergessenMs: 15 * 60_000,
};
/** Per address: a club room behind one address has many members, so more failures are free. */
export const adressRegeln: BremsRegeln = {
  frei: 20,
  grundMs: 1000,
  hoechstMs: 60_000,
  vergessenMs: 15 * 60_000,
};

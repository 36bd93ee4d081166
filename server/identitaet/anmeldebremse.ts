/**
 * Slows down guessing on the login form: after a few free failures under one key (an account, an
 * address), each further failure closes that key for twice as long as the one before, up to a
 * ceiling. Memory stays bounded: keys are forgotten a while after their last failure, and when
 * there are too many, open ones go first, oldest first. A closed key is never forgotten before its
 * time is up; while only closed keys fill the memory, a key it cannot hold waits as well.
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
  readonly #hoechstens: number;

  constructor(regeln: BremsRegeln, uhr: () => number = Date.now, hoechstens = HOECHSTENS_SCHLUESSEL) {
    this.regeln = regeln;
    this.#uhr = uhr;
    this.#hoechstens = hoechstens;
  }

  /** Keys held now. */
  get anzahl(): number {
    return this.#eintraege.size;
  }

  /** Milliseconds until `schluessel` may try again; 0 when it may now. */
  warten(schluessel: string): number {
    const jetzt = this.#uhr();
    const e = this.#aktuell(schluessel);
    if (e !== undefined) return Math.max(0, e.gesperrtBis - jetzt);
    return this.#eintraege.size < this.#hoechstens ? 0 : this.#erstesEnde(jetzt) - jetzt;
  }

  /** Failures of `schluessel` not yet forgotten. */
  fehlversuche(schluessel: string): number {
    return this.#aktuell(schluessel)?.fehler ?? 0;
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
    if (this.#eintraege.size <= this.#hoechstens) return;
    for (const [alt, a] of this.#eintraege) {
      if (this.#eintraege.size <= this.#hoechstens) break;
      if (a.gesperrtBis <= jetzt) this.#eintraege.delete(alt);
    }
  }

  erfolg(schluessel: string): void {
    this.#eintraege.delete(schluessel);
  }

  /** When the first closed key opens again (the memory is full of closed keys only). */
  #erstesEnde(jetzt: number): number {
    let ende = Infinity;
    for (const e of this.#eintraege.values()) ende = Math.min(ende, Math.max(e.gesperrtBis, jetzt));
    return ende;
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

/** Per account and address: a member who mistypes a few times is not slowed. */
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
/**
 * Per account from all addresses together: guessing spread over many addresses. While this is
 * closed, only addresses that have not used up their free failures on the account are heard, so
 * the member's own one still signs in.
 */
export const kontoTaktRegeln: BremsRegeln = {
  frei: 50,
  grundMs: 1000,
  hoechstMs: 15 * 60_000,
  vergessenMs: 60 * 60_000,
};

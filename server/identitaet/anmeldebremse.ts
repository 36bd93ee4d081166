/**
 * Slows down guessing on the login form: after a few free failures under one key (an account, an
 * address, a device), each further failure closes that key for twice as long as the one before, up
 * to a ceiling. Memory stays bounded: keys are forgotten a while after their last failure, and when
 * there are too many, open ones go first, then closed ones, oldest first. A key the memory does not
 * hold never waits, so a flood of keys can make it forget, never refuse a newcomer.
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

const HOECHSTENS_SCHLUESSEL = 50_000;
/** How many of the oldest keys a full memory looks through for an open one to forget. */
const UMSCHAU = 64;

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
    const e = this.#aktuell(schluessel);
    return e === undefined ? 0 : Math.max(0, e.gesperrtBis - this.#uhr());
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
    // One goes: the oldest open one among the oldest few, else the oldest. The key just counted
    // stays, or a full memory would let its failures go uncounted.
    let weg: string | undefined;
    let gesehen = 0;
    for (const [alt, a] of this.#eintraege) {
      if (alt === schluessel || gesehen++ >= UMSCHAU) break;
      weg ??= alt;
      if (a.gesperrtBis <= jetzt) {
        weg = alt;
        break;
      }
    }
    if (weg !== undefined) this.#eintraege.delete(weg);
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

/**
 * Per account and address, and per device cookie: a member who mistypes a few times is not slowed.
 */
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
 * Per account from all addresses together, for browsers without the account's device cookie:
 * guessing spread over many addresses is slowed as a whole. The ceiling is short, so a member on a
 * new device waits as long as any client, never for long; a known device is not held up by it.
 */
export const kontoTaktRegeln: BremsRegeln = {
  frei: 20,
  grundMs: 1000,
  hoechstMs: 60_000,
  vergessenMs: 60 * 60_000,
};

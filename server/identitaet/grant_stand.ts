import type { DatabaseSync } from 'node:sqlite';

import { grantEnde } from './anbieter_ablage.ts';

/** How long a looked-up grant is believed; the provider's own revocations take effect at once. */
const MERKEN_MS = 2000;
const HOECHSTENS = 10_000;

interface Gemerkt {
  /** End of the grant in milliseconds; 0 for none. */
  bis: number;
  geprueft: number;
}

/**
 * Whether a grant of the provider still lives, so that the API refuses the tokens of a grant that
 * ended by sign-out, revocation or expiry. The provider shares the database; a grant is looked up
 * at most once every few seconds.
 */
export class GrantStand {
  readonly #db: DatabaseSync;
  readonly #uhr: () => number;
  readonly #gemerkt = new Map<string, Gemerkt>();

  constructor(db: DatabaseSync, uhr: () => number = Date.now) {
    this.#db = db;
    this.#uhr = uhr;
  }

  gilt(grantId: string): boolean {
    const jetzt = this.#uhr();
    let g = this.#gemerkt.get(grantId);
    if (g === undefined || jetzt - g.geprueft >= MERKEN_MS) {
      const ende = grantEnde(this.#db, grantId);
      g = { bis: ende === undefined ? 0 : ende === null ? Infinity : ende * 1000, geprueft: jetzt };
      this.#gemerkt.delete(grantId);
      if (this.#gemerkt.size >= HOECHSTENS) this.#gemerkt.delete(this.#gemerkt.keys().next().value ?? '');
      this.#gemerkt.set(grantId, g);
    }
    return g.bis > jetzt;
  }

  /** A grant the provider has just revoked. */
  vergessen(grantId: string): void {
    this.#gemerkt.delete(grantId);
  }
}

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import { ANMELDE_PFAD } from './anbieter.ts';

const DAUER_SEK = 365 * 24 * 3600;
const KENNUNG = /^[A-Za-z0-9_-]{22}$/;

/**
 * Device cookies (OWASP, "Slow Down Online Guessing Attacks with Device Cookies"): a browser that
 * has signed in to an account carries a cookie signed for that account, and the login form
 * throttles it on its own failures only. The cookie holds a random id and an HMAC of account and
 * id under the server's key; one cookie per account, so a shared browser can carry several.
 */
export class Geraetekekse {
  readonly #schluessel: Buffer;

  constructor(schluessel: Buffer) {
    this.#schluessel = schluessel;
  }

  #mac(text: string): string {
    return createHmac('sha256', this.#schluessel).update(text).digest('base64url');
  }

  #name(konto: string): string {
    return `zwk_geraet_${this.#mac(`name\u0000${konto}`).slice(0, 16)}`;
  }

  /** The Set-Cookie line of a fresh cookie for `konto`. */
  ausstellen(konto: string, https: boolean): string {
    const kennung = randomBytes(16).toString('base64url');
    const wert = `${kennung}.${this.#mac(`keks\u0000${konto}\u0000${kennung}`)}`;
    return `${this.#name(konto)}=${wert}; Path=${ANMELDE_PFAD}; Max-Age=${DAUER_SEK}; HttpOnly; SameSite=Strict${https ? '; Secure' : ''}`;
  }

  /** The id of a valid cookie for `konto` in a Cookie header, else undefined. */
  pruefen(konto: string, kopf: string | undefined): string | undefined {
    const name = this.#name(konto);
    for (const paar of (kopf ?? '').split(';')) {
      const gleich = paar.indexOf('=');
      if (gleich < 0 || paar.slice(0, gleich).trim() !== name) continue;
      const [kennung = '', mac = ''] = paar
        .slice(gleich + 1)
        .trim()
        .split('.');
      if (!KENNUNG.test(kennung)) continue;
      const erwartet = Buffer.from(this.#mac(`keks\u0000${konto}\u0000${kennung}`));
      const gegeben = Buffer.from(mac);
      if (gegeben.length === erwartet.length && timingSafeEqual(gegeben, erwartet)) return kennung;
    }
    return undefined;
  }
}

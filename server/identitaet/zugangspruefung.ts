import { createPublicKey, type KeyObject } from 'node:crypto';

import { GRANT_ANGABE } from './anbieter.ts';
import { rs256Pruefen } from './jwt.ts';
import { kontoAusAngaben, type Konto } from './konten.ts';
import type { AnbieterSchluessel } from './schluessel.ts';

const BEARER = /^Bearer +([A-Za-z0-9._~+/-]+=*)$/i;

/** The token of an "Authorization: Bearer …" header, else undefined. */
export function bearerToken(authorization: string | undefined): string | undefined {
  return BEARER.exec(authorization?.trim() ?? '')?.[1];
}

/**
 * A JWT may carry its audience as one string or as a list; either way one entry must equal the
 * resource exactly.
 */
function enthaelt(aud: unknown, ressource: string): boolean {
  return aud === ressource || (Array.isArray(aud) && aud.includes(ressource));
}

/**
 * Checks the provider's JWT access tokens: its key, type "at+jwt", issuer, audience and expiry; the
 * account names the token's grant, whose life the caller checks.
 */
export class ZugangsPruefung {
  readonly #schluessel: KeyObject;
  readonly #kid: string;
  readonly #issuer: string;
  readonly #ressource: string;

  constructor(o: { schluessel: AnbieterSchluessel; issuer: string; ressource: string }) {
    // Only kty, kid, n and e go on, so the key object kept here holds no private part.
    const { d: _d, p: _p, q: _q, dp: _dp, dq: _dq, qi: _qi, ...oeffentlich } = o.schluessel;
    this.#schluessel = createPublicKey({ key: oeffentlich, format: 'jwk' });
    this.#kid = o.schluessel.kid;
    this.#issuer = o.issuer;
    this.#ressource = o.ressource;
  }

  pruefen(token: string): (Konto & { grant: string }) | null {
    const t = rs256Pruefen(token, this.#schluessel, { kid: this.#kid, typ: 'at+jwt' });
    if (t === null || t.angaben.iss !== this.#issuer || !enthaelt(t.angaben.aud, this.#ressource))
      return null;
    const grant = t.angaben[GRANT_ANGABE];
    const konto = kontoAusAngaben(t.angaben);
    return konto === null || typeof grant !== 'string' || grant === '' ? null : { ...konto, grant };
  }
}

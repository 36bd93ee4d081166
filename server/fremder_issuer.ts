// Access tokens of the association's own provider (ZWK_FREMDER_ISSUER), accepted besides the
// demo's, so that an app built for that provider can be tried against this server before going live.
import { constants, createPublicKey, verify, type KeyObject, type webcrypto } from 'node:crypto';

import type { Konto } from './identitaet/identitaet.ts';
import { bearerToken } from './identitaet/zugangspruefung.ts';
import { zerlegen, type Angaben } from './identitaet/jwt.ts';

/** Clocks of two servers kept by NTP differ a little. */
const SPIELRAUM_SEK = 10;
/** An unknown "kid" fetches the key set again, but not more often than this. */
const NEU_LADEN_MS = 30_000;
const FRIST_MS = 10_000;

/** The algorithm families of OpenID providers: RSA (PKCS#1 v1.5 and PSS) and ECDSA. */
const ALGORITHMEN: Readonly<Record<string, { hash: string; kty: string; crv?: string; pss?: boolean }>> = {
  RS256: { hash: 'sha256', kty: 'RSA' },
  RS384: { hash: 'sha384', kty: 'RSA' },
  RS512: { hash: 'sha512', kty: 'RSA' },
  PS256: { hash: 'sha256', kty: 'RSA', pss: true },
  PS384: { hash: 'sha384', kty: 'RSA', pss: true },
  ES256: { hash: 'sha256', kty: 'EC', crv: 'P-256' },
  ES384: { hash: 'sha384', kty: 'EC', crv: 'P-384' },
};

interface Schluessel {
  readonly jwk: webcrypto.JsonWebKey & { kid?: string };
  readonly objekt: KeyObject;
}

function sichereAdresse(text: unknown): URL {
  const url = typeof text === 'string' ? URL.parse(text) : null;
  const loopback =
    url?.hostname === '127.0.0.1' || url?.hostname === 'localhost' || url?.hostname === '[::1]';
  if (url === null || !(url.protocol === 'https:' || (url.protocol === 'http:' && loopback))) {
    throw new Error(`ZWK_FREMDER_ISSUER: ${String(text)} ist keine https-Adresse.`);
  }
  return url;
}

async function jsonHolen(url: URL): Promise<Angaben> {
  const antwort = await fetch(url, { redirect: 'error', signal: AbortSignal.timeout(FRIST_MS) });
  if (antwort.status !== 200) throw new Error(`ZWK_FREMDER_ISSUER: ${url.href} antwortet ${antwort.status}.`);
  const wert: unknown = await antwort.json();
  if (typeof wert !== 'object' || wert === null || Array.isArray(wert)) {
    throw new Error(`ZWK_FREMDER_ISSUER: ${url.href} liefert kein JSON-Objekt.`);
  }
  return wert as Angaben;
}

function passt(s: Schluessel, alg: string): boolean {
  const a = ALGORITHMEN[alg];
  if (a === undefined || s.jwk.kty !== a.kty || (a.crv !== undefined && s.jwk.crv !== a.crv)) return false;
  return (s.jwk.alg === undefined || s.jwk.alg === alg) && (s.jwk.use === undefined || s.jwk.use === 'sig');
}

function signaturGueltig(s: Schluessel, alg: string, signiert: string, signatur: Buffer): boolean {
  const a = ALGORITHMEN[alg];
  return verify(
    a.hash,
    Buffer.from(signiert),
    a.kty === 'EC'
      ? { key: s.objekt, dsaEncoding: 'ieee-p1363' }
      : a.pss
        ? {
            key: s.objekt,
            padding: constants.RSA_PKCS1_PSS_PADDING,
            saltLength: constants.RSA_PSS_SALTLEN_DIGEST,
          }
        : s.objekt,
    signatur,
  );
}

const text = (wert: unknown): string => (typeof wert === 'string' ? wert.trim() : '');

/** Name, e-mail and groups as the app reads them: groups only from a list of texts. */
function kontoAus(a: Angaben): Konto | null {
  const kennung = text(a.sub);
  if (kennung === '') return null;
  const gruppen = Array.isArray(a.groups) ? a.groups.map(text).filter((g) => g !== '') : [];
  return { kennung, name: text(a.name), email: text(a.email), gruppen };
}

export class FremderIssuer {
  #schluessel: readonly Schluessel[] = [];
  /** When an unknown "kid" last fetched the key set. */
  #nachgefragt = 0;

  readonly issuer: string;
  readonly #clientId: string;
  readonly #jwksUri: URL;

  private constructor(issuer: string, clientId: string, jwksUri: URL) {
    this.issuer = issuer;
    this.#clientId = clientId;
    this.#jwksUri = jwksUri;
  }

  /** Reads the provider's discovery document and its key set; fails when either is not usable. */
  static async laden(issuer: string, clientId: string): Promise<FremderIssuer> {
    const basis = sichereAdresse(issuer);
    // OpenID Connect Discovery 1.0 §4: the document lies below the issuer, without its closing "/".
    const dokument = await jsonHolen(
      new URL(`${basis.href.replace(/\/$/, '')}/.well-known/openid-configuration`),
    );
    if (dokument.issuer !== issuer)
      throw new Error(`ZWK_FREMDER_ISSUER: der Anbieter nennt sich ${String(dokument.issuer)}.`);
    const fremd = new FremderIssuer(issuer, clientId, sichereAdresse(dokument.jwks_uri));
    await fremd.#schluesselLaden();
    return fremd;
  }

  async #schluesselLaden(): Promise<void> {
    const satz = await jsonHolen(this.#jwksUri);
    const keys = Array.isArray(satz.keys) ? (satz.keys as unknown[]) : [];
    const gelesen: Schluessel[] = [];
    for (const jwk of keys) {
      try {
        const j = jwk as Schluessel['jwk'];
        gelesen.push({ jwk: j, objekt: createPublicKey({ key: j, format: 'jwk' }) });
      } catch {
        // A key of a kind this server does not know is no key for it.
      }
    }
    this.#schluessel = gelesen;
  }

  async #schluesselFuer(kid: unknown, alg: string): Promise<Schluessel[]> {
    const suchen = () =>
      this.#schluessel.filter((s) => (kid === undefined || s.jwk.kid === kid) && passt(s, alg));
    const bekannt = kid === undefined || this.#schluessel.some((s) => s.jwk.kid === kid);
    if (bekannt || Date.now() - this.#nachgefragt < NEU_LADEN_MS) return suchen();
    // A new key the provider rolled over to; made-up kids cannot make this server hammer the provider.
    this.#nachgefragt = Date.now();
    await this.#schluesselLaden().catch(() => undefined);
    return suchen();
  }

  /** The member behind a valid access token of this issuer for the app, else null. */
  async pruefen(authorization: string | undefined): Promise<Konto | null> {
    const token = bearerToken(authorization);
    const teile = token === undefined ? null : zerlegen(token);
    if (teile === null) return null;
    const { kopf, angaben: a, signiert, signatur } = teile;
    const alg = typeof kopf.alg === 'string' ? kopf.alg : '';
    if (ALGORITHMEN[alg] === undefined) return null;
    // Only this issuer's tokens; another one's are not this check's to fetch keys for.
    if (a.iss !== this.issuer) return null;
    const schluessel = await this.#schluesselFuer(kopf.kid, alg);
    if (!schluessel.some((x) => signaturGueltig(x, alg, signiert, signatur))) return null;
    const aud = Array.isArray(a.aud) ? (a.aud as unknown[]) : [a.aud];
    if (!aud.includes(this.#clientId) && a.client_id !== this.#clientId) return null;
    const jetzt = Date.now() / 1000;
    if (typeof a.exp !== 'number' || a.exp + SPIELRAUM_SEK <= jetzt) return null;
    if (a.nbf !== undefined && (typeof a.nbf !== 'number' || a.nbf - SPIELRAUM_SEK > jetzt)) return null;
    return kontoAus(a);
  }
}

import type { Json } from '../api/json';
import { AuthentikFehler } from './authentik_anmeldung';
import { jwtAngaben } from './jwt';

export interface IdTokenErwartung {
  /** The issuer the discovery document named, which equals the configured one. */
  readonly issuer: string;
  readonly clientId: string;
  /** The nonce of the authorization request. */
  readonly nonce: string;
  /** Now, in seconds since 1970. */
  readonly jetztSek: number;
}

/** A phone's clock may be off a little; a token a minute past its end still counts. */
const SPIELRAUM_SEK = 60;

function zielgruppe(aud: Json | undefined): readonly Json[] {
  if (aud === undefined) return [];
  return Array.isArray(aud) ? (aud as readonly Json[]) : [aud];
}

/**
 * Checks the ID token of a code exchange as OpenID Connect Core 1.0 §3.1.3.7 asks of a client that
 * got it straight from the token endpoint over TLS (step 6: the TLS server check stands in for the
 * signature). Throws `AuthentikFehler` naming the failed claim.
 */
export function idTokenPruefen(idToken: string, e: IdTokenErwartung): void {
  const a = jwtAngaben(idToken);
  const fehler = (grund: string) => new AuthentikFehler(`ID-Token: ${grund}`);
  if (a.iss !== e.issuer) throw fehler('iss stimmt nicht');
  const aud = zielgruppe(a.aud);
  if (!aud.includes(e.clientId)) throw fehler('aud nennt die App nicht');
  if ((aud.length > 1 || a.azp !== undefined) && a.azp !== e.clientId) throw fehler('azp stimmt nicht');
  if (typeof a.exp !== 'number' || a.exp + SPIELRAUM_SEK <= e.jetztSek) throw fehler('abgelaufen');
  if (typeof a.nonce !== 'string' || a.nonce !== e.nonce) throw fehler('nonce stimmt nicht');
}

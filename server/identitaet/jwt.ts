import { createHmac, sign, timingSafeEqual, verify, type KeyObject } from 'node:crypto';

export type Angaben = Readonly<Record<string, unknown>>;

interface Teile {
  kopf: Angaben;
  angaben: Angaben;
  signiert: string;
  signatur: Buffer;
}

/**
 * Node's base64url decoder skips foreign characters instead of failing, so the text is tested
 * before decoding. The empty string passes here.
 */
const BASE64URL = /^[A-Za-z0-9_-]*$/;

/**
 * Strict base64url without padding (RFC 4648 §5, RFC 7515 §2): only the one text that encodes
 * the bytes is read; unused bits set in the last character or a dangling character are refused.
 */
function base64urlLesen(teil: string): Buffer | null {
  if (!BASE64URL.test(teil)) return null;
  const bytes = Buffer.from(teil, 'base64url');
  return bytes.toString('base64url') === teil ? bytes : null;
}

function objektLesen(teil: string): Angaben | null {
  const bytes = base64urlLesen(teil);
  if (bytes === null) return null;
  try {
    const wert: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    return typeof wert === 'object' && wert !== null && !Array.isArray(wert) ? (wert as Angaben) : null;
  } catch {
    return null;
  }
}

/** A compact JWS read strictly into its parts; null when any part is not well formed. */
export function zerlegen(token: string): Teile | null {
  const teile = token.split('.');
  if (teile.length !== 3) return null;
  const [k, a, s] = teile as [string, string, string];
  const kopf = objektLesen(k);
  const angaben = objektLesen(a);
  const signatur = base64urlLesen(s);
  if (kopf === null || angaben === null || signatur === null || signatur.length === 0) return null;
  return { kopf, angaben, signiert: `${k}.${a}`, signatur };
}

function teil(wert: unknown): string {
  return Buffer.from(JSON.stringify(wert)).toString('base64url');
}

function hmac(geheim: Buffer, text: string): Buffer {
  return createHmac('sha256', geheim).update(text).digest();
}

/** "exp" must be a number in the future; "nbf", when present, must not lie ahead. */
function zeitlichGueltig(angaben: Angaben, jetztSek: number): boolean {
  const { exp, nbf } = angaben;
  // A token expires in the very second of "exp": with exp 100 it passes at 99 and fails at 100.
  if (typeof exp !== 'number' || !Number.isFinite(exp) || exp <= jetztSek) return false;
  return nbf === undefined || (typeof nbf === 'number' && nbf <= jetztSek);
}

export function jetztSekunden(): number {
  return Math.floor(Date.now() / 1000);
}

export function hs256Signieren(angaben: Angaben, geheim: Buffer): string {
  const signiert = `${teil({ alg: 'HS256', typ: 'JWT' })}.${teil(angaben)}`;
  return `${signiert}.${hmac(geheim, signiert).toString('base64url')}`;
}

/** The claims of a valid HS256 token, else null. The header's "alg" is never trusted beyond equality. */
export function hs256Pruefen(token: string, geheim: Buffer): Angaben | null {
  const t = zerlegen(token);
  if (t === null || t.kopf.alg !== 'HS256') return null;
  const erwartet = hmac(geheim, t.signiert);
  // `timingSafeEqual` throws on buffers of different length, so the length is compared first.
  if (t.signatur.length !== erwartet.length || !timingSafeEqual(t.signatur, erwartet)) return null;
  return zeitlichGueltig(t.angaben, jetztSekunden()) ? t.angaben : null;
}

export function rs256Signieren(kopf: Angaben, angaben: Angaben, schluessel: KeyObject): string {
  // "alg" comes after the spread, so a value in `kopf` cannot replace it.
  const signiert = `${teil({ ...kopf, alg: 'RS256' })}.${teil(angaben)}`;
  return `${signiert}.${sign('sha256', Buffer.from(signiert), schluessel).toString('base64url')}`;
}

/** The header and claims of a valid RS256 token of the given key and type, else null. */
export function rs256Pruefen(
  token: string,
  schluessel: KeyObject,
  erwartet: { kid: string; typ: string },
): { kopf: Angaben; angaben: Angaben } | null {
  const t = zerlegen(token);
  if (t === null || t.kopf.alg !== 'RS256' || t.kopf.kid !== erwartet.kid || t.kopf.typ !== erwartet.typ) {
    return null;
  }
  if (!verify('sha256', Buffer.from(t.signiert), schluessel, t.signatur)) return null;
  return zeitlichGueltig(t.angaben, jetztSekunden()) ? { kopf: t.kopf, angaben: t.angaben } : null;
}

import { istObjekt, type Json, type JsonObjekt } from '../api/json';

const keineAngaben: JsonObjekt = Object.freeze({});

/** The claims of a token, unchecked; the empty map when the token cannot be read. */
export function jwtAngaben(token: string): JsonObjekt {
  const teile = token.split('.');
  if (teile.length !== 3) return keineAngaben;
  try {
    const bytes = base64UrlBytes(teile[1]);
    const wert = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)) as Json;
    return istObjekt(wert) ? wert : keineAngaben;
  } catch {
    return keineAngaben;
  }
}

function base64UrlBytes(text: string): Uint8Array {
  const ohne = text.replace(/={1,2}$/, '');
  if (!/^[A-Za-z0-9_-]*$/.test(ohne) || ohne.length % 4 === 1) throw new Error('kein base64url');
  const base64 = ohne.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (ohne.length % 4)) % 4);
  const binaer = atob(base64);
  const bytes = new Uint8Array(binaer.length);
  for (let i = 0; i < binaer.length; i++) bytes[i] = binaer.charCodeAt(i);
  return bytes;
}

/** The token comes from the identity provider. */
export function _vonAuthentik(angaben: JsonObjekt): boolean {
  const iss = angaben.iss;
  return (angaben.type ?? null) === null && typeof iss === 'string' && iss !== '';
}

/** The token is a member token of the API server. */
export function _mitgliederToken(angaben: JsonObjekt): boolean {
  return angaben.type === 'member' && (angaben.iss ?? null) === null;
}

/** The trimmed, non-empty group names of an identity-provider or member token, in order. */
export function jwtGruppen(token: string): readonly string[] {
  const angaben = jwtAngaben(token);
  const gruppen = angaben.groups;
  if (!(_vonAuthentik(angaben) || _mitgliederToken(angaben)) || !Array.isArray(gruppen)) {
    return Object.freeze([]);
  }
  const namen: string[] = [];
  for (const eintrag of gruppen as readonly Json[]) {
    if (typeof eintrag !== 'string') continue;
    const name = eintrag.trim();
    if (name !== '') namen.push(name);
  }
  return Object.freeze(namen);
}

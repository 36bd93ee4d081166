/** A decoded JSON value. */
export type Json =
  null | boolean | number | string | readonly Json[] | { readonly [schluessel: string]: Json };

export type JsonObjekt = { readonly [schluessel: string]: Json };

export function istObjekt(wert: Json | undefined): wert is JsonObjekt {
  return typeof wert === 'object' && wert !== null && !Array.isArray(wert);
}

/**
 * A body as JSON: UTF-8 with malformed sequences replaced; empty text or text that is not JSON
 * gives nothing.
 */
export function jsonAusBytes(bytes: Uint8Array): Json | undefined {
  const text = new TextDecoder('utf-8').decode(bytes);
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as Json;
  } catch {
    return undefined;
  }
}

/** The lenient reading rules shared by every record of the collection. */

/** A decoded JSON object as the records read it: any member may hold any JSON value. */
export type JsonObjekt = { readonly [schluessel: string]: unknown };

/** True for a JSON object (not an array, not null). */
export function istObjekt(wert: unknown): wert is JsonObjekt {
  return typeof wert === 'object' && wert !== null && !Array.isArray(wert);
}

/** The object itself, or an empty object for any other value. */
export function alsObjekt(wert: unknown): JsonObjekt {
  return istObjekt(wert) ? wert : {};
}

/**
 * The value printed as text, untrimmed: a missing key or null gives "null", so a record never
 * fails on a missing identifier.
 */
export function textForm(wert: unknown): string {
  if (wert === undefined || wert === null) return 'null';
  if (typeof wert === 'string') return wert;
  if (typeof wert === 'number' || typeof wert === 'boolean') return String(wert);
  return JSON.stringify(wert);
}

/** Trimmed text form; missing, null or blank gives none. */
export function _text(wert: unknown): string | null {
  if (wert === undefined || wert === null) return null;
  const text = textForm(wert).trim();
  return text === '' ? null : text;
}

/** The JSON objects of an array, in order; anything that is not an array gives none. */
export function _maps(wert: unknown): JsonObjekt[] {
  return Array.isArray(wert) ? wert.filter(istObjekt) : [];
}

/** Every object element of an array read by `leser`; other elements are skipped. */
export function _liste<T>(wert: unknown, leser: (objekt: JsonObjekt) => T): T[] {
  return _maps(wert).map((objekt) => leser(objekt));
}

/** Authority of an absolute "scheme://authority…" text, or none. */
const AUTORITAET = /^[a-z][a-z0-9+.-]*:\/\/([^/?#\\]*)/i;

/**
 * An https address with a host, as its parsed form; anything else gives none. The host is checked
 * in the text itself because the URL parser would quietly take the path of "https:///bild" as host.
 */
export function _logo(wert: unknown): string | null {
  const text = _text(wert) ?? '';
  const autoritaet = AUTORITAET.exec(text)?.[1];
  if (autoritaet === undefined) return null;
  const hostUndPort = autoritaet.slice(autoritaet.lastIndexOf('@') + 1);
  const host = hostUndPort.startsWith('[') ? hostUndPort : hostUndPort.split(':')[0];
  if (host === '') return null;
  let adresse: URL;
  try {
    adresse = new URL(text);
  } catch {
    return null;
  }
  return adresse.protocol === 'https:' && adresse.hostname !== '' ? adresse.href : null;
}

/**
 * A JSON number, or missing/null, as a number; any other kind fails the reading of the whole
 * record (an unknown error, so the member sees the generic text).
 */
function _zahl(wert: unknown, name: string): number | null {
  if (wert === undefined || wert === null) return null;
  if (typeof wert !== 'number') throw new TypeError(`"${name}" ist keine Zahl`);
  return wert;
}

/** A count: a number truncated toward zero, missing or null gives 0; other kinds fail. */
export function _anzahl(objekt: JsonObjekt, name: string): number {
  const zahl = _zahl(objekt[name], name);
  return zahl === null ? 0 : Math.trunc(zahl) + 0;
}

/** A number of seconds as whole milliseconds (truncated); missing or null gives 0; other kinds fail. */
export function _sekundenAlsMs(objekt: JsonObjekt, name: string): number {
  const zahl = _zahl(objekt[name], name);
  return zahl === null ? 0 : Math.trunc(zahl * 1000) + 0;
}

/** A number truncated toward zero, or none when missing or null; other kinds fail. */
export function _ganzzahlOderNichts(objekt: JsonObjekt, name: string): number | null {
  const zahl = _zahl(objekt[name], name);
  return zahl === null ? null : Math.trunc(zahl) + 0;
}

/** The trimmed, non-empty texts of a list that must be an array or missing/null; other kinds fail. */
export function _texte(objekt: JsonObjekt, name: string): string[] {
  const wert = objekt[name];
  if (wert === undefined || wert === null) return [];
  if (!Array.isArray(wert)) throw new TypeError(`"${name}" ist keine Liste`);
  return wert.map(_text).filter((text): text is string => text !== null);
}

// Reading request input: every wrong shape becomes an AnfrageFehler with a German text, never a crash.
export class AnfrageFehler extends Error {
  readonly status: number;
  constructor(status: number, text: string) {
    super(text);
    this.status = status;
  }
}

export const ungueltig = (text: string): AnfrageFehler => new AnfrageFehler(400, text);
export const nichtGefunden = (text = 'Nicht gefunden.'): AnfrageFehler => new AnfrageFehler(404, text);

export function objekt(wert: unknown): Record<string, unknown> {
  if (typeof wert !== 'object' || wert === null || Array.isArray(wert)) {
    throw ungueltig('Die Anfrage muss ein JSON-Objekt enthalten.');
  }
  return wert as Record<string, unknown>;
}

/**
 * Characters that show nothing: blanks, default-ignorable code points (zero-width characters,
 * direction controls, variation selectors, fillers, tags), other format characters, the braille blank.
 */
const unsichtbar = /[\s\p{Default_Ignorable_Code_Point}\p{Cf}\u2800]/gu;
/** Combining marks with no base before them: once the invisible ones are gone they sit on nothing. */
const ohneBasis = /^\p{M}+/u;
/** The overrides that show the text after them reversed (or forced), whatever its letters are. */
const umkehrung = /[\u202d\u202e]/u;

const sichtbar = (w: string): string => w.replace(unsichtbar, '').replace(ohneBasis, '');

/**
 * A required text, trimmed and non-empty, at most `max` characters. One that shows nothing
 * counts as empty; control characters, a direction override and broken UTF-16 (a lone
 * surrogate, which would be stored as U+FFFD) are refused, since no one could read them as sent.
 */
export function pflichtText(o: Record<string, unknown>, schluessel: string, max = 500): string {
  const w = o[schluessel];
  if (typeof w !== 'string' || sichtbar(w) === '') {
    throw ungueltig(`„${schluessel}“ fehlt oder ist leer.`);
  }
  const t = w.trim();
  if (t.length > max) throw ungueltig(`„${schluessel}“ ist zu lang (höchstens ${max} Zeichen).`);
  if (/\p{Cc}/u.test(t)) throw ungueltig(`„${schluessel}“ darf keine Steuerzeichen enthalten.`);
  if (!t.isWellFormed()) throw ungueltig(`„${schluessel}“ enthält ungültige Zeichen.`);
  if (umkehrung.test(t)) throw ungueltig(`„${schluessel}“ darf die Schreibrichtung nicht umkehren.`);
  return t;
}

/** An optional text (missing or null gives null), cut to `max` characters. */
export function freierText(o: Record<string, unknown>, schluessel: string, max = 2000): string | null {
  const w = o[schluessel];
  if (w === undefined || w === null) return null;
  if (typeof w !== 'string') throw ungueltig(`„${schluessel}“ muss ein Text sein.`);
  return w.slice(0, max);
}

export function freieZahl(o: Record<string, unknown>, schluessel: string): number | null {
  const w = o[schluessel];
  if (w === undefined || w === null) return null;
  if (typeof w !== 'number' || !Number.isFinite(w)) throw ungueltig(`„${schluessel}“ muss eine Zahl sein.`);
  return w;
}

/** A list of texts of at most `max` entries; a longer one is refused with 413 and `zuViele`. */
export function textListe(
  o: Record<string, unknown>,
  schluessel: string,
  max: number,
  zuViele: string,
): string[] {
  const w = o[schluessel];
  if (!Array.isArray(w) || !w.every((x): x is string => typeof x === 'string')) {
    throw ungueltig(`„${schluessel}“ muss eine Liste von Texten sein.`);
  }
  if (w.length > max) throw new AnfrageFehler(413, zuViele);
  return w;
}

/** A single query value; repeated keys or other shapes are refused. */
export function abfrageText(abfrage: unknown, schluessel: string): string | null {
  const w =
    typeof abfrage === 'object' && abfrage !== null
      ? (abfrage as Record<string, unknown>)[schluessel]
      : undefined;
  if (w === undefined) return null;
  if (typeof w !== 'string') throw ungueltig(`„${schluessel}“ darf nur einmal vorkommen.`);
  return w;
}

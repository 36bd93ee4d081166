// Matching pasted title lists against the collection. Kept free of imports so that the benchmarks
// can load it as it stands.

/** What one list may hold; no pasted playlist needs more. */
export const HOECHSTENS_ZEILEN = 2000;
export const HOECHSTENS_BYTES = 200_000;
/** Characters of one line; a title with artist, album and notes stays far below. */
export const HOECHSTENS_ZEICHEN = 1000;
/** Work between two pauses of a long list. */
const SCHRITT_MS = 5;

/** The non-empty lines of a pasted list, trimmed. */
export function zeilenLesen(text: string): string[] {
  return text
    .split(/\r\n|\r|\n/)
    .map((z) => z.trim())
    .filter((z) => z !== '');
}

/** A title of the collection as the API writes it. */
export interface AbgleichTitel {
  pfad: string;
  interpret: string | null;
  titel: string | null;
  vorhanden: boolean;
}

export type AbgleichTreffer = AbgleichTitel & { zeile: string; sicher: boolean };

export interface AbgleichErgebnis {
  gelesen: number;
  gefunden: AbgleichTreffer[];
  fehlend: string[];
}

/** Letters and digits only, lower case, without accents; umlauts written out count as umlauts. */
function normalisieren(text: string): string {
  return text
    .normalize('NFC')
    .toLocaleLowerCase('de-CH')
    .replace(/ß/g, 'ss')
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/([aou])e/g, '$1')
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

const woerter = (normal: string): string[] => (normal === '' ? [] : normal.split(' '));

// What streaming services and tables put around a title. Every pattern here is linear in the line:
// runs of blanks are folded to one first, and nothing can scan the same text from many starts.
const nummerVorne = /^(?:\d{1,4} ?[.):]|\d{1,4} [-–—]|\(\d{1,4}\)) ?/;
const aufzaehlung = /^[-–—•*·▪►◦‣⁃>]+ ?/;
const dauer = /[([]?\b\d{1,2}:\d{2}(?::\d{2})?\b[)\]]?/g;
const zusatzWort =
  /\b(?:feat|ft|featuring|remaster(?:ed)?|radio edit|single version|album version|bonus track)\b/iu;
const zusatzHinten =
  / [-–—] (?:\d{4} )?(?:remaster(?:ed)?|radio edit|single version|album version|bonus track)\b/iu;
const featHinten = / (?:feat\.?|ft\.|featuring) /iu;
/** A spaced dash between artist and title (blanks already folded). */
const trenner = / [-–—] /g;

/** Everything from the first match of `muster` on is cut. */
function abschneiden(text: string, muster: RegExp): string {
  const m = muster.exec(text);
  return m === null ? text : text.slice(0, m.index);
}

/**
 * Notes in brackets that name a guest or a release ("(feat. …)", "[Remastered]") give way to a
 * blank. A bracket from the first opening one after the last closing one to the next closing one,
 * as a pattern would take it, found in one pass.
 */
function zusaetzeInKlammernWeg(text: string): string {
  let aus = '';
  let kopiertBis = 0;
  let oeffnung = -1;
  for (let i = 0; i < text.length; i++) {
    const z = text[i];
    if (z === '(' || z === '[') {
      if (oeffnung < 0) oeffnung = i;
    } else if (z === ')' || z === ']') {
      if (oeffnung >= 0 && zusatzWort.test(text.slice(oeffnung + 1, i))) {
        aus += `${text.slice(kopiertBis, oeffnung)} `;
        kopiertBis = i + 1;
      }
      oeffnung = -1;
    }
  }
  return aus + text.slice(kopiertBis);
}

const zelleBereinigen = (zelle: string): string =>
  abschneiden(
    abschneiden(zusaetzeInKlammernWeg(zelle.replace(/\s+/g, ' ').replace(dauer, ' ')), zusatzHinten),
    featHinten,
  ).trim();

/** The line without numbering, bullets, durations and release notes; table cells become parts. */
function zeileBereinigen(zeile: string): string {
  const zellen = zeile
    .split('\t')
    .map(zelleBereinigen)
    .filter((z) => z !== '' && !/^\d+$/.test(z));
  const text = zellen.join(' – ');
  return text.replace(aufzaehlung, '').replace(nummerVorne, '').replace(/\s+/g, ' ').trim();
}

/** Parts beyond this many stay together in the last one; no real line has more. */
const HOECHSTENS_TEILE = 6;

/** The line split at its spaced dashes, each part normalised once; the last part keeps the rest. */
function teileVon(bereinigt: string): string[] {
  const teile = bereinigt.split(trenner);
  if (teile.length > HOECHSTENS_TEILE) {
    teile.splice(HOECHSTENS_TEILE - 1, Infinity, teile.slice(HOECHSTENS_TEILE - 1).join(' – '));
  }
  return teile.map(normalisieren);
}

const verbinden = (teile: readonly string[]): string => teile.filter((t) => t !== '').join(' ');

/**
 * Every way of reading the line as artist and title, either order: split at one spaced dash, or
 * any two of its parts (the cells of a table row).
 */
function teilungen(teile: readonly string[]): [string, string][] {
  const paare: [string, string][] = [];
  const dazu = (a: string, b: string) => {
    if (a !== '' && b !== '') paare.push([a, b], [b, a]);
  };
  for (let i = 1; i < teile.length; i++) dazu(verbinden(teile.slice(0, i)), verbinden(teile.slice(i)));
  if (teile.length > 2) {
    for (let i = 0; i < teile.length; i++)
      for (let j = i + 1; j < teile.length; j++) dazu(teile[i], teile[j]);
  }
  return paare;
}

function dateiName(pfad: string): string {
  const datei = pfad.split('/').at(-1) ?? pfad;
  const punkt = datei.lastIndexOf('.');
  return punkt > 0 ? datei.slice(0, punkt) : datei;
}

/** Tokens found in more titles than this say little and are not followed in the token index. */
const HAEUFIG = 64;
/** Share of common tokens a close match needs. */
const NAH = 0.6;

interface Eintrag {
  readonly titel: AbgleichTitel;
  readonly woerter: ReadonlySet<string>;
  /** The tokens of the title alone: a close match must share one, not only the artist. */
  readonly titelWoerter: ReadonlySet<string>;
}

/** The present titles of the collection, indexed once for any number of lines. */
export class AbgleichIndex {
  private readonly _eintraege: Eintrag[] = [];
  private readonly _interpretTitel = new Map<string, number>();
  private readonly _titel = new Map<string, number>();
  private readonly _datei = new Map<string, number>();
  private readonly _woerter = new Map<string, number[]>();
  /** No key is longer: a longer part of a line is not looked up at all. */
  private _laengsterSchluessel = 0;

  constructor(titel: Iterable<AbgleichTitel>) {
    for (const t of titel) {
      if (!t.vorhanden) continue;
      const nummer = this._eintraege.length;
      const interpret = normalisieren(t.interpret ?? '');
      const name = normalisieren(t.titel ?? '');
      const datei = normalisieren(zeileBereinigen(dateiName(t.pfad)));
      const titelWoerter = new Set(woerter(name === '' ? datei : name));
      const eigene = new Set([...woerter(interpret), ...titelWoerter]);
      this._eintraege.push({ titel: t, woerter: eigene, titelWoerter });
      // The first title of the collection wins where several share a key.
      const merken = (karte: Map<string, number>, schluessel: string) => {
        if (schluessel === '' || karte.has(schluessel)) return;
        karte.set(schluessel, nummer);
        this._laengsterSchluessel = Math.max(this._laengsterSchluessel, schluessel.length);
      };
      if (interpret !== '' && name !== '') {
        merken(this._interpretTitel, `${interpret}\u0000${name}`);
        merken(this._datei, `${interpret} ${name}`);
      }
      merken(this._titel, name);
      merken(this._datei, datei);
      for (const w of eigene) {
        const liste = this._woerter.get(w);
        if (liste === undefined) this._woerter.set(w, [nummer]);
        else if (liste.length <= HAEUFIG) liste.push(nummer);
      }
    }
  }

  /** The title a line names: sure by artist and title or file name, close by title or tokens. */
  suchen(zeile: string): { titel: AbgleichTitel; sicher: boolean } | undefined {
    const teile = teileVon(zeileBereinigen(zeile));
    const ganz = verbinden(teile);
    if (ganz === '') return undefined;
    const paare = teilungen(teile);
    const passt = (i: string, t: string) => i.length + 1 + t.length <= this._laengsterSchluessel;

    const sicher =
      paare
        .map(([i, t]) => (passt(i, t) ? this._interpretTitel.get(`${i}\u0000${t}`) : undefined))
        .find((n) => n !== undefined) ?? this._nachschlagen(this._datei, ganz);
    if (sicher !== undefined) return { titel: this._eintraege[sicher].titel, sicher: true };

    const nurTitel = [ganz, ...paare.map(([, t]) => t)]
      .map((t) => this._nachschlagen(this._titel, t))
      .find((n) => n !== undefined);
    if (nurTitel !== undefined) return { titel: this._eintraege[nurTitel].titel, sicher: false };

    const nah = this._nahe(new Set(woerter(ganz)));
    return nah === undefined ? undefined : { titel: this._eintraege[nah].titel, sicher: false };
  }

  private _nachschlagen(karte: ReadonlyMap<string, number>, schluessel: string): number | undefined {
    return schluessel.length > this._laengsterSchluessel ? undefined : karte.get(schluessel);
  }

  /** The title sharing the largest part of its and the line's tokens, if that part is large enough. */
  private _nahe(zeile: ReadonlySet<string>): number | undefined {
    const treffer = new Map<number, number>();
    for (const w of zeile) {
      const liste = this._woerter.get(w);
      if (liste === undefined || liste.length > HAEUFIG) continue;
      for (const n of liste) treffer.set(n, (treffer.get(n) ?? 0) + 1);
    }
    let beste: number | undefined;
    let besterWert = NAH;
    for (const [n, gemeinsam] of treffer) {
      const eintrag = this._eintraege[n];
      if (![...eintrag.titelWoerter].some((w) => zeile.has(w))) continue;
      // Dice coefficient of the two token sets.
      const wert = (2 * gemeinsam) / (zeile.size + eintrag.woerter.size);
      if (wert > besterWert || (wert === besterWert && (beste === undefined || n < beste))) {
        beste = n;
        besterWert = wert;
      }
    }
    return beste;
  }

  /** Matches every non-empty line of `text` at once; "gelesen" counts them. */
  abgleichen(text: string): AbgleichErgebnis {
    const lauf = this.schrittweise(zeilenLesen(text));
    for (;;) {
      const schritt = lauf.next();
      if (schritt.done === true) return schritt.value;
    }
  }

  /**
   * Matches the lines in order and pauses (yields) after every few milliseconds of work, so that a
   * server can answer others in between.
   */
  *schrittweise(zeilen: readonly string[]): Generator<void, AbgleichErgebnis> {
    const gefunden: AbgleichTreffer[] = [];
    const fehlend: string[] = [];
    let seit = performance.now();
    for (const zeile of zeilen) {
      const t = this.suchen(zeile);
      if (t === undefined) fehlend.push(zeile);
      else gefunden.push({ ...t.titel, zeile, sicher: t.sicher });
      if (performance.now() - seit >= SCHRITT_MS) {
        yield;
        seit = performance.now();
      }
    }
    return { gelesen: zeilen.length, gefunden, fehlend };
  }
}

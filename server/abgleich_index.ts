// Matching pasted title lists against the collection. Kept free of imports so that the benchmarks
// can load it as it stands.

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

// What streaming services and tables put around a title.
const nummerVorne = /^(?:\d{1,4}\s*[.):]|\d{1,4}\s+[-–—]|\(\d{1,4}\))\s*/;
const aufzaehlung = /^[-–—•*·▪►◦‣⁃>]+\s*/;
const dauer = /[([]?\b\d{1,2}:\d{2}(?::\d{2})?\b[)\]]?/g;
const zusatzInKlammern =
  /\s*[([][^)\]]*\b(?:feat|ft|featuring|remaster(?:ed)?|radio edit|single version|album version|bonus track)\b[^)\]]*[)\]]/giu;
const zusatzHinten =
  /\s+[-–—]\s+(?:\d{4}\s+)?(?:remaster(?:ed)?|radio edit|single version|album version|bonus track)\b.*$/iu;
const featHinten = /\s+(?:feat\.?|ft\.|featuring)\s+.*$/iu;
/** A spaced dash between artist and title. */
const trenner = /\s+[-–—]\s+/g;

/** The line without numbering, bullets, durations and release notes; table cells become parts. */
function zeileBereinigen(zeile: string): string {
  const zellen = zeile
    .split('\t')
    .map((z) =>
      z
        .replace(dauer, ' ')
        .replace(zusatzInKlammern, ' ')
        .replace(zusatzHinten, '')
        .replace(featHinten, '')
        .trim(),
    )
    .filter((z) => z !== '' && !/^\d+$/.test(z));
  const text = zellen.join(' – ');
  return text.replace(aufzaehlung, '').replace(nummerVorne, '').replace(/\s+/g, ' ').trim();
}

/** Parts beyond this many are not paired; no real line has more. */
const HOECHSTENS_TEILE = 6;

/**
 * Every way of reading the line as artist and title, either order, each normalised: split at one
 * spaced dash, or any two of its parts (the cells of a table row).
 */
function teilungen(bereinigt: string): [string, string][] {
  const paare: [string, string][] = [];
  const dazu = (a: string, b: string) => {
    if (a !== '' && b !== '') paare.push([a, b], [b, a]);
  };
  const striche = [...bereinigt.matchAll(trenner)];
  for (const m of striche) {
    dazu(normalisieren(bereinigt.slice(0, m.index)), normalisieren(bereinigt.slice(m.index + m[0].length)));
  }
  if (striche.length > 1) {
    const teile = bereinigt.split(trenner).slice(0, HOECHSTENS_TEILE).map(normalisieren);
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
        if (schluessel !== '' && !karte.has(schluessel)) karte.set(schluessel, nummer);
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
    const bereinigt = zeileBereinigen(zeile);
    const ganz = normalisieren(bereinigt);
    if (ganz === '') return undefined;
    const paare = teilungen(bereinigt);

    const sicher =
      paare.map(([i, t]) => this._interpretTitel.get(`${i}\u0000${t}`)).find((n) => n !== undefined) ??
      this._datei.get(ganz);
    if (sicher !== undefined) return { titel: this._eintraege[sicher].titel, sicher: true };

    const nurTitel = [ganz, ...paare.map(([, t]) => t)]
      .map((t) => this._titel.get(t))
      .find((n) => n !== undefined);
    if (nurTitel !== undefined) return { titel: this._eintraege[nurTitel].titel, sicher: false };

    const nah = this._nahe(new Set(woerter(ganz)));
    return nah === undefined ? undefined : { titel: this._eintraege[nah].titel, sicher: false };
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

  /** Matches every non-empty line; "gelesen" counts them. */
  abgleichen(text: string): AbgleichErgebnis {
    const zeilen = text
      .split(/\r\n|\r|\n/)
      .map((z) => z.trim())
      .filter((z) => z !== '');
    const gefunden: AbgleichTreffer[] = [];
    const fehlend: string[] = [];
    for (const zeile of zeilen) {
      const t = this.suchen(zeile);
      if (t === undefined) fehlend.push(zeile);
      else gefunden.push({ ...t.titel, zeile, sicher: t.sicher });
    }
    return { gelesen: zeilen.length, gefunden, fehlend };
  }
}

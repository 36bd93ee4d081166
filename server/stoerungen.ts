// Fault rules for test runs, kept in memory: chosen listening downloads stall, break off or fail,
// the API answers 503/500 or drops the connection.
import { AnfrageFehler, objekt, ungueltig } from './eingaben.ts';
import type { StoerArt, StoerRegel, StoerStand, StoerZiel } from './stoerregeln.ts';

/**
 * Which faults each target can have. Stalling and breaking off after some bytes exist only for
 * listening downloads, dropping the connection only for the API. regelLesen checks against this
 * table and builds its error text from it.
 */
const arten: Record<StoerZiel, readonly StoerArt[]> = {
  hoeren: ['stocken', 'abbrechen', '404', '500'],
  api: ['503', '500', 'trennen'],
};

/**
 * Treats null like an absent key and accepts 0; -1, 1.5 or "3" throw.
 */
function ganzeZahl(o: Record<string, unknown>, schluessel: string): number | undefined {
  const w = o[schluessel];
  if (w === undefined || w === null) return undefined;
  if (typeof w !== 'number' || !Number.isInteger(w) || w < 0) {
    throw ungueltig(`„${schluessel}“ muss eine ganze Zahl ab 0 sein.`);
  }
  return w;
}

/**
 * Builds a fresh object from the known keys, so extra keys in a request are dropped. Optional
 * fields given as null stay unset, because treffen tests them against undefined.
 */
export function regelLesen(wert: unknown): StoerRegel {
  const o = objekt(wert);
  const ziel = o.ziel;
  if (ziel !== 'hoeren' && ziel !== 'api') throw ungueltig('„ziel“ muss "hoeren" oder "api" sein.');
  const art = o.art;
  if (typeof art !== 'string' || !arten[ziel].includes(art as StoerArt)) {
    throw ungueltig(`„art“ muss für ${ziel} eines von ${arten[ziel].join(', ')} sein.`);
  }
  const pfad = o.pfad;
  if (pfad !== undefined && pfad !== null && typeof pfad !== 'string')
    throw ungueltig('„pfad“ muss ein Text sein.');
  const w = o.wahrscheinlichkeit;
  // Written as a negated range so that NaN is rejected too; "w < 0 || w > 1" would let it through.
  if (w !== undefined && w !== null && (typeof w !== 'number' || !(w >= 0 && w <= 1))) {
    throw ungueltig('„wahrscheinlichkeit“ muss zwischen 0 und 1 liegen.');
  }
  const regel: StoerRegel = { ziel, art: art as StoerArt };
  if (typeof pfad === 'string') regel.pfad = pfad;
  const nachBytes = ganzeZahl(o, 'nachBytes');
  if (nachBytes !== undefined) regel.nachBytes = nachBytes;
  const anzahl = ganzeZahl(o, 'anzahl');
  if (anzahl !== undefined) regel.anzahl = anzahl;
  if (typeof w === 'number') regel.wahrscheinlichkeit = w;
  return regel;
}

export class Stoerungen {
  private _regeln: StoerStand[] = [];
  private readonly _zufall: () => number;

  constructor(zufall: () => number = Math.random) {
    this._zufall = zufall;
  }

  /** Adds rules (one object or a list, or {"regeln": [...]}); all or none. */
  setzen(eingabe: unknown): number {
    // An input that is neither a list nor a wrapper becomes a list of one, which leaves rejecting
    // nonsense to regelLesen.
    const liste = Array.isArray(eingabe)
      ? eingabe
      : typeof eingabe === 'object' &&
          eingabe !== null &&
          Array.isArray((eingabe as { regeln?: unknown }).regeln)
        ? (eingabe as { regeln: unknown[] }).regeln
        : [eingabe];
    // Reads every rule before any is stored; a throw here leaves the current list as it was.
    const neu = liste.map(regelLesen);
    if (neu.length === 0) throw new AnfrageFehler(400, 'Keine Regel angegeben.');
    // anzahl becomes the countdown rest: null means unlimited, and 0 gives a rule that never hits.
    this._regeln.push(...neu.map((r) => ({ ...r, rest: r.anzahl ?? null, treffer: 0 })));
    return this._regeln.length;
  }

  leeren(): void {
    this._regeln = [];
  }

  stand(): readonly StoerStand[] {
    // Hands out copies, so a caller cannot change the live counters.
    return this._regeln.map((r) => ({ ...r }));
  }

  /** The rule that hits this request, counted; null when none does. */
  treffen(ziel: StoerZiel, pfad: string): StoerRegel | null {
    // Order decides: the earliest rule that passes all checks takes the request, and later ones
    // are not counted.
    for (const r of this._regeln) {
      if (r.ziel !== ziel || r.rest === 0) continue;
      // Listening paths must be equal; API paths are compared as plain text prefixes, so
      // "kiosk/play" also matches "kiosk/playlists".
      if (r.pfad !== undefined && (ziel === 'hoeren' ? r.pfad !== pfad : !pfad.startsWith(r.pfad))) continue;
      // Drawn only once target and path fit. With Math.random, which stays below 1, a chance of 1
      // always hits and 0 never does. A miss costs no hit and moves on to the next rule.
      if (r.wahrscheinlichkeit !== undefined && this._zufall() >= r.wahrscheinlichkeit) continue;
      if (r.rest !== null) r.rest--;
      r.treffer++;
      return r;
    }
    return null;
  }
}

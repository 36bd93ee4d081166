/** The playlist editor's own title list: rows with keys of their own, added, moved and removed. */
import { titelAnzahl } from '../ablage/speichern';
import type { MusikTitel } from '../modelle';

/**
 * One row of the editor. The key is given when the row is made and stays with it through moves,
 * so the same path twice (a playlist from the server may hold it twice) stays two distinct rows.
 */
export interface EditorZeile {
  readonly schluessel: string;
  readonly titel: MusikTitel;
}

/** Hands out row keys; one per editor. */
export class Schluessel {
  private _naechster = 0;

  zeilen(titel: readonly MusikTitel[]): EditorZeile[] {
    return titel.map((t) => ({ schluessel: String(this._naechster++), titel: t }));
  }
}

/**
 * The titles of `neue` not in the list yet, each path once, in their order; the editor appends
 * them. Empty when there is nothing new.
 */
export function neueTitel(zeilen: readonly EditorZeile[], neue: readonly MusikTitel[]): MusikTitel[] {
  const pfade = new Set(zeilen.map((z) => z.titel.pfad));
  const genommen: MusikTitel[] = [];
  for (const t of neue) {
    if (pfade.has(t.pfad)) continue;
    pfade.add(t.pfad);
    genommen.push(t);
  }
  return genommen;
}

/** The row at `von` taken out and put at `nach`, its final position. */
export function verschieben<T>(liste: readonly T[], von: number, nach: number): T[] {
  const neu = [...liste];
  const [zeile] = neu.splice(von, 1);
  neu.splice(nach, 0, zeile);
  return neu;
}

export const hinzugefuegtText = (n: number): string => `${titelAnzahl(n)} hinzugefügt`;

/** The queue name when playing from the editor. */
export const wiedergabeName = (name: string): string => name.trim() || 'Playlist';

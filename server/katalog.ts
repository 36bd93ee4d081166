// Catalogue and playlists: "kiosk/bibliothek", "kiosk/bibliothek/alle", "kiosk/playlists[/{id}]".
import type { FastifyInstance } from 'fastify';
import type { DatabaseSync } from 'node:sqlite';
import { abfrageText, nichtGefunden, objekt, pflichtText, textListe, ungueltig } from './eingaben.ts';
import type { Kontext } from './kontext.ts';
import { pfadPruefen } from './pfade.ts';
import { schwerGrenze } from './grenzen.ts';
import { kontoVon } from './zugriff.ts';

/** Titles of one playlist; a whole evening of music is far fewer. */
export const PLAYLIST_HOECHSTENS = 5000;
const PLAYLIST_ZU_LANG = `Eine Playlist kann höchstens ${PLAYLIST_HOECHSTENS} Titel haben.`;

/**
 * A row as SQLite gives it. vorhanden is null when a playlist entry has no matching row in titel,
 * which the LEFT JOIN of the playlist route allows.
 */
interface TitelZeile {
  pfad: string;
  interpret: string | null;
  titel: string | null;
  album: string | null;
  vorhanden: number | null;
}

export interface TitelJson {
  pfad: string;
  interpret: string | null;
  titel: string | null;
  vorhanden: boolean;
}

/**
 * Only 1 counts as present; 0 and the null of an unmatched playlist entry both become false. The
 * album stays behind, as it serves the search alone.
 */
const titelJson = (z: TitelZeile): TitelJson => ({
  pfad: z.pfad,
  interpret: z.interpret,
  titel: z.titel,
  vorhanden: z.vorhanden === 1,
});

/**
 * Search words and searched text must both pass through here. NFC makes an "ö" written as "o" plus
 * a combining mark equal to the single character, which file names may well contain.
 */
export const normal = (t: string): string => t.normalize('NFC').toLocaleLowerCase('de-CH');

function alleZeilen(db: DatabaseSync): TitelZeile[] {
  return db
    .prepare('SELECT pfad, interpret, titel, album, vorhanden FROM titel ORDER BY reihe')
    .all() as unknown as TitelZeile[];
}

/** Every title of the collection in its order, as the API gives it. */
export const alleTitel = (db: DatabaseSync): TitelJson[] => alleZeilen(db).map(titelJson);

/**
 * A missing limit means 100. The pattern allows at most four digits, hence the upper end of 9999;
 * "007" reads as 7, and "0000" fits the pattern but fails the check for less than 1.
 */
function grenzeLesen(abfrage: unknown): number {
  const g = abfrageText(abfrage, 'grenze');
  if (g === null) return 100;
  if (!/^\d{1,4}$/.test(g) || Number(g) < 1)
    throw ungueltig('„grenze“ muss eine ganze Zahl von 1 bis 9999 sein.');
  return Number(g);
}

/**
 * No leading zero and at most 15 digits: such a number stays below 2^53, so Number() is exact and
 * String() gives back the same text.
 */
const idMuster = /^[1-9]\d{0,14}$/;

/**
 * Every route with an id goes through here first, so what follows can rely on the row being there.
 */
function playlistId(db: DatabaseSync, id: string): number {
  if (!idMuster.test(id) || !db.prepare('SELECT 1 FROM playlists WHERE id = ?').get(Number(id))) {
    throw nichtGefunden('Diese Playlist gibt es nicht.');
  }
  return Number(id);
}

/** Name and paths of a whole playlist; every path must name a title of the collection. */
function playlistLesen(db: DatabaseSync, body: unknown): { name: string; pfade: string[] } {
  const o = objekt(body);
  const name = pflichtText(o, 'name', 200);
  // The length is limited here, before the loop below runs a query for each different path.
  const pfade = textListe(o, 'pfade', PLAYLIST_HOECHSTENS, PLAYLIST_ZU_LANG);
  const bekannt = db.prepare('SELECT 1 FROM titel WHERE pfad = ?');
  // A title that appears several times is looked up once.
  for (const p of new Set(pfade)) {
    // Comes before the lookup, so a malformed path gets its own message instead of "Unbekannter
    // Titel".
    pfadPruefen(p);
    if (!bekannt.get(p)) throw ungueltig(`Unbekannter Titel „${p}“.`);
  }
  return { name, pfade };
}

/**
 * Replaces all entries, numbering them from 0 in list order. Call it inside inTransaktion: a
 * failure between the DELETE and the last INSERT would otherwise leave the playlist empty or cut
 * short.
 */
function titelSetzen(db: DatabaseSync, id: number, pfade: readonly string[]): void {
  db.prepare('DELETE FROM playlist_titel WHERE playlist_id = ?').run(id);
  const rein = db.prepare('INSERT INTO playlist_titel (playlist_id, stelle, pfad) VALUES (?, ?, ?)');
  pfade.forEach((p, stelle) => rein.run(id, stelle, p));
}

/**
 * arbeit must be synchronous: with a promise, COMMIT would run before the awaited work is done.
 * Calls must not be nested either, as SQLite refuses a BEGIN inside an open transaction.
 */
function inTransaktion<T>(db: DatabaseSync, arbeit: () => T): T {
  db.exec('BEGIN');
  try {
    const r = arbeit();
    db.exec('COMMIT');
    return r;
  } catch (e) {
    db.exec('ROLLBACK');
    throw e;
  }
}

export function katalogRouten(app: FastifyInstance, k: Kontext): void {
  const { db } = k;

  app.get('/kiosk/bibliothek', (request) => {
    const grenze = grenzeLesen(request.query);
    // An empty or blank search leaves no words, and every() on an empty list is true, so all
    // titles match.
    const woerter = normal(abfrageText(request.query, 'suche') ?? '')
      .split(/\s+/)
      .filter((w) => w !== '');
    const treffer = alleZeilen(db).filter((z) => {
      // The fields are joined with a space and no search word contains one, so a word cannot match
      // across the border of two fields.
      const heu = normal([z.interpret, z.titel, z.album, z.pfad].filter((x) => x !== null).join(' '));
      return woerter.every((w) => heu.includes(w));
    });
    return { gesamt: treffer.length, titel: treffer.slice(0, grenze).map(titelJson) };
  });

  app.get('/kiosk/bibliothek/alle', () => alleTitel(db));

  app.get('/kiosk/playlists', () => {
    // COUNT(pt.pfad) skips the null row that the LEFT JOIN yields for an empty playlist and gives
    // 0; COUNT(*) would give 1.
    const zeilen = db
      .prepare(
        `SELECT p.id, p.name, p.erstellt_von_name, COUNT(pt.pfad) AS anzahl
         FROM playlists p LEFT JOIN playlist_titel pt ON pt.playlist_id = p.id GROUP BY p.id`,
      )
      .all() as unknown as { id: number; name: string; erstellt_von_name: string | null; anzahl: number }[];
    // Sorted here by Swiss German rules, which place umlauts next to their base letters.
    return zeilen
      .sort((a, b) => a.name.localeCompare(b.name, 'de-CH'))
      .map((z) => ({
        id: String(z.id),
        name: z.name,
        anzahl: z.anzahl,
        erstellt_von_name: z.erstellt_von_name,
      }));
  });

  app.get<{ Params: { id: string } }>('/kiosk/playlists/:id', (request) => {
    const id = playlistId(db, request.params.id);
    const kopf = db.prepare('SELECT name FROM playlists WHERE id = ?').get(id) as { name: string };
    // The LEFT JOIN keeps an entry whose path is no longer in the collection; it comes out with
    // null fields and vorhanden false.
    const titel = db
      .prepare(
        `SELECT pt.pfad, t.interpret, t.titel, t.album, t.vorhanden
         FROM playlist_titel pt LEFT JOIN titel t ON t.pfad = pt.pfad
         WHERE pt.playlist_id = ? ORDER BY pt.stelle`,
      )
      .all(id) as unknown as TitelZeile[];
    return { id: String(id), name: kopf.name, titel: titel.map(titelJson) };
  });

  app.post('/kiosk/playlists', { config: schwerGrenze }, (request, reply) => {
    // Body and account are read before the transaction begins, so a refused request writes
    // nothing.
    const { name, pfade } = playlistLesen(db, request.body);
    const konto = kontoVon(request);
    const id = inTransaktion(db, () => {
      const neu = Number(
        db
          .prepare('INSERT INTO playlists (name, erstellt_von, erstellt_von_name) VALUES (?, ?, ?)')
          .run(name, konto.kennung, konto.name).lastInsertRowid,
      );
      titelSetzen(db, neu, pfade);
      return neu;
    });
    reply.code(201).send({ id: String(id) });
  });

  app.put<{ Params: { id: string } }>('/kiosk/playlists/:id', { config: schwerGrenze }, (request) => {
    // The id is checked before the body: an unknown playlist answers 404 even when the body is
    // wrong too.
    const id = playlistId(db, request.params.id);
    const { name, pfade } = playlistLesen(db, request.body);
    inTransaktion(db, () => {
      // Only the name changes; the playlist stays under the member who created it.
      db.prepare('UPDATE playlists SET name = ? WHERE id = ?').run(name, id);
      titelSetzen(db, id, pfade);
    });
    return { id: String(id) };
  });

  app.delete<{ Params: { id: string } }>('/kiosk/playlists/:id', (request, reply) => {
    const id = playlistId(db, request.params.id);
    db.prepare('DELETE FROM playlists WHERE id = ?').run(id);
    reply.code(204).send();
  });
}

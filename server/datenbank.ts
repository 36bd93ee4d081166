// The server's state in SQLite; schema and sample data are created on the first start of a data folder.
import { chmodSync, closeSync, mkdirSync, openSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { beispielPlaylists, beispielTitel, beispielWav } from './beispiel.ts';
import { beispielSender } from './sender_beispiel.ts';

export function datenbankOeffnen(datenOrdner: string): DatabaseSync {
  // Member tokens and the provider's state live here: for the server's own user only. SQLite gives
  // its journal files the mode of the database file.
  mkdirSync(datenOrdner, { recursive: true, mode: 0o700 });
  chmodSync(datenOrdner, 0o700);
  const datei = join(datenOrdner, 'zwk.sqlite');
  closeSync(openSync(datei, 'a', 0o600));
  chmodSync(datei, 0o600);
  const db = new DatabaseSync(datei);
  db.exec(`
    PRAGMA journal_mode = WAL;
    PRAGMA foreign_keys = ON;
    CREATE TABLE IF NOT EXISTS meta (schluessel TEXT PRIMARY KEY, wert TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS titel (
      pfad TEXT PRIMARY KEY, interpret TEXT, titel TEXT, album TEXT,
      vorhanden INTEGER NOT NULL, bytes INTEGER NOT NULL DEFAULT 0, reihe INTEGER NOT NULL);
    CREATE TABLE IF NOT EXISTS playlists (
      id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL,
      erstellt_von TEXT, erstellt_von_name TEXT);
    CREATE TABLE IF NOT EXISTS playlist_titel (
      playlist_id INTEGER NOT NULL REFERENCES playlists(id) ON DELETE CASCADE,
      stelle INTEGER NOT NULL, pfad TEXT NOT NULL, PRIMARY KEY (playlist_id, stelle));
    CREATE TABLE IF NOT EXISTS sender (
      id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, url TEXT NOT NULL, logo_url TEXT);
    CREATE TABLE IF NOT EXISTS hoer_freigaben (
      hash TEXT PRIMARY KEY, kennung TEXT NOT NULL, bis INTEGER NOT NULL, grant_id TEXT);
    CREATE TABLE IF NOT EXISTS hoer_fehler (
      id INTEGER PRIMARY KEY AUTOINCREMENT, zeit TEXT NOT NULL, kennung TEXT NOT NULL, pfad TEXT,
      quelle TEXT, code TEXT, meldung TEXT, versuch REAL, position REAL);
  `);
  // A listening token lives no longer than the provider's grant it was issued with; tokens of an
  // older data folder have none.
  const spalten = db.prepare('PRAGMA table_info(hoer_freigaben)').all();
  if (!spalten.some((s) => s.name === 'grant_id'))
    db.exec('ALTER TABLE hoer_freigaben ADD COLUMN grant_id TEXT');
  return db;
}

export const musikOrdner = (datenOrdner: string): string => join(datenOrdner, 'musik');

/** Seeds the sample collection once per data folder; `ersteller` names who made the sample playlists. */
export function beispielAnlegen(
  db: DatabaseSync,
  datenOrdner: string,
  ersteller: readonly { kennung: string; name: string }[],
): void {
  // This row is written last in the transaction below, so its presence means the seeding went
  // through completely.
  if (db.prepare(`SELECT 1 FROM meta WHERE schluessel = 'angelegt'`).get()) return;
  const ordner = musikOrdner(datenOrdner);
  const titelRein = db.prepare(
    'INSERT OR REPLACE INTO titel (pfad, interpret, titel, album, vorhanden, bytes, reihe) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // The rows appear together or not at all. Files are outside the transaction, but a repeated run
  // writes the same paths again.
  db.exec('BEGIN');
  try {
    beispielTitel.forEach((t, n) => {
      let bytes = 0;
      if (t.vorhanden) {
        const datei = join(ordner, t.pfad);
        mkdirSync(dirname(datei), { recursive: true });
        writeFileSync(datei, beispielWav(n));
        bytes = statSync(datei).size;
      }
      titelRein.run(t.pfad, t.interpret, t.titel, t.album, t.vorhanden ? 1 : 0, bytes, n);
    });
    const listeRein = db.prepare(
      'INSERT INTO playlists (name, erstellt_von, erstellt_von_name) VALUES (?, ?, ?)',
    );
    const eintragRein = db.prepare('INSERT INTO playlist_titel (playlist_id, stelle, pfad) VALUES (?, ?, ?)');
    beispielPlaylists.forEach((p, i) => {
      // Creators take turns: with two of them, playlists 0 and 2 go to the first and 1 to the
      // second. An empty list stores NULL for both columns.
      const von = ersteller.length > 0 ? ersteller[i % ersteller.length] : null;
      const id = listeRein.run(p.name, von?.kennung ?? null, von?.name ?? null).lastInsertRowid;
      // stelle counts from 0 and keeps the order of the playlist.
      p.pfade.forEach((pfad, stelle) => eintragRein.run(id, stelle, pfad));
    });
    const senderRein = db.prepare('INSERT INTO sender (name, url, logo_url) VALUES (?, ?, ?)');
    for (const s of beispielSender) senderRein.run(s.name, s.url, s.logo ?? null);
    db.prepare(`INSERT INTO meta (schluessel, wert) VALUES ('angelegt', ?)`).run(new Date().toISOString());
    db.exec('COMMIT');
  } catch (e) {
    db.exec('ROLLBACK');
    throw e;
  }
}

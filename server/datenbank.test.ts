/*
 * Starts the server on a temporary data folder and checks what that leaves on disk and in the
 * database: generated WAV files, sample rows, file modes and an upgraded table. The first two
 * tests share one folder, so the second finds the collection already seeded; the other two take
 * subfolders of it, and the last opens the database without a server. The whole folder is removed
 * after the tests.
 */
import assert from 'node:assert/strict';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { after, describe, it } from 'node:test';
import { beispielTitel } from './beispiel.ts';
import { datenbankOeffnen } from './datenbank.ts';
import { serverStarten } from './server.ts';

const daten = mkdtempSync(join(tmpdir(), 'zwk-daten-'));
after(() => rmSync(daten, { recursive: true, force: true }));
/**
 * Port 0 lets the system pick a free port, so requests are built from `s.adresse`.
 */
const starten = () => serverStarten({ datenOrdner: daten, port: 0, webOrdner: null, tls: false });

void describe('Beispielsammlung', () => {
  void it('legt gültige, verschiedene WAV-Dateien an, fehlende Titel ohne Datei', async () => {
    const s = await starten();
    await s.beenden();
    const inhalte = new Set<string>();
    for (const t of beispielTitel) {
      const datei = join(daten, 'musik', t.pfad);
      if (!t.vorhanden) {
        assert.equal(existsSync(datei), false, t.pfad);
        continue;
      }
      const b = readFileSync(datei);
      assert.equal(b.toString('ascii', 0, 4), 'RIFF', t.pfad);
      assert.equal(b.readUInt32LE(4), b.length - 8, t.pfad);
      assert.equal(b.toString('ascii', 8, 16), 'WAVEfmt ', t.pfad);
      assert.equal(b.readUInt16LE(20), 1, 'PCM');
      assert.equal(b.toString('ascii', 36, 40), 'data', t.pfad);
      assert.equal(b.readUInt32LE(40), b.length - 44, t.pfad);
      // Offset 28 holds the bytes per second, so the data size divided by it is the playing time:
      // 32000 bytes at 16000 per second would give 2.
      const sekunden = b.readUInt32LE(40) / b.readUInt32LE(28);
      assert.ok(sekunden >= 1.5 && sekunden <= 6, `${t.pfad}: ${sekunden}`);
      // Kept as text because a Set compares Buffers by identity and would count equal files as
      // different.
      inhalte.add(b.toString('base64'));
    }
    assert.equal(inhalte.size, beispielTitel.filter((t) => t.vorhanden).length);
  });

  void it('legt sie nur einmal je Datenordner an; Änderungen bleiben über einen Neustart', async () => {
    const s = await starten();
    const token = await s.identitaet.testZugangsToken('tavlin');
    const anfrage = (methode: string, pfad: string, body?: unknown) =>
      fetch(new URL(pfad, s.adresse), {
        method: methode,
        headers: {
          authorization: `Bearer ${token}`,
          ...(body ? { 'content-type': 'application/json' } : {}),
        },
        ...(body ? { body: JSON.stringify(body) } : {}),
      });
    await (await anfrage('DELETE', 'kiosk/playlists/1')).arrayBuffer();
    await (
      await anfrage('POST', 'kiosk/sender', { name: 'Bleibt', url: 'https://radio.example/' })
    ).arrayBuffer();
    await s.beenden();

    const neu = await starten();
    const token2 = await neu.identitaet.testZugangsToken('tavlin');
    const lesen = async (pfad: string) =>
      (
        await fetch(new URL(pfad, neu.adresse), { headers: { authorization: `Bearer ${token2}` } })
      ).json() as Promise<{ id: string; name: string }[]>;
    const listen = await lesen('kiosk/playlists');
    // Seeding again would insert the sample playlists under new ids; the `angelegt` row in `meta`
    // prevents that, so just the two that were not deleted remain.
    assert.deepEqual(listen.map((p) => p.id).sort(), ['2', '3']);
    assert.ok((await lesen('kiosk/sender')).some((x) => x.name === 'Bleibt'));
    await neu.beenden();
  });
});

void describe('Datenordner', () => {
  void it('gehört nur dem Server: Ordner 0700, Datenbank und Journal 0600, auch wenn der Ordner offen angelegt war', async () => {
    const ordner = join(daten, 'offen');
    mkdirSync(ordner, { mode: 0o755 });
    // The umask can narrow the mode given to mkdir, chmod sets it exactly.
    chmodSync(ordner, 0o755);
    const s = await serverStarten({ datenOrdner: ordner, port: 0, webOrdner: null, tls: false });
    try {
      const modus = (pfad: string) => statSync(join(ordner, pfad)).mode & 0o777;
      // The empty name checks the folder itself. SQLite normally removes the WAL file when the
      // last connection closes, so the modes are read before `beenden`.
      assert.deepEqual(
        ['', 'zwk.sqlite', 'zwk.sqlite-wal'].map((d) => [d, modus(d)]),
        [
          ['', 0o700],
          ['zwk.sqlite', 0o600],
          ['zwk.sqlite-wal', 0o600],
        ],
      );
    } finally {
      await s.beenden();
    }
  });
});

void describe('ältere Datenordner', () => {
  void it('eine ältere Tabelle der Hör-Freigaben bekommt die Spalte des Grants, ihre Freigaben bleiben', () => {
    const ordner = join(daten, 'aelter');
    mkdirSync(ordner, { mode: 0o700 });
    const alt = new DatabaseSync(join(ordner, 'zwk.sqlite'));
    // The table already exists without `grant_id`, so CREATE TABLE IF NOT EXISTS leaves it alone
    // and the column has to come from the ALTER TABLE.
    alt.exec(
      'CREATE TABLE hoer_freigaben (hash TEXT PRIMARY KEY, kennung TEXT NOT NULL, bis INTEGER NOT NULL)',
    );
    alt.prepare('INSERT INTO hoer_freigaben VALUES (?, ?, ?)').run('h', 'tavlin', Date.now() + 60_000);
    alt.close();
    const db = datenbankOeffnen(ordner);
    try {
      assert.deepEqual(
        { ...db.prepare('SELECT kennung, grant_id FROM hoer_freigaben').get() },
        { kennung: 'tavlin', grant_id: null },
      );
    } finally {
      db.close();
    }
  });
});

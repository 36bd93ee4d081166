import type { DatabaseSync } from 'node:sqlite';
import type { Adapter, AdapterDaten } from 'oidc-provider';

import { jetztSekunden } from './jwt.ts';

/** Tables of the provider's stored models (sessions, grants, codes, refresh tokens, interactions). */
export function anbieterTabellen(db: DatabaseSync): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS identitaet_anbieter (
      modell TEXT NOT NULL,
      id TEXT NOT NULL,
      daten TEXT NOT NULL,
      gueltig_bis INTEGER,
      grant_id TEXT,
      uid TEXT,
      user_code TEXT,
      PRIMARY KEY (modell, id)
    );
    CREATE INDEX IF NOT EXISTS identitaet_anbieter_grant ON identitaet_anbieter (grant_id);
    CREATE INDEX IF NOT EXISTS identitaet_anbieter_uid ON identitaet_anbieter (modell, uid);
  `);
}

// Models whose rows are withdrawn together with their grant.
const MIT_GRANT = [
  'AccessToken',
  'AuthorizationCode',
  'RefreshToken',
  'DeviceCode',
  'BackchannelAuthenticationRequest',
]
  .map((m) => `'${m}'`)
  .join(', ');

function text(wert: unknown): string | null {
  return typeof wert === 'string' ? wert : null;
}

/** The provider's storage for one model in SQLite, so sign-ins survive a restart of the server. */
export class AnbieterAblage implements Adapter {
  readonly #db: DatabaseSync;
  readonly #modell: string;

  constructor(db: DatabaseSync, modell: string) {
    this.#db = db;
    this.#modell = modell;
  }

  #lesen(bedingung: string, wert: string): AdapterDaten | undefined {
    const zeile = this.#db
      .prepare(
        `SELECT daten FROM identitaet_anbieter WHERE modell = ? AND ${bedingung} = ?
         AND (gueltig_bis IS NULL OR gueltig_bis > ?)`,
      )
      .get(this.#modell, wert, jetztSekunden());
    return zeile === undefined ? undefined : (JSON.parse(String(zeile.daten)) as AdapterDaten);
  }

  upsert(id: string, payload: AdapterDaten, expiresIn?: number): Promise<void> {
    const jetzt = jetztSekunden();
    this.#db.prepare('DELETE FROM identitaet_anbieter WHERE gueltig_bis <= ?').run(jetzt);
    this.#db
      .prepare(
        `INSERT OR REPLACE INTO identitaet_anbieter (modell, id, daten, gueltig_bis, grant_id, uid, user_code)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        this.#modell,
        id,
        JSON.stringify(payload),
        typeof expiresIn === 'number' ? jetzt + expiresIn : null,
        text(payload.grantId),
        text(payload.uid),
        text(payload.userCode),
      );
    return Promise.resolve();
  }

  find(id: string): Promise<AdapterDaten | undefined> {
    return Promise.resolve(this.#lesen('id', id));
  }

  findByUid(uid: string): Promise<AdapterDaten | undefined> {
    return Promise.resolve(this.#lesen('uid', uid));
  }

  findByUserCode(userCode: string): Promise<AdapterDaten | undefined> {
    return Promise.resolve(this.#lesen('user_code', userCode));
  }

  consume(id: string): Promise<void> {
    this.#db
      .prepare(
        `UPDATE identitaet_anbieter SET daten = json_set(daten, '$.consumed', ?) WHERE modell = ? AND id = ?`,
      )
      .run(jetztSekunden(), this.#modell, id);
    return Promise.resolve();
  }

  destroy(id: string): Promise<void> {
    this.#db.prepare('DELETE FROM identitaet_anbieter WHERE modell = ? AND id = ?').run(this.#modell, id);
    return Promise.resolve();
  }

  revokeByGrantId(grantId: string): Promise<void> {
    this.#db
      .prepare(`DELETE FROM identitaet_anbieter WHERE grant_id = ? AND modell IN (${MIT_GRANT})`)
      .run(grantId);
    return Promise.resolve();
  }
}

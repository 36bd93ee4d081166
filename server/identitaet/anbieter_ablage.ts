import { createHash } from 'node:crypto';
import type { DatabaseSync } from 'node:sqlite';
import type { Adapter, AdapterDaten } from 'oidc-provider';

import { jetztSekunden } from './jwt.ts';

const TABELLE = 'identitaet_anbieter_ablage';

/**
 * Tables of the provider's stored models (sessions, grants, codes, refresh tokens, interactions).
 * The ids of most models are the secrets themselves (a refresh token, a code, a browser session's
 * cookie), so rows carry only their hashes. The older table kept them verbatim and goes; its
 * sign-ins end.
 */
export function anbieterTabellen(db: DatabaseSync): void {
  db.exec(`
    DROP TABLE IF EXISTS identitaet_anbieter;
    CREATE TABLE IF NOT EXISTS ${TABELLE} (
      modell TEXT NOT NULL,
      id_hash TEXT NOT NULL,
      daten TEXT NOT NULL,
      gueltig_bis INTEGER,
      grant_id TEXT,
      uid_hash TEXT,
      user_code_hash TEXT,
      PRIMARY KEY (modell, id_hash)
    );
    CREATE INDEX IF NOT EXISTS ${TABELLE}_grant ON ${TABELLE} (grant_id);
    CREATE INDEX IF NOT EXISTS ${TABELLE}_uid ON ${TABELLE} (modell, uid_hash);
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

const hash = (wert: string): string => createHash('sha256').update(wert).digest('hex');

/** When a stored grant ends, in seconds (null: never); undefined when there is none. */
export function grantEnde(db: DatabaseSync, grantId: string): number | null | undefined {
  const zeile = db
    .prepare(`SELECT gueltig_bis FROM ${TABELLE} WHERE modell = 'Grant' AND id_hash = ?`)
    .get(hash(grantId));
  return zeile === undefined ? undefined : (zeile.gueltig_bis as number | null);
}

function textHash(wert: unknown): string | null {
  return typeof wert === 'string' ? hash(wert) : null;
}

/** Stands for the id in a stored return address; put back on reading by id. */
const ID_MARKE = '{id}';

/**
 * The payload as stored: without its own id ("jti", given back on reading by id; an interaction's
 * return address names it too) and without the browser session's cookie that an interaction
 * carries (the provider never reads it back).
 */
function ohneGeheimnisse(id: string, payload: AdapterDaten): AdapterDaten {
  const { jti: _jti, ...rest } = payload;
  if (typeof rest.returnTo === 'string') rest.returnTo = rest.returnTo.replaceAll(id, ID_MARKE);
  const sitzung = rest.session;
  if (typeof sitzung === 'object' && sitzung !== null && 'cookie' in sitzung) {
    const { cookie: _cookie, ...ohneKeks } = sitzung as Record<string, unknown>;
    rest.session = ohneKeks;
  }
  return rest;
}

/** The provider's storage for one model in SQLite, so sign-ins survive a restart of the server. */
export class AnbieterAblage implements Adapter {
  readonly #db: DatabaseSync;
  readonly #modell: string;

  constructor(db: DatabaseSync, modell: string) {
    this.#db = db;
    this.#modell = modell;
  }

  #lesen(spalte: 'id_hash' | 'uid_hash' | 'user_code_hash', wert: string): AdapterDaten | undefined {
    const zeile = this.#db
      .prepare(
        `SELECT daten FROM ${TABELLE} WHERE modell = ? AND ${spalte} = ?
         AND (gueltig_bis IS NULL OR gueltig_bis > ?)`,
      )
      .get(this.#modell, hash(wert), jetztSekunden());
    return zeile === undefined ? undefined : (JSON.parse(String(zeile.daten)) as AdapterDaten);
  }

  upsert(id: string, payload: AdapterDaten, expiresIn?: number): Promise<void> {
    const jetzt = jetztSekunden();
    this.#db.prepare(`DELETE FROM ${TABELLE} WHERE gueltig_bis <= ?`).run(jetzt);
    this.#db
      .prepare(
        `INSERT OR REPLACE INTO ${TABELLE} (modell, id_hash, daten, gueltig_bis, grant_id, uid_hash, user_code_hash)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        this.#modell,
        hash(id),
        JSON.stringify(ohneGeheimnisse(id, payload)),
        typeof expiresIn === 'number' ? jetzt + expiresIn : null,
        typeof payload.grantId === 'string' ? payload.grantId : null,
        textHash(payload.uid),
        textHash(payload.userCode),
      );
    return Promise.resolve();
  }

  find(id: string): Promise<AdapterDaten | undefined> {
    const daten = this.#lesen('id_hash', id);
    if (daten === undefined) return Promise.resolve(undefined);
    if (typeof daten.returnTo === 'string') daten.returnTo = daten.returnTo.replaceAll(ID_MARKE, id);
    return Promise.resolve({ ...daten, jti: id });
  }

  // Found this way, a payload has no "jti": only its holder knows it.
  findByUid(uid: string): Promise<AdapterDaten | undefined> {
    return Promise.resolve(this.#lesen('uid_hash', uid));
  }

  findByUserCode(userCode: string): Promise<AdapterDaten | undefined> {
    return Promise.resolve(this.#lesen('user_code_hash', userCode));
  }

  consume(id: string): Promise<void> {
    this.#db
      .prepare(
        `UPDATE ${TABELLE} SET daten = json_set(daten, '$.consumed', ?) WHERE modell = ? AND id_hash = ?`,
      )
      .run(jetztSekunden(), this.#modell, hash(id));
    return Promise.resolve();
  }

  destroy(id: string): Promise<void> {
    this.#db.prepare(`DELETE FROM ${TABELLE} WHERE modell = ? AND id_hash = ?`).run(this.#modell, hash(id));
    return Promise.resolve();
  }

  revokeByGrantId(grantId: string): Promise<void> {
    this.#db.prepare(`DELETE FROM ${TABELLE} WHERE grant_id = ? AND modell IN (${MIT_GRANT})`).run(grantId);
    return Promise.resolve();
  }
}

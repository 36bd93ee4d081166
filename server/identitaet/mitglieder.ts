/*
 * Issues and checks the server's own member tokens, with SQLite holding the state of the
 * long-lived ones. Access tokens are only signed and never stored, so they hold until they expire.
 * A QR token or a refresh token is looked up by its hash and leads to an account, for which a new
 * access token is signed. Refresh tokens that descend from one sign-in share a family, which lets
 * the reuse of one withdraw them all.
 */
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { DatabaseSync } from 'node:sqlite';

import { hs256Pruefen, hs256Signieren, jetztSekunden } from './jwt.ts';
import { kontoAusAngaben, type DemoKonto, type Konto } from './konten.ts';

export interface MitgliedAnmeldung {
  token: string;
  konto: DemoKonto;
  refreshToken?: string;
}

/**
 * 30 days, or 2,592,000 seconds.
 */
const ERNEUERUNG_SEK = 30 * 24 * 3600;
const QR_SEK = 30 * 24 * 3600;

function streuwert(token: string): string {
  // A plain hash without salt is enough because the tokens are long random values, and it must
  // give the same result each time, as it is the lookup key.
  return createHash('sha256').update(token).digest('hex');
}

function zufall(): string {
  // 32 random bytes give 43 characters without padding, fit for URLs and JSON.
  return randomBytes(32).toString('base64url');
}

/**
 * The server's own member tokens: short-lived access tokens (HS256, "type": "member", no "iss"),
 * refresh tokens with the member prefix that rotate on every use, and QR sign-in tokens.
 * Only hashes of refresh and QR tokens reach the database.
 */
export class MitgliederTokens {
  readonly #db: DatabaseSync;
  readonly #geheim: Buffer;
  readonly #praefix: string;
  readonly #konten: readonly DemoKonto[];
  readonly dauerSek: number;

  constructor(o: {
    db: DatabaseSync;
    geheim: Buffer;
    praefix: string;
    konten: readonly DemoKonto[];
    zugangsDauerSek: number;
  }) {
    this.#db = o.db;
    this.#geheim = o.geheim;
    this.#praefix = o.praefix;
    this.#konten = o.konten;
    this.dauerSek = o.zugangsDauerSek;
    // The tables must exist before the first statement is prepared. Existing rows survive a
    // restart, and the index serves the withdrawal of a whole family.
    this.#db.exec(`
      CREATE TABLE IF NOT EXISTS identitaet_erneuerung (
        streuwert TEXT PRIMARY KEY,
        familie TEXT NOT NULL,
        benutzer TEXT NOT NULL,
        gueltig_bis INTEGER NOT NULL,
        verbraucht INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX IF NOT EXISTS identitaet_erneuerung_familie ON identitaet_erneuerung (familie);
      CREATE TABLE IF NOT EXISTS identitaet_qr (
        streuwert TEXT PRIMARY KEY,
        benutzer TEXT NOT NULL,
        gueltig_bis INTEGER NOT NULL
      );
    `);
  }

  /**
   * Undefined when a stored token names an account that the current settings no longer contain.
   */
  #konto(benutzer: string): DemoKonto | undefined {
    return this.#konten.find((k) => k.benutzer === benutzer);
  }

  zugangsToken(konto: DemoKonto): string {
    const jetzt = jetztSekunden();
    // The account data is copied into the claims, so `pruefen` needs no database. Issued at 1000
    // with a lifetime of 600, the token ends at 1600.
    return hs256Signieren(
      {
        sub: konto.benutzer,
        type: 'member',
        name: konto.name,
        email: konto.email,
        groups: konto.gruppen,
        iat: jetzt,
        exp: jetzt + this.dauerSek,
        jti: randomUUID(),
      },
      this.#geheim,
    );
  }

  pruefen(token: string): Konto | null {
    const a = hs256Pruefen(token, this.#geheim);
    // Both conditions keep token kinds apart: a token signed with the same secret but carrying an
    // issuer or another type is not a member token.
    if (a === null || a.type !== 'member' || a.iss !== undefined) return null;
    return kontoAusAngaben(a);
  }

  #erneuerungAusstellen(benutzer: string, familie: string): string {
    const token = this.#praefix + zufall();
    const jetzt = jetztSekunden();
    // Expired rows are cleared at each issue. Used rows stay until then, because `erneuern`
    // recognises reuse by them.
    this.#db.prepare('DELETE FROM identitaet_erneuerung WHERE gueltig_bis <= ?').run(jetzt);
    this.#db
      .prepare(
        'INSERT INTO identitaet_erneuerung (streuwert, familie, benutzer, gueltig_bis) VALUES (?, ?, ?, ?)',
      )
      .run(streuwert(token), familie, benutzer, jetzt + ERNEUERUNG_SEK);
    return token;
  }

  /**
   * A new token pair for a refresh token, or null when it is unknown, expired or used. A used one
   * comes back only when it was copied, so its whole family is withdrawn.
   */
  erneuern(refreshToken: string): { token: string; refreshToken: string } | null {
    if (!refreshToken.startsWith(this.#praefix)) return null;
    const zeile = this.#db
      .prepare(
        'SELECT familie, benutzer, gueltig_bis, verbraucht FROM identitaet_erneuerung WHERE streuwert = ?',
      )
      .get(streuwert(refreshToken));
    if (zeile === undefined) return null;
    const familie = String(zeile.familie);
    // Example: A was renewed to B, then A arrives again. The rows of A and B are both deleted, so
    // B is unknown at its next use and the member must sign in anew.
    if (zeile.verbraucht !== 0) {
      this.#db.prepare('DELETE FROM identitaet_erneuerung WHERE familie = ?').run(familie);
      return null;
    }
    const konto = this.#konto(String(zeile.benutzer));
    if (Number(zeile.gueltig_bis) <= jetztSekunden() || konto === undefined) return null;
    // Marking the old token and storing its successor belong together; a failure between them
    // would otherwise leave the session with a used token and no new one.
    this.#db.exec('BEGIN');
    try {
      this.#db
        .prepare('UPDATE identitaet_erneuerung SET verbraucht = 1 WHERE streuwert = ?')
        .run(streuwert(refreshToken));
      // The successor keeps the family but gets a fresh 30 days, so a session in regular use does
      // not run out.
      const neu = this.#erneuerungAusstellen(konto.benutzer, familie);
      this.#db.exec('COMMIT');
      return { token: this.zugangsToken(konto), refreshToken: neu };
    } catch (e) {
      this.#db.exec('ROLLBACK');
      throw e;
    }
  }

  qrAusstellen(benutzer: string): string {
    // Checked before anything is written, so an unknown name leaves no row behind.
    if (this.#konto(benutzer) === undefined) throw new Error(`Unbekanntes Demokonto: ${benutzer}`);
    const token = zufall();
    const jetzt = jetztSekunden();
    this.#db.prepare('DELETE FROM identitaet_qr WHERE gueltig_bis <= ?').run(jetzt);
    this.#db
      .prepare('INSERT INTO identitaet_qr (streuwert, benutzer, gueltig_bis) VALUES (?, ?, ?)')
      .run(streuwert(token), benutzer, jetzt + QR_SEK);
    return token;
  }

  /**
   * Signs in with a QR token. The QR token stays valid until it expires: a session that got no
   * refresh token renews with it again and again.
   */
  qrEinloesen(qrToken: string, mitErneuerung: boolean): MitgliedAnmeldung | null {
    const zeile = this.#db
      .prepare('SELECT benutzer, gueltig_bis FROM identitaet_qr WHERE streuwert = ?')
      .get(streuwert(qrToken));
    if (zeile === undefined || Number(zeile.gueltig_bis) <= jetztSekunden()) return null;
    const konto = this.#konto(String(zeile.benutzer));
    if (konto === undefined) return null;
    const token = this.zugangsToken(konto);
    // Each sign-in starts a family of its own, so a later withdrawal does not touch other sessions
    // from the same QR token.
    return mitErneuerung
      ? { token, konto, refreshToken: this.#erneuerungAusstellen(konto.benutzer, randomUUID()) }
      : { token, konto };
  }
}

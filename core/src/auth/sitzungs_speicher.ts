/*
 * Translates a session to and from single entries of a key-value store. Without a non-empty
 * `auth_token` there is no session, whatever else is stored. Saving sets or deletes every key, so
 * nothing of an earlier session survives a completed save. The calls run one after another without
 * a transaction, so a failure rejects and leaves the earlier steps in place.
 */
import { kontotypText, Sitzung } from './sitzung';

/** The platform's secure key-value store. */
export interface GeheimSpeicher {
  lesen(schluessel: string): Promise<string | undefined>;
  schreiben(schluessel: string, wert: string): Promise<void>;
  /** No error when the key does not exist. */
  loeschen(schluessel: string): Promise<void>;
}

/**
 * `leeren` deletes in this order; with `auth_token` first, a clearing that fails later on still
 * loads as no session.
 */
const schluessel = [
  'auth_token',
  'refresh_token',
  'qr_token',
  'account_type',
  'event_id',
  'user_name',
  'user_email',
  'id_token',
] as const;

/** The session in the secure store: the seven keys of the session, and the ID token beside them. */
export class SitzungsSpeicher {
  constructor(private readonly _speicher: GeheimSpeicher) {}

  async laden(): Promise<Sitzung | undefined> {
    const token = await this._lesen('auth_token');
    if (token === undefined) return undefined;
    const refreshToken = await this._lesen('refresh_token');
    const qrToken = await this._lesen('qr_token');
    // Read without the empty-text conversion, because whatever differs from the organiser text
    // becomes "mitglied" anyway.
    const art = await this._speicher.lesen('account_type');
    const kontotyp = art === kontotypText.organisator ? 'organisator' : 'mitglied';
    const eventId = await this._lesen('event_id');
    const name = await this._lesen('user_name');
    const email = await this._lesen('user_email');
    // Absent in sessions stored before the app kept it: they sign out without "id_token_hint".
    const idToken = await this._lesen('id_token');
    return new Sitzung({ token, kontotyp, refreshToken, qrToken, eventId, name, email, idToken });
  }

  async speichern(sitzung: Sitzung): Promise<void> {
    await this._speicher.schreiben('auth_token', sitzung.token);
    await this._speicher.schreiben('account_type', kontotypText[sitzung.kontotyp]);
    await this._setzen('refresh_token', sitzung.refreshToken);
    await this._setzen('qr_token', sitzung.qrToken);
    await this._setzen('event_id', sitzung.eventId);
    await this._setzen('user_name', sitzung.name);
    await this._setzen('user_email', sitzung.email);
    await this._setzen('id_token', sitzung.idToken);
  }

  async leeren(): Promise<void> {
    for (const s of schluessel) await this._speicher.loeschen(s);
  }

  async _setzen(s: string, wert: string | undefined): Promise<void> {
    // An empty text is deleted like undefined: `eventId: ''` removes an old `event_id`.
    if (wert !== undefined && wert !== '') await this._speicher.schreiben(s, wert);
    else await this._speicher.loeschen(s);
  }

  private async _lesen(s: string): Promise<string | undefined> {
    const wert = await this._speicher.lesen(s);
    return wert === '' ? undefined : wert;
  }
}

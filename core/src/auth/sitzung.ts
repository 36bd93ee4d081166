import { istObjekt, type Json, type JsonObjekt } from '../api/json';
import { jwtGruppen } from './jwt';

/** The account type. */
export type Kontotyp = 'mitglied' | 'organisator';

/** The text the store keeps for each account type. */
export const kontotypText: Readonly<Record<Kontotyp, string>> = {
  mitglied: 'member',
  organisator: 'organizer',
};

/** The outcome of a renewal: a new token is in place, the session has ended, or no server could be reached. */
export type Erneuerung = 'erneuert' | 'abgelaufen' | 'nichtErreichbar';

export interface SitzungsFelder {
  readonly token: string;
  readonly kontotyp: Kontotyp;
  readonly refreshToken?: string;
  readonly qrToken?: string;
  readonly eventId?: string;
  readonly name?: string;
  readonly email?: string;
  /** The provider's ID token of the sign-in; the sign-out hands it back as "id_token_hint". */
  readonly idToken?: string;
}

/** A signed-in member. */
export class Sitzung implements SitzungsFelder {
  readonly token: string;
  readonly kontotyp: Kontotyp;
  readonly refreshToken: string | undefined;
  readonly qrToken: string | undefined;
  readonly eventId: string | undefined;
  readonly name: string | undefined;
  readonly email: string | undefined;
  readonly idToken: string | undefined;

  constructor(felder: SitzungsFelder) {
    this.token = felder.token;
    this.kontotyp = felder.kontotyp;
    this.refreshToken = felder.refreshToken;
    this.qrToken = felder.qrToken;
    this.eventId = felder.eventId;
    this.name = felder.name;
    this.email = felder.email;
    this.idToken = felder.idToken;
  }

  kopieMit(token: string, refreshToken: string | undefined, ohneQr: boolean): Sitzung {
    return new Sitzung({
      ...this,
      token,
      refreshToken: refreshToken ?? this.refreshToken,
      qrToken: ohneQr ? undefined : this.qrToken,
    });
  }

  get gruppen(): readonly string[] {
    return this.kontotyp === 'mitglied' ? jwtGruppen(this.token) : [];
  }

  hatGruppe(...namen: string[]): boolean {
    const gesucht = new Set(namen.map((n) => n.trim().toLowerCase()));
    return this.gruppen.some((g) => gesucht.has(g.toLowerCase()));
  }
}

/** A text trimmed, when something is left of it. */
export function _text(wert: Json | undefined): string | undefined {
  if (typeof wert !== 'string') return undefined;
  const text = wert.trim();
  return text === '' ? undefined : text;
}

export function _refreshToken(antwort: Json | undefined): string | undefined {
  return istObjekt(antwort) ? _text(antwort.refresh_token) : undefined;
}

export function _mitErneuerung(daten: JsonObjekt): JsonObjekt {
  return { ...daten, mit_erneuerung: true };
}

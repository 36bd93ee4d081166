import { createHash, timingSafeEqual } from 'node:crypto';

import type { Angaben } from './jwt.ts';

/** The member behind a valid token. */
export interface Konto {
  kennung: string;
  name: string;
  email: string;
  gruppen: readonly string[];
  /** The provider's grant the token was issued for; the server's own member tokens have none. */
  grant?: string;
}

export interface DemoKonto {
  benutzer: string;
  passwort: string;
  name: string;
  email: string;
  gruppen: readonly string[];
}

// Demo logins of a development server; ZWK_DEMO_KONTEN replaces them.
const STANDARD: readonly DemoKonto[] = [
  {
    benutzer: 'tavlin',
    passwort: 'tavlin',
    name: 'Tina Tavlin',
    email: 'tavlin@zwk-tolva.ch',
    gruppen: ['Tavlin'],
  },
  {
    benutzer: 'vorstand',
    passwort: 'vorstand',
    name: 'Res Vorstand',
    email: 'vorstand@zwk-tolva.ch',
    gruppen: [' VORSTAND '],
  },
  {
    benutzer: 'mitglied',
    passwort: 'mitglied',
    name: 'Mia Mitglied',
    email: 'mitglied@zwk-tolva.ch',
    gruppen: [],
  },
];

function text(wert: unknown, feld: string): string {
  if (typeof wert !== 'string' || wert === '')
    throw new Error(`ZWK_DEMO_KONTEN: "${feld}" fehlt oder ist leer`);
  return wert;
}

function kontoLesen(wert: unknown): DemoKonto {
  if (typeof wert !== 'object' || wert === null)
    throw new Error('ZWK_DEMO_KONTEN: ein Eintrag ist kein Objekt');
  const o = wert as Record<string, unknown>;
  const gruppen = o.gruppen ?? [];
  if (!Array.isArray(gruppen) || !gruppen.every((g) => typeof g === 'string')) {
    throw new Error('ZWK_DEMO_KONTEN: "gruppen" muss eine Liste von Texten sein');
  }
  return {
    benutzer: text(o.benutzer, 'benutzer'),
    passwort: text(o.passwort, 'passwort'),
    name: text(o.name, 'name'),
    email: text(o.email, 'email'),
    gruppen: Object.freeze([...gruppen]),
  };
}

/** The demo accounts: the JSON list in ZWK_DEMO_KONTEN when set, else the built-in three. */
export function kontenLesen(einstellung: string | undefined): readonly DemoKonto[] {
  if (einstellung === undefined || einstellung.trim() === '') return STANDARD;
  const wert: unknown = JSON.parse(einstellung);
  if (!Array.isArray(wert) || wert.length === 0)
    throw new Error('ZWK_DEMO_KONTEN: erwartet eine nicht leere Liste');
  const konten = wert.map(kontoLesen);
  if (new Set(konten.map((k) => k.benutzer)).size !== konten.length) {
    throw new Error('ZWK_DEMO_KONTEN: ein Benutzername kommt doppelt vor');
  }
  return Object.freeze(konten);
}

// Hashing first gives equal lengths, so the comparison takes the same time for every input.
function gleich(a: string, b: string): boolean {
  const ha = createHash('sha256').update(a).digest();
  const hb = createHash('sha256').update(b).digest();
  return timingSafeEqual(ha, hb);
}

/** The account whose name and password match, else undefined; every account is compared. */
export function anmeldungPruefen(
  konten: readonly DemoKonto[],
  benutzer: string,
  passwort: string,
): DemoKonto | undefined {
  let treffer: DemoKonto | undefined;
  for (const k of konten) {
    const nameGleich = gleich(k.benutzer, benutzer);
    const passwortGleich = gleich(k.passwort, passwort);
    if (nameGleich && passwortGleich && treffer === undefined) treffer = k;
  }
  return treffer;
}

function textListe(wert: unknown): readonly string[] | null {
  return Array.isArray(wert) && wert.every((g) => typeof g === 'string') ? wert : null;
}

/** The claims of a token as an account, or null when one of them is missing. */
export function kontoAusAngaben(a: Angaben): Konto | null {
  const gruppen = textListe(a.groups);
  if (
    typeof a.sub !== 'string' ||
    a.sub === '' ||
    typeof a.name !== 'string' ||
    typeof a.email !== 'string'
  ) {
    return null;
  }
  return gruppen === null ? null : { kennung: a.sub, name: a.name, email: a.email, gruppen };
}

// The web build's settings: refused when they would send a token astray, a clean bundler cache when
// they differ from the last build's, and a file beside the page that says what the build was made for.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { getConfig } from 'expo/config';

import { einstellungenPruefen, einstellungsSchluessel } from './bau_einstellungen.ts';

/** Beside index.html; the server hands it out like the manifest. */
export const ANGABEN_DATEI = 'einstellungen.json';

type Umgebung = Readonly<Record<string, string | undefined>>;

/** What a finished build was made for. */
export interface BauAngaben {
  readonly issuer: string;
  readonly apiBasis: string;
  readonly tokenEndpunkt: string;
  readonly downloadBasis: string;
  /** Tells these settings from others. */
  readonly schluessel: string;
}

function angabenLesen(ausgabe: string): Partial<BauAngaben> {
  try {
    return JSON.parse(readFileSync(join(ausgabe, ANGABEN_DATEI), 'utf8')) as Partial<BauAngaben>;
  } catch {
    return {};
  }
}

/**
 * Before a build: throws on stray settings; true when the build in `ausgabe` was made under other
 * settings (or says nothing), and then the bundler's cache is emptied so no module of it remains.
 */
export function einstellungenVorbereiten(wurzel: string, ausgabe: string, umgebung: Umgebung): boolean {
  einstellungenPruefen(umgebung);
  const schluessel = einstellungsSchluessel(umgebung);
  if (angabenLesen(ausgabe).schluessel === schluessel) return false;
  rmSync(join(wurzel, '.metro-cache'), { recursive: true, force: true });
  return true;
}

/** After a build: writes what it was made for, as the app config gave it to the bundle. */
export function bauAngabenSchreiben(wurzel: string, ausgabe: string, umgebung: Umgebung): BauAngaben {
  const extra = getConfig(wurzel, { skipSDKVersionRequirement: true }).exp.extra ?? {};
  const text = (name: string) => String(extra[name]);
  const angaben: BauAngaben = {
    issuer: text('issuer'),
    apiBasis: text('apiBasis'),
    tokenEndpunkt: text('tokenEndpunkt'),
    downloadBasis: text('downloadBasis'),
    schluessel: einstellungsSchluessel(umgebung),
  };
  mkdirSync(ausgabe, { recursive: true });
  writeFileSync(join(ausgabe, ANGABEN_DATEI), `${JSON.stringify(angaben, null, 2)}\n`);
  return angaben;
}

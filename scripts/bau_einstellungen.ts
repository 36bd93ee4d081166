// The build's ZWK_* settings: which ones there are, whether they keep a member's tokens with the
// party that issued them, and a key that tells one set of them from another.
import { createHash } from 'node:crypto';

/** Every setting that ends up in a build. */
const BAU_NAMEN = [
  'ZWK_SERVER',
  'ZWK_API_BASIS',
  'ZWK_ISSUER',
  'ZWK_TOKEN_ENDPUNKT',
  'ZWK_DOWNLOAD_BASIS',
  'ZWK_MITGLIED_PRAEFIX',
] as const;

type Umgebung = Readonly<Record<string, string | undefined>>;

/** The settings that are set, by name. */
function bauEinstellungen(umgebung: Umgebung): Record<string, string> {
  const gesetzt: Record<string, string> = {};
  for (const name of BAU_NAMEN) {
    const wert = umgebung[name];
    if (wert !== undefined && wert !== '') gesetzt[name] = wert;
  }
  return gesetzt;
}

/** Tells one set of settings from another. */
export function einstellungsSchluessel(umgebung: Umgebung): string {
  return createHash('sha256')
    .update(JSON.stringify(bauEinstellungen(umgebung)))
    .digest('hex')
    .slice(0, 16);
}

// Unset settings are paths on one server; only their origin matters here.
const seite = 'https://seite.invalid/';

function herkunft(wert: string | undefined, vorgabe: string): string {
  return new URL(wert === undefined || wert === '' ? vorgabe : wert, seite).origin;
}

/**
 * Refuses settings under which the refresh token would go to a party that did not issue it: the
 * renewal posts it to the token endpoint, so that must be the issuer's own.
 */
export function einstellungenPruefen(umgebung: Umgebung): void {
  const { ZWK_ISSUER: issuer, ZWK_TOKEN_ENDPUNKT: token } = bauEinstellungen(umgebung);
  if (issuer !== undefined && token === undefined) {
    throw new Error(
      'ZWK_ISSUER ist gesetzt, ZWK_TOKEN_ENDPUNKT nicht: bitte den Token-Endpunkt des Anbieters angeben.',
    );
  }
  if (herkunft(issuer, '/application/o/zwk-members-app/') !== herkunft(token, '/application/o/token/')) {
    throw new Error(
      'ZWK_TOKEN_ENDPUNKT liegt nicht beim Anbieter von ZWK_ISSUER: bitte beide auf denselben Server setzen.',
    );
  }
}

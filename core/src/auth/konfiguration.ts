import { bauwerte } from './bauwerte';

/** The OpenID Connect settings of the app. */
export interface OidcKonfiguration {
  readonly issuer: string;
  readonly clientId: string;
  readonly redirectUrl: string;
  readonly scopes: readonly string[];
  readonly tokenEndpunkt: string;
}

/** The settings fixed at build time. */
export interface Einstellungen {
  readonly apiBasis: URL;
  readonly oidc: OidcKonfiguration;
  /** The API server begins its own refresh tokens with it. */
  readonly mitgliedPraefix: string;
  readonly downloadBasis: URL;
}

/** Where the build's values come from: the `extra` of the app config and what relative values mean. */
export interface Bauwerte {
  readonly extra: Readonly<Record<string, unknown>>;
  /** Relative values are resolved against it. */
  readonly basis: string;
  /** The redirect of the browser sign-in; the app's own scheme unless the platform needs another. */
  readonly redirectUrl?: string;
}

export const appRedirect = 'ch.zwktolva.musik:/oauth2redirect';

/** http only to this machine; everything else must be https. */
export function sichereAdresse(url: URL): boolean {
  if (url.protocol === 'https:') return true;
  if (url.protocol !== 'http:') return false;
  const host = url.hostname;
  return host === 'localhost' || host === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

function adresse(werte: Bauwerte, name: string, vorgabe: string, verzeichnis: boolean): URL {
  const wert = werte.extra[name];
  let url = new URL(typeof wert === 'string' && wert !== '' ? wert : vorgabe, werte.basis);
  if (verzeichnis && !url.pathname.endsWith('/')) url = new URL(`${url.pathname}/${url.search}`, url);
  if (!sichereAdresse(url)) throw new Error(`Die Einstellung ${name} muss eine https-Adresse sein.`);
  return url;
}

/**
 * An absolute issuer stays as written: the discovery document and the ID token must name it exactly,
 * with or without a closing "/" (OpenID Connect Discovery 1.0 §4.3).
 */
function issuerAus(werte: Bauwerte): string {
  const url = adresse(werte, 'issuer', '/application/o/zwk-members-app/', false);
  const wert = werte.extra.issuer;
  return typeof wert === 'string' && /^https?:\/\//i.test(wert) ? wert : url.href;
}

export function einstellungenAus(werte: Bauwerte): Einstellungen {
  const praefix = werte.extra.mitgliedPraefix ?? 'zwkm_';
  if (typeof praefix !== 'string' || praefix.length !== 5 || !praefix.endsWith('_')) {
    throw new Error('Die Einstellung mitgliedPraefix muss fünf Zeichen lang sein und auf „_“ enden.');
  }
  return {
    apiBasis: adresse(werte, 'apiBasis', '/', true),
    oidc: {
      issuer: issuerAus(werte),
      clientId: 'zwk-members-app',
      redirectUrl: werte.redirectUrl ?? appRedirect,
      scopes: ['openid', 'profile', 'email', 'offline_access'],
      tokenEndpunkt: adresse(werte, 'tokenEndpunkt', '/application/o/token/', false).href,
    },
    mitgliedPraefix: praefix,
    downloadBasis: adresse(werte, 'downloadBasis', '/', true),
  };
}

let gelesen: Einstellungen | undefined;

/** The build's settings, read once on first use. */
export function einstellungen(): Einstellungen {
  gelesen ??= einstellungenAus(bauwerte());
  return gelesen;
}

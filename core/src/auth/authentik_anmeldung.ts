import { HttpFehler, mitFrist, type Http } from '../api/http';
import { istObjekt, jsonAusBytes, type Json, type JsonObjekt } from '../api/json';
import { sichereAdresse } from './konfiguration';
import { _text } from './sitzung';

/** The tokens of a successful sign-in. */
export interface AuthentikTokens {
  /** Never empty; the ID token when the provider gave no access token. */
  readonly accessToken: string;
  readonly refreshToken: string | undefined;
  readonly idToken: string | undefined;
}

export class AuthentikFehler extends Error {
  readonly nachricht: string;

  constructor(nachricht: string) {
    super(nachricht);
    this.name = 'AuthentikFehler';
    this.nachricht = nachricht;
  }

  override toString(): string {
    return `AuthentikFehler: ${this.nachricht}`;
  }
}

/** The provider's endpoints from its discovery document. */
export interface AnbieterEndpunkte {
  /** The document's issuer, equal to the configured one. */
  readonly issuer: string;
  readonly autorisierung: string;
  readonly token: string;
  /** Where the browser's session at the provider ends (RP-initiated logout), when it says. */
  readonly abmeldung?: string;
  /** Where a token is revoked, when it says. */
  readonly widerruf?: string;
}

/** The API client's limit, for each wait on the provider: its answer, then its body. */
export const ANBIETER_ZEITLIMIT_MS = 30_000;

async function jsonHolen(
  http: Http,
  zeitlimit: number,
  methode: string,
  url: string,
  inhalt?: string,
): Promise<{ status: number; wert: Json | undefined }> {
  const kopfzeilen: Record<string, string> = { Accept: 'application/json' };
  if (inhalt !== undefined) kopfzeilen['Content-Type'] = 'application/x-www-form-urlencoded';
  const abbruch = new AbortController();
  try {
    // Only the configured provider answers: a redirect is an answer, so the code never goes elsewhere.
    const antwort = await mitFrist(
      http.senden({ methode, url, kopfzeilen, inhalt, umleitungen: 'manuell', signal: abbruch.signal }),
      zeitlimit,
      abbruch,
    );
    return {
      status: antwort.status,
      wert: jsonAusBytes(await mitFrist(antwort.bytes(), zeitlimit, abbruch)),
    };
  } catch (e) {
    if (e instanceof HttpFehler) throw new AuthentikFehler('Der Anmeldedienst ist nicht erreichbar.');
    throw e;
  }
}

function sicher(wert: Json | undefined, name: string): string {
  const text = _text(wert);
  let url: URL | undefined;
  try {
    url = text === undefined ? undefined : new URL(text);
  } catch {
    url = undefined;
  }
  if (url === undefined || !sichereAdresse(url)) throw new AuthentikFehler(`${name}: keine sichere Adresse`);
  return url.href;
}

/**
 * Reads the discovery document at the issuer, without a closing "/", followed by
 * "/.well-known/openid-configuration" (OpenID Connect Discovery 1.0 §4.1). Its "issuer" must be the
 * configured one exactly (§4.3), or a document from elsewhere could name endpoints that collect the
 * member's code and tokens.
 */
export async function endpunkteEntdecken(
  http: Http,
  issuer: string,
  zeitlimit = ANBIETER_ZEITLIMIT_MS,
): Promise<AnbieterEndpunkte> {
  const { status, wert } = await jsonHolen(
    http,
    zeitlimit,
    'GET',
    `${sicher(issuer, 'issuer').replace(/\/$/, '')}/.well-known/openid-configuration`,
  );
  if (status !== 200 || !istObjekt(wert)) throw new AuthentikFehler(`discovery_${status}`);
  if (wert.issuer !== issuer) throw new AuthentikFehler('discovery: issuer stimmt nicht');
  return {
    issuer,
    autorisierung: sicher(wert.authorization_endpoint, 'authorization_endpoint'),
    token: sicher(wert.token_endpoint, 'token_endpoint'),
    ...(wert.end_session_endpoint === undefined
      ? {}
      : { abmeldung: sicher(wert.end_session_endpoint, 'end_session_endpoint') }),
    ...(wert.revocation_endpoint === undefined
      ? {}
      : { widerruf: sicher(wert.revocation_endpoint, 'revocation_endpoint') }),
  };
}

/** Revokes a refresh token, and with it its grant, at the provider's revocation endpoint. */
export async function tokenWiderrufen(
  http: Http,
  endpunkt: string,
  refreshToken: string,
  clientId: string,
  zeitlimit = ANBIETER_ZEITLIMIT_MS,
): Promise<void> {
  const formular = new URLSearchParams({
    token: refreshToken,
    token_type_hint: 'refresh_token',
    client_id: clientId,
  }).toString();
  const { status, wert } = await jsonHolen(http, zeitlimit, 'POST', endpunkt, formular);
  if (status !== 200) throw new AuthentikFehler(`revocation_${status} ${fehlerAngabe(wert)}`.trim());
}

/** The provider's own words on a refusal: "error_description", else "error", else nothing. */
function fehlerAngabe(wert: Json | undefined): string {
  const antwort = istObjekt(wert) ? wert : {};
  return _text(antwort.error_description) ?? _text(antwort.error) ?? '';
}

/**
 * The address that ends the browser's session at the provider and then returns to `zurueck`
 * (RP-Initiated Logout 1.0 §2): the ID token as "id_token_hint" tells the provider whose session
 * it is; sessions stored before the app kept it go without.
 */
export function abmeldeAdresse(
  endpunkt: string,
  clientId: string,
  zurueck: string,
  idToken?: string,
): string {
  const url = new URL(endpunkt);
  if (idToken !== undefined) url.searchParams.set('id_token_hint', idToken);
  url.searchParams.set('client_id', clientId);
  url.searchParams.set('post_logout_redirect_uri', zurueck);
  return url.href;
}

/** The tokens of a token answer: the access token, or the ID token in its place. */
export function tokensAusAntwort(antwort: JsonObjekt): AuthentikTokens {
  const text = (wert: Json | undefined) => (typeof wert === 'string' && wert !== '' ? wert : undefined);
  const idToken = text(antwort.id_token);
  const accessToken = text(antwort.access_token) ?? idToken;
  if (accessToken === undefined) throw new AuthentikFehler('Kein Token erhalten.');
  return { accessToken, refreshToken: text(antwort.refresh_token), idToken };
}

export interface Autorisierung {
  readonly code: string;
  readonly codeVerifier: string;
  readonly redirectUri: string;
  readonly clientId: string;
}

/** Exchanges the authorization code (with its PKCE verifier) for tokens. */
export async function codeEinloesen(
  http: Http,
  tokenEndpunkt: string,
  a: Autorisierung,
  zeitlimit = ANBIETER_ZEITLIMIT_MS,
): Promise<AuthentikTokens> {
  const formular = new URLSearchParams({
    grant_type: 'authorization_code',
    code: a.code,
    redirect_uri: a.redirectUri,
    client_id: a.clientId,
    code_verifier: a.codeVerifier,
  }).toString();
  const { status, wert } = await jsonHolen(http, zeitlimit, 'POST', tokenEndpunkt, formular);
  const antwort = istObjekt(wert) ? wert : {};
  if (status !== 200) throw new AuthentikFehler(fehlerAngabe(antwort) || `token_${status}`);
  return tokensAusAntwort(antwort);
}

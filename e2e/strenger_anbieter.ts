// A second OpenID provider for the browser tests, configured strictly and unlike the demo's: node
// oidc-provider with its own interactions, an EC key of its own for ID and access tokens, PKCE and
// a nonce required, an exact redirect for the web app, and revocation only for confidential clients.
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Provider, type KoaContext, type Token } from 'oidc-provider';

export interface StrengerAnbieter {
  /** "http://127.0.0.1:PORT/" */
  issuer: string;
  tokenEndpunkt: string;
  /** Starts answering: for the web app at `appHerkunft` (e.g. "http://127.0.0.1:8080"). */
  starten(appHerkunft: string): void;
  beenden(): Promise<void>;
}

/** Login "vera" (any password, as the library's own interactions take it). */
const KONTO = { sub: 'vera', name: 'Vera Verein', email: 'vera@verein.example', groups: ['Vorstand'] };
const CLIENT_ID = 'zwk-members-app';

function schluessel(art: 'ec' | 'rsa', kid: string, alg: string): Record<string, unknown> {
  const paar =
    art === 'ec'
      ? generateKeyPairSync('ec', { namedCurve: 'P-256' })
      : generateKeyPairSync('rsa', { modulusLength: 2048 });
  return { ...paar.privateKey.export({ format: 'jwk' }), kid, alg, use: 'sig' };
}

// OpenID Connect Core 1.0 §3.1.2.1 leaves the nonce optional for the code flow; this provider
// demands it, as some do, and refuses as OAuth 2.0 §4.1.2.1 says: back to the redirect with an error.
function ohneNonce(req: IncomingMessage, res: ServerResponse, appHerkunft: string): boolean {
  const url = new URL(req.url ?? '/', 'http://anbieter.invalid');
  if (url.pathname !== '/auth' || url.searchParams.get('nonce')) return false;
  const zurueck = new URL(`${appHerkunft}/oauth2redirect`);
  if (url.searchParams.get('redirect_uri') !== zurueck.href) return false;
  zurueck.search = new URLSearchParams({
    error: 'invalid_request',
    error_description: 'nonce required',
    ...(url.searchParams.get('state') ? { state: url.searchParams.get('state') ?? '' } : {}),
  }).toString();
  res.writeHead(303, { location: zurueck.href }).end();
  return true;
}

// RFC 7009 §2.1: the provider authenticates the client; a public client cannot, so it is refused.
function oeffentlicherWiderruf(req: IncomingMessage, res: ServerResponse): boolean {
  if (req.method !== 'POST' || !req.url?.startsWith('/token/revocation')) return false;
  if (req.headers.authorization?.startsWith('Basic ')) return false;
  const herkunft = req.headers.origin;
  res.writeHead(401, {
    'content-type': 'application/json',
    ...(herkunft === undefined ? {} : { 'access-control-allow-origin': herkunft }),
  });
  res.end(
    JSON.stringify({ error: 'invalid_client', error_description: 'only confidential clients may revoke' }),
  );
  return true;
}

export async function strengerAnbieterStarten(o: { zugangsDauerSek: number }): Promise<StrengerAnbieter> {
  let verarbeiten: ((req: IncomingMessage, res: ServerResponse) => void) | undefined;
  let herkunft = '';
  const server = createServer((req, res) => {
    if (verarbeiten === undefined) {
      res.writeHead(503).end();
      return;
    }
    if (ohneNonce(req, res, herkunft) || oeffentlicherWiderruf(req, res)) return;
    verarbeiten(req, res);
  });
  await new Promise<void>((fertig) => server.listen(0, '127.0.0.1', fertig));
  const issuer = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const ressource = 'urn:zwk:api';

  return {
    issuer,
    tokenEndpunkt: `${issuer}token`,
    starten(appHerkunft) {
      herkunft = appHerkunft;
      const anbieter = new Provider(issuer, {
        clients: [
          {
            client_id: CLIENT_ID,
            application_type: 'web',
            token_endpoint_auth_method: 'none',
            grant_types: ['authorization_code', 'refresh_token'],
            response_types: ['code'],
            redirect_uris: [`${appHerkunft}/oauth2redirect`],
            post_logout_redirect_uris: [`${appHerkunft}/`],
            id_token_signed_response_alg: 'ES256',
          },
        ],
        jwks: { keys: [schluessel('ec', 'streng-ec', 'ES256'), schluessel('rsa', 'streng-rsa', 'RS256')] },
        cookies: { keys: [randomBytes(32).toString('base64url')] },
        scopes: ['openid', 'profile', 'email', 'offline_access'],
        claims: { openid: ['sub'], profile: ['name'], email: ['email'] },
        pkce: { required: () => true },
        findAccount: (_ctx, id) =>
          Promise.resolve(id === KONTO.sub ? { accountId: id, claims: () => ({ ...KONTO }) } : undefined),
        // The group mapping a provider is set up with for the API: the member's groups in the
        // access token (the ID token keeps to the standard claims).
        extraTokenClaims: (_ctx, token: Token) =>
          Promise.resolve(
            token.kind === 'AccessToken' && token.accountId === KONTO.sub
              ? { name: KONTO.name, email: KONTO.email, groups: KONTO.groups }
              : undefined,
          ),
        // Refresh tokens for every code grant of a client allowed them; they end with the session.
        issueRefreshToken: (_ctx, client) => Promise.resolve(client.grantTypeAllowed('refresh_token')),
        clientBasedCORS: (_ctx: KoaContext, h: string) => h === appHerkunft,
        ttl: { AccessToken: o.zugangsDauerSek, IdToken: 600, Session: 3600, Grant: 3600, RefreshToken: 3600 },
        features: {
          revocation: { enabled: true },
          rpInitiatedLogout: { enabled: true },
          resourceIndicators: {
            enabled: true,
            defaultResource: () => ressource,
            useGrantedResource: () => true,
            getResourceServerInfo: () => ({
              scope: '',
              audience: ressource,
              accessTokenTTL: o.zugangsDauerSek,
              accessTokenFormat: 'jwt',
              jwt: { sign: { alg: 'ES256' } },
            }),
          },
        },
      });
      anbieter.proxy = false;
      verarbeiten = anbieter.callback();
    },
    beenden: () =>
      new Promise<void>((fertig) => {
        server.closeAllConnections();
        server.close(() => fertig());
      }),
  };
}

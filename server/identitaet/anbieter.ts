import type { DatabaseSync } from 'node:sqlite';
import {
  errors,
  Provider,
  type Configuration,
  type Interaction,
  type KoaContext,
  type Token,
} from 'oidc-provider';

import { AnbieterAblage, anbieterTabellen } from './anbieter_ablage.ts';
import { abgemeldetSeite, abmeldeSeite, fehlerSeite } from './anmeldeseite.ts';
import type { DemoKonto } from './konten.ts';
import type { Schluessel } from './schluessel.ts';

export const CLIENT_ID = 'zwk-members-app';
export const APP_REDIRECT = 'ch.zwktolva.musik:/oauth2redirect';
/** Everything of the provider lives below this path of the server. */
export const ANBIETER_PFAD = '/application/o';
const ISSUER_PFAD = `${ANBIETER_PFAD}/${CLIENT_ID}/`;
export const ANMELDE_PFAD = `${ANBIETER_PFAD}/anmelden/`;
/** Marks an interaction whose authorization request asked for a refresh token. */
export const OFFLINE_MERKER = 'zwk_offline_access';
/** The claim of an access token naming its grant: the API refuses it once the grant has ended. */
export const GRANT_ANGABE = 'grant_id';

const SCOPES = ['openid', 'profile', 'email', 'offline_access'] as const;
const INTERAKTION_SEK = 600;
const ERNEUERUNG_SEK = 30 * 24 * 3600;

/** A context whose answer is an HTML page. */
type SeitenKontext = KoaContext & { type: string; body: string };

export interface AnbieterOptionen {
  basis: URL;
  db: DatabaseSync;
  schluessel: Schluessel;
  konten: readonly DemoKonto[];
  zugangsDauerSek: number;
  grantDauerSek?: number;
}

export function issuerAdresse(basis: URL): string {
  return new URL(ISSUER_PFAD.slice(1), basis).href;
}

/** The resource indicator of the API: every access token is a JWT for it. */
export function apiRessource(basis: URL): string {
  return basis.href;
}

function loopbackHerkunft(herkunft: string): boolean {
  const url = URL.parse(herkunft);
  return (
    url !== null && url.protocol === 'http:' && (url.hostname === '127.0.0.1' || url.hostname === 'localhost')
  );
}

// The provider leaves offline_access out of the request unless a consent prompt was asked for;
// the app never asks, so the interaction remembers the original wish and the grant carries it.
function offlineErbeten(ctx: KoaContext): boolean {
  const scope = ctx.method === 'POST' ? ctx.oidc.body?.scope : ctx.query.scope;
  return typeof scope === 'string' && scope.split(' ').includes('offline_access');
}

function offlineGewaehrt(ctx: KoaContext): boolean {
  return ctx.oidc.grant?.getOIDCScopeFiltered(['offline_access']) === 'offline_access';
}

export function anbieterErstellen(o: AnbieterOptionen): Provider {
  anbieterTabellen(o.db);
  const issuer = issuerAdresse(o.basis);
  const ressource = apiRessource(o.basis);
  const konto = (id: string | undefined): DemoKonto | undefined => o.konten.find((k) => k.benutzer === id);

  const konfiguration: Configuration = {
    adapter: (modell) => new AnbieterAblage(o.db, modell),
    clients: [
      {
        client_id: CLIENT_ID,
        application_type: 'native',
        token_endpoint_auth_method: 'none',
        grant_types: ['authorization_code', 'refresh_token'],
        response_types: ['code'],
        // Loopback redirects match on any port (native clients); only these two hosts are registered.
        redirect_uris: [APP_REDIRECT, 'http://127.0.0.1/oauth2redirect', 'http://localhost/oauth2redirect'],
        // After signing out at the provider: back into the app, or to the web app's start page.
        post_logout_redirect_uris: [APP_REDIRECT, 'http://127.0.0.1/', 'http://localhost/'],
      },
    ],
    jwks: { keys: [{ ...o.schluessel.anbieter, alg: 'RS256', use: 'sig' }] },
    cookies: { keys: o.schluessel.cookies },
    scopes: SCOPES,
    responseTypes: ['code'],
    claims: { openid: ['sub'], profile: ['name', 'groups'], email: ['email'] },
    conformIdTokenClaims: false,
    pkce: { required: () => true },
    findAccount: (_ctx, id) => {
      const k = konto(id);
      return Promise.resolve(
        k === undefined
          ? undefined
          : {
              accountId: k.benutzer,
              claims: () => ({ sub: k.benutzer, name: k.name, email: k.email, groups: k.gruppen }),
            },
      );
    },
    extraTokenClaims: (_ctx, token: Token) => {
      const k = token.kind === 'AccessToken' ? konto(token.accountId) : undefined;
      return Promise.resolve(
        k === undefined
          ? undefined
          : { name: k.name, email: k.email, groups: k.gruppen, [GRANT_ANGABE]: token.grantId },
      );
    },
    issueRefreshToken: (ctx, client) =>
      Promise.resolve(client.grantTypeAllowed('refresh_token') && offlineGewaehrt(ctx)),
    expiresWithSession: (ctx) => Promise.resolve(!offlineGewaehrt(ctx)),
    rotateRefreshToken: true,
    clientBasedCORS: (_ctx, herkunft, client) =>
      client.clientId === CLIENT_ID && (herkunft === o.basis.origin || loopbackHerkunft(herkunft)),
    interactions: {
      url: async (ctx, interaktion: Interaction) => {
        if (ctx.oidc.route === 'authorization' && offlineErbeten(ctx)) {
          interaktion.params[OFFLINE_MERKER] = true;
          await interaktion.save(INTERAKTION_SEK);
        }
        return `${ANMELDE_PFAD}${interaktion.uid}`;
      },
    },
    routes: {
      // No trailing slashes: the provider appends sub-paths (resume, confirm) to these.
      authorization: '/authorize',
      token: '/token/',
      userinfo: '/userinfo',
      revocation: '/revoke',
      jwks: `/${CLIENT_ID}/jwks`,
      end_session: `/${CLIENT_ID}/end-session`,
    },
    ttl: {
      AccessToken: o.zugangsDauerSek,
      IdToken: o.zugangsDauerSek,
      AuthorizationCode: 60,
      Interaction: INTERAKTION_SEK,
      Session: ERNEUERUNG_SEK,
      Grant: o.grantDauerSek ?? ERNEUERUNG_SEK,
      RefreshToken: ERNEUERUNG_SEK,
    },
    features: {
      devInteractions: { enabled: false },
      // The app sends plain authorization requests; one way in keeps the refresh-token rule simple.
      pushedAuthorizationRequests: { enabled: false },
      revocation: { enabled: true },
      rpInitiatedLogout: {
        enabled: true,
        // The member has already confirmed the sign-out in the app, so a request naming the app's
        // client is carried out at once; any other one asks. The name proves nothing: a link from
        // elsewhere can sign a member out, but it cannot sign anyone in or lead anywhere else.
        logoutSource: (ctx: SeitenKontext, formular: string) => {
          ctx.type = 'html';
          ctx.body = abmeldeSeite(formular, ctx.oidc.client?.clientId === CLIENT_ID);
          return Promise.resolve();
        },
        postLogoutSuccessSource: (ctx: SeitenKontext) => {
          ctx.type = 'html';
          ctx.body = abgemeldetSeite();
          return Promise.resolve();
        },
      },
      resourceIndicators: {
        enabled: true,
        defaultResource: () => ressource,
        useGrantedResource: () => true,
        getResourceServerInfo: (_ctx: KoaContext, indikator: string) => {
          if (indikator !== ressource) throw new errors.InvalidTarget();
          return {
            scope: '',
            audience: ressource,
            accessTokenTTL: o.zugangsDauerSek,
            accessTokenFormat: 'jwt',
            jwt: { sign: { alg: 'RS256' } },
          };
        },
      },
    },
    renderError: (ctx, aus) => {
      ctx.type = 'html';
      ctx.body = fehlerSeite(aus.error_description ?? aus.error ?? 'Unbekannter Fehler');
    },
  };
  const anbieter = new Provider(issuer, konfiguration);
  anbieter.proxy = false;
  // The provider keeps a grant with offline_access through a sign-out at its end-session page.
  // A member who signs out means it: the grant ends with the browser's session, and its refresh
  // tokens with it.
  anbieter.on('authorization.success', (ctx) => {
    const { client, session } = (ctx as KoaContext).oidc;
    if (client !== undefined && session !== undefined) {
      session.authorizationFor(client.clientId).persistsLogout = false;
    }
  });
  return anbieter;
}

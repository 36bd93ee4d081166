// The package ships no typings; this covers the part of its surface the demo server uses.
declare module 'oidc-provider' {
  import type { IncomingMessage, ServerResponse } from 'node:http';

  // Left open because each kind of record has other fields; readers must narrow a value before
  // using it.
  export type AdapterDaten = Record<string, unknown>;

  export interface Adapter {
    /**
     * `expiresIn` is in seconds and may be absent for records without an end. The same id may be
     * written again, which replaces the record.
     */
    upsert(id: string, payload: AdapterDaten, expiresIn?: number): Promise<void>;
    /**
     * An unknown id is answered with undefined, not with a rejection.
     */
    find(id: string): Promise<AdapterDaten | undefined>;
    findByUserCode(userCode: string): Promise<AdapterDaten | undefined>;
    findByUid(uid: string): Promise<AdapterDaten | undefined>;
    /**
     * Marks a record as used but keeps it, so that a second use of a code or refresh token can be
     * noticed; `destroy` removes it.
     */
    consume(id: string): Promise<void>;
    destroy(id: string): Promise<void>;
    /**
     * Reaches all records that belong to one grant, so an adapter must be able to find them by
     * grant id and not only by their own id.
     */
    revokeByGrantId(grantId: string): Promise<void>;
  }

  export interface KoaContext {
    method: string;
    path: string;
    /**
     * A parameter given more than once arrives as an array, so a string must not be assumed.
     */
    query: Record<string, string | string[] | undefined>;
    get(header: string): string;
    /**
     * The optional fields below depend on the route and on how far the request has got; check them
     * before use.
     */
    oidc: {
      route: string;
      body?: Record<string, unknown>;
      client?: Client;
      grant?: Grant;
      params?: Record<string, unknown>;
      session?: { authorizationFor(clientId: string): { persistsLogout?: boolean } };
    };
  }

  export interface Client {
    clientId: string;
    grantTypeAllowed(type: string): boolean;
  }

  export interface Interaction {
    uid: string;
    params: Record<string, unknown>;
    prompt: { name: string; details: Record<string, unknown> };
    session?: { accountId?: string };
    grantId?: string;
    /**
     * The lifetime is in seconds.
     */
    save(ttl: number): Promise<string>;
  }

  // Declared as a class because it is created with `new` and looked up with the static `find`.
  // Scopes added to it count only once `save` has stored it; the id that `save` returns is what a
  // consent result carries.
  export class Grant {
    constructor(o: { accountId: string; clientId: string });
    addOIDCScope(scope: string): void;
    addResourceScope(resource: string, scope: string): void;
    getOIDCScopeFiltered(scopes: readonly string[]): string;
    save(): Promise<string>;
    static find(id: string): Promise<Grant | undefined>;
  }

  export interface Token {
    kind: string;
    accountId?: string;
    scopes: Set<string>;
    grantId?: string;
  }

  export interface Account {
    accountId: string;
    /**
     * May answer directly or with a promise, so a caller has to await it.
     */
    claims(use: string, scope: string): Record<string, unknown> | Promise<Record<string, unknown>>;
  }

  export interface ResourceServerInfo {
    scope: string;
    audience: string;
    accessTokenTTL: number;
    /**
     * A literal type: only JWT access tokens can be configured through these typings, which fits a
     * server that checks them by signature.
     */
    accessTokenFormat: 'jwt';
    jwt: { sign: { alg: string } };
  }

  export interface Configuration {
    /**
     * Called with the name of a record kind, so one factory serves all kinds and has to keep their
     * ids apart.
     */
    adapter?: (name: string) => Adapter;
    clients?: readonly Record<string, unknown>[];
    jwks?: { keys: readonly Record<string, unknown>[] };
    cookies?: { keys: readonly string[] };
    /**
     * Undefined means that the account does not exist, for example after it was dropped from the
     * settings.
     */
    findAccount?: (ctx: KoaContext, id: string) => Promise<Account | undefined>;
    claims?: Record<string, readonly string[]>;
    scopes?: readonly string[];
    responseTypes?: readonly string[];
    conformIdTokenClaims?: boolean;
    pkce?: { required: () => boolean };
    clientBasedCORS?: (ctx: KoaContext, origin: string, client: Client) => boolean;
    issueRefreshToken?: (ctx: KoaContext, client: Client, code: Token) => Promise<boolean>;
    expiresWithSession?: (ctx: KoaContext, token: Token) => Promise<boolean>;
    rotateRefreshToken?: boolean;
    /**
     * The returned claims are added to the access token; undefined adds none.
     */
    extraTokenClaims?: (ctx: KoaContext, token: Token) => Promise<Record<string, unknown> | undefined>;
    /**
     * Returns the address of the page to which the browser is sent when a login or consent is
     * needed.
     */
    interactions?: { url: (ctx: KoaContext, interaction: Interaction) => Promise<string> | string };
    routes?: Record<string, string>;
    ttl?: Record<string, number>;
    features?: Record<string, Record<string, unknown>>;
    renderError?: (
      ctx: KoaContext & { type: string; body: string },
      out: Record<string, string>,
      error: Error,
    ) => void;
  }

  // Either the outcome of a finished step or an error for the app; all fields are optional because
  // one result usually carries only some.
  export interface InteractionErgebnis {
    login?: { accountId: string };
    consent?: { grantId: string };
    error?: string;
    error_description?: string;
  }

  export class Provider {
    constructor(issuer: string, configuration: Configuration);
    readonly issuer: string;
    /**
     * When true, host and protocol are taken from the forwarding headers of a proxy, which affects
     * the addresses the provider builds.
     */
    proxy: boolean;
    readonly Grant: typeof Grant;
    /**
     * Each call builds a handler, so it is best called once and the result kept.
     */
    callback(): (req: IncomingMessage, res: ServerResponse) => void;
    interactionDetails(req: IncomingMessage, res: ServerResponse): Promise<Interaction>;
    /**
     * Stores the result and resolves with the address where the flow goes on; the caller has to
     * send that redirect itself.
     */
    interactionResult(
      req: IncomingMessage,
      res: ServerResponse,
      result: InteractionErgebnis,
    ): Promise<string>;
    on(event: string, hoerer: (...args: unknown[]) => void): this;
  }

  export const errors: {
    InvalidTarget: new (beschreibung?: string) => Error;
  };

  export default Provider;
}

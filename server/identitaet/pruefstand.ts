// Test helpers: a fastify instance with only the identity on 127.0.0.1, and a small cookie jar.
import { createHash, randomBytes } from 'node:crypto';
import { request as httpAnfrage } from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import Fastify, { type FastifyInstance } from 'fastify';

import { APP_REDIRECT, CLIENT_ID } from './anbieter.ts';
import { ABMELDE_SKRIPT } from './anmeldeseite.ts';
import { identitaetErstellen, type Identitaet, type IdentitaetProbe } from './identitaet.ts';

export { APP_REDIRECT };

export const PRAEFIX = 'zwkm_';

/** Where a client reaches the provider: the server's base and the issuer. */
export type Anbieterort = Pick<Pruefstand, 'basis' | 'issuer'>;

/**
 * A running test server with the handles a test needs. `basis` and `issuer` both end in a slash,
 * so that relative paths resolve beneath them.
 */
export interface Pruefstand {
  basis: URL;
  issuer: string;
  identitaet: Identitaet;
  app: FastifyInstance;
  /**
   * The connection the identity itself works on; `beenden` closes it.
   */
  db: DatabaseSync;
  datenOrdner: string;
  /**
   * The server's log lines from trace level up, in the order written, for tests that look at what
   * gets logged.
   */
  protokoll: string[];
  beenden(): Promise<void>;
}

/**
 * Starts a server in a fixed order: create the identity, register its routes, listen, then call
 * `bereit`. The issuer contains the port, which is known only after listening.
 */
export async function pruefstandStarten(
  o: { zugangsDauerSek?: number; datenOrdner?: string; bereit?: boolean; probe?: IdentitaetProbe } = {},
): Promise<Pruefstand> {
  const datenOrdner = o.datenOrdner ?? (await mkdtemp(path.join(tmpdir(), 'zwk-identitaet-')));
  const db = new DatabaseSync(path.join(datenOrdner, 'daten.sqlite'));
  const identitaet = await identitaetErstellen({
    datenOrdner,
    db,
    praefix: PRAEFIX,
    ...(o.zugangsDauerSek === undefined ? {} : { zugangsDauerSek: o.zugangsDauerSek }),
    ...(o.probe === undefined ? {} : { probe: o.probe }),
  });
  const protokoll: string[] = [];
  const app = Fastify({
    logger: {
      level: 'trace',
      stream: { write: (zeile: string) => void protokoll.push(zeile) },
    },
  });
  // Has to come before listen, because fastify takes no new routes once it has started.
  identitaet.einbinden(app);
  // Port 0 lets the system pick a free port, so several servers can run at once.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const adresse = app.server.address();
  if (adresse === null || typeof adresse === 'string') throw new Error('keine Adresse');
  const basis = new URL(`http://127.0.0.1:${adresse.port}/`);
  // With `bereit: false` the server stays in the state before `bereit`, and the test can call it
  // later with `basis`.
  if (o.bereit !== false) await identitaet.bereit(basis);
  return {
    basis,
    issuer: new URL('application/o/zwk-members-app/', basis).href,
    identitaet,
    app,
    db,
    datenOrdner,
    protokoll,
    beenden: async () => {
      // Requests end first, then the database closes, then the folder goes; in another order a
      // running request could meet a closed database. A folder the caller passed in is kept, so
      // that a second server can start on it.
      await app.close();
      db.close();
      if (o.datenOrdner === undefined) await rm(datenOrdner, { recursive: true, force: true });
    },
  };
}

/** A request from the given loopback address (fetch cannot choose its own address). */
function holenVon(url: URL, init: RequestInit, kopf: Headers, lokal: string): Promise<Response> {
  return new Promise((fertig, fehler) => {
    const anfrage = httpAnfrage(
      url,
      { method: init.method ?? 'GET', headers: Object.fromEntries(kopf), localAddress: lokal },
      (antwort) => {
        const teile: Buffer[] = [];
        antwort.on('data', (t: Buffer) => teile.push(t));
        antwort.on('error', fehler);
        antwort.on('end', () => {
          const koepfe = new Headers();
          for (const [name, wert] of Object.entries(antwort.headers)) {
            // Node gives "set-cookie" as an array. Appending the values one by one keeps them
            // apart, as getSetCookie expects them.
            for (const w of [wert ?? []].flat()) koepfe.append(name, w);
          }
          const status = antwort.statusCode ?? 500;
          // The Response constructor throws if one of these statuses comes with a body, even an
          // empty one.
          const leer = status === 204 || status === 304;
          fertig(new Response(leer ? null : Buffer.concat(teile), { status, headers: koepfe }));
        });
      },
    );
    anfrage.on('error', fehler);
    // Only text bodies are sent; `formular` therefore turns its fields into a string.
    anfrage.end(typeof init.body === 'string' ? init.body : undefined);
  });
}

/** Remembers cookies by name, as a browser would for one site; optionally from its own loopback address. */
export class Keksdose {
  /**
   * Name and value only: path, domain and lifetime are not kept, so every request carries all
   * cookies held, whatever its URL.
   */
  readonly #kekse = new Map<string, string>();
  readonly #lokal: string | undefined;

  constructor(lokaleAdresse?: string) {
    this.#lokal = lokaleAdresse;
  }

  /** The values of all cookies held now. */
  get werte(): string[] {
    return [...this.#kekse.values()];
  }

  async holen(url: string | URL, init: RequestInit = {}): Promise<Response> {
    const kopf = new Headers(init.headers);
    if (this.#kekse.size > 0) {
      kopf.set('cookie', [...this.#kekse].map(([n, w]) => `${n}=${w}`).join('; '));
    }
    // Neither way follows redirects. Otherwise cookies set along the way would be lost and
    // browserAnmeldung could not read the "location" headers.
    const antwort =
      this.#lokal === undefined
        ? await fetch(url, { ...init, headers: kopf, redirect: 'manual' })
        : await holenVon(new URL(url), init, kopf, this.#lokal);
    for (const keks of antwort.headers.getSetCookie()) {
      const [paar = ''] = keks.split(';');
      // Splits at the first "=" only, since a value may contain more of them.
      const gleich = paar.indexOf('=');
      const name = paar.slice(0, gleich).trim();
      const wert = paar.slice(gleich + 1).trim();
      // A server deletes a cookie by sending it empty or with an expiry at the start of 1970.
      if (wert === '' || /expires=Thu, 01 Jan 1970/i.test(keks)) this.#kekse.delete(name);
      else this.#kekse.set(name, wert);
    }
    return antwort;
  }
}

export function pkce(): { verifier: string; challenge: string } {
  // 32 bytes give 43 characters, the shortest verifier PKCE permits. The challenge hashes that
  // text, not the bytes behind it.
  const verifier = randomBytes(32).toString('base64url');
  return { verifier, challenge: createHash('sha256').update(verifier).digest('base64url') };
}

export function formular(felder: Record<string, string>): RequestInit {
  return {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
    body: new URLSearchParams(felder).toString(),
  };
}

/**
 * `redirect` is the whole address, so a test can also look at its other parameters, such as
 * "state".
 */
export interface Anmeldung {
  code: string;
  redirect: URL;
}

/**
 * Runs the browser part of the code flow: authorization request, login form, redirect back to the
 * app. Returns the code of the final redirect.
 */
export async function browserAnmeldung(
  stand: Anbieterort,
  o: {
    benutzer: string;
    passwort: string;
    challenge: string;
    redirectUri?: string;
    dose?: Keksdose;
    scope?: string;
  },
): Promise<Anmeldung> {
  // A new jar holds no session; pass one in to go on as a browser that has been here before.
  const dose = o.dose ?? new Keksdose();
  const discovery = (await (await fetch(`${stand.issuer}.well-known/openid-configuration`)).json()) as Record<
    string,
    string
  >;
  const anfrage = new URL(discovery.authorization_endpoint ?? '');
  const redirectUri = o.redirectUri ?? APP_REDIRECT;
  anfrage.search = new URLSearchParams({
    client_id: CLIENT_ID,
    redirect_uri: redirectUri,
    response_type: 'code',
    scope: o.scope ?? 'openid profile email offline_access',
    code_challenge: o.challenge,
    code_challenge_method: 'S256',
    state: 'zustand',
  }).toString();
  // Answers of a request from a chosen address carry no url of their own: the page is kept here.
  let hier = anfrage;
  let antwort = await dose.holen(anfrage);
  // Each pass handles one answer: a page is taken for the login form and filled in, a redirect is
  // followed. The limit ends redirect loops, and also a form that keeps coming back with status
  // 200.
  for (let schritt = 0; schritt < 10; schritt++) {
    const ort = antwort.headers.get('location');
    if (antwort.status === 200) {
      const seite = await antwort.text();
      if (!seite.includes('name="benutzer"')) throw new Error(`unerwartete Seite: ${seite}`);
      // Posts to the address of the page itself; the form's action is not read.
      antwort = await dose.holen(hier, formular({ benutzer: o.benutzer, passwort: o.passwort }));
      continue;
    }
    if (ort === null || antwort.status < 300 || antwort.status > 399) {
      throw new Error(`unerwartete Antwort ${antwort.status}: ${await antwort.text()}`);
    }
    // "location" may be relative, so it is resolved against the address just requested.
    const ziel = new URL(ort, hier);
    // The redirect to the app is read but not requested, so nothing has to answer there.
    if (ziel.href.startsWith(redirectUri)) {
      const code = ziel.searchParams.get('code');
      if (code === null) throw new Error(`kein Code: ${ziel.href}`);
      return { code, redirect: ziel };
    }
    // Moves on before the request, because the next form or relative redirect belongs to this
    // address.
    hier = ziel;
    antwort = await dose.holen(ziel);
  }
  throw new Error('zu viele Weiterleitungen');
}

/**
 * Success and refusal share this type, so each field is optional.
 */
export interface Tokens {
  access_token?: string;
  id_token?: string;
  refresh_token?: string;
  error?: string;
}

/** A form request of the app to the token endpoint. */
export async function tokensHolen(
  stand: Anbieterort,
  felder: Record<string, string>,
): Promise<{ status: number; json: Tokens }> {
  // `felder` comes last and can therefore replace the client id.
  const antwort = await fetch(
    new URL('application/o/token/', stand.basis),
    formular({ client_id: CLIENT_ID, ...felder }),
  );
  // A refusal is returned with its status, not thrown, so that tests can examine it.
  return { status: antwort.status, json: (await antwort.json()) as Tokens };
}

/** Signs in in the browser and exchanges the code for tokens, as the app does. */
export async function anmelden(
  stand: Anbieterort,
  o: { benutzer?: string; scope?: string; redirectUri?: string; dose?: Keksdose } = {},
): Promise<{ status: number; json: Tokens; code: string }> {
  // One pair for both halves: the challenge goes into the authorization request, the verifier into
  // the exchange.
  const p = pkce();
  const benutzer = o.benutzer ?? 'vorstand';
  const redirectUri = o.redirectUri ?? APP_REDIRECT;
  // The name doubles as the password, as in the built-in demo accounts.
  const { code } = await browserAnmeldung(stand, {
    benutzer,
    passwort: benutzer,
    challenge: p.challenge,
    redirectUri,
    ...(o.scope === undefined ? {} : { scope: o.scope }),
    ...(o.dose === undefined ? {} : { dose: o.dose }),
  });
  // The redirect address must be the one from the authorization request, or the provider refuses
  // the code.
  const ergebnis = await tokensHolen(stand, {
    grant_type: 'authorization_code',
    code,
    redirect_uri: redirectUri,
    code_verifier: p.verifier,
  });
  // The spent code is handed back too, so a test can present it again.
  return { ...ergebnis, code };
}

/**
 * Signs the browser out as the app does: opens the end-session page and sends its form as the
 * page's own script would.
 */
export async function abmeldenImBrowser(
  stand: Anbieterort,
  dose: Keksdose,
  zurueck: string,
): Promise<Response> {
  const url = new URL('end-session', stand.issuer);
  url.search = new URLSearchParams({
    client_id: CLIENT_ID,
    post_logout_redirect_uri: zurueck,
  }).toString();
  const seite = await dose.holen(url);
  const html = await seite.text();
  // The form is sent here in place of the script, so the page has to contain that script for the
  // result to mean anything.
  if (seite.status !== 200 || !html.includes(ABMELDE_SKRIPT)) {
    throw new Error(`unerwartete Abmeldeseite ${seite.status}: ${html}`);
  }
  // Both patterns depend on the exact attribute order of the form's markup.
  const aktion = /<form id="op.logoutForm" method="post" action="([^"]+)"/.exec(html)?.[1];
  const xsrf = /name="xsrf" value="([^"]+)"/.exec(html)?.[1];
  if (aktion === undefined || xsrf === undefined) throw new Error(`kein Abmeldeformular: ${html}`);
  // "xsrf" ties the form to the page just opened, so the same jar must send it; "logout" is the
  // user's consent. The answer comes back as it is, with any redirect not followed.
  return dose.holen(new URL(aktion, url), formular({ xsrf, logout: 'yes' }));
}

/** The app's authorization request; a null `challenge` leaves PKCE out. */
export function autorisierung(
  stand: Anbieterort,
  redirectUri = APP_REDIRECT,
  challenge: string | null = pkce().challenge,
): URL {
  const anfrage = new URL('application/o/authorize', stand.basis);
  anfrage.search = new URLSearchParams({
    client_id: CLIENT_ID,
    redirect_uri: redirectUri,
    response_type: 'code',
    scope: 'openid',
    ...(challenge === null ? {} : { code_challenge: challenge, code_challenge_method: 'S256' }),
  }).toString();
  return anfrage;
}

/** The claims of a JWT. */
export function angaben(jwt: string | undefined): Record<string, unknown> {
  const mitte = jwt?.split('.')[1];
  if (mitte === undefined) throw new Error('kein JWT');
  // Decodes only; signature and expiry are not checked.
  return JSON.parse(Buffer.from(mitte, 'base64url').toString()) as Record<string, unknown>;
}

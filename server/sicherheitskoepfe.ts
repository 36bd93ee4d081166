// Security headers on every answer (@fastify/helmet): a Content-Security-Policy for the web app and the
// provider's pages, no framing, no MIME sniffing, no referrer, HSTS on https only.
import helmet from '@fastify/helmet';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { APP_REDIRECT } from './identitaet/anbieter.ts';
import { ABMELDE_SKRIPT } from './identitaet/anmeldeseite.ts';

/** A source expression allowing exactly this inline script (CSP Level 3, hash-source). */
const skriptHash = (skript: string): string =>
  `'sha256-${createHash('sha256').update(skript, 'utf8').digest('base64')}'`;

/** The hashes of the inline scripts (no src) of a page. */
function inlineSkriptHashes(html: string): string[] {
  const hashes = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)]
    .filter(([, merkmale = '']) => !/\ssrc\s*=/i.test(` ${merkmale}`))
    .map(([, , inhalt = '']) => skriptHash(inhalt));
  return [...new Set(hashes)];
}

/**
 * The inline scripts of the built page, read anew whenever the file changes: the build decides
 * what the page starts with, the policy follows it.
 */
class SeitenSkripte {
  readonly #datei: string | null;
  #stand = '';
  #hashes: string[] = [];

  constructor(webOrdner: string | null) {
    this.#datei = webOrdner === null ? null : join(webOrdner, 'index.html');
  }

  hashes(): string[] {
    if (this.#datei === null) return [];
    const info = statSync(this.#datei, { throwIfNoEntry: false });
    const stand = info ? `${info.mtimeMs}:${info.size}` : '';
    if (stand !== this.#stand) {
      this.#stand = stand;
      this.#hashes = info ? inlineSkriptHashes(readFileSync(this.#datei, 'utf8')) : [];
    }
    return this.#hashes;
  }
}

// Plain http is allowed for loopback only, as the app itself allows it (the demo's stations and
// servers). CSP host sources cannot name IPv6 literals, so [::1] is left out.
const LOOPBACK = ['http://127.0.0.1:*', 'http://localhost:*'];
/** Where violation reports go in test mode; the browser tests fail on any. */
export const BERICHT_PFAD = '/test/csp';
const BERICHTE_HOECHSTENS = 100;

export interface CspBericht {
  seite: string;
  richtlinie: string;
  blockiert: string;
  quelle: string | null;
  zeile: number | null;
}

// Reports name the page and the blocked address: a sign-in code or listening token stays out.
const ohneAbfrage = (text: unknown): string => (typeof text === 'string' ? text.split(/[?#]/)[0] : '');

function berichtLesen(text: string): CspBericht | null {
  const roh: unknown = JSON.parse(text);
  const b =
    typeof roh === 'object' && roh !== null ? (roh as Record<string, unknown>)['csp-report'] : undefined;
  if (typeof b !== 'object' || b === null) return null;
  const r = b as Record<string, unknown>;
  const richtlinie = r['effective-directive'] ?? r['violated-directive'];
  return {
    seite: ohneAbfrage(r['document-uri']),
    richtlinie: typeof richtlinie === 'string' ? richtlinie : '',
    blockiert: ohneAbfrage(r['blocked-uri']),
    quelle: typeof r['source-file'] === 'string' ? ohneAbfrage(r['source-file']) : null,
    zeile: typeof r['line-number'] === 'number' ? r['line-number'] : null,
  };
}

function berichteSammeln(app: FastifyInstance): void {
  const berichte: CspBericht[] = [];
  void app.register((kontext, _o, fertig) => {
    kontext.addContentTypeParser('application/csp-report', { parseAs: 'string' }, (_req, text, weiter) => {
      try {
        weiter(null, berichtLesen(String(text)));
      } catch {
        weiter(null, null);
      }
    });
    kontext.post(BERICHT_PFAD, (request, reply) => {
      const bericht = request.body as CspBericht | null;
      if (bericht !== null && berichte.length < BERICHTE_HOECHSTENS) berichte.push(bericht);
      reply.code(204).send();
    });
    kontext.get(BERICHT_PFAD, () => ({ berichte }));
    fertig();
  });
}

/** Registers the headers for every route; call before any route is added. */
export async function sicherheitskoepfe(
  app: FastifyInstance,
  o: { webOrdner: string | null; testmodus: boolean },
): Promise<void> {
  const seite = new SeitenSkripte(o.webOrdner);
  const abmelden = skriptHash(ABMELDE_SKRIPT);
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        'default-src': ["'self'"],
        // The bundles; inline scripts of the built page and the provider's sign-out page by hash.
        // oidc-provider adds the hash of its own form_post script to this directive itself.
        'script-src': ["'self'", () => [abmelden, ...seite.hashes()].join(' ')],
        'script-src-attr': ["'none'"],
        // React Native for Web and expo-font write <style> elements at run time.
        'style-src': ["'self'", "'unsafe-inline'"],
        'font-src': ["'self'"],
        // Station logos and search previews from anywhere on https; the provider's inline logo.
        'img-src': ["'self'", 'data:', 'blob:', 'https:'],
        // Titles from the API, radio streams on other servers, music stored in the browser.
        'media-src': ["'self'", 'blob:', 'https:', ...LOOPBACK],
        // The API and the provider (also on other origins), the stations' addresses resolved.
        'connect-src': ["'self'", 'https:', ...LOOPBACK],
        'worker-src': ["'self'"],
        'manifest-src': ["'self'"],
        'object-src': ["'none'"],
        'base-uri': ["'self'"],
        // The login form and sign-out lead back to the app's redirect: its own scheme on Android,
        // a loopback page in the browser (Chromium checks form-action on the redirects too).
        'form-action': ["'self'", new URL(APP_REDIRECT).protocol, ...LOOPBACK],
        'frame-ancestors': ["'none'"],
        ...(o.testmodus ? { 'report-uri': [BERICHT_PFAD] } : {}),
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Set below, on https answers only.
    strictTransportSecurity: false,
    // The station streams and logos on the https form of this server load into the http page, and
    // the sign-in popup must keep its opener.
    crossOriginResourcePolicy: false,
    crossOriginOpenerPolicy: false,
  });
  app.addHook('onRequest', (request: FastifyRequest, reply, weiter) => {
    if (request.protocol === 'https') {
      // Set directly: reply.helmet() would run every header of the policy a second time.
      reply.header('strict-transport-security', 'max-age=31536000');
    }
    weiter();
  });
  if (o.testmodus) berichteSammeln(app);
}

// The web build at "/", with the app's routes (e.g. "/oauth2redirect") falling back to index.html.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';

// Paths of the server itself: an unknown one there is a plain 404, never the app (nor the page the
// service worker keeps).
export const serverPfade = ['/kiosk/', '/auth/', '/application/', '/download/', '/test/', '/sender/'];

export function istAppRoute(methode: string, url: string): boolean {
  const pfad = url.split('?')[0];
  if (methode !== 'GET' && methode !== 'HEAD') return false;
  if (serverPfade.some((p) => pfad === p.slice(0, -1) || pfad.startsWith(p))) return false;
  return !basename(pfad).includes('.');
}

// Asked again on every visit: the browser learns of a new build through them, and anyone asking
// learns what the build was made for (einstellungen.json).
const immerFrisch = new Set(['sw.js', 'manifest.webmanifest', 'einstellungen.json']);

/**
 * A file whose name carries the hash of its content never changes under that name; the page, the
 * service worker and the manifest must always be fresh, so that they name the current build.
 */
export function zwischenspeichern(datei: string): string {
  const name = basename(datei).replace(/\.(br|gz)$/, '');
  if (name.endsWith('.html') || immerFrisch.has(name)) return 'no-cache';
  if (/[.-][0-9a-f]{32}(@[0-9.]+x)?\.[a-z0-9]+$/.test(name)) return 'public, max-age=31536000, immutable';
  return 'public, max-age=3600';
}

export async function webEinbinden(app: FastifyInstance, ordner: string | null): Promise<void> {
  const index = ordner !== null && existsSync(join(ordner, 'index.html'));
  if (index) {
    await app.register(fastifyStatic, {
      root: ordner,
      prefix: '/',
      // The build lays a brotli and a gzip copy beside each text file.
      preCompressed: true,
      setHeaders: (antwort, datei) => {
        antwort.header('cache-control', zwischenspeichern(datei));
      },
    });
  }
  app.setNotFoundHandler((request, reply) => {
    if (index && istAppRoute(request.method, request.url)) {
      reply.header('cache-control', 'no-cache').sendFile('index.html');
      return;
    }
    reply.code(404).send({
      error:
        index || !istAppRoute(request.method, request.url)
          ? 'Nicht gefunden.'
          : 'Die Web-App ist noch nicht gebaut (npm run web:bauen).',
    });
  });
}

// The web build at "/", with the app's routes (e.g. "/oauth2redirect") falling back to index.html.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';

// Paths of the server itself: an unknown one there is a plain 404, never the app.
const serverPfade = ['/kiosk/', '/auth/', '/application/', '/download/', '/test/', '/sender/'];

export function istAppRoute(methode: string, url: string): boolean {
  const pfad = url.split('?')[0];
  if (methode !== 'GET' && methode !== 'HEAD') return false;
  if (serverPfade.some((p) => pfad === p.slice(0, -1) || pfad.startsWith(p))) return false;
  return !basename(pfad).includes('.');
}

export async function webEinbinden(app: FastifyInstance, ordner: string | null): Promise<void> {
  const index = ordner !== null && existsSync(join(ordner, 'index.html'));
  if (index) {
    await app.register(fastifyStatic, {
      root: ordner,
      prefix: '/',
      setHeaders: (antwort, datei) => {
        // Hashed bundles may be cached; the page itself must always be fresh.
        antwort.header('cache-control', datei.endsWith('.html') ? 'no-cache' : 'public, max-age=3600');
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

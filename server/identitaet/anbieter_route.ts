import type { FastifyInstance } from 'fastify';

import { ANBIETER_PFAD, CLIENT_ID } from './anbieter.ts';
import type { Laufzeit } from './identitaet.ts';

const DISCOVERY = '/.well-known/openid-configuration';

/**
 * The path inside the provider, or undefined for paths it must not answer. Discovery lives below
 * the issuer while the endpoints sit one level up, so the provider is mounted one level up and
 * discovery is moved there.
 */
export function anbieterPfad(url: string): string | undefined {
  const innen = url.slice(ANBIETER_PFAD.length);
  const unterIssuer = `/${CLIENT_ID}${DISCOVERY}`;
  if (innen === unterIssuer || innen.startsWith(`${unterIssuer}?`)) return innen.slice(CLIENT_ID.length + 1);
  return innen.startsWith(DISCOVERY) ? undefined : innen;
}

/** Hands every request below the provider's path to oidc-provider, body unread. */
export function anbieterEinbinden(app: FastifyInstance, holen: () => Laufzeit | undefined): void {
  void app.register((kontext, _o, fertig) => {
    kontext.removeAllContentTypeParsers();
    kontext.addContentTypeParser('*', (_req, _body, weiter) => weiter(null));
    kontext.all(`${ANBIETER_PFAD}/*`, (req, reply) => {
      const laufzeit = holen();
      const pfad = anbieterPfad(req.raw.url ?? '');
      if (laufzeit === undefined) return reply.code(503).send({ error: 'Die Anmeldung startet noch.' });
      if (pfad === undefined) return reply.code(404).send({ error: 'Nicht gefunden.' });
      // The provider derives its mount point from originalUrl minus url.
      Object.assign(req.raw, { originalUrl: ANBIETER_PFAD + pfad, url: pfad });
      reply.hijack();
      laufzeit.verarbeiten(req.raw, reply.raw);
      return reply;
    });
    fertig();
  });
}

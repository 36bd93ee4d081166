// Every failure answers with a German "error" text; nothing reaches the member as a stack trace.
import type { FastifyError, FastifyInstance } from 'fastify';
import { AnfrageFehler } from './eingaben.ts';

const texte: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'Die Anfrage enthält kein gültiges JSON.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Die Anfrage enthält kein gültiges JSON.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Dieses Anfrageformat wird nicht unterstützt.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'Die Anfrage ist zu gross.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Die Länge der Anfrage stimmt nicht.',
};

export function fehlerBehandeln(app: FastifyInstance): void {
  app.setErrorHandler((fehler: FastifyError | AnfrageFehler, request, reply) => {
    if (fehler instanceof AnfrageFehler) {
      reply.code(fehler.status).send({ error: fehler.message });
      return;
    }
    const status = fehler.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      reply.code(status).send({ error: texte[fehler.code] ?? 'Ungültige Anfrage.' });
      return;
    }
    // The message only: the URL may carry a listening token.
    request.log.error(
      { methode: request.method, route: request.routeOptions.url, fehler: fehler.message },
      'Serverfehler',
    );
    reply.code(500).send({ error: 'Interner Fehler des Servers.' });
  });
}

/*
 * Offers two JSON-answering routes that issue member tokens: one trades a refresh token for a new
 * pair, the other a QR token for a login. A request passes the readiness hook, then the body
 * parser, then the field checks, and only then reaches the MitgliederTokens object that both
 * routes share. Failures before or inside a route end in one error handler, so clients get the
 * same short answers throughout.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

import { CLIENT_ID } from './anbieter.ts';
import { feld, formularLesen } from './formular.ts';
import type { Laufzeit } from './identitaet.ts';
import type { MitgliederTokens } from './mitglieder.ts';

const UNGUELTIG = 'Ungültige Anfrage.';

function antworten(reply: FastifyReply, status: number, body: Record<string, unknown>): FastifyReply {
  return reply.code(status).header('cache-control', 'no-store').header('pragma', 'no-cache').send(body);
}

/**
 * The server's own renewals: "auth/refresh" (form-encoded like a token endpoint; JSON accepted too)
 * and "auth/member/qr-login".
 */
export function erneuerungEinbinden(
  app: FastifyInstance,
  holen: () => Laufzeit | undefined,
  mitglieder: MitgliederTokens,
): void {
  void app.register((kontext, _o, fertig) => {
    formularLesen(kontext);
    // Parser and validation failures answer in German, without echoing the body.
    kontext.setErrorHandler((fehler: { statusCode?: number }, req, reply) => {
      // Client errors keep their status, so a body over 16 KiB stays 413. Errors without a status,
      // or with 500 and above, become a plain 500 and are logged.
      const status = fehler.statusCode !== undefined && fehler.statusCode < 500 ? fehler.statusCode : 500;
      if (status >= 500) req.log.error({ err: fehler }, 'Erneuerung fehlgeschlagen');
      return antworten(reply, status, { error: status < 500 ? UNGUELTIG : 'Interner Fehler.' });
    });
    kontext.addHook('onRequest', (_req, reply, weiter) => {
      // Once the reply is sent, weiter must not be called, or the request would go on to the
      // route.
      if (holen() === undefined) void antworten(reply, 503, { error: 'Die Anmeldung startet noch.' });
      else weiter();
    });

    kontext.post('/auth/refresh', { bodyLimit: 16 * 1024 }, (req, reply) => {
      const refreshToken = feld(req.body, 'refresh_token');
      if (
        feld(req.body, 'grant_type') !== 'refresh_token' ||
        refreshToken === undefined ||
        refreshToken === ''
      ) {
        return antworten(reply, 400, { error: UNGUELTIG });
      }
      // All checks come before erneuern, which spends the token; a request refused here leaves it
      // usable.
      if (feld(req.body, 'client_id') !== CLIENT_ID) {
        return antworten(reply, 401, { error: 'Unbekannte App.' });
      }
      const neu = mitglieder.erneuern(refreshToken);
      if (neu === null) return antworten(reply, 400, { error: 'Sitzung abgelaufen — bitte neu anmelden.' });
      return antworten(reply, 200, {
        access_token: neu.token,
        token_type: 'Bearer',
        expires_in: mitglieder.dauerSek,
        refresh_token: neu.refreshToken,
      });
    });

    kontext.post('/auth/member/qr-login', { bodyLimit: 16 * 1024 }, (req, reply) => {
      const qr = feld(req.body, 'token');
      const mit = (req.body as Record<string, unknown> | null | undefined)?.mit_erneuerung;
      // The flag must be a real boolean: a form body with mit_erneuerung=true arrives as the text
      // "true" and gets 400.
      if (qr === undefined || qr === '' || (mit !== undefined && typeof mit !== 'boolean')) {
        return antworten(reply, 400, { success: false, error: UNGUELTIG });
      }
      const anmeldung = mitglieder.qrEinloesen(qr, mit === true);
      if (anmeldung === null) {
        return antworten(reply, 401, { success: false, error: 'Der QR-Code ist ungültig oder abgelaufen.' });
      }
      // Without renewal the refresh_token field is left out entirely, not sent as null.
      return antworten(reply, 200, {
        success: true,
        token: anmeldung.token,
        user: { name: anmeldung.konto.name, email: anmeldung.konto.email },
        ...(anmeldung.refreshToken === undefined ? {} : { refresh_token: anmeldung.refreshToken }),
      });
    });
    fertig();
  });
}

// Control endpoints under "/test/", registered only in test mode (otherwise they answer 404).
import type { FastifyInstance } from 'fastify';
import { AnfrageFehler, objekt, ungueltig } from './eingaben.ts';
import type { Identitaet } from './identitaet/identitaet.ts';
import type { Stoerungen } from './stoerungen.ts';
import type { VersionsAngebot } from './versionen.ts';

/**
 * A request without a body, or without "benutzer", means the account 'tavlin'. Names that are not
 * among the provider's accounts are refused, so tokens are made for existing demo users only.
 */
function benutzerLesen(body: unknown, identitaet: Identitaet): string {
  const o = body === undefined || body === null ? {} : objekt(body);
  const b = o.benutzer ?? 'tavlin';
  if (typeof b !== 'string' || !identitaet.konten.some((k) => k.benutzer === b)) {
    throw ungueltig('Unbekannter Demo-Benutzer.');
  }
  return b;
}

/**
 * The routes work on the very objects the server uses, so a change applies from the next request
 * on. None of them asks for a login.
 */
export function testRouten(
  app: FastifyInstance,
  t: { stoerungen: Stoerungen; identitaet: Identitaet; version: VersionsAngebot },
): void {
  app.get('/test/schalter', () => ({ regeln: t.stoerungen.stand() }));
  // Answers with the number of rules now in the list, used-up ones included, while GET gives the
  // rules themselves under the same key.
  app.post('/test/schalter', (request) => ({ regeln: t.stoerungen.setzen(request.body) }));
  app.delete('/test/schalter', (_request, reply) => {
    t.stoerungen.leeren();
    reply.code(204).send();
  });

  app.post('/test/token', async (request) => {
    const benutzer = benutzerLesen(request.body, t.identitaet);
    // benutzerLesen has already refused bodies that are no object; what can remain besides an
    // object is an absent one, which the optional access covers.
    const g = (request.body as { gueltig_sek?: unknown } | undefined)?.gueltig_sek;
    // Negative numbers are allowed: with -5 the tests get a token that has already expired.
    if (g !== undefined && (typeof g !== 'number' || !Number.isInteger(g))) {
      throw ungueltig('„gueltig_sek“ muss eine ganze Zahl sein.');
    }
    return { token: await t.identitaet.testZugangsToken(benutzer, g) };
  });

  app.post('/test/qr', async (request) => ({
    token: await t.identitaet.testQrToken(benutzerLesen(request.body, t.identitaet)),
  }));

  app.post('/test/version', (request, reply) => {
    if (request.body === undefined)
      throw new AnfrageFehler(400, 'Die Anfrage muss ein JSON-Objekt enthalten.');
    t.version.ausAnfrage(request.body);
    reply.code(204).send();
  });
}

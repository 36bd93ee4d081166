// Limits per signed-in member, so that one member (or one stolen token) cannot flood the server or
// fill its database.
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { AnfrageFehler } from './eingaben.ts';
import { kontoVon } from './zugriff.ts';

const MINUTE = 60_000;

/** Requests of one member to "kiosk/…" per minute, all endpoints together. */
export const ANFRAGEN_JE_MINUTE = 600;
/** Error reports and listening tokens of one member per minute; the app needs a few at most. */
export const SCHREIBEN_JE_MINUTE = 30;
/** The newest error reports kept; older ones go. */
export const FEHLERBERICHTE_HOECHSTENS = 10_000;

/** Route option for endpoints that write a row for each request. */
export const schreibGrenze = { rateLimit: { max: SCHREIBEN_JE_MINUTE, timeWindow: MINUTE } };

/** Limits every route of `kiosk` per member; runs after the bearer check, which names the member. */
export async function mitgliedGrenzen(kiosk: FastifyInstance): Promise<void> {
  await kiosk.register(rateLimit, {
    global: true,
    max: ANFRAGEN_JE_MINUTE,
    timeWindow: MINUTE,
    hook: 'preHandler',
    keyGenerator: (request: FastifyRequest) => kontoVon(request).kennung,
    errorResponseBuilder: () =>
      new AnfrageFehler(429, 'Zu viele Anfragen. Bitte in einer Minute erneut versuchen.'),
  });
}

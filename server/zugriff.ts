// Bearer checks for "kiosk/…" and the club-room test for endpoints that need it.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { AnfrageFehler } from './eingaben.ts';
import type { FremderIssuer } from './fremder_issuer.ts';
import type { Identitaet, Konto } from './identitaet/identitaet.ts';

const konten = new WeakMap<FastifyRequest, Konto>();

export function anmeldungPruefen(identitaet: Identitaet, fremd?: FremderIssuer) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const konto =
      (await identitaet.pruefen(request.headers.authorization)) ??
      (await fremd?.pruefen(request.headers.authorization));
    if (!konto) {
      reply.header('www-authenticate', 'Bearer');
      throw new AnfrageFehler(401, 'Nicht angemeldet oder Anmeldung abgelaufen.');
    }
    konten.set(request, konto);
  };
}

/** The member of a request that passed `anmeldungPruefen`. */
export function kontoVon(request: FastifyRequest): Konto {
  const konto = konten.get(request);
  if (!konto) throw new AnfrageFehler(401, 'Nicht angemeldet oder Anmeldung abgelaufen.');
  return konto;
}

const tavlinGruppen = ['tavlin', 'vorstand', 'admin'];

export const hatTavlinGruppe = (konto: Konto): boolean =>
  konto.gruppen.some((g) => tavlinGruppen.includes(g.trim().toLowerCase()));

/** preHandler for endpoints of the club room (laptop, supplement): 403 without one of its groups. */
export function nurTavlin(request: FastifyRequest): Promise<void> {
  return hatTavlinGruppe(kontoVon(request))
    ? Promise.resolve()
    : Promise.reject(new AnfrageFehler(403, 'Das dürfen nur Mitglieder mit Zugang zum Tavlin.'));
}

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Interaction, Provider } from 'oidc-provider';

import { ANMELDE_PFAD, OFFLINE_MERKER } from './anbieter.ts';
import { adressRegeln, Anmeldebremse, kontoRegeln, kontoTaktRegeln } from './anmeldebremse.ts';
import { anmeldeSeite, fehlerSeite } from './anmeldeseite.ts';
import { feld, formularLesen } from './formular.ts';
import type { Geraetekekse } from './geraetekeks.ts';
import type { Laufzeit } from './identitaet.ts';
import { anmeldungPruefen, type DemoKonto } from './konten.ts';

const FALSCH = 'Benutzername oder Passwort falsch.';
const ABGELAUFEN = 'Die Anmeldung ist abgelaufen. Bitte in der App neu beginnen.';

function zuVieleText(ms: number): string {
  // Rounds up so that nobody is told to come back too early: 1200 ms gives "2 Sekunden", 900 ms
  // gives "1 Sekunde".
  const sekunden = Math.ceil(ms / 1000);
  return `Zu viele Fehlversuche. Bitte in ${sekunden} ${sekunden === 1 ? 'Sekunde' : 'Sekunden'} erneut versuchen.`;
}

type Anfrage = FastifyRequest<{ Params: { uid: string } }>;

/**
 * The policy blocks scripts, framing and remote content, leaving inline styles and data: images.
 * default-src does not govern form targets, so the login form can still post.
 */
function senden(reply: FastifyReply, status: number, seite: string): FastifyReply {
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .header(
      'content-security-policy',
      "default-src 'none'; style-src 'unsafe-inline'; img-src data:; frame-ancestors 'none'",
    )
    .type('text/html; charset=utf-8')
    .send(seite);
}

/**
 * The provider finds the interaction by the request's cookie, not by the URL, so the uid in the
 * path is compared as well. A failed lookup and a uid mismatch both end as undefined, which the
 * routes answer with 400.
 */
async function interaktion(
  anbieter: Provider,
  req: Anfrage,
  reply: FastifyReply,
): Promise<Interaction | undefined> {
  try {
    const i = await anbieter.interactionDetails(req.raw, reply.raw);
    return i.uid === req.params.uid ? i : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Ends the interaction for this first-party app: signs the account in when asked and grants the
 * requested scopes right away, so no consent screen appears.
 */
async function abschliessen(
  anbieter: Provider,
  req: Anfrage,
  reply: FastifyReply,
  i: Interaction,
  anmelden: string | undefined,
): Promise<FastifyReply> {
  const accountId = anmelden ?? i.session?.accountId;
  if (accountId === undefined) return senden(reply, 400, fehlerSeite(ABGELAUFEN));
  // An earlier grant is reused only if nobody signed in with this request. A fresh login gets a
  // new one, because the old grant may belong to another account.
  const bestehend =
    anmelden === undefined && i.grantId !== undefined ? await anbieter.Grant.find(i.grantId) : undefined;
  const grant = bestehend ?? new anbieter.Grant({ accountId, clientId: String(i.params.client_id) });
  const scope = typeof i.params.scope === 'string' ? i.params.scope : '';
  grant.addOIDCScope(i.params[OFFLINE_MERKER] === true ? `${scope} offline_access` : scope);
  // Saving comes first: the consent result refers to the grant by the id that save returns.
  const grantId = await grant.save();
  const ziel = await anbieter.interactionResult(req.raw, reply.raw, {
    ...(anmelden === undefined ? {} : { login: { accountId } }),
    consent: { grantId },
  });
  // 303 makes the browser go on with GET, so the posted password is not sent along to the next
  // address.
  return reply.code(303).header('cache-control', 'no-store').redirect(ziel);
}

/** The provider's login page: GET shows the form, POST checks it. */
export function anmeldungEinbinden(
  app: FastifyInstance,
  holen: () => Laufzeit | undefined,
  konten: readonly DemoKonto[],
  o: { kekse: Geraetekekse; speicher?: number },
): void {
  // A browser with the account's device cookie answers for its own failures only. Every other
  // one is slowed per account and address (guessing from one address cannot keep the member out
  // elsewhere), per address, and per account from everywhere (guessing spread over many
  // addresses). The accounts' paces are kept apart from those of names nobody has, so a flood of
  // invented names cannot make the memory forget them.
  const bremseGeraete = new Anmeldebremse(kontoRegeln, Date.now, o.speicher);
  const bremsePaare = new Anmeldebremse(kontoRegeln, Date.now, o.speicher);
  const bremseAdressen = new Anmeldebremse(adressRegeln, Date.now, o.speicher);
  const bremseKonten = new Anmeldebremse(kontoTaktRegeln, Date.now, Math.max(1, konten.length));
  const bremseNamen = new Anmeldebremse(kontoTaktRegeln, Date.now, o.speicher);
  const bekannt = new Set(konten.map((k) => k.benutzer.toLowerCase()));
  void app.register((kontext, _o, fertig) => {
    formularLesen(kontext);
    const route = `${ANMELDE_PFAD}:uid`;
    const ziel = (req: Anfrage): string => `${ANMELDE_PFAD}${encodeURIComponent(req.params.uid)}`;

    kontext.get(route, async (req: Anfrage, reply) => {
      const laufzeit = holen();
      if (laufzeit === undefined) return senden(reply, 503, fehlerSeite('Die Anmeldung startet noch.'));
      const i = await interaktion(laufzeit.anbieter, req, reply);
      if (i === undefined) return senden(reply, 400, fehlerSeite(ABGELAUFEN));
      if (i.prompt.name !== 'login') return abschliessen(laufzeit.anbieter, req, reply, i, undefined);
      return senden(reply, 200, anmeldeSeite({ ziel: ziel(req) }));
    });

    kontext.post(route, { bodyLimit: 16 * 1024 }, async (req: Anfrage, reply) => {
      const laufzeit = holen();
      if (laufzeit === undefined) return senden(reply, 503, fehlerSeite('Die Anmeldung startet noch.'));
      const i = await interaktion(laufzeit.anbieter, req, reply);
      if (i === undefined) return senden(reply, 400, fehlerSeite(ABGELAUFEN));
      if (i.prompt.name !== 'login') return abschliessen(laufzeit.anbieter, req, reply, i, undefined);
      const benutzer = feld(req.body, 'benutzer') ?? '';
      const kontoSchluessel = benutzer.trim().toLowerCase();
      const paar = `${kontoSchluessel}\u0000${req.ip}`;
      const geraet = o.kekse.pruefen(kontoSchluessel, req.headers.cookie);
      const takt = bekannt.has(kontoSchluessel) ? bremseKonten : bremseNamen;
      const warten =
        geraet !== undefined
          ? bremseGeraete.warten(geraet)
          : Math.max(bremsePaare.warten(paar), bremseAdressen.warten(req.ip), takt.warten(kontoSchluessel));
      if (warten > 0) {
        reply.header('retry-after', Math.ceil(warten / 1000));
        return senden(reply, 429, anmeldeSeite({ ziel: ziel(req), benutzer, fehler: zuVieleText(warten) }));
      }
      const konto = anmeldungPruefen(konten, benutzer.trim(), feld(req.body, 'passwort') ?? '');
      if (konto === undefined) {
        if (geraet !== undefined) {
          bremseGeraete.fehlschlag(geraet);
        } else {
          bremsePaare.fehlschlag(paar);
          bremseAdressen.fehlschlag(req.ip);
          takt.fehlschlag(kontoSchluessel);
        }
        return senden(reply, 200, anmeldeSeite({ ziel: ziel(req), benutzer, fehler: FALSCH }));
      }
      // The address keeps its count: one valid account must not clear the way to guess the others;
      // the account keeps its pace: the member signing in must not open it for the guessers.
      if (geraet !== undefined) bremseGeraete.erfolg(geraet);
      else bremsePaare.erfolg(paar);
      reply.header('set-cookie', o.kekse.ausstellen(kontoSchluessel, req.protocol === 'https'));
      return abschliessen(laufzeit.anbieter, req, reply, i, konto.benutzer);
    });
    fertig();
  });
}

// Limits per signed-in member, so that one member (or one stolen token) cannot flood the server or
// fill its database.
import rateLimit from '@fastify/rate-limit';
import { errorCodes, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { Readable } from 'node:stream';
import { AnfrageFehler } from './eingaben.ts';
import { kontoVon } from './zugriff.ts';

const MINUTE = 60_000;

/** Requests of one member to "kiosk/…" per minute, all endpoints together. */
export const ANFRAGEN_JE_MINUTE = 600;
/** Error reports and listening tokens of one member per minute; the app needs a few at most. */
export const SCHREIBEN_JE_MINUTE = 30;
/** The newest error reports kept; older ones go. */
export const FEHLERBERICHTE_HOECHSTENS = 10_000;

/**
 * Heavy requests of one member per minute: a playlist stored, the size of many titles asked, a list
 * matched. The app sends one per action of the member.
 */
export const SCHWER_JE_MINUTE = 30;
/** Requests of one member worked on at a time; more wait for their turn once their body is in. */
export const GLEICHZEITIG_JE_MITGLIED = 2;
/**
 * Bodies of one member held at a time, from the first byte to the answer: a slow upload holds one
 * of these, never a turn of the requests above, and few large bodies sit in memory. More wait unread.
 */
export const KOERPER_JE_MITGLIED = 2;

/** Route option for endpoints that write a row for each request. */
export const schreibGrenze = { rateLimit: { max: SCHREIBEN_JE_MINUTE, timeWindow: MINUTE } };
/** Route option for endpoints whose one request may carry much work. */
export const schwerGrenze = { rateLimit: { max: SCHWER_JE_MINUTE, timeWindow: MINUTE } };

/** Turns per member, so that a burst of one member leaves the server to the others in between. */
class Reihen {
  readonly #reihen = new Map<string, { laufend: number; wartend: (() => void)[] }>();
  readonly #hoechstens: number;

  constructor(hoechstens: number) {
    this.#hoechstens = hoechstens;
  }

  /**
   * Resolves when `kennung` may start one more (or when `abgebrochen` resolves first); the function
   * it gives must be called when the request has ended.
   */
  async eintreten(kennung: string, abgebrochen: Promise<void>): Promise<() => void> {
    const reihe = this.#reihen.get(kennung) ?? { laufend: 0, wartend: [] };
    this.#reihen.set(kennung, reihe);
    if (reihe.laufend >= this.#hoechstens) {
      let dran = false;
      await new Promise<void>((weiter) => {
        const los = () => {
          dran = true;
          weiter();
        };
        reihe.wartend.push(los);
        // A client that gives up while waiting leaves the queue.
        void abgebrochen.then(() => {
          const i = reihe.wartend.indexOf(los);
          if (i >= 0) reihe.wartend.splice(i, 1);
          weiter();
        });
      });
      if (!dran) return () => undefined;
    } else {
      reihe.laufend += 1;
    }
    let einmal = false;
    return () => {
      if (einmal) return;
      einmal = true;
      // The turn passes straight to the next in line, if any.
      const naechster = reihe.wartend.shift();
      if (naechster !== undefined) return naechster();
      reihe.laufend -= 1;
      if (reihe.laufend === 0 && this.#reihen.get(kennung) === reihe) this.#reihen.delete(kennung);
    };
  }
}

/** The turn lasts until the answer is out or the client has gone. */
function bisZumEnde(reply: FastifyReply): Promise<void> {
  return new Promise<void>((z) => reply.raw.once('close', () => z()));
}

const hatKoerper = (request: FastifyRequest): boolean =>
  request.headers['transfer-encoding'] !== undefined || Number(request.headers['content-length'] ?? 0) > 0;

/** The chunks of the whole body, at most `grenze` bytes; beyond that the error fastify's own reading gives. */
async function einlesen(koerper: Readable, grenze: number): Promise<Buffer[]> {
  const teile: Buffer[] = [];
  let laenge = 0;
  for await (const teil of koerper as AsyncIterable<Buffer | string>) {
    const bytes = typeof teil === 'string' ? Buffer.from(teil) : teil;
    laenge += bytes.length;
    if (laenge > grenze) throw new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE();
    teile.push(bytes);
  }
  return teile;
}

/** Limits every route of `kiosk` per member; runs after the bearer check, which names the member. */
export async function mitgliedGrenzen(kiosk: FastifyInstance): Promise<void> {
  const lesen = new Reihen(KOERPER_JE_MITGLIED);
  const arbeiten = new Reihen(GLEICHZEITIG_JE_MITGLIED);
  // After every onRequest hook (the bearer check, the request count). A body is read whole in a
  // turn of its own; its parsing and work wait for the member's turn once it is in.
  kiosk.addHook('preParsing', async (request, reply, koerper) => {
    const kennung = kontoVon(request).kennung;
    const zu = bisZumEnde(reply);
    if (!hatKoerper(request)) {
      void zu.then(await arbeiten.eintreten(kennung, zu));
      return koerper;
    }
    const grenze = request.routeOptions.bodyLimit;
    if (Number(request.headers['content-length']) > grenze) throw new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE();
    const gelesen = await lesen.eintreten(kennung, zu);
    void zu.then(gelesen);
    const teile = await einlesen(koerper, grenze);
    void zu.then(await arbeiten.eintreten(kennung, zu));
    return Readable.from(teile, { objectMode: false });
  });
  await kiosk.register(rateLimit, {
    global: true,
    max: ANFRAGEN_JE_MINUTE,
    timeWindow: MINUTE,
    // Before the body is read, so a refused request costs next to nothing.
    hook: 'onRequest',
    keyGenerator: (request: FastifyRequest) => kontoVon(request).kennung,
    errorResponseBuilder: () =>
      new AnfrageFehler(429, 'Zu viele Anfragen. Bitte in einer Minute erneut versuchen.'),
  });
}

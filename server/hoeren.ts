// Listening: short-lived tokens ("kiosk/hoeren/freigabe"), the audio files with Range ("kiosk/hoeren"),
// error reports and sizes. The file route checks the token "t", not a bearer header.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, statSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { extname } from 'node:path';
import {
  AnfrageFehler,
  abfrageText,
  freieZahl,
  freierText,
  nichtGefunden,
  objekt,
  textListe,
  ungueltig,
} from './eingaben.ts';
import { FEHLERBERICHTE_HOECHSTENS, schreibGrenze, schwerGrenze } from './grenzen.ts';
import type { Kontext } from './kontext.ts';
import { dateiImOrdner, pfadPruefen } from './pfade.ts';
import type { StoerRegel } from './stoerregeln.ts';
import { kontoVon } from './zugriff.ts';

const hash = (token: string): string => createHash('sha256').update(token).digest('hex');

const typen: Record<string, string> = {
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.flac': 'audio/flac',
  '.m4a': 'audio/mp4',
};

/** One "bytes=" range of a file of `groesse` bytes; null: serve all; 'unerfuellbar': 416. */
export function bereichLesen(
  kopf: string | undefined,
  groesse: number,
): { start: number; ende: number } | null | 'unerfuellbar' {
  if (kopf === undefined) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(kopf.trim());
  // Several ranges or an unreadable header: the whole file is a valid answer.
  if (!m || (m[1] === '' && m[2] === '')) return null;
  if (m[1] === '') {
    const n = Number(m[2]);
    if (n === 0 || groesse === 0) return 'unerfuellbar';
    return { start: Math.max(0, groesse - n), ende: groesse - 1 };
  }
  const start = Number(m[1]);
  const ende = m[2] === '' ? groesse - 1 : Math.min(Number(m[2]), groesse - 1);
  if (start >= groesse || (m[2] !== '' && Number(m[2]) < start)) return 'unerfuellbar';
  return { start, ende };
}

/** Streams the bytes; a fault rule may stall the body or break it off after some bytes. */
function koerperSenden(
  res: ServerResponse,
  datei: string,
  start: number,
  ende: number,
  regel: StoerRegel | null,
): void {
  const quelle = createReadStream(datei, { start, end: ende });
  res.on('close', () => quelle.destroy());
  quelle.on('error', () => res.destroy());
  let rest = regel ? (regel.nachBytes ?? 0) : Infinity;
  const stoeren = (): void => {
    quelle.destroy();
    // 'abbrechen' closes the connection after the bytes sent so far (FIN, so they still arrive);
    // 'stocken' leaves it open and silent, the client has to give up.
    if (regel?.art === 'abbrechen') res.socket?.end();
  };
  if (rest === 0) return stoeren();
  quelle.on('data', (stueck: Buffer) => {
    const teil = stueck.length <= rest ? stueck : stueck.subarray(0, rest);
    rest -= teil.length;
    if (!res.write(teil)) {
      quelle.pause();
      res.once('drain', () => quelle.resume());
    }
    if (rest === 0) stoeren();
  });
  quelle.on('end', () => res.end());
}

function fehlerAntwort(reply: FastifyReply, status: number, text: string): void {
  reply.code(status).header('cache-control', 'no-store').send({ error: text });
}

/** Paths of one size request: a whole collection of the association, with room to grow. */
export const GROESSE_PFADE_HOECHSTENS = 50_000;
/** Body limit of the size request: room for that many paths of 160 bytes on average. */
export const GROESSE_KOERPER_HOECHSTENS = 8 * 1024 * 1024;
const ZU_VIELE_PFADE = `Zu viele Titel auf einmal: höchstens ${GROESSE_PFADE_HOECHSTENS}.`;

export function hoerRouten(app: FastifyInstance, k: Kontext): void {
  const { db } = k;

  app.post('/kiosk/hoeren/freigabe', { config: schreibGrenze }, (request) => {
    const konto = kontoVon(request);
    const token = randomBytes(32).toString('base64url');
    const bis = Date.now() + k.hoerDauerSek * 1000;
    db.prepare('DELETE FROM hoer_freigaben WHERE bis < ?').run(Date.now());
    db.prepare('INSERT INTO hoer_freigaben (hash, kennung, bis, grant_id) VALUES (?, ?, ?, ?)').run(
      hash(token),
      konto.kennung,
      bis,
      konto.grant ?? null,
    );
    return { token, gueltig_bis: new Date(bis).toISOString() };
  });

  app.post('/kiosk/hoeren/fehler', { config: schreibGrenze }, (request, reply) => {
    const o = objekt(request.body);
    const pfad = freierText(o, 'pfad', 1024);
    db.prepare(
      'INSERT INTO hoer_fehler (zeit, kennung, pfad, quelle, code, meldung, versuch, position) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(
      new Date().toISOString(),
      kontoVon(request).kennung,
      pfad,
      freierText(o, 'quelle'),
      freierText(o, 'code', 200),
      freierText(o, 'meldung'),
      freieZahl(o, 'versuch'),
      freieZahl(o, 'position'),
    );
    db.prepare('DELETE FROM hoer_fehler WHERE id <= (SELECT MAX(id) FROM hoer_fehler) - ?').run(
      FEHLERBERICHTE_HOECHSTENS,
    );
    reply.code(204).send();
  });

  // The paths of a whole collection (20 000 titles and more) exceed the default 1 MiB.
  app.post(
    '/kiosk/hoeren/groesse',
    { bodyLimit: GROESSE_KOERPER_HOECHSTENS, config: schwerGrenze },
    (request) => {
      const pfade = textListe(objekt(request.body), 'pfade', GROESSE_PFADE_HOECHSTENS, ZU_VIELE_PFADE);
      // SQLite looks each path up by its key; one asked twice is counted once.
      const { bytes } = db
        .prepare(
          'SELECT COALESCE(SUM(bytes), 0) AS bytes FROM titel WHERE vorhanden = 1 AND pfad IN (SELECT value FROM json_each(?))',
        )
        .get(JSON.stringify(pfade)) as { bytes: number };
      return { bytes };
    },
  );
}

/** The file route, outside the bearer check: it is fetched by audio engines and downloaders with "t". */
export function hoerDateiRoute(app: FastifyInstance, k: Kontext): void {
  const { db } = k;
  app.get('/kiosk/hoeren', (request, reply) => {
    const pfad = abfrageText(request.query, 'pfad');
    const t = abfrageText(request.query, 't');
    if (pfad === null) throw ungueltig('„pfad“ fehlt.');
    pfadPruefen(pfad);
    const freigabe =
      t === null
        ? undefined
        : (db.prepare('SELECT bis, grant_id FROM hoer_freigaben WHERE hash = ?').get(hash(t)) as
            { bis: number; grant_id: string | null } | undefined);
    if (
      !freigabe ||
      freigabe.bis <= Date.now() ||
      (freigabe.grant_id !== null && !k.identitaet.grantGilt(freigabe.grant_id))
    ) {
      throw new AnfrageFehler(403, 'Die Hör-Freigabe ist ungültig oder abgelaufen.');
    }
    const bekannt = db.prepare('SELECT 1 FROM titel WHERE pfad = ? AND vorhanden = 1').get(pfad);
    const datei = bekannt ? dateiImOrdner(k.musikOrdner, pfad) : null;
    if (!datei) throw nichtGefunden('Diesen Titel gibt es nicht.');

    const regel = k.stoerungen.treffen('hoeren', pfad);
    if (regel?.art === '404') return fehlerAntwort(reply, 404, 'Diesen Titel gibt es nicht.');
    if (regel?.art === '500') return fehlerAntwort(reply, 500, 'Der Titel lässt sich gerade nicht lesen.');

    const groesse = statSync(datei).size;
    const bereich = bereichLesen(request.headers.range, groesse);
    if (bereich === 'unerfuellbar') {
      reply.header('content-range', `bytes */${groesse}`);
      return fehlerAntwort(reply, 416, 'Dieser Bereich liegt ausserhalb der Datei.');
    }
    const { start, ende } = bereich ?? { start: 0, ende: groesse - 1 };
    reply.hijack();
    const res = reply.raw;
    const kopf: Record<string, string | number> = {
      'content-type': typen[extname(datei).toLowerCase()] ?? 'application/octet-stream',
      'content-length': ende - start + 1,
      'accept-ranges': 'bytes',
      'cache-control': 'no-store',
    };
    if (bereich) kopf['content-range'] = `bytes ${start}-${ende}/${groesse}`;
    res.writeHead(bereich ? 206 : 200, kopf);
    res.flushHeaders();
    if (request.method === 'HEAD' || groesse === 0) {
      res.end();
      return;
    }
    koerperSenden(res, datei, start, ende, regel);
  });
}

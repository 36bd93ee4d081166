// Listening: the main port speaks plain http and TLS (told apart by the first byte of a connection),
// so a station's http address can be upgraded to https on loopback as on the internet. A second port
// speaks plain http only: the https form of its addresses fails the handshake ("http only" stations).
import { existsSync, mkdtempSync, readFileSync, renameSync, rmSync } from 'node:fs';
import type { IncomingMessage, Server as HttpServer, ServerResponse } from 'node:http';
import { createServer as httpsServer } from 'node:https';
import { createServer as netServer, type Server, type Socket } from 'node:net';
import { join } from 'node:path';

import { zertifikatErzeugen, type Zertifikat } from './zertifikat.ts';

/** A self-signed certificate for 127.0.0.1 and localhost, made once per data folder; null without openssl. */
export function zertifikatHolen(datenOrdner: string): Zertifikat | null {
  const ordner = join(datenOrdner, 'tls');
  if (!existsSync(join(ordner, 'zertifikat.pem'))) {
    // Made in a folder of its own and renamed at once, so two first starts never mix key and certificate.
    const neu = mkdtempSync(join(datenOrdner, 'tls-'));
    try {
      zertifikatErzeugen(neu, {
        name: 'ZWK Musik Demo-Server',
        alternativNamen: 'IP:127.0.0.1,DNS:localhost',
        tage: 3650,
      });
      renameSync(neu, ordner);
    } catch {
      // No openssl (then no https), or another start was first and its pair is used.
    }
    rmSync(neu, { recursive: true, force: true });
    if (!existsSync(join(ordner, 'zertifikat.pem'))) return null;
  }
  return {
    key: readFileSync(join(ordner, 'schluessel.pem'), 'utf8'),
    cert: readFileSync(join(ordner, 'zertifikat.pem'), 'utf8'),
  };
}

/**
 * Time limits of a connection. The http server never listens itself (it gets its sockets handed
 * over), so Node's own header and request limits never run; these take their place.
 */
export interface Fristen {
  /** From accepting a connection, or from the end of the last answer on it, to a complete request head. */
  kopfMs: number;
  /** From a complete head to the end of the request body; then 408. */
  koerperMs: number;
}

const standardFristen: Fristen = { kopfMs: 10_000, koerperMs: 30_000 };

const ZU_LANGSAM = JSON.stringify({ error: 'Die Anfrage kam nicht rechtzeitig vollständig an.' });
const ZEITUEBERSCHREITUNG =
  'HTTP/1.1 408 Request Timeout\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n' +
  `Content-Length: ${Buffer.byteLength(ZU_LANGSAM)}\r\n\r\n${ZU_LANGSAM}`;

/** One timer per connection: waiting for a head, or for the rest of a body. */
class Uhren {
  readonly #uhren = new Map<Socket, ReturnType<typeof setTimeout>>();
  readonly #bekannt = new WeakSet<Socket>();

  stellen(s: Socket, ms: number, abgelaufen: () => void): void {
    this.anhalten(s);
    if (!this.#bekannt.has(s)) {
      this.#bekannt.add(s);
      s.once('close', () => this.anhalten(s));
    }
    const uhr = setTimeout(() => {
      this.#uhren.delete(s);
      abgelaufen();
    }, ms);
    uhr.unref();
    this.#uhren.set(s, uhr);
  }

  anhalten(s: Socket): void {
    clearTimeout(this.#uhren.get(s));
    this.#uhren.delete(s);
  }

  /** Waits for a head on `s`; a connection that brings none in time is closed. */
  kopfAbwarten(s: Socket, f: Fristen): void {
    if (!s.destroyed) this.stellen(s, f.kopfMs, () => s.destroy());
  }

  /** A head has arrived: the body gets its own limit; after the answer the next head is awaited. */
  anfrage(req: IncomingMessage, res: ServerResponse, f: Fristen): void {
    const s = req.socket;
    this.stellen(s, f.koerperMs, () => {
      if (req.complete) return;
      if (res.headersSent) s.destroy();
      else s.end(ZEITUEBERSCHREITUNG, () => s.destroy());
    });
    res.once('finish', () => this.kopfAbwarten(s, f));
  }
}

export interface Lauscher {
  port: number;
  nurHttpPort: number;
  schliessen(): Promise<void>;
}

function verfolgen(server: Server, offen: Set<Socket>): void {
  server.on('connection', (s: Socket) => {
    offen.add(s);
    s.on('close', () => offen.delete(s));
  });
}

const lauschenAuf = (server: Server, host: string, port: number): Promise<number> =>
  new Promise((fertig, fehler) => {
    server.once('error', fehler);
    server.listen({ host, port }, () => {
      server.off('error', fehler);
      const a = server.address();
      fertig(typeof a === 'object' && a !== null ? a.port : port);
    });
  });

/** Hands the connections of both ports to the (not itself listening) http server of the app. */
export async function lauschen(
  app: HttpServer,
  o: { host: string; port: number; zertifikat: Zertifikat | null; fristen?: Fristen },
): Promise<Lauscher> {
  const f = o.fristen ?? standardFristen;
  const offen = new Set<Socket>();
  const uhren = new Uhren();
  const tls = o.zertifikat
    ? httpsServer({ key: o.zertifikat.key, cert: o.zertifikat.cert, handshakeTimeout: f.kopfMs })
    : null;
  tls?.on('request', (req, res) => app.emit('request', req, res));
  tls?.on('tlsClientError', (_e, s) => s.destroy());
  tls?.on('secureConnection', (s: Socket) => uhren.kopfAbwarten(s, f));
  app.on('request', (req: IncomingMessage, res: ServerResponse) => uhren.anfrage(req, res, f));

  const uebergeben = (s: Socket) => {
    uhren.kopfAbwarten(s, f);
    app.emit('connection', s);
  };
  const haupt = netServer((s) => {
    s.once('error', () => s.destroy());
    // Until its first byte tells http from TLS, a connection belongs to nobody: it gets the head's limit.
    uhren.stellen(s, f.kopfMs, () => s.destroy());
    s.once('data', (erstes: Buffer) => {
      uhren.anhalten(s);
      s.pause();
      s.unshift(erstes);
      // 0x16: a TLS handshake record; the TLS server limits the handshake itself.
      if (tls && erstes[0] === 0x16) tls.emit('connection', s);
      else uebergeben(s);
      process.nextTick(() => s.resume());
    });
  });
  const nurHttp = netServer((s) => {
    s.once('error', () => s.destroy());
    uebergeben(s);
  });
  verfolgen(haupt, offen);
  verfolgen(nurHttp, offen);

  const port = await lauschenAuf(haupt, o.host, o.port);
  const nurHttpPort = await lauschenAuf(nurHttp, o.host, 0);
  return {
    port,
    nurHttpPort,
    schliessen: async () => {
      const zu = (s: Server): Promise<void> => new Promise((fertig) => s.close(() => fertig()));
      const fertig = Promise.all([zu(haupt), zu(nurHttp)]);
      for (const s of offen) s.destroy();
      await fertig;
    },
  };
}

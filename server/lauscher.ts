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
  /**
   * From accepting a connection to its first complete request head (a TLS handshake included), and
   * from the end of an answer to the next head.
   */
  kopfMs: number;
  /** From a complete head to the end of the request body; then 408. */
  koerperMs: number;
}

const standardFristen: Fristen = { kopfMs: 10_000, koerperMs: 30_000 };

/** Open connections from one address; more are closed at once. */
export const VERBINDUNGEN_JE_ADRESSE = 128;

const ZU_LANGSAM = JSON.stringify({ error: 'Die Anfrage kam nicht rechtzeitig vollständig an.' });
const ZEITUEBERSCHREITUNG =
  'HTTP/1.1 408 Request Timeout\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n' +
  `Content-Length: ${Buffer.byteLength(ZU_LANGSAM)}\r\n\r\n${ZU_LANGSAM}`;

/**
 * A connection by its two ends: the same for the accepted socket and the TLS socket over it, so
 * the clock started on accepting runs on through the handshake to the first head.
 */
const verbindungVon = (s: Socket): string => `${s.remoteAddress}|${s.remotePort}|${s.localPort}`;

/** One timer per connection: waiting for a head, or for the rest of a body. */
class Uhren {
  readonly #uhren = new Map<string, ReturnType<typeof setTimeout>>();

  stellen(s: Socket, ms: number, abgelaufen: () => void): void {
    if (s.destroyed) return;
    const v = verbindungVon(s);
    this.#anhalten(v);
    const uhr = setTimeout(() => {
      this.#uhren.delete(v);
      abgelaufen();
    }, ms);
    uhr.unref();
    this.#uhren.set(v, uhr);
  }

  /** A connection just accepted: it has `kopfMs` for its first head, whatever it sends first. */
  angenommen(s: Socket, f: Fristen): void {
    const v = verbindungVon(s);
    s.once('close', () => this.#anhalten(v));
    this.stellen(s, f.kopfMs, () => s.destroy());
  }

  /** A head has arrived: the body gets its own limit; after the answer the next head is awaited. */
  anfrage(req: IncomingMessage, res: ServerResponse, f: Fristen): void {
    const s = req.socket;
    this.stellen(s, f.koerperMs, () => {
      if (req.complete) return;
      if (res.headersSent) s.destroy();
      else s.end(ZEITUEBERSCHREITUNG, () => s.destroy());
    });
    res.once('finish', () => this.stellen(s, f.kopfMs, () => s.destroy()));
  }

  #anhalten(v: string): void {
    clearTimeout(this.#uhren.get(v));
    this.#uhren.delete(v);
  }
}

/** Counts the open connections of each address. */
class Zaehler {
  readonly #offen = new Map<string, number>();
  readonly #hoechstens: number;

  constructor(hoechstens: number) {
    this.#hoechstens = hoechstens;
  }

  /** False when the address has as many open as it may; then the connection is not counted. */
  dazu(s: Socket): boolean {
    const adresse = s.remoteAddress ?? '';
    const n = this.#offen.get(adresse) ?? 0;
    if (n >= this.#hoechstens) return false;
    this.#offen.set(adresse, n + 1);
    s.once('close', () => {
      const rest = (this.#offen.get(adresse) ?? 1) - 1;
      if (rest === 0) this.#offen.delete(adresse);
      else this.#offen.set(adresse, rest);
    });
    return true;
  }
}

export interface Lauscher {
  port: number;
  nurHttpPort: number;
  schliessen(): Promise<void>;
}

function verfolgen(server: Server, offen: Set<Socket>, zaehler: Zaehler): void {
  server.on('connection', (s: Socket) => {
    if (!zaehler.dazu(s)) {
      s.destroy();
      return;
    }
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
  o: {
    host: string;
    port: number;
    zertifikat: Zertifikat | null;
    fristen?: Fristen;
    verbindungenJeAdresse?: number;
  },
): Promise<Lauscher> {
  const f = o.fristen ?? standardFristen;
  const offen = new Set<Socket>();
  const zaehler = new Zaehler(o.verbindungenJeAdresse ?? VERBINDUNGEN_JE_ADRESSE);
  const uhren = new Uhren();
  // The clock started on accepting covers the handshake; the TLS server's own limit is never later.
  const tls = o.zertifikat
    ? httpsServer({ key: o.zertifikat.key, cert: o.zertifikat.cert, handshakeTimeout: f.kopfMs })
    : null;
  tls?.on('request', (req, res) => app.emit('request', req, res));
  tls?.on('tlsClientError', (_e, s) => s.destroy());
  app.on('request', (req: IncomingMessage, res: ServerResponse) => uhren.anfrage(req, res, f));

  const haupt = netServer();
  const nurHttp = netServer();
  // First, so a connection over the limit is closed before the handlers below see it.
  verfolgen(haupt, offen, zaehler);
  verfolgen(nurHttp, offen, zaehler);
  haupt.on('connection', (s: Socket) => {
    s.once('error', () => s.destroy());
    if (s.destroyed) return;
    uhren.angenommen(s, f);
    s.once('data', (erstes: Buffer) => {
      s.pause();
      s.unshift(erstes);
      // 0x16: a TLS handshake record.
      if (tls && erstes[0] === 0x16) tls.emit('connection', s);
      else app.emit('connection', s);
      process.nextTick(() => s.resume());
    });
  });
  nurHttp.on('connection', (s: Socket) => {
    s.once('error', () => s.destroy());
    if (s.destroyed) return;
    uhren.angenommen(s, f);
    app.emit('connection', s);
  });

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

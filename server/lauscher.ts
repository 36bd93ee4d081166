// Listening: the main port speaks plain http and TLS (told apart by the first byte of a connection),
// so a station's http address can be upgraded to https on loopback as on the internet. A second port
// speaks plain http only: the https form of its addresses fails the handshake ("http only" stations).
import { existsSync, mkdtempSync, readFileSync, renameSync, rmSync } from 'node:fs';
import type { Server as HttpServer } from 'node:http';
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
  o: { host: string; port: number; zertifikat: Zertifikat | null },
): Promise<Lauscher> {
  const offen = new Set<Socket>();
  const tls = o.zertifikat ? httpsServer({ key: o.zertifikat.key, cert: o.zertifikat.cert }) : null;
  tls?.on('request', (req, res) => app.emit('request', req, res));
  tls?.on('tlsClientError', (_e, s) => s.destroy());

  const haupt = netServer((s) => {
    s.once('error', () => s.destroy());
    s.once('data', (erstes: Buffer) => {
      s.pause();
      s.unshift(erstes);
      // 0x16: a TLS handshake record.
      (tls && erstes[0] === 0x16 ? tls : app).emit('connection', s);
      process.nextTick(() => s.resume());
    });
  });
  const nurHttp = netServer((s) => {
    s.once('error', () => s.destroy());
    app.emit('connection', s);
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

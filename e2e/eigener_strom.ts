// A station server of a test's own: https on 127.0.0.1 with a throwaway certificate, so that the
// page meets a station that behaves as the test needs, on another origin than the app.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { zertifikatErzeugen } from '@server/zertifikat.ts';

export interface EigenerStrom {
  /** "https://127.0.0.1:PORT/" */
  adresse: string;
  beenden(): void;
}

export async function eigenenStromStarten(
  behandeln: (anfrage: IncomingMessage, antwort: ServerResponse) => void,
): Promise<EigenerStrom> {
  const ordner = mkdtempSync(join(tmpdir(), 'zwk-strom-'));
  const schluessel = zertifikatErzeugen(ordner, {
    name: '127.0.0.1',
    alternativNamen: 'IP:127.0.0.1',
    tage: 1,
  });
  rmSync(ordner, { recursive: true, force: true });
  const server: Server = createServer(schluessel, behandeln);
  await new Promise<void>((fertig) => server.listen(0, '127.0.0.1', fertig));
  return {
    adresse: `https://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    beenden() {
      server.closeAllConnections();
      server.close();
    },
  };
}

// For the server's own tests: a server in this process on a free port with a fresh data folder.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after } from 'node:test';
import { serverStarten, type DemoServer, type ServerOptionen } from './server.ts';

export interface TestServer {
  s: DemoServer;
  datenOrdner: string;
  /** Access token of "mitglied" (no club-room group). */
  token: string;
  url(pfad: string): string;
  /** A request with the token; `daten` is sent as JSON, a string as it stands. */
  anfrage(methode: string, pfad: string, daten?: unknown, kopf?: Record<string, string>): Promise<Response>;
  json(methode: string, pfad: string, daten?: unknown): Promise<{ status: number; daten: unknown }>;
}

export async function testServerStarten(o: Partial<ServerOptionen> = {}): Promise<TestServer> {
  const datenOrdner = o.datenOrdner ?? mkdtempSync(join(tmpdir(), 'zwk-server-test-'));
  const s = await serverStarten({ port: 0, webOrdner: null, testmodus: true, ...o, datenOrdner });
  after(async () => {
    await s.beenden();
    if (!o.datenOrdner) rmSync(datenOrdner, { recursive: true, force: true });
  });
  const token = await s.identitaet.testZugangsToken('mitglied');
  const url = (pfad: string): string => new URL(pfad, s.adresse).href;
  const anfrage = (methode: string, pfad: string, daten?: unknown, kopf: Record<string, string> = {}) =>
    fetch(url(pfad), {
      method: methode,
      headers: {
        authorization: `Bearer ${token}`,
        ...(daten === undefined ? {} : { 'content-type': 'application/json' }),
        ...kopf,
      },
      ...(daten === undefined ? {} : { body: typeof daten === 'string' ? daten : JSON.stringify(daten) }),
    });
  return {
    s,
    datenOrdner,
    token,
    url,
    anfrage,
    json: async (methode, pfad, daten) => {
      const r = await anfrage(methode, pfad, daten);
      const text = await r.text();
      return { status: r.status, daten: text === '' ? null : (JSON.parse(text) as unknown) };
    },
  };
}

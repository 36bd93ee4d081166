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
  anfrage: Anfrage;
  json: JsonAnfrage;
  /** The same requests with another member's token. */
  als(token: string): { anfrage: Anfrage; json: JsonAnfrage };
}

type Anfrage = (
  methode: string,
  pfad: string,
  daten?: unknown,
  kopf?: Record<string, string>,
) => Promise<Response>;
/** A request whose answer is read whole: its status and decoded body. */
type JsonAnfrage = (
  methode: string,
  pfad: string,
  daten?: unknown,
) => Promise<{ status: number; daten: unknown }>;

export async function testServerStarten(o: Partial<ServerOptionen> = {}): Promise<TestServer> {
  const datenOrdner = o.datenOrdner ?? mkdtempSync(join(tmpdir(), 'zwk-server-test-'));
  const s = await serverStarten({ port: 0, webOrdner: null, testmodus: true, ...o, datenOrdner });
  after(async () => {
    await s.beenden();
    if (!o.datenOrdner) rmSync(datenOrdner, { recursive: true, force: true });
  });
  const token = await s.identitaet.testZugangsToken('mitglied');
  const url = (pfad: string): string => new URL(pfad, s.adresse).href;
  const als = (mit: string) => {
    const anfrage: Anfrage = (methode, pfad, daten, kopf = {}) =>
      fetch(url(pfad), {
        method: methode,
        headers: {
          authorization: `Bearer ${mit}`,
          ...(daten === undefined ? {} : { 'content-type': 'application/json' }),
          ...kopf,
        },
        ...(daten === undefined ? {} : { body: typeof daten === 'string' ? daten : JSON.stringify(daten) }),
      });
    const json: JsonAnfrage = async (methode, pfad, daten) => {
      const r = await anfrage(methode, pfad, daten);
      const text = await r.text();
      return { status: r.status, daten: text === '' ? null : (JSON.parse(text) as unknown) };
    };
    return { anfrage, json };
  };
  return { s, datenOrdner, token, url, ...als(token), als };
}

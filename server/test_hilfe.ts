// For the server's own tests: a server in this process on a free port with a fresh data folder, or
// main.ts in a process of its own.
import { spawn } from 'node:child_process';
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

/** main.ts in a child process with the data folder given and no web build; its address once it listens. */
export async function serverProzessStarten(
  daten: string,
  argumente: string[],
): Promise<{ adresse: string; beenden(): Promise<number | null> }> {
  const kind = spawn(process.execPath, [join(import.meta.dirname, 'main.ts'), ...argumente], {
    env: { ...process.env, ZWK_DATEN: daten, ZWK_WEB: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const ende = new Promise<number | null>((fertig) => kind.once('exit', (code) => fertig(code)));
  const adresse = await new Promise<string>((fertig, fehler) => {
    let text = '';
    kind.stdout.on('data', (d: Buffer) => {
      text += d.toString();
      const m = /ZWK Musik Demo-Server: (http:\S+)/.exec(text);
      if (m) fertig(m[1]);
    });
    kind.once('exit', () => fehler(new Error(`beendet: ${text}`)));
  });
  return {
    adresse,
    beenden: () => {
      kind.kill('SIGTERM');
      return ende;
    },
  };
}

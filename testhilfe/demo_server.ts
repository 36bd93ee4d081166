// Starts the real demo server (test mode, fresh data folder) as a child process for Jest tests.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { StoerRegel, StoerStand } from '@server/stoerregeln';

/** A fault rule; see server/README.md. */
export interface DemoServerProzess {
  /** "http://127.0.0.1:PORT/" */
  adresse: string;
  /** The self-signed certificate (PEM) of the https form of the same port, or null without TLS. */
  zertifikat: string | null;
  /** A valid provider access token of a demo user (default "tavlin"). */
  token(benutzer?: string, gueltigSek?: number): Promise<string>;
  /** A QR sign-in token of a demo user (default "tavlin"). */
  qrToken(benutzer?: string): Promise<string>;
  /** Adds fault rules. */
  schalter(regeln: StoerRegel | readonly StoerRegel[]): Promise<void>;
  /** The rules with their remaining counts and hits. */
  schalterStand(): Promise<StoerStand[]>;
  schalterLeeren(): Promise<void>;
  /** Sets the version offered in "download/versionen.json" (null: none). */
  version(
    v: string | null | { version: string; datei?: string | null; sha256?: string | null },
  ): Promise<void>;
  beenden(): Promise<void>;
}

const wurzel = join(__dirname, '..');

export async function demoServerStarten(o?: {
  zugangsDauerSek?: number;
  umgebung?: Record<string, string>;
}): Promise<DemoServerProzess> {
  const daten = mkdtempSync(join(tmpdir(), 'zwk-demo-'));
  const kind = spawn(process.execPath, [join(wurzel, 'server', 'main.ts'), '--testmodus', '--port', '0'], {
    cwd: wurzel,
    env: {
      ...process.env,
      ZWK_DATEN: daten,
      ZWK_WEB: '',
      ...(o?.zugangsDauerSek !== undefined ? { ZWK_ZUGANG_SEK: String(o.zugangsDauerSek) } : {}),
      ...o?.umgebung,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let fehlerText = '';
  kind.stderr.on('data', (d: Buffer) => {
    fehlerText = (fehlerText + d.toString()).slice(-4000);
  });
  const beendet = new Promise<void>((fertig) => kind.once('exit', () => fertig()));
  // A test run that ends without beenden() must not leave a server behind.
  const toeten = (): void => {
    kind.kill('SIGKILL');
  };
  process.once('exit', toeten);

  const aufraeumen = async (): Promise<void> => {
    process.off('exit', toeten);
    if (kind.exitCode === null && kind.signalCode === null) kind.kill('SIGTERM');
    await beendet;
    rmSync(daten, { recursive: true, force: true });
  };

  let adresse: string;
  try {
    adresse = await new Promise<string>((fertig, fehler) => {
      let ausgabe = '';
      const uhr = setTimeout(() => fehler(new Error(`Demo-Server startet nicht:\n${fehlerText}`)), 30_000);
      kind.stdout.on('data', (d: Buffer) => {
        ausgabe += d.toString();
        const m = /ZWK Musik Demo-Server: (http:\S+)/.exec(ausgabe);
        if (m) {
          clearTimeout(uhr);
          fertig(m[1]);
        }
      });
      kind.once('exit', (code) => {
        clearTimeout(uhr);
        fehler(new Error(`Demo-Server beendet (${code}):\n${fehlerText}`));
      });
    });
  } catch (e) {
    await aufraeumen();
    throw e;
  }

  let zertifikat: string | null = null;
  try {
    zertifikat = readFileSync(join(daten, 'tls', 'zertifikat.pem'), 'utf8');
  } catch {
    zertifikat = null;
  }

  const anfrage = async (methode: string, pfad: string, daten?: unknown): Promise<unknown> => {
    const antwort = await fetch(new URL(pfad, adresse), {
      method: methode,
      ...(daten === undefined
        ? {}
        : { headers: { 'content-type': 'application/json' }, body: JSON.stringify(daten) }),
    });
    const text = await antwort.text();
    if (!antwort.ok) throw new Error(`${methode} ${pfad}: ${antwort.status} ${text}`);
    return text === '' ? null : (JSON.parse(text) as unknown);
  };
  const tokenAus = (wert: unknown): string => (wert as { token: string }).token;

  return {
    adresse,
    zertifikat,
    token: async (benutzer = 'tavlin', gueltigSek) =>
      tokenAus(
        await anfrage('POST', 'test/token', {
          benutzer,
          ...(gueltigSek === undefined ? {} : { gueltig_sek: gueltigSek }),
        }),
      ),
    qrToken: async (benutzer = 'tavlin') => tokenAus(await anfrage('POST', 'test/qr', { benutzer })),
    schalter: async (regeln) => {
      await anfrage('POST', 'test/schalter', { regeln: Array.isArray(regeln) ? regeln : [regeln] });
    },
    schalterStand: async () => ((await anfrage('GET', 'test/schalter')) as { regeln: StoerStand[] }).regeln,
    schalterLeeren: async () => {
      await anfrage('DELETE', 'test/schalter');
    },
    version: async (v) => {
      await anfrage('POST', 'test/version', typeof v === 'string' || v === null ? { version: v } : v);
    },
    beenden: aufraeumen,
  };
}

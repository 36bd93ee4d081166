// Shared by server/main.ts and npm start: the settings both read from the environment, and a start
// that ends the process with a message when it fails and ends the server cleanly on SIGINT/SIGTERM.
import { join } from 'node:path';
import { serverStarten, type DemoServer, type ServerOptionen } from './server.ts';

/** A whole number of seconds above zero, or an error that names the setting. */
function sekunden(name: string, text: string): number {
  const wert = Number(text);
  if (!Number.isSafeInteger(wert) || wert <= 0) throw new Error(`${name}: ganze Sekunden über 0 erwartet.`);
  return wert;
}

/**
 * HOST, ZWK_DATEN, ZWK_MITGLIED_PRAEFIX, ZWK_PROTOKOLL, ZWK_MITGLIED_GRENZEN, ZWK_HOER_SEK and
 * ZWK_FREMDER_ISSUER.
 */
export function umgebungsOptionen(umgebung: NodeJS.ProcessEnv = process.env) {
  return {
    host: umgebung.HOST ?? '127.0.0.1',
    datenOrdner: umgebung.ZWK_DATEN ?? join(import.meta.dirname, 'daten'),
    mitgliedPraefix: umgebung.ZWK_MITGLIED_PRAEFIX ?? 'zwkm_',
    protokoll: umgebung.ZWK_PROTOKOLL === '1',
    mitgliedGrenzen: umgebung.ZWK_MITGLIED_GRENZEN !== 'aus',
    ...(umgebung.ZWK_FREMDER_ISSUER === undefined || umgebung.ZWK_FREMDER_ISSUER === ''
      ? {}
      : { fremderIssuer: umgebung.ZWK_FREMDER_ISSUER }),
    ...(umgebung.ZWK_HOER_SEK === undefined
      ? {}
      : { hoerDauerSek: sekunden('ZWK_HOER_SEK', umgebung.ZWK_HOER_SEK) }),
  } satisfies ServerOptionen;
}

export async function befehlszeileStarten(o: ServerOptionen & { port: number }): Promise<DemoServer> {
  const server = await serverStarten(o).catch((e: unknown) => {
    const belegt = (e as { code?: unknown }).code === 'EADDRINUSE';
    console.error(belegt ? `Port ${o.port} ist schon belegt.` : `Der Server startet nicht: ${String(e)}`);
    process.exit(1);
  });
  const halt = (): void => {
    server.beenden().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', halt);
  process.once('SIGTERM', halt);
  return server;
}

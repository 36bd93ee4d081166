// Command line: HOST, PORT, ZWK_DATEN, ZWK_WEB, ZWK_MITGLIED_PRAEFIX; --testmodus, --port N.
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { serverStarten } from './server.ts';

const { values } = parseArgs({
  options: { testmodus: { type: 'boolean', default: false }, port: { type: 'string' } },
});
const umgebung = process.env;
const port = Number(values.port ?? umgebung.PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error('Ungültiger Port.');
  process.exit(2);
}

const server = await serverStarten({
  host: umgebung.HOST ?? '127.0.0.1',
  port,
  datenOrdner: umgebung.ZWK_DATEN ?? join(import.meta.dirname, 'daten'),
  ...(umgebung.ZWK_WEB !== undefined ? { webOrdner: umgebung.ZWK_WEB === '' ? null : umgebung.ZWK_WEB } : {}),
  mitgliedPraefix: umgebung.ZWK_MITGLIED_PRAEFIX ?? 'zwkm_',
  ...(umgebung.ZWK_ZUGANG_SEK !== undefined ? { zugangsDauerSek: Number(umgebung.ZWK_ZUGANG_SEK) } : {}),
  testmodus: values.testmodus,
  protokoll: umgebung.ZWK_PROTOKOLL === '1',
}).catch((e: unknown) => {
  const belegt = (e as { code?: unknown }).code === 'EADDRINUSE';
  console.error(belegt ? `Port ${port} ist schon belegt.` : `Der Server startet nicht: ${String(e)}`);
  process.exit(1);
});
// testhilfe/demo_server.ts waits for exactly this line.
console.log(`ZWK Musik Demo-Server: ${server.adresse}`);
if (values.testmodus) console.log('Testmodus: Schalter unter /test/ sind aktiv.');

const halt = (): void => {
  server.beenden().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.once('SIGINT', halt);
process.once('SIGTERM', halt);

// Command line: HOST, PORT, ZWK_DATEN, ZWK_WEB, ZWK_MITGLIED_PRAEFIX, ZWK_HOER_SEK; --testmodus, --port N.
import { parseArgs } from 'node:util';
import { befehlszeileStarten, umgebungsOptionen } from './befehlszeile.ts';

const { values } = parseArgs({
  options: { testmodus: { type: 'boolean', default: false }, port: { type: 'string' } },
});
const umgebung = process.env;
/**
 * `--port` wins over PORT, and PORT over 8080. Port 0 passes the check below and means a free port
 * chosen by the system.
 */
const port = Number(values.port ?? umgebung.PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error('Ungültiger Port.');
  process.exit(2);
}

/**
 * Later keys win over those from `umgebungsOptionen`. An unset ZWK_WEB adds no `webOrdner` key at
 * all, while an empty one sets it to null.
 */
const server = await befehlszeileStarten({
  ...umgebungsOptionen(umgebung),
  port,
  ...(umgebung.ZWK_WEB !== undefined ? { webOrdner: umgebung.ZWK_WEB === '' ? null : umgebung.ZWK_WEB } : {}),
  ...(umgebung.ZWK_ZUGANG_SEK !== undefined ? { zugangsDauerSek: Number(umgebung.ZWK_ZUGANG_SEK) } : {}),
  testmodus: values.testmodus,
});
// testhilfe/demo_server.ts waits for exactly this line.
console.log(`ZWK Musik Demo-Server: ${server.adresse}`);
if (values.testmodus) console.log('Testmodus: Schalter unter /test/ sind aktiv.');

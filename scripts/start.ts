// npm start: builds the web app when needed, starts the demo server and prints where and how to sign in.
import { join } from 'node:path';
import { serverStarten } from '../server/server.ts';
import { webBauen } from './web_bauen.ts';

const wurzel = join(import.meta.dirname, '..');
const umgebung = process.env;

webBauen();
const server = await serverStarten({
  host: umgebung.HOST ?? '127.0.0.1',
  port: Number(umgebung.PORT ?? 8080),
  datenOrdner: umgebung.ZWK_DATEN ?? join(wurzel, 'server', 'daten'),
  webOrdner: join(wurzel, 'dist'),
  mitgliedPraefix: umgebung.ZWK_MITGLIED_PRAEFIX ?? 'zwkm_',
  protokoll: umgebung.ZWK_PROTOKOLL === '1',
});

console.log(`\nZWK Musik läuft auf ${server.adresse}\n\nDemo-Anmeldungen (Benutzername / Passwort):`);
for (const k of server.identitaet.konten) {
  const gruppen = k.gruppen.length > 0 ? k.gruppen.map((g) => g.trim()).join(', ') : 'keine Gruppe';
  console.log(`  ${k.benutzer} / ${k.passwort}  – ${k.name} (${gruppen})`);
}
console.log('\nBeenden mit Ctrl+C.');

const halt = (): void => {
  server.beenden().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.once('SIGINT', halt);
process.once('SIGTERM', halt);

// npm start: builds the web app when needed, starts the demo server and prints where and how to sign in.
import { join } from 'node:path';
import { befehlszeileStarten, umgebungsOptionen } from '../server/befehlszeile.ts';
import { webBauen } from './web_bauen.ts';

const wurzel = join(import.meta.dirname, '..');
const umgebung = process.env;

webBauen();
const server = await befehlszeileStarten({
  ...umgebungsOptionen(umgebung),
  port: Number(umgebung.PORT ?? 8080),
  webOrdner: join(wurzel, 'dist'),
});

console.log(`\nZWK Musik läuft auf ${server.adresse}\n\nDemo-Anmeldungen (Benutzername / Passwort):`);
for (const k of server.identitaet.konten) {
  const gruppen = k.gruppen.length > 0 ? k.gruppen.map((g) => g.trim()).join(', ') : 'keine Gruppe';
  console.log(`  ${k.benutzer} / ${k.passwort}  – ${k.name} (${gruppen})`);
}
console.log('\nBeenden mit Ctrl+C.');

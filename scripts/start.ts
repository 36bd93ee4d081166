// npm start: builds the web app when needed, starts the demo server and prints where and how to sign in.
import { join } from 'node:path';
import { befehlszeileStarten, umgebungsOptionen } from '@server/befehlszeile.ts';
import { webBauen } from './web_bauen.ts';

const wurzel = join(import.meta.dirname, '..');
const umgebung = process.env;

await webBauen();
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
if (server.adressen.https !== null) {
  // Without it a browser refuses the self-signed certificate of the demo's https stations.
  console.log(
    `\nEinmal nötig, damit der Browser die verschlüsselten Demo-Sender abspielt:\n` +
      `  ${new URL('sender/', server.adressen.https).href} öffnen und dem Zertifikat vertrauen\n` +
      `  (Chrome: „Erweitert“ → „Weiter zu ${server.adressen.https.hostname} (unsicher)“).`,
  );
}
console.log('\nBeenden mit Ctrl+C.');

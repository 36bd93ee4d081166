// Unpacks the headless Chromium that the npm package @sparticuz/chromium ships (brotli-compressed,
// with the NSS libraries it links against) into a folder of the checkout, behind a small start
// script that finds those libraries. Usage: chromium_auspacken.ts PAKETORDNER ZIELORDNER VERSION
import { spawn } from 'node:child_process';
import { createReadStream, createWriteStream, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { createBrotliDecompress } from 'node:zlib';

async function entpacken(datei: string, ziel: string): Promise<void> {
  await pipeline(createReadStream(datei), createBrotliDecompress(), createWriteStream(ziel, { mode: 0o755 }));
}

// Through a file of its own rather than a pipe into tar: piped, tar met an early end of the archive
// now and then on a busy machine.
async function tarEntpacken(datei: string, ordner: string): Promise<void> {
  const archiv = join(ordner, `.${basename(datei, '.br')}`);
  await entpacken(datei, archiv);
  const tar = spawn('tar', ['-x', '-f', archiv, '-C', ordner], { stdio: ['ignore', 'inherit', 'inherit'] });
  await new Promise<void>((fertig, fehler) => {
    tar.once('error', fehler);
    tar.once('close', (code) => (code === 0 ? fertig() : fehler(new Error(`tar endete mit ${code}`))));
  });
  rmSync(archiv);
}

// Playwright starts this script; exec keeps the pipes it talks to the browser over. A machine without
// a font setup of its own gets the package's fonts.
const startSkript = `#!/bin/sh
hier=$(dirname "$(readlink -f "$0")")
export LD_LIBRARY_PATH="$hier/lib\${LD_LIBRARY_PATH:+:$LD_LIBRARY_PATH}"
[ -f /etc/fonts/fonts.conf ] || export FONTCONFIG_PATH="$hier/fontconfig"
exec "$hier/headless_shell" "$@"
`;

export async function chromiumAuspacken(paket: string, ziel: string, version: string): Promise<void> {
  const neu = `${ziel}.neu`;
  rmSync(neu, { recursive: true, force: true });
  mkdirSync(join(neu, 'fontconfig'), { recursive: true });
  await Promise.all([
    entpacken(join(paket, 'chromium.br'), join(neu, 'headless_shell')),
    tarEntpacken(join(paket, 'al2023.tar.br'), neu),
    tarEntpacken(join(paket, 'swiftshader.tar.br'), neu),
    tarEntpacken(join(paket, 'fonts.tar.br'), join(neu, 'fontconfig')),
  ]);
  // The paths where the folder will stand, after the rename below.
  const schriften = join(resolve(ziel), 'fontconfig', 'fonts');
  writeFileSync(
    join(neu, 'fontconfig', 'fonts.conf'),
    `<?xml version="1.0"?>\n<!DOCTYPE fontconfig SYSTEM "fonts.dtd">\n<fontconfig><dir>${schriften}</dir>` +
      `<cachedir>${join(schriften, '.cache')}</cachedir></fontconfig>\n`,
  );
  writeFileSync(join(neu, 'chromium'), startSkript, { mode: 0o755 });
  writeFileSync(join(neu, 'version'), `${version}\n`);
  // Only a whole unpacking takes the place of the last one.
  rmSync(ziel, { recursive: true, force: true });
  renameSync(neu, ziel);
}

if (import.meta.main) {
  const [paket, ziel, version] = process.argv.slice(2);
  await chromiumAuspacken(paket, ziel, version);
}

// After `expo export`: the icon font and its glyph map cut down to the icons the app uses, hashed
// file names that match their new content, and every text file beside a brotli and a gzip copy, so
// the server sends compressed bytes without compressing on each request.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { glyphKarte, iconsSammeln } from './icon_namen.ts';
import { schriftTeilmenge } from './schrift_teilmenge.ts';

const schriftName = /^MaterialCommunityIcons\.([0-9a-f]{32})\.ttf$/;
const bundleName = /^(.+)-([0-9a-f]{32})\.js$/;
const komprimierbar = /\.(js|html|css|json|ttf|ico|svg|txt|map)$/;

function alleDateien(ordner: string): string[] {
  return readdirSync(ordner, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name));
}

const md5 = (inhalt: Buffer | string) => createHash('md5').update(inhalt).digest('hex');

/** Swaps the whole glyph map in a bundle for the used entries; fails loudly when it is not found once. */
export function glyphKarteErsetzen(
  bundle: string,
  karte: Record<string, number>,
  benutzt: Map<string, number>,
): string {
  const [erster, wert] = Object.entries(karte)[0];
  const anfang = bundle.indexOf(`{${JSON.stringify(erster)}:${wert},`);
  if (anfang < 0 || bundle.indexOf(`{${JSON.stringify(erster)}:${wert},`, anfang + 1) >= 0) {
    throw new Error('Die Glyphenkarte der Icons steht nicht genau einmal im Bundle.');
  }
  const ende = bundle.indexOf('}', anfang) + 1;
  const eintraege = bundle.slice(anfang, ende).match(/("?)[a-z0-9-]+\1:\d+/g) ?? [];
  if (eintraege.length !== Object.keys(karte).length)
    throw new Error('Die Glyphenkarte im Bundle ist unvollständig.');
  const neu = Object.fromEntries([...benutzt].sort(([a], [b]) => (a < b ? -1 : 1)));
  return bundle.slice(0, anfang) + JSON.stringify(neu) + bundle.slice(ende);
}

export function webNachbearbeiten(ordner: string): { icons: number } {
  const dateien = alleDateien(ordner);
  const schrift = dateien.find((d) => schriftName.test(basename(d)));
  if (schrift === undefined) throw new Error('Die Icon-Schrift fehlt im Web-Build.');
  const benutzt = iconsSammeln();
  const teilmenge = schriftTeilmenge(readFileSync(schrift), benutzt.values());
  const neueSchrift = `MaterialCommunityIcons.${md5(teilmenge)}.ttf`;
  writeFileSync(join(dirname(schrift), neueSchrift), teilmenge);
  rmSync(schrift);

  // The bundle names the font; a changed bundle gets a new name, and the pages follow it.
  const karte = JSON.parse(readFileSync(glyphKarte, 'utf8')) as Record<string, number>;
  const seiten = dateien.filter((d) => d.endsWith('.html'));
  for (const bundle of dateien.filter((d) => bundleName.test(basename(d)))) {
    const alt = readFileSync(bundle, 'utf8');
    let text = alt.replaceAll(basename(schrift), neueSchrift);
    if (text.includes(neueSchrift)) text = glyphKarteErsetzen(text, karte, benutzt);
    if (text === alt) continue;
    const neuerName = `${bundleName.exec(basename(bundle))![1]}-${md5(text)}.js`;
    writeFileSync(join(dirname(bundle), neuerName), text);
    rmSync(bundle);
    for (const seite of seiten) {
      writeFileSync(seite, readFileSync(seite, 'utf8').replaceAll(`/${basename(bundle)}`, `/${neuerName}`));
    }
  }

  for (const datei of alleDateien(ordner).filter((d) => komprimierbar.test(d))) {
    const inhalt = readFileSync(datei);
    writeFileSync(
      `${datei}.br`,
      brotliCompressSync(inhalt, {
        params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
      }),
    );
    writeFileSync(`${datei}.gz`, gzipSync(inhalt, { level: 9 }));
  }
  return { icons: benutzt.size };
}

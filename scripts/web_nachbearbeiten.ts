// After `expo export`: the icon font and its glyph map cut down to the icons the app uses, hashed
// file names that match their new content, the first screen's font and logo preloaded by the page,
// the manifest and the service worker, and every text file beside a brotli and a gzip copy, so the
// server sends compressed bytes without compressing on each request.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { glyphKarte, iconsSammeln } from './icon_namen.ts';
import { schriftTeilmenge } from './schrift_teilmenge.ts';
import { dienstarbeiterBauen, manifestSchreiben } from './web_offline.ts';

const schriftName = /^MaterialCommunityIcons\.([0-9a-f]{32})\.ttf$/;
const bundleName = /^(.+)-([0-9a-f]{32})\.js$/;
const komprimierbar = /\.(js|html|css|json|webmanifest|ttf|ico|svg|txt|map)$/;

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

// Metro's statement that runs the entry module, last in the bundle the page loads.
const einstieg = /\n__r\((\d+)\);\s*$/;

/**
 * Runs the entry module from a microtask, right after the script, instead of from the script's own
 * outermost frame. Some libraries throw and catch an exception while they start; with that frame on
 * the stack, the browser's report of each exception makes V8 parse the whole bundle again (tens of
 * milliseconds before the first screen) for the frame's source positions.
 */
export function einstiegVerschieben(bundle: string): string {
  const treffer = einstieg.exec(bundle);
  if (treffer === null) throw new Error('Das Bundle der Seite endet nicht mit dem Start seines Einstiegs.');
  return `${bundle.slice(0, treffer.index)}\nqueueMicrotask(() => __r(${treffer[1]}));\n`;
}

/**
 * Gives every bundle whose text changed a name from its new content and writes it. The main bundle
 * names its chunks and the pages name the main bundle, so a new name is carried into every bundle
 * and page that names it, which changes those in turn, until nothing changes any more.
 */
export function namenNachfuehren(texte: Map<string, string>, seiten: readonly string[]): void {
  const seitenTexte = new Map(seiten.map((s) => [s, readFileSync(s, 'utf8')]));
  let umbenannt = true;
  while (umbenannt) {
    umbenannt = false;
    for (const [bundle, text] of texte) {
      if (text === readFileSync(bundle, 'utf8')) continue;
      const neu = join(dirname(bundle), `${bundleName.exec(basename(bundle))![1]}-${md5(text)}.js`);
      writeFileSync(neu, text);
      if (neu === bundle) continue;
      rmSync(bundle);
      texte.delete(bundle);
      texte.set(neu, text);
      const ersetzen = (t: string) => t.replaceAll(`/${basename(bundle)}`, `/${basename(neu)}`);
      for (const [anderes, t] of texte) texte.set(anderes, ersetzen(t));
      for (const [seite, t] of seitenTexte) seitenTexte.set(seite, ersetzen(t));
      umbenannt = true;
      break;
    }
  }
  for (const [seite, t] of seitenTexte) writeFileSync(seite, t);
}

const vorausArten: Record<string, string> = {
  ttf: 'as="font" type="font/ttf" crossorigin',
  png: 'as="image"',
};

/**
 * Names every font and image the page's own scripts name (the sign-in screen's icons and logo) as a
 * preload: the browser fetches them beside the first chunk instead of after it has run. The chunks
 * behind the sign-in get no link: the app fetches them itself once its first screen is drawn.
 */
export function vorausLadenEintragen(seite: string, skripte: readonly string[]): string {
  const adressen = new Map(
    skripte.flatMap((s) =>
      [...s.matchAll(/"(\/assets\/[^"?]+\.(ttf|png))"/g)].map((t) => [t[1], t[2]] as const),
    ),
  );
  const links = [...adressen]
    .map(([adresse, art]) => `<link rel="preload" href="${adresse}" ${vorausArten[art]}/>`)
    .join('');
  return seite.replace('</head>', `${links}</head>`);
}

export async function webNachbearbeiten(ordner: string): Promise<{ icons: number }> {
  const dateien = alleDateien(ordner);
  const schrift = dateien.find((d) => schriftName.test(basename(d)));
  if (schrift === undefined) throw new Error('Die Icon-Schrift fehlt im Web-Build.');
  const benutzt = iconsSammeln();
  const teilmenge = schriftTeilmenge(readFileSync(schrift), benutzt.values());
  const neueSchrift = `MaterialCommunityIcons.${md5(teilmenge)}.ttf`;
  writeFileSync(join(dirname(schrift), neueSchrift), teilmenge);
  rmSync(schrift);

  const karte = JSON.parse(readFileSync(glyphKarte, 'utf8')) as Record<string, number>;
  const seiten = dateien.filter((d) => d.endsWith('.html'));
  const seitenSkripte = new Set(
    seiten.flatMap((s) =>
      [...readFileSync(s, 'utf8').matchAll(/<script src="[^"]*\/([^"/]+\.js)"/g)].map((t) => t[1]),
    ),
  );
  const texte = new Map<string, string>();
  for (const bundle of dateien.filter((d) => bundleName.test(basename(d)))) {
    let text = readFileSync(bundle, 'utf8').replaceAll(basename(schrift), neueSchrift);
    if (text.includes(neueSchrift)) text = glyphKarteErsetzen(text, karte, benutzt);
    if (seitenSkripte.has(basename(bundle))) text = einstiegVerschieben(text);
    texte.set(bundle, text);
  }
  namenNachfuehren(texte, seiten);
  for (const seite of seiten) {
    const text = readFileSync(seite, 'utf8');
    const skripte = [...text.matchAll(/<script src="\/([^"]+\.js)"/g)].map((t) =>
      readFileSync(join(ordner, t[1]), 'utf8'),
    );
    writeFileSync(seite, vorausLadenEintragen(text, skripte));
  }
  manifestSchreiben(ordner);
  await dienstarbeiterBauen(ordner);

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

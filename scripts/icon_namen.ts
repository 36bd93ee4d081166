// Which icons the app can show: every quoted text in the app's sources and in Paper's components
// that names an icon of the glyph map. A new icon name in the code is picked up by the next build.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const wurzel = join(import.meta.dirname, '..');

export const glyphKarte = join(
  wurzel,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
);

/** The app's own sources and Paper's components, which draw icons of their own (close, check, …). */
const iconQuellen = ['musik', 'core', 'tavlin', 'anlass', 'node_modules/react-native-paper/lib/module'].map(
  (o) => join(wurzel, o),
);

function dateien(ordner: string): string[] {
  return readdirSync(ordner, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && /\.(js|jsx|ts|tsx)$/.test(e.name) && !/\.test\.tsx?$/.test(e.name))
    .map((e) => join(e.parentPath, e.name));
}

/** The icon names among the quoted texts of `text`. */
export function namenImText(text: string, karte: Readonly<Record<string, number>>): Set<string> {
  const namen = new Set<string>();
  for (const treffer of text.matchAll(/(["'`])([a-z0-9-]+)\1/g)) {
    if (Object.hasOwn(karte, treffer[2])) namen.add(treffer[2]);
  }
  return namen;
}

/** Name → code point of every icon used in the given folders. */
export function iconsSammeln(ordner: readonly string[] = iconQuellen): Map<string, number> {
  const karte = JSON.parse(readFileSync(glyphKarte, 'utf8')) as Record<string, number>;
  const gefunden = new Map<string, number>();
  for (const datei of ordner.flatMap(dateien)) {
    for (const name of namenImText(readFileSync(datei, 'utf8'), karte)) gefunden.set(name, karte[name]);
  }
  return gefunden;
}

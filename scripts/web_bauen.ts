// Builds the web app into dist/ when a source is newer than the last build (or always with --immer).
import { spawnSync } from 'node:child_process';
import { closeSync, existsSync, openSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { bauAngabenSchreiben, einstellungenVorbereiten } from './web_einstellungen.ts';
import { webNachbearbeiten } from './web_nachbearbeiten.ts';

const wurzel = join(import.meta.dirname, '..');
const protokollName = 'web_bau.log';
const quellen = [
  'musik',
  'core',
  'tavlin',
  'anlass',
  'assets',
  'public',
  'app.config.ts',
  'metro.config.js',
  'babel.config.js',
  'package-lock.json',
  'patches',
  'scripts/web_bauen.ts',
  'scripts/web_nachbearbeiten.ts',
  'scripts/web_offline.ts',
  'scripts/web_einstellungen.ts',
  'scripts/bau_einstellungen.ts',
  'scripts/schrift_teilmenge.ts',
  'scripts/icon_namen.ts',
];

/**
 * Recurses through folders and keeps the largest modification time. A folder's own time counts
 * too, because deleting a file leaves its trace only on the folder that held it.
 */
function neuestes(pfad: string): number {
  const s = statSync(pfad);
  if (!s.isDirectory()) return s.mtimeMs;
  let t = s.mtimeMs;
  for (const name of readdirSync(pfad)) t = Math.max(t, neuestes(join(pfad, name)));
  return t;
}

/** Builds into `ausgabe` (dist/ unless a test names another folder). */
export async function webBauen(immer = false, ausgabe = join(wurzel, 'dist')): Promise<void> {
  const ziel = join(ausgabe, 'index.html');
  const stand = existsSync(ziel) ? statSync(ziel).mtimeMs : 0;
  const andereEinstellungen = einstellungenVorbereiten(wurzel, ausgabe, process.env);
  const noetig =
    immer ||
    andereEinstellungen ||
    quellen.some((q) => existsSync(join(wurzel, q)) && neuestes(join(wurzel, q)) > stand);
  if (!noetig) return;
  // The bundler's own lines and its list of assets go to the log; the terminal gets one line.
  console.log(`Baue die Web-App (Ausgabe des Bundlers in ${protokollName}) …`);
  const protokoll = openSync(join(wurzel, protokollName), 'w');
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', ausgabe], {
    cwd: wurzel,
    stdio: ['ignore', protokoll, protokoll],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  closeSync(protokoll);
  if (r.status !== 0) {
    const ende = readFileSync(join(wurzel, protokollName), 'utf8')
      .trimEnd()
      .split('\n')
      .slice(-20)
      .join('\n');
    throw new Error(`Web-Build fehlgeschlagen (ganze Ausgabe in ${protokollName}):\n${ende}`);
  }
  let icons: number;
  try {
    bauAngabenSchreiben(wurzel, ausgabe, process.env);
    ({ icons } = await webNachbearbeiten(ausgabe));
  } catch (e) {
    // A half-finished build must not pass for a current one next time.
    rmSync(ziel, { force: true });
    throw e;
  }
  console.log(`Web-Build: ${icons} Icons in der Schrift, Service Worker gebaut, Dateien vorkomprimiert.`);
}

if (import.meta.main) {
  try {
    await webBauen(process.argv.includes('--immer'));
  } catch (e) {
    // One line for settings that are refused, not a stack.
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  }
}

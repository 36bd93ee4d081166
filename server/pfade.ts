// A title's "pfad" from outside becomes a file only inside the music folder.
import { realpathSync } from 'node:fs';
import { isAbsolute, join, relative, sep } from 'node:path';
import { ungueltig } from './eingaben.ts';

/** Refuses every form that could leave the folder or name something odd; returns the path unchanged. */
export function pfadPruefen(pfad: string): string {
  if (pfad === '' || pfad.length > 1024) throw ungueltig('Ungültiger Pfad.');
  if (/[\u0000-\u001f\u007f\\]/.test(pfad)) throw ungueltig('Ungültiger Pfad.');
  if (pfad.startsWith('/') || isAbsolute(pfad) || /^[a-z]:/i.test(pfad)) throw ungueltig('Ungültiger Pfad.');
  if (pfad.split('/').some((s) => s === '' || s === '.' || s === '..')) throw ungueltig('Ungültiger Pfad.');
  return pfad;
}

/** The file of a checked path, or null when it does not exist or resolves (through links) outside the folder. */
export function dateiImOrdner(ordner: string, pfad: string): string | null {
  const geprueft = pfadPruefen(pfad);
  let echt: string;
  let wurzel: string;
  try {
    wurzel = realpathSync(ordner);
    echt = realpathSync(join(ordner, geprueft));
  } catch {
    return null;
  }
  const rel = relative(wurzel, echt);
  if (rel === '' || rel.startsWith('..' + sep) || rel === '..' || isAbsolute(rel)) return null;
  return echt;
}

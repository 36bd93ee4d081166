// `npm run bench`: every benchmark, each to its end even when one before it missed a goal; then each
// figure with its goal once more, and one line of goals met and missed (exit code 1 when one missed).
import { spawn } from 'node:child_process';
import { join } from 'node:path';

const wurzel = join(import.meta.dirname, '..');
const node = [process.execPath, '--import', './scripts/importnamen_node.mjs'];

/** Each benchmark run: a name for the summary and its command line. */
export const laeufe: readonly Lauf[] = [
  { name: 'Jest-Benchmarks', befehl: ['npx', 'jest', '--selectProjects', 'bench', '--runInBand'] },
  { name: 'Erster Aufruf im Browser', befehl: [...node, 'bench/browser/erster_aufruf.ts'] },
  { name: 'Langsame Leitung im Browser', befehl: [...node, 'bench/browser/langsame_leitung.ts'] },
];

interface Ergebnis {
  name: string;
  /** The figures the run printed, as printed: "name: value (Ziel …) erfüllt|VERFEHLT". */
  zahlen: string[];
  /** Whether the run ended with exit code 0. */
  ok: boolean;
}

const zahlZeile = /^\s*(.+: .+ \(Ziel .+\) (erfüllt|VERFEHLT))\s*$/;

function zahlenLesen(ausgabe: string): string[] {
  return ausgabe.split('\n').flatMap((z) => {
    const t = zahlZeile.exec(z);
    return t === null ? [] : [t[1]];
  });
}

/** The closing lines: every figure, then the count of goals met and missed; and whether all held. */
function zusammenfassen(ergebnisse: readonly Ergebnis[]): { text: string; ok: boolean } {
  const zahlen = ergebnisse.flatMap((e) => e.zahlen);
  const verfehlt = zahlen.filter((z) => z.endsWith('VERFEHLT')).length;
  // A run that failed without a missed figure stopped before it could measure.
  const abgebrochen = ergebnisse.filter((e) => !e.ok && !e.zahlen.some((z) => z.endsWith('VERFEHLT')));
  const zeilen = ['', 'Alle Zahlen:', ...zahlen.map((z) => `  ${z}`)];
  for (const e of abgebrochen) zeilen.push(`  ${e.name}: abgebrochen, ohne alle Zahlen (Ausgabe oben)`);
  const abbruch = abgebrochen.length > 0 ? `, ${abgebrochen.length} Lauf abgebrochen` : '';
  zeilen.push(`Benchmarks: ${zahlen.length - verfehlt} Ziele erfüllt, ${verfehlt} verfehlt${abbruch}.`);
  return { text: zeilen.join('\n'), ok: verfehlt === 0 && abgebrochen.length === 0 };
}

type Lauf = { name: string; befehl: readonly string[] };

function laufen({ name, befehl }: Lauf, aus: NodeJS.WritableStream): Promise<Ergebnis> {
  return new Promise((fertig) => {
    const kind = spawn(befehl[0], befehl.slice(1), { cwd: wurzel, stdio: ['ignore', 'pipe', 'pipe'] });
    let ausgabe = '';
    const weiter = (daten: Buffer) => {
      ausgabe += daten.toString('utf8');
      aus.write(daten);
    };
    kind.stdout.on('data', weiter);
    kind.stderr.on('data', weiter);
    kind.once('error', () => fertig({ name, zahlen: zahlenLesen(ausgabe), ok: false }));
    kind.once('close', (code) => fertig({ name, zahlen: zahlenLesen(ausgabe), ok: code === 0 }));
  });
}

/** Runs each in turn, to its end whatever the one before it did, and writes the closing lines. */
export async function alleLaufen(liste: readonly Lauf[], aus: NodeJS.WritableStream): Promise<boolean> {
  const ergebnisse: Ergebnis[] = [];
  for (const lauf of liste) {
    aus.write(`\n== ${lauf.name}\n`);
    ergebnisse.push(await laufen(lauf, aus));
  }
  const { text, ok } = zusammenfassen(ergebnisse);
  aus.write(`${text}\n`);
  return ok;
}

if (import.meta.main && !(await alleLaufen(laeufe, process.stdout))) process.exitCode = 1;

// A too-old Node gives one German line naming scripts/los.sh, never a stack about `.ts` files.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

const wurzel = join(import.meta.dirname, '..');
/**
 * The paths are relative, so the same arguments work in the temporary folder and in the project
 * itself. The `--import` module runs before the script, which gives the check its turn first.
 */
const eintrag = ['--import', './scripts/importnamen_node.mjs', 'scripts/web_bauen.ts'];

function pruefen(node: string, cwd: string, argumente: string[]) {
  const r = spawnSync(node, argumente, {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, npm_lifecycle_event: 'bench' },
  });
  assert.equal(r.status, 1, r.stderr);
  const zeilen = r.stderr.trim().split('\n');
  // A stack trace would add lines, so exactly one line on stderr shows that the check ended the
  // run itself.
  assert.equal(zeilen.length, 1, r.stderr);
  assert.match(zeilen[0], /^Node \d+\.\d+\.\d+ ist zu alt \(nötig: \d+\.\d+ oder neuer\)/);
  // `bench` comes from `npm_lifecycle_event` set above; without that variable the message would
  // name `test`.
  assert.match(zeilen[0], /„bash scripts\/los\.sh bench“/);
  assert.equal(r.stdout, '');
}

void describe('Node-Version', () => {
  const ordner = mkdtempSync(join(tmpdir(), 'node-pruefen-'));
  after(() => rmSync(ordner, { recursive: true, force: true }));

  void it('hält an, wenn package.json ein neueres Node verlangt, bevor eine .ts-Datei geladen wird', () => {
    mkdirSync(join(ordner, 'scripts'));
    // The copied files find package.json and tsconfig.json relative to their own folder, so they
    // read the ones written below and not the project's.
    for (const datei of ['node_pruefen.cjs', 'importnamen_node.mjs', 'importnamen.cjs']) {
      copyFileSync(join(wurzel, 'scripts', datei), join(ordner, 'scripts', datei));
    }
    writeFileSync(join(ordner, 'package.json'), JSON.stringify({ engines: { node: '>=99.1' } }));
    writeFileSync(join(ordner, 'tsconfig.json'), JSON.stringify({ compilerOptions: { paths: {} } }));
    pruefen(process.execPath, ordner, eintrag);
  });

  // The machines here come with Node 20: the real case, where it is there.
  const system = spawnSync('/usr/bin/node', ['-p', 'process.versions.node'], { encoding: 'utf8' });
  const [haupt, neben] = (system.stdout ?? '').trim().split('.').map(Number);
  // Without /usr/bin/node the output is empty and `haupt` becomes 0, which would count as old; the
  // status test rules that out. The limit 22.13 is written out here, while node_pruefen.cjs takes
  // its own from package.json, so change both together.
  const alt = system.status === 0 && (haupt < 22 || (haupt === 22 && neben < 13));
  void it('sagt es mit dem Node des Rechners für die Einstiege der npm-Skripte', { skip: !alt }, () => {
    pruefen('/usr/bin/node', wurzel, eintrag);
    pruefen('/usr/bin/node', wurzel, [join(wurzel, 'node_modules', '.bin', 'jest'), '--listTests']);
  });
});

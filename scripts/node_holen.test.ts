// scripts/node.sh with the machine's too-old Node: it fetches Node 24 from the npm registry and says
// so in its own lines, with no warnings of npm's and no absolute path.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

const wurzel = join(import.meta.dirname, '..');
// The machines here come with Node 20: the real case, where it is there.
const system = spawnSync('/usr/bin/node', ['-p', 'process.versions.node'], { encoding: 'utf8' });
const [haupt, neben] = (system.stdout ?? '').trim().split('.').map(Number);
const alt = system.status === 0 && (haupt < 22 || (haupt === 22 && neben < 13));

void test(
  'fetching Node 24 prints its progress only, with the folder named from the checkout',
  { skip: !alt },
  () => {
    const ordner = mkdtempSync(join(tmpdir(), 'zwk-node-'));
    try {
      mkdirSync(join(ordner, 'scripts'));
      for (const datei of ['node.sh', 'fortschritt.sh'])
        copyFileSync(join(wurzel, 'scripts', datei), join(ordner, 'scripts', datei));
      const r = spawnSync('bash', ['-c', 'source scripts/node.sh && node --version'], {
        cwd: ordner,
        env: { ...process.env, PATH: '/usr/bin:/bin' },
        encoding: 'utf8',
      });
      assert.equal(r.status, 0, r.stderr);
      assert.match(r.stdout, /^v24\./);
      const zeilen = r.stderr.split('\n').filter((z) => z.trim() !== '');
      const erlaubt = [
        /^Node v\d+\.\d+\.\d+ ist zu alt: hole Node 24 nach \.werkzeug\/node24 \(einmalig\) …$/,
        /^added \d+ packages? in [\d.]+m?s$/,
        /^ {2}… \d+ s, \d+ MB in \.werkzeug\/node24$/,
        /^Node v24\.\d+\.\d+ bereit\.$/,
      ];
      assert.deepEqual(
        zeilen.filter((z) => !erlaubt.some((m) => m.test(z))),
        [],
      );
    } finally {
      rmSync(ordner, { recursive: true, force: true });
    }
  },
);

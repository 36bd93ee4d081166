// The install's progress line while npm ci replaces node_modules: files vanish under du, which then
// fails although it has counted, and los.sh runs with pipefail. One line with the figure, nothing more.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

const wurzel = join(import.meta.dirname, '..');

void test('a du that counts but fails still gives one progress line with its figure', () => {
  const ordner = mkdtempSync(join(tmpdir(), 'zwk-fortschritt-'));
  try {
    const bin = join(ordner, 'bin');
    mkdirSync(bin);
    // As du says it when a file it was about to count has gone: the sum, then exit code 1.
    writeFileSync(join(bin, 'du'), '#!/bin/sh\nprintf \'70\\t%s\\n\' "$2"\nexit 1\n');
    chmodSync(join(bin, 'du'), 0o755);
    mkdirSync(join(ordner, 'node_modules'));
    const r = spawnSync(
      'bash',
      [
        '-c',
        `set -euo pipefail; source ${join(wurzel, 'scripts', 'fortschritt.sh')}; mit_fortschritt node_modules sleep 11`,
      ],
      { cwd: ordner, env: { ...process.env, PATH: `${bin}:${process.env.PATH}` }, encoding: 'utf8' },
    );
    assert.equal(r.status, 0, r.stderr);
    assert.deepEqual(r.stderr.trimEnd().split('\n'), ['  … 10 s, 70 MB in node_modules']);
  } finally {
    rmSync(ordner, { recursive: true, force: true });
  }
});

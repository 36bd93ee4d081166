/*
 * Starts the server twice as a process of its own, first with `--testmodus`, then without, both on
 * one temporary data folder, and checks the answers over HTTP and the exit code of each run.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { serverProzessStarten } from './test_hilfe.ts';

const daten = mkdtempSync(join(tmpdir(), 'zwk-main-'));
after(() => rmSync(daten, { recursive: true, force: true }));

const starten = (argumente: string[]) => serverProzessStarten(daten, argumente);

void describe('server/main.ts', () => {
  void it('startet auf einem freien Port, mit Schaltern nur im Testmodus, und endet sauber', async () => {
    // Port 0 leaves the choice to the system, so the real port is known only from `adresse`.
    const mit = await starten(['--testmodus', '--port', '0']);
    assert.match(mit.adresse, /^http:\/\/127\.0\.0\.1:\d+\/$/);
    assert.equal((await fetch(new URL('test/schalter', mit.adresse))).status, 200);
    assert.equal(await mit.beenden(), 0);

    const ohne = await starten(['--port', '0']);
    const r = await fetch(new URL('test/schalter', ohne.adresse));
    assert.equal(r.status, 404);
    // Only the status matters here; cancelling the unread body releases the connection before the
    // server is ended.
    await r.body?.cancel();
    assert.equal((await fetch(new URL('download/versionen.json', ohne.adresse))).status, 200);
    assert.equal(await ohne.beenden(), 0);
  });
});

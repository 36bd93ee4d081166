import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

const daten = mkdtempSync(join(tmpdir(), 'zwk-main-'));
after(() => rmSync(daten, { recursive: true, force: true }));

async function starten(argumente: string[]): Promise<{ adresse: string; beenden(): Promise<number | null> }> {
  const kind = spawn(process.execPath, [join(import.meta.dirname, 'main.ts'), ...argumente], {
    env: { ...process.env, ZWK_DATEN: daten, ZWK_WEB: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const ende = new Promise<number | null>((fertig) => kind.once('exit', (code) => fertig(code)));
  const adresse = await new Promise<string>((fertig, fehler) => {
    let text = '';
    kind.stdout.on('data', (d: Buffer) => {
      text += d.toString();
      const m = /ZWK Musik Demo-Server: (http:\S+)/.exec(text);
      if (m) fertig(m[1]);
    });
    kind.once('exit', () => fehler(new Error(`beendet: ${text}`)));
  });
  return {
    adresse,
    beenden: () => {
      kind.kill('SIGTERM');
      return ende;
    },
  };
}

void describe('server/main.ts', () => {
  void it('startet auf einem freien Port, mit Schaltern nur im Testmodus, und endet sauber', async () => {
    const mit = await starten(['--testmodus', '--port', '0']);
    assert.match(mit.adresse, /^http:\/\/127\.0\.0\.1:\d+\/$/);
    assert.equal((await fetch(new URL('test/schalter', mit.adresse))).status, 200);
    assert.equal(await mit.beenden(), 0);

    const ohne = await starten(['--port', '0']);
    const r = await fetch(new URL('test/schalter', ohne.adresse));
    assert.equal(r.status, 404);
    await r.body?.cancel();
    assert.equal((await fetch(new URL('download/versionen.json', ohne.adresse))).status, 200);
    assert.equal(await ohne.beenden(), 0);
  });
});

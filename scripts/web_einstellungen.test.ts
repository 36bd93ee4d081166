/*
 * Covers two rules: settings that put the token endpoint away from the issuer are refused, and
 * changed settings alone force a rebuild. The first group calls the check with small tables of
 * settings, then runs the build script as a child process for its exit code and output. The second
 * runs real web builds into a temporary folder, steered through process.env, and reads the issuer
 * back from the bundles and the JSON file. Its two builds share one test because the second is
 * judged against what the first left behind.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { einstellungenPruefen } from './bau_einstellungen.ts';
import { webBauen } from './web_bauen.ts';
import { ANGABEN_DATEI, type BauAngaben } from './web_einstellungen.ts';

const wurzel = join(import.meta.dirname, '..');

void describe('settings that would send the refresh token elsewhere', () => {
  const ohneToken =
    'ZWK_ISSUER ist gesetzt, ZWK_TOKEN_ENDPUNKT nicht: bitte den Token-Endpunkt des Anbieters angeben.';
  const zweiHerkuenfte =
    'ZWK_TOKEN_ENDPUNKT liegt nicht beim Anbieter von ZWK_ISSUER: bitte beide auf denselben Server setzen.';
  // Each row holds the case's name, its settings and the exact message; undefined means the check
  // must return without throwing. In the port row both hosts are id.zwk.example, yet 8443 against
  // the default 443 makes two origins.
  const faelle: [string, Record<string, string>, string | undefined][] = [
    ['none: the demo paths on one server', {}, undefined],
    [
      'issuer and token endpoint of one provider',
      { ZWK_ISSUER: 'https://id.zwk.example/o/app/', ZWK_TOKEN_ENDPUNKT: 'https://id.zwk.example/o/token/' },
      undefined,
    ],
    ['an issuer without token endpoint', { ZWK_ISSUER: 'https://id.zwk.example/o/app/' }, ohneToken],
    [
      'a token endpoint on another host',
      { ZWK_ISSUER: 'https://id.zwk.example/o/app/', ZWK_TOKEN_ENDPUNKT: 'https://api.zwk.example/o/token/' },
      zweiHerkuenfte,
    ],
    [
      'a token endpoint on another port',
      {
        ZWK_ISSUER: 'https://id.zwk.example/o/app/',
        ZWK_TOKEN_ENDPUNKT: 'https://id.zwk.example:8443/token/',
      },
      zweiHerkuenfte,
    ],
    [
      'only a token endpoint elsewhere',
      { ZWK_TOKEN_ENDPUNKT: 'https://id.zwk.example/o/token/' },
      zweiHerkuenfte,
    ],
  ];
  for (const [fall, umgebung, fehler] of faelle) {
    void it(fall, () => {
      if (fehler === undefined) einstellungenPruefen(umgebung);
      else assert.throws(() => einstellungenPruefen(umgebung), { message: fehler });
    });
  }

  void it('the build stops with that one line before it bundles anything', () => {
    const r = spawnSync(
      process.execPath,
      ['--import', './scripts/importnamen_node.mjs', 'scripts/web_bauen.ts', '--immer'],
      {
        cwd: wurzel,
        encoding: 'utf8',
        env: { ...process.env, ZWK_ISSUER: 'https://id.zwk.example/o/app/', ZWK_TOKEN_ENDPUNKT: '' },
      },
    );
    // The empty stdout proves the order: webBauen prints its "Baue die Web-App" line just before
    // starting the bundler, so the check has to throw earlier.
    assert.deepEqual([r.status, r.stdout, r.stderr], [1, '', `${ohneToken}\n`]);
  });
});

void describe('a build under other settings than the last one', () => {
  // Keeps dist/ untouched, but the builds still empty the checkout's .metro-cache and overwrite
  // its web_bau.log.
  const ausgabe = mkdtempSync(join(tmpdir(), 'zwk-bau-'));
  after(() => {
    // Has to be delete: assigning undefined to a process.env entry would store the text
    // "undefined".
    delete process.env.ZWK_ISSUER;
    delete process.env.ZWK_TOKEN_ENDPUNKT;
    rmSync(ausgabe, { recursive: true, force: true });
  });

  // Both addresses share one host, otherwise the check would refuse them before the build.
  function anbieter(host: string): void {
    process.env.ZWK_ISSUER = `https://${host}/application/o/zwk-members-app/`;
    process.env.ZWK_TOKEN_ENDPUNKT = `https://${host}/application/o/token/`;
  }

  /** The issuers the bundles carry, and what the file beside the page says. */
  function gebaut(): { imBundle: string[]; angaben: BauAngaben } {
    const js = join(ausgabe, '_expo', 'static', 'js', 'web');
    const imBundle = new Set<string>();
    for (const datei of readdirSync(js).filter((d) => d.endsWith('.js'))) {
      // The optional backslashes also match JSON held inside a string literal, as in issuer\":\".
      // The set merges repeats, so a second entry means a module with another issuer.
      for (const t of readFileSync(join(js, datei), 'utf8').matchAll(/issuer\\?":\\?"([^"\\]*)/g))
        imBundle.add(t[1]);
    }
    const angaben = JSON.parse(readFileSync(join(ausgabe, ANGABEN_DATEI), 'utf8')) as BauAngaben;
    return { imBundle: [...imBundle], angaben };
  }

  void it('carries the new issuer, in the bundle and in the file beside the page', async () => {
    anbieter('id-eins.zwk.example');
    await webBauen(false, ausgabe);
    const eins = gebaut();
    assert.deepEqual(eins.imBundle, ['https://id-eins.zwk.example/application/o/zwk-members-app/']);
    assert.equal(eins.angaben.issuer, 'https://id-eins.zwk.example/application/o/zwk-members-app/');
    // No source changed, only the settings: the build must still run again.
    anbieter('id-zwei.zwk.example');
    await webBauen(false, ausgabe);
    const zwei = gebaut();
    assert.deepEqual(zwei.imBundle, ['https://id-zwei.zwk.example/application/o/zwk-members-app/']);
    assert.deepEqual(
      [zwei.angaben.issuer, zwei.angaben.apiBasis],
      ['https://id-zwei.zwk.example/application/o/zwk-members-app/', '/'],
    );
  });
});

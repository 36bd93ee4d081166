// npm start on a checkout whose web build is out of date, as a newcomer sees it: progress, the
// address, the logins and the certificate hint; the bundler's lines only in the log it names.
import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { test } from 'node:test';

const wurzel = join(import.meta.dirname, '..');

/**
 * The checkout's files without its build, the packages as hard links (no copy of a gigabyte), in
 * the checkout's ignored tool folder: hard links need the same file system.
 */
function kopie(): string {
  mkdirSync(join(wurzel, '.werkzeug'), { recursive: true });
  const ordner = mkdtempSync(join(wurzel, '.werkzeug', 'start-'));
  const dateien = execFileSync('git', ['ls-files', '-co', '--exclude-standard', '-z'], { cwd: wurzel })
    .toString('utf8')
    .split('\0')
    .filter((d) => d !== '' && existsSync(join(wurzel, d)));
  for (const datei of dateien) {
    mkdirSync(dirname(join(ordner, datei)), { recursive: true });
    cpSync(join(wurzel, datei), join(ordner, datei));
  }
  execFileSync('cp', ['-al', join(wurzel, 'node_modules'), join(ordner, 'node_modules')]);
  return ordner;
}

/** Everything the start prints up to its last line, then the server is ended. */
function startAusgabe(ordner: string): Promise<string> {
  const kind = spawn(process.execPath, ['--import', './scripts/importnamen_node.mjs', 'scripts/start.ts'], {
    cwd: ordner,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let ausgabe = '';
  return new Promise((fertig, fehler) => {
    const lesen = (d: Buffer) => {
      ausgabe += d.toString('utf8');
      if (ausgabe.includes('Beenden mit Ctrl+C.\n')) kind.kill('SIGTERM');
    };
    kind.stdout.on('data', lesen);
    kind.stderr.on('data', lesen);
    kind.once('error', fehler);
    kind.once('close', () =>
      ausgabe.includes('Beenden mit Ctrl+C.')
        ? fertig(ausgabe)
        : fehler(new Error(`Start brach ab:\n${ausgabe}`)),
    );
  });
}

void test('the first start prints only progress, the address, the logins and the hint, with no path of the machine', async () => {
  const ordner = kopie();
  try {
    const ausgabe = await startAusgabe(ordner);
    const erlaubt = [
      /^$/,
      /^Baue die Web-App \(Ausgabe des Bundlers in web_bau\.log\) …$/,
      /^Web-Build: \d+ Icons in der Schrift, Service Worker gebaut, Dateien vorkomprimiert\.$/,
      /^ZWK Musik läuft auf http:\/\/127\.0\.0\.1:\d+\/$/,
      /^Demo-Anmeldungen \(Benutzername \/ Passwort\):$/,
      /^ {2}(tavlin|vorstand|mitglied) \/ \1 {2}– .+ \(.+\)$/,
      /^Einmal nötig, damit der Browser die verschlüsselten Demo-Sender abspielt:$/,
      /^ {2}https:\/\/127\.0\.0\.1:\d+\/sender\/ öffnen und dem Zertifikat vertrauen$/,
      /^ {2}\(Chrome: „Erweitert“ → „Weiter zu 127\.0\.0\.1 \(unsicher\)“\)\.$/,
      /^Beenden mit Ctrl\+C\.$/,
    ];
    const fremd = ausgabe
      .trimEnd()
      .split('\n')
      .filter((z) => !erlaubt.some((m) => m.test(z)));
    assert.deepEqual(fremd, []);
    assert.ok(!ausgabe.includes(ordner) && !ausgabe.includes(wurzel), ausgabe);
    assert.equal(ausgabe.match(/^ {2}\w+ \/ \w+ {2}– /gm)?.length, 3);
    // What the bundler said is kept for when a build fails.
    assert.match(readFileSync(join(ordner, 'web_bau.log'), 'utf8'), /Bundled .* musik\/main\.ts/);
  } finally {
    rmSync(ordner, { recursive: true, force: true });
  }
});

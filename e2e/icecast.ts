// A stock Icecast 2.4 for the browser tests: Debian's icecast2 with the stock configuration's CORS line,
// plain http and TLS on loopback, fed by ezstream with two silent MP3 files whose names are the titles.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { zertifikatErzeugen } from '@server/zertifikat.ts';
import { freierPort } from '@testhilfe/http_server.ts';

export interface Icecast {
  /** "https://127.0.0.1:PORT/" (TLS). */
  https: string;
  /** The titles ezstream announces in turn, 15 s each. */
  titel: readonly string[];
  beenden(): void;
}

const TITEL = ['Ensemble € - Ça va', 'Die Tolvaner - Abend am Dorfbrunnen'];
/** MPEG-1 Layer III at 128 kbit/s, 44.1 kHz: 417 bytes, 1152 samples a frame. */
const RAHMEN = Buffer.concat([Buffer.from([0xff, 0xfb, 0x90, 0xc4]), Buffer.alloc(413)]);
const RAHMEN_JE_15_S = Math.round((15 * 44_100) / 1152);

/** Says why the Icecast journey cannot run, in the words of scripts/werkzeuge_holen.sh. */
function icecastFehlt(): string | null {
  for (const programm of ['icecast2', 'ezstream']) {
    if (spawnSync('sh', ['-c', `command -v ${programm}`]).status !== 0) {
      return `${programm} fehlt: apt-get install icecast2 ezstream (scripts/werkzeuge_holen.sh bringt sie als root)`;
    }
  }
  return null;
}

async function bisLaeuft(status: string, kinder: readonly ChildProcess[]): Promise<void> {
  const ende = Date.now() + 20_000;
  while (Date.now() < ende) {
    if (kinder.some((k) => k.exitCode !== null)) throw new Error('icecast2 oder ezstream hat aufgehört');
    const antwort = await fetch(status).catch(() => null);
    const text = antwort === null ? '' : await antwort.text();
    if (text.includes('"listenurl"') && text.includes('"title"')) return;
    await new Promise((weiter) => setTimeout(weiter, 200));
  }
  throw new Error('Icecast meldet nach 20 s noch keinen Strom');
}

export async function icecastStarten(): Promise<Icecast> {
  const fehlt = icecastFehlt();
  if (fehlt !== null) throw new Error(fehlt);
  const ordner = mkdtempSync(join(tmpdir(), 'zwk-icecast-'));
  // Icecast refuses to run as root; then it drops to nobody, who must write its logs here.
  const alsRoot = process.getuid?.() === 0;
  if (alsRoot) chmodSync(ordner, 0o777);
  const [port, tlsPort] = [await freierPort(), await freierPort()];
  const { key, cert } = zertifikatErzeugen(ordner, {
    name: '127.0.0.1',
    alternativNamen: 'IP:127.0.0.1',
    tage: 1,
  });
  writeFileSync(join(ordner, 'icecast.pem'), `${cert}\n${key}`, { mode: 0o644 });
  const dateien = TITEL.map((titel) => join(ordner, `${titel}.mp3`));
  for (const datei of dateien) {
    writeFileSync(datei, Buffer.concat(Array<Buffer>(RAHMEN_JE_15_S).fill(RAHMEN)), { mode: 0o644 });
  }
  writeFileSync(join(ordner, 'liste.txt'), `${dateien.join('\n')}\n`, { mode: 0o644 });
  writeFileSync(
    join(ordner, 'icecast.xml'),
    `<icecast>
  <limits><sources>2</sources></limits>
  <authentication><source-password>quelle</source-password><admin-user>admin</admin-user><admin-password>verwaltung</admin-password></authentication>
  <hostname>127.0.0.1</hostname>
  <listen-socket><port>${port}</port><bind-address>127.0.0.1</bind-address></listen-socket>
  <listen-socket><port>${tlsPort}</port><bind-address>127.0.0.1</bind-address><ssl>1</ssl></listen-socket>
  <http-headers><header name="Access-Control-Allow-Origin" value="*" /></http-headers>
  <fileserve>1</fileserve>
  <paths>
    <basedir>/usr/share/icecast2</basedir><logdir>${ordner}</logdir>
    <webroot>/usr/share/icecast2/web</webroot><adminroot>/usr/share/icecast2/admin</adminroot>
    <ssl-certificate>${join(ordner, 'icecast.pem')}</ssl-certificate>
  </paths>
  <logging><accesslog>access.log</accesslog><errorlog>error.log</errorlog><loglevel>2</loglevel></logging>
  <security><chroot>0</chroot>${alsRoot ? '<changeowner><user>nobody</user><group>nogroup</group></changeowner>' : ''}</security>
</icecast>\n`,
    { mode: 0o644 },
  );
  // ezstream reads only a configuration that nobody else may read (it holds the source password).
  writeFileSync(
    join(ordner, 'ezstream.xml'),
    `<ezstream>
  <servers><server><protocol>HTTP</protocol><hostname>127.0.0.1</hostname><port>${port}</port><password>quelle</password></server></servers>
  <streams><stream><mountpoint>/tolva.mp3</mountpoint><format>MP3</format></stream></streams>
  <intakes><intake><type>playlist</type><filename>${join(ordner, 'liste.txt')}</filename></intake></intakes>
</ezstream>\n`,
    { mode: 0o600 },
  );
  const icecast = spawn('icecast2', ['-c', join(ordner, 'icecast.xml')], { stdio: 'ignore' });
  await new Promise((weiter) => setTimeout(weiter, 500));
  const ezstream = spawn('ezstream', ['-c', join(ordner, 'ezstream.xml')], { stdio: 'ignore' });
  const beenden = () => {
    ezstream.kill();
    icecast.kill();
    rmSync(ordner, { recursive: true, force: true });
  };
  try {
    await bisLaeuft(`http://127.0.0.1:${port}/status-json.xsl`, [icecast, ezstream]);
  } catch (e) {
    beenden();
    throw e;
  }
  return {
    https: `https://127.0.0.1:${tlsPort}/`,
    titel: TITEL,
    beenden,
  };
}

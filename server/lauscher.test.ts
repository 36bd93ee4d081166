// Slow and silent clients against the started server, over real sockets.
import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { describe, it } from 'node:test';
import { testServerStarten } from './test_hilfe.ts';

const fristen = { kopfMs: 400, koerperMs: 400 };
const t = await testServerStarten({ fristen });

interface Verbindung {
  s: Socket;
  /** Everything the server sent, once it closed the connection. */
  zu: Promise<string>;
}

function verbinden(port: number): Promise<Verbindung> {
  return new Promise((fertig, fehler) => {
    const s = connect({ host: '127.0.0.1', port });
    let empfangen = '';
    s.on('data', (d: Buffer) => (empfangen += d.toString()));
    s.on('error', () => undefined);
    const zu = new Promise<string>((z) => s.once('close', () => z(empfangen)));
    s.once('connect', () => fertig({ s, zu }));
    s.once('error', fehler);
  });
}

const viele = (n: number, port: number) => Promise.all(Array.from({ length: n }, () => verbinden(port)));
const hauptPort = () => Number(new URL(t.s.adresse).port);
const nurHttpPort = () => Number(t.s.adressen.nurHttp?.port);
const warten = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Sends `text` one character at a time, slower than any limit allows in total. */
function tropfen(s: Socket, text: string): void {
  let i = 0;
  const uhr = setInterval(() => {
    if (s.destroyed || i >= text.length) clearInterval(uhr);
    else s.write(text[i++]);
  }, 50);
  s.once('close', () => clearInterval(uhr));
}

const kopf = 'GET /download/versionen.json HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Lang: ' + 'a'.repeat(200);

void describe('connections that hold the server', { timeout: 20_000 }, () => {
  void it('silent, slow-head and slow-body connections are closed while a fresh client is served', async () => {
    const stumm = [...(await viele(150, hauptPort())), ...(await viele(150, nurHttpPort()))];
    const langsamerKopf = await viele(100, hauptPort());
    for (const v of langsamerKopf) tropfen(v.s, kopf);
    const langsamerKoerper = await viele(100, hauptPort());
    for (const v of langsamerKoerper) {
      v.s.write(
        `POST /kiosk/hoeren/fehler HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${t.token}\r\n` +
          'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{"pfad":',
      );
    }

    const frisch = await fetch(t.url('download/versionen.json'));
    assert.equal(frisch.status, 200);
    await frisch.body?.cancel();

    const zuStumm = await Promise.all(stumm.map((v) => v.zu));
    assert.deepEqual(new Set(zuStumm), new Set(['']));
    await Promise.all(langsamerKopf.map((v) => v.zu));
    const antworten = await Promise.all(langsamerKoerper.map((v) => v.zu));
    for (const a of antworten) assert.match(a, /^HTTP\/1\.1 408 /);
    assert.match(antworten[0], /"error":"Die Anfrage kam nicht rechtzeitig vollständig an\."/);
  });

  void it('a TLS handshake that stops half-way is closed', async () => {
    const v = await verbinden(hauptPort());
    v.s.write(Buffer.from([0x16, 0x03, 0x01]));
    assert.equal(await v.zu, '');
  });

  void it('an idle connection after an answer is closed; a request within the limit is answered', async () => {
    const v = await verbinden(hauptPort());
    v.s.write('GET /download/versionen.json HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    await warten(fristen.kopfMs / 2);
    v.s.write('GET /download/versionen.json HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    const alles = await v.zu;
    assert.equal(alles.match(/HTTP\/1\.1 200 /g)?.length, 2);
  });

  void it('a long answer is not cut off by the limits', async () => {
    const v = await verbinden(hauptPort());
    let bytes = 0;
    v.s.on('data', (d: Buffer) => (bytes += d.length));
    v.s.write('GET /sender/endlos.wav HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    await warten(fristen.kopfMs + fristen.koerperMs + 400);
    const bisher = bytes;
    await warten(200);
    assert.ok(!v.s.destroyed && bytes > bisher, 'the stream still flows');
    v.s.destroy();
  });
});

// Slow and silent clients against the started server, over real sockets.
import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { Duplex } from 'node:stream';
import { describe, it } from 'node:test';
import { connect as tlsVerbinden } from 'node:tls';
import { VERBINDUNGEN_JE_ADRESSE } from './lauscher.ts';
import { testServerStarten } from './test_hilfe.ts';

/**
 * Short limits keep the run brief. Several waits below are fractions of `kopfMs`, while the 50 ms
 * drip and the waits of 50 and 100 ms are fixed, so a much smaller value would upset their order.
 */
const fristen = { kopfMs: 400, koerperMs: 400 };
const t = await testServerStarten({ fristen });

interface Verbindung {
  s: Socket;
  /** Everything the server sent, once it closed the connection. */
  zu: Promise<string>;
}

/** A connection from `von`, a loopback address of its own. */
function verbinden(port: number, von = '127.0.0.1'): Promise<Verbindung> {
  return new Promise((fertig, fehler) => {
    const s = connect({ host: '127.0.0.1', port, localAddress: von });
    let empfangen = '';
    s.on('data', (d: Buffer) => (empfangen += d.toString()));
    // This listener stays for the whole life of the socket: a reset after connecting would
    // otherwise be an unhandled error event and end the process. `zu` still resolves then, because
    // a close follows the error.
    s.on('error', () => undefined);
    const zu = new Promise<string>((z) => s.once('close', () => z(empfangen)));
    s.once('connect', () => fertig({ s, zu }));
    s.once('error', fehler);
  });
}

/** Spread over ten addresses, so that the cap on connections per address is not what closes them. */
const viele = (n: number, port: number) =>
  Promise.all(Array.from({ length: n }, (_, i) => verbinden(port, `127.0.0.${10 + (i % 10)}`)));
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

/**
 * No blank line ends this head, so it can never be complete. Dripped at 50 ms a character, its 264
 * characters would take about 13 s against a limit of 400 ms.
 */
const kopf = 'GET /download/versionen.json HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Lang: ' + 'a'.repeat(200);

// A connection the server fails to close leaves its `zu` pending; the timeout turns that into a
// failure.
void describe('connections that hold the server', { timeout: 20_000 }, () => {
  void it('silent, slow-head and slow-body connections are closed while a fresh client is served', async () => {
    // Both ports share one count per address: 150 + 150 silent, 100 slow heads and 100 slow bodies
    // make at most 50 for each of the ten addresses, below the cap of 128.
    const stumm = [...(await viele(150, hauptPort())), ...(await viele(150, nurHttpPort()))];
    const langsamerKopf = await viele(100, hauptPort());
    for (const v of langsamerKopf) tropfen(v.s, kopf);
    // An endpoint under the general request limit only, so that every body is waited for.
    const langsamerKoerper = await viele(100, hauptPort());
    // The head is complete, so the body limit takes over. It announces 100 bytes and only 8
    // follow.
    for (const v of langsamerKoerper) {
      v.s.write(
        `POST /kiosk/sender HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${t.token}\r\n` +
          'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{"name":',
      );
    }

    const frisch = await fetch(t.url('download/versionen.json'));
    assert.equal(frisch.status, 200);
    await frisch.body?.cancel();

    const zuStumm = await Promise.all(stumm.map((v) => v.zu));
    // A connection without a complete head is destroyed without an answer; the 408 is kept for
    // bodies.
    assert.deepEqual(new Set(zuStumm), new Set(['']));
    await Promise.all(langsamerKopf.map((v) => v.zu));
    const antworten = await Promise.all(langsamerKoerper.map((v) => v.zu));
    for (const a of antworten) assert.match(a, /^HTTP\/1\.1 408 /);
    assert.match(antworten[0], /"error":"Die Anfrage kam nicht rechtzeitig vollständig an\."/);
  });

  void it('a TLS handshake that stops half-way is closed', async () => {
    const v = await verbinden(hauptPort());
    // The first byte sends the connection down the TLS path, where the rest of the record never
    // comes.
    v.s.write(Buffer.from([0x16, 0x03, 0x01]));
    assert.equal(await v.zu, '');
  });

  void it('a late first byte does not restart the clock of the head', async () => {
    const v = await verbinden(hauptPort());
    // Two waits of 240 ms put the rest of the head at 480 ms, past the limit of 400. A clock
    // restarted by the first byte would run until 640 and let the request through.
    await warten(fristen.kopfMs * 0.6);
    v.s.write('G');
    await warten(fristen.kopfMs * 0.6);
    v.s.write('ET /download/versionen.json HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    assert.equal(await v.zu, '');
  });

  void it('a slow TLS handshake counts towards the time for the head', async () => {
    // Every byte of the client reaches the server only after `verzug`: the handshake ends at
    // about twice that, and the head arrives after the limit counted from connecting.
    const verzug = fristen.kopfMs * 0.35;
    const roh = connect({ host: '127.0.0.1', port: hauptPort() });
    const zu = new Promise<void>((z) => roh.once('close', () => z()));
    roh.on('error', () => undefined);
    const leitung = new Duplex({
      read() {},
      write(stueck: Buffer, _kodierung, fertig) {
        // Equal delays keep the chunks in order, and what comes due after the server has closed is
        // dropped. `fertig` is called at once, so the TLS client isn't held up by the delay.
        setTimeout(() => roh.destroyed || roh.write(stueck), verzug);
        fertig();
      },
    });
    roh.on('data', (d: Buffer) => leitung.push(d));
    roh.on('close', () => leitung.push(null));
    const sicher = tlsVerbinden({ socket: leitung, rejectUnauthorized: false });
    let empfangen = '';
    sicher.on('data', (d: Buffer) => (empfangen += d.toString()));
    sicher.on('error', () => undefined);
    await new Promise((r) => sicher.once('secureConnect', r));
    // 120 ms here and 140 on the way put the head at 400 ms or later. A clock restarted when the
    // handshake ends, at about 280, would still be running.
    await warten(fristen.kopfMs * 0.3);
    sicher.write('GET /download/versionen.json HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    await zu;
    assert.equal(empfangen, '');
  });

  void it('one address holds only so many connections; others are served meanwhile', async () => {
    const strom = 'GET /sender/endlos.wav HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';
    // Streams that are never read: each connection stays open as long as the client likes.
    const gehalten = await Promise.all(
      Array.from({ length: VERBINDUNGEN_JE_ADRESSE }, () => verbinden(hauptPort(), '127.0.0.4')),
    );
    for (const v of gehalten) {
      // Paused before the request goes out, so the answer backs up and never finishes, and no
      // clock for a next head starts.
      v.s.pause();
      v.s.write(strom);
    }
    // The client can see a connection as open before the server has accepted and counted it.
    await warten(100);
    const zuViel = await verbinden(hauptPort(), '127.0.0.4');
    zuViel.s.write('GET /download/versionen.json HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    assert.equal(await zuViel.zu, '');
    const andere = await verbinden(hauptPort(), '127.0.0.5');
    andere.s.end('GET /download/versionen.json HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
    assert.match(await andere.zu, /^HTTP\/1\.1 200 /);
    // One closed, and the address may connect again.
    gehalten[0].s.destroy();
    await gehalten[0].zu;
    // The client's own close comes first; the server lowers its count only when its side has
    // closed too.
    await warten(50);
    const wieder = await verbinden(hauptPort(), '127.0.0.4');
    wieder.s.end('GET /download/versionen.json HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
    assert.match(await wieder.zu, /^HTTP\/1\.1 200 /);
    for (const v of gehalten) v.s.destroy();
  });

  void it('an idle connection after an answer is closed; a request within the limit is answered', async () => {
    const v = await verbinden(hauptPort());
    v.s.write('GET /download/versionen.json HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    await warten(fristen.kopfMs / 2);
    v.s.write('GET /download/versionen.json HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    // Neither request asks to close, so `zu` resolves only once the idle limit after the second
    // answer has run out.
    const alles = await v.zu;
    assert.equal(alles.match(/HTTP\/1\.1 200 /g)?.length, 2);
  });

  void it('a long answer is not cut off by the limits', async () => {
    const v = await verbinden(hauptPort());
    let bytes = 0;
    v.s.on('data', (d: Buffer) => (bytes += d.length));
    v.s.write('GET /sender/endlos.wav HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    // 1200 ms, well past both limits. The body timer does nothing once the request is complete,
    // and the next head is awaited only after the answer finishes.
    await warten(fristen.kopfMs + fristen.koerperMs + 400);
    const bisher = bytes;
    await warten(200);
    assert.ok(!v.s.destroyed && bytes > bisher, 'the stream still flows');
    v.s.destroy();
  });
});

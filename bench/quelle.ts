// A byte source for the benchmarks, run as its own process so that it does not count towards the
// memory and time of the process being measured. It prints its address, then serves:
//   POST /kiosk/hoeren/freigabe      a listening token
//   GET  /kiosk/bibliothek/alle      `anzahl` titles "b/<i>.mp3" (set by POST /bench/katalog)
//   GET  /kiosk/hoeren?pfad=&t=      `groesse` bytes per title
//   GET  /roh?groesse=               the same bytes, for a plain copy
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

const muster = Buffer.alloc(65_536, 0x5a);
let katalog = { anzahl: 0, groesse: 0 };

function bytesSenden(antwort: ServerResponse, groesse: number): void {
  antwort.writeHead(200, { 'content-type': 'audio/mpeg', 'content-length': groesse });
  let rest = groesse;
  const weiter = (): void => {
    while (rest > 0) {
      const teil = rest >= muster.length ? muster : muster.subarray(0, rest);
      rest -= teil.length;
      if (!antwort.write(teil)) {
        antwort.once('drain', weiter);
        return;
      }
    }
    antwort.end();
  };
  weiter();
}

function json(antwort: ServerResponse, wert: unknown): void {
  antwort.writeHead(200, { 'content-type': 'application/json' });
  antwort.end(JSON.stringify(wert));
}

const server = createServer((anfrage, antwort) => {
  const url = new URL(anfrage.url ?? '/', 'http://127.0.0.1');
  const teile: Buffer[] = [];
  anfrage.on('data', (teil: Buffer) => teile.push(teil));
  anfrage.on('end', () => {
    switch (url.pathname) {
      case '/bench/katalog':
        katalog = JSON.parse(Buffer.concat(teile).toString('utf8')) as typeof katalog;
        return json(antwort, {});
      case '/kiosk/hoeren/freigabe':
        return json(antwort, { token: 'b', gueltig_bis: new Date(Date.now() + 86_400_000).toISOString() });
      case '/kiosk/bibliothek/alle':
        return json(
          antwort,
          Array.from({ length: katalog.anzahl }, (_, i) => ({
            pfad: `b/${i}.mp3`,
            interpret: `I${i % 97}`,
            titel: `T${i}`,
          })),
        );
      case '/kiosk/hoeren':
        return bytesSenden(antwort, katalog.groesse);
      case '/roh':
        return bytesSenden(antwort, Number(url.searchParams.get('groesse')));
      default:
        antwort.writeHead(404).end();
    }
  });
});
server.keepAliveTimeout = 60_000;
server.listen(0, '127.0.0.1', () => {
  console.log(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
});

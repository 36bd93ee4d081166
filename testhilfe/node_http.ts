import { request } from 'node:http';

import { HttpFehler, type Http, type HttpAntwort } from '../core/src/api/http';

// The Android preset replaces fetch with a stand-in that never answers: real requests over node:http.
export function nodeHttp(): Http {
  return {
    senden: (a) =>
      new Promise<HttpAntwort>((fertig, fehl) => {
        const anfrage = request(
          a.url,
          { method: a.methode, headers: a.kopfzeilen, signal: a.signal },
          (r) => {
            const teile: Buffer[] = [];
            r.on('data', (t: Buffer) => teile.push(t));
            r.on('error', (e) => fehl(new HttpFehler(false, e)));
            r.on('end', () => {
              const alles = new Uint8Array(Buffer.concat(teile));
              fertig({
                status: r.statusCode ?? 0,
                url: a.url,
                kopfzeile: (name) => [r.headers[name.toLowerCase()]].flat().join(', ') || undefined,
                async *stuecke() {
                  yield await Promise.resolve(alles);
                },
                bytes: () => Promise.resolve(alles),
                verwerfen: () => Promise.resolve(),
              });
            });
          },
        );
        anfrage.on('error', (e) => fehl(new HttpFehler(a.signal?.aborted ?? false, e)));
        anfrage.end(a.inhalt);
      }),
  };
}

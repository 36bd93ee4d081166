/**
 * HTTP over node:http for view tests: the Android preset replaces fetch with a stand-in that never
 * answers. Bodies stream chunk by chunk, as they do on the phone.
 */
import { request, type IncomingMessage } from 'node:http';

import { HttpFehler, type Http, type HttpAntwort } from '@core/api/http';

function antwort(url: string, r: IncomingMessage, signal: AbortSignal | undefined): HttpAntwort {
  async function* stuecke(): AsyncGenerator<Uint8Array> {
    try {
      for await (const teil of r) yield new Uint8Array(teil as Buffer);
    } catch (e) {
      throw new HttpFehler(signal?.aborted ?? false, e);
    }
  }
  return {
    status: r.statusCode ?? 0,
    url,
    kopfzeile: (name) => [r.headers[name.toLowerCase()] ?? []].flat().join(', ') || undefined,
    stuecke,
    bytes: async () => {
      const teile: Uint8Array[] = [];
      for await (const t of stuecke()) teile.push(t);
      return new Uint8Array(Buffer.concat(teile));
    },
    verwerfen: () => {
      r.destroy();
      return Promise.resolve();
    },
  };
}

export function nodeHttp(): Http {
  return {
    senden: (a) =>
      new Promise<HttpAntwort>((fertig, fehl) => {
        const anfrage = request(a.url, { method: a.methode, headers: a.kopfzeilen, signal: a.signal }, (r) =>
          fertig(antwort(a.url, r, a.signal)),
        );
        anfrage.on('error', (e) => fehl(new HttpFehler(a.signal?.aborted ?? false, e)));
        anfrage.end(a.inhalt);
      }),
  };
}

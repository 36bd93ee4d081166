// Radio stations: "kiosk/sender" (list, add, remove) and the local test streams under "/sender/".
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { nichtGefunden, objekt, pflichtText, ungueltig } from './eingaben.ts';
import type { Adressen, Kontext } from './kontext.ts';
import { alsLatin1, IcyRahmen, type Zeichensatz } from './icy.ts';
import { pngMalen } from './png.ts';
import { engiadinaJetzt, liedJetzt, nurLeerzeichen } from './sender_titel.ts';
import { ABTASTRATE, tonSchreiben, wavKopf } from './wav.ts';

/** Resolves the "lokal:" addresses of the sample stations; other addresses stay as entered. */
export function lokalAufloesen(url: string, a: Adressen): string {
  const m = /^lokal:(https|http|nurhttp)\/(.*)$/.exec(url);
  if (!m) return url;
  const basis = m[1] === 'https' ? (a.https ?? a.http) : m[1] === 'nurhttp' ? (a.nurHttp ?? a.http) : a.http;
  return new URL(m[2], basis).href;
}

const adressMuster = /^https?:\/\/\S+$/i;

/** The stations in their order, with the demo's own addresses resolved to where it runs. */
export function senderLesen(
  k: Kontext,
): { id: string; name: string; url: string; logo_url: string | null }[] {
  const a = k.adressen();
  const zeilen = k.db.prepare('SELECT id, name, url, logo_url FROM sender ORDER BY id').all() as unknown as {
    id: number;
    name: string;
    url: string;
    logo_url: string | null;
  }[];
  return zeilen.map((z) => ({
    id: String(z.id),
    name: z.name,
    url: lokalAufloesen(z.url, a),
    logo_url: z.logo_url === null ? null : lokalAufloesen(z.logo_url, a),
  }));
}

export function senderRouten(app: FastifyInstance, k: Kontext): void {
  const { db } = k;

  app.get('/kiosk/sender', () => senderLesen(k));

  app.post('/kiosk/sender', (request, reply) => {
    const o = objekt(request.body);
    const name = pflichtText(o, 'name', 200);
    const url = pflichtText(o, 'url', 2000);
    if (!adressMuster.test(url) || !URL.canParse(url)) {
      throw ungueltig('Die Adresse muss mit http:// oder https:// beginnen.');
    }
    const id = db.prepare('INSERT INTO sender (name, url) VALUES (?, ?)').run(name, url).lastInsertRowid;
    reply.code(201).send({ id: String(id) });
  });

  app.delete<{ Params: { id: string } }>('/kiosk/sender/:id', (request, reply) => {
    const id = request.params.id;
    if (
      !/^[1-9]\d{0,14}$/.test(id) ||
      db.prepare('DELETE FROM sender WHERE id = ?').run(Number(id)).changes === 0
    ) {
      throw nichtGefunden('Diesen Sender gibt es nicht.');
    }
    reply.code(204).send();
  });
}

// An endless WAV: a header announcing the largest size, then notes paced in real time.
const schritt = 0.25;
const VORAUS_S = 8;
/** Metadata after every quarter of a second of audio (16 kHz, 16 bit). */
const METAINT = 8000;
/**
 * A listener that asks for metadata is a phone's player or the app's title reader, not the browser's
 * audio element that needs the long burst below: one second ahead is enough for it, and the reader,
 * which closes after the first block, does not pay for eight.
 */
const VORAUS_MIT_TITEL_S = 1;
/** Icecast's default burst on connect, for every listener: 64 KB, two seconds of this stream. */
const SALVE_S = 2;
const melodie = [392.0, 440.0, 493.88, 523.25, 587.33, 523.25, 493.88, 440.0];

const proSchritt = Math.round(ABTASTRATE * schritt);

/** One quarter second of the melody, from sample `probe` on. */
function tonBlock(probe: number): Buffer {
  const block = Buffer.alloc(proSchritt * 2);
  tonSchreiben(block, 0, melodie[Math.floor(probe / ABTASTRATE) % melodie.length], proSchritt, probe);
  return block;
}

/**
 * Every stream starts at sample 0, so its burst on connect is the same each time: made once, it costs a
 * listener no waiting, nor the next listener whose request comes while it is being made.
 */
const salven = new Map<number, Buffer>();
function salve(schritte: number): Buffer {
  let ton = salven.get(schritte);
  if (ton === undefined) {
    ton = Buffer.concat(Array.from({ length: schritte }, (_, i) => tonBlock(i * proSchritt)));
    salven.set(schritte, ton);
  }
  return ton;
}

function logoPng(): Buffer {
  return pngMalen(64, 64, (x, y) => (Math.hypot(x - 31.5, y - 31.5) < 20 ? [255, 255, 255] : [183, 28, 28]));
}

export function senderStroeme(haupt: FastifyInstance, k: Kontext): void {
  void haupt.register((app, _optionen, fertig) => {
    stroemeEinbinden(app, k);
    fertig();
  });
}

function stroemeEinbinden(app: FastifyInstance, k: Kontext): void {
  const logo = logoPng();
  // Public test streams: a web page on the other scheme may read their status and headers too, and
  // ask for the metadata blocks (a header of its own, so the browser asks first).
  app.addHook('onRequest', (_request, reply, weiter) => {
    reply.raw.setHeader('access-control-allow-origin', '*');
    reply.raw.setHeader('access-control-expose-headers', 'location, icy-metaint, icy-name');
    weiter();
  });
  app.options('/sender/*', (_request, reply) => {
    reply
      .code(204)
      .header('access-control-allow-methods', 'GET, HEAD')
      .header('access-control-allow-headers', 'icy-metadata')
      .header('access-control-max-age', '600')
      .send();
  });

  interface Art {
    titel: () => string;
    zeichensatz?: Zeichensatz;
    /** Seconds sent at once to a listener that asks for the titles (else one). */
    salveS?: number;
  }
  const strom =
    ({ titel, zeichensatz, salveS }: Art) =>
    (request: FastifyRequest, reply: FastifyReply): void => {
      reply.hijack();
      const res = reply.raw;
      const rahmen =
        request.headers['icy-metadata'] === '1' ? new IcyRahmen(METAINT, titel, zeichensatz) : null;
      res.writeHead(200, {
        'content-type': 'audio/wav',
        'cache-control': 'no-store',
        'icy-name': 'Radio Tolva',
        ...(rahmen === null ? {} : { 'icy-metaint': String(rahmen.metaint) }),
      });
      if (request.method === 'HEAD') return void res.end();
      // The head goes out at once, as Icecast sends it, not only with the first audio: a client that
      // only looks at the head has its answer without waiting for the burst.
      res.flushHeaders();
      const senden = (audio: Buffer): void =>
        void res.write(rahmen === null ? audio : rahmen.einweben(audio));
      senden(wavKopf(0xffffffff));
      // Eight seconds at once, as radio servers burst on connect, then real time. Chromium reads about
      // 256 KB of a WAV stream before it reports data (7 s of this one): with only a second ahead, even
      // a bare audio element waited over six seconds for the first sound.
      const voraus = (rahmen === null ? VORAUS_S : (salveS ?? VORAUS_MIT_TITEL_S)) / schritt;
      senden(salve(voraus));
      let probe = voraus * proSchritt;
      const weiter = (): void => {
        const block = tonBlock(probe);
        probe += proSchritt;
        // Live radio: a listener that does not read misses music instead of filling memory. A whole
        // piece is missed, so the metadata still comes after every `metaint` bytes that were sent.
        if (res.writableLength < 1 << 20) senden(block);
      };
      const uhr = setInterval(weiter, schritt * 1000);
      res.on('close', () => clearInterval(uhr));
    };
  const endlos = strom({ titel: liedJetzt });
  app.get('/sender/endlos.wav', endlos);
  app.get('/sender/namenlos.wav', strom({ titel: nurLeerzeichen }));
  app.get('/sender/salve.wav', strom({ titel: liedJetzt, salveS: SALVE_S }));
  app.get('/sender/engiadina.wav', strom({ titel: engiadinaJetzt, zeichensatz: 'latin1' }));

  // A stream as a stock Icecast serves it: its preflight gets an empty reply (the connection just
  // closes), so a web page cannot ask for the ICY blocks; the title is on the status page instead.
  app.get('/sender/muestair', strom({ titel: liedJetzt, zeichensatz: 'latin1' }));
  app.options('/sender/muestair', (request, reply) => {
    reply.hijack();
    request.raw.socket.destroy();
  });
  app.get('/status-json.xsl', (request, reply) => {
    reply.header('content-type', 'application/json; charset=UTF-8').send({
      icestats: {
        server_id: 'ZWK Demo-Server',
        source: {
          listenurl: `http://${request.host}/sender/muestair`,
          server_type: 'audio/wav',
          title: alsLatin1(liedJetzt()),
        },
      },
    });
  });

  // Playlist addresses of that stream, as Icecast offers them (.m3u, .xspf) and directories (.pls).
  const playlist =
    (typ: string, text: (eintrag: string) => string) => (request: FastifyRequest, reply: FastifyReply) => {
      reply.header('content-type', typ).send(text(`http://${request.host}/sender/muestair`));
    };
  app.get(
    '/sender/muestair.m3u',
    playlist('audio/x-mpegurl', (e) => `${e}\n`),
  );
  app.get(
    '/sender/muestair.pls',
    // A relative entry, as some directories write it.
    playlist(
      'audio/x-scpls',
      () =>
        '[playlist]\nNumberOfEntries=1\nFile1=muestair\nTitle1=Radio Val Müstair\nLength1=-1\nVersion=2\n',
    ),
  );
  app.get(
    '/sender/muestair.xspf',
    playlist(
      'application/xspf+xml; charset=UTF-8',
      (e) =>
        `<?xml version="1.0" encoding="UTF-8"?>\n<playlist xmlns="http://xspf.org/ns/0/" version="1">\n` +
        `  <trackList>\n    <track>\n      <location>${e}</location>\n    </track>\n  </trackList>\n</playlist>\n`,
    ),
  );
  // A station that has https sends its plain listeners there, as most do: a browser that does not
  // trust the certificate then finds neither form, and is not told the station sends only plain http.
  app.get('/sender/raetia.wav', (request, reply) => {
    if (request.protocol === 'https') return endlos(request, reply);
    reply.redirect(`https://${request.host}/sender/raetia.wav`, 301);
  });
  // The one step for an ordinary browser: open this once over https and trust the certificate.
  app.get('/sender/', (request, reply) => {
    // The host comes from the request: escaped, it cannot put markup into the page.
    const zurueck = `http://${request.host}/`.replace(/[&<>"']/g, (z) => `&#${z.charCodeAt(0)};`);
    reply
      .header('content-type', 'text/html; charset=utf-8')
      .send(
        `<!doctype html><html lang="de-CH"><meta charset="utf-8"><title>ZWK Musik Demo-Sender</title>` +
          `<body style="font-family:sans-serif;margin:2em"><h1>Zertifikat angenommen</h1>` +
          `<p>Dieser Browser spielt die verschlüsselten Demo-Sender jetzt ab.</p>` +
          `<p><a href="${zurueck}">Zurück zu ZWK Musik</a></p></body></html>`,
      );
  });

  app.get('/sender/logo.png', (_request, reply) => {
    reply.header('content-type', 'image/png').header('cache-control', 'max-age=86400').send(logo);
  });

  const ziel = (request: { protocol: string; host: string }, pfad: string): string =>
    `${request.protocol}://${request.host}${pfad}`;

  app.get('/sender/umweg/1', (request, reply) => {
    reply.redirect(ziel(request, '/sender/umweg/2'), 302);
  });
  app.get('/sender/umweg/2', (request, reply) => {
    reply.redirect(ziel(request, '/sender/endlos.wav'), 301);
  });
  // An https station that sends its listeners on to a plain http server (a mirror without TLS).
  app.get('/sender/abwaerts', (_request, reply) => {
    reply.redirect(lokalAufloesen('lokal:nurhttp/sender/endlos.wav', k.adressen()), 302);
  });
  // Only a path in "location": the client resolves it against the current address.
  app.get('/sender/relativ', (_request, reply) => {
    reply.redirect('/sender/endlos.wav', 302);
  });
  // Six redirects in a row (1 → 2 → … → 7); only /sender/kette/7 plays.
  app.get<{ Params: { n: string } }>('/sender/kette/:n', (request, reply) => {
    const n = Number(request.params.n);
    if (!Number.isInteger(n) || n < 1 || n > 7) throw nichtGefunden();
    if (n === 7) return endlos(request, reply);
    reply.redirect(ziel(request, `/sender/kette/${n + 1}`), 302);
  });
}

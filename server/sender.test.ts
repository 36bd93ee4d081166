/*
 * Checks the station list and the local test streams as a client meets them, over real connections
 * to one shared server. The tests look up a station's address by its name in the served list, then
 * follow its redirects by hand, read its bytes or cut its stream into audio and title blocks. The
 * server's certificate has to join the trusted ones before the first https request. Streams do not
 * end by themselves, so the readers stop after a number of bytes or a time and then cancel;
 * several tests therefore take seconds of real time.
 */
import assert from 'node:assert/strict';
import { getCACertificates, setDefaultCACertificates } from 'node:tls';
import { describe, it } from 'node:test';
import { alsLatin1 } from './icy.ts';
import { testServerStarten } from './test_hilfe.ts';

const t = await testServerStarten();
// Stops here with a clear reason instead of letting the https tests fail one by one; it also
// narrows the type for the next line.
assert.ok(t.s.zertifikat, 'openssl fehlt: kein Zertifikat');
// The call replaces the whole default list, so the existing certificates are passed along with the
// new one.
setDefaultCACertificates([...getCACertificates('default'), t.s.zertifikat]);

interface Sender {
  id: string;
  name: string;
  url: string;
  logo_url: string | null;
}

const liste = async (): Promise<Sender[]> => (await t.json('GET', 'kiosk/sender')).daten as Sender[];
/**
 * Takes the first station whose name begins with the text. A missing one fails here with its name,
 * not later with an odd address.
 */
const senderUrl = async (name: string): Promise<string> => {
  const s = (await liste()).find((x) => x.name.startsWith(name));
  assert.ok(s, name);
  return s.url;
};

/** The hops a client makes without following redirects itself. */
async function spruenge(start: string, hoechstens = 10): Promise<{ status: number; url: string }[]> {
  const weg: { status: number; url: string }[] = [];
  let url = start;
  // The bound keeps a redirect loop from running on. Ten is enough for the longest chain tested
  // here, which has seven answers.
  for (let i = 0; i < hoechstens; i++) {
    const r = await fetch(url, { redirect: 'manual' });
    // The last hop may be an endless stream: its body is dropped unread, as waiting for its end
    // would hang and leaving it would keep the connection open.
    await r.body?.cancel();
    weg.push({ status: r.status, url });
    const ort = r.headers.get('location');
    // The hop is already recorded, so the list ends with the answer that did not lead on, be it
    // 200 or 404.
    if (r.status < 300 || r.status > 399 || !ort) break;
    // Resolves against the current address, so a bare "/sender/endlos.wav" keeps the scheme, host
    // and port of the hop that sent it.
    url = new URL(ort, url).href;
  }
  return weg;
}

void describe('kiosk/sender', () => {
  void it('listet die Sender in der vereinbarten Form mit erreichbaren Adressen', async () => {
    const s = await liste();
    assert.ok(s.length >= 6);
    for (const x of s) {
      // Compares the order of the keys too, so a renamed, added or moved field fails.
      assert.deepEqual(Object.keys(x), ['id', 'name', 'url', 'logo_url']);
      // The digits of a real port show that the "lokal:" addresses of the sample stations were
      // resolved before they were sent.
      assert.match(x.url, /^https?:\/\/127\.0\.0\.1:\d+\/sender\//);
    }
    const logo = s.find((x) => x.logo_url !== null)!.logo_url!;
    assert.match(logo, /^https:\/\//);
    const bild = await fetch(logo);
    assert.equal(bild.headers.get('content-type'), 'image/png');
    // Bytes 1 to 3 of a PNG spell "PNG"; byte 0 is 0x89 and is skipped.
    assert.deepEqual([...Buffer.from(await bild.arrayBuffer()).subarray(1, 4)], [0x50, 0x4e, 0x47]);
  });

  void it('legt an und löscht; prüft Name und Adresse', async () => {
    // Two rules in one entry: the spaces around the name go, while the capital scheme is accepted
    // and comes back as typed, not normalised.
    const neu = await t.json('POST', 'kiosk/sender', {
      name: ' Radio Probe ',
      url: 'HTTP://radio.example/strom',
    });
    assert.equal(neu.status, 201);
    const id = (neu.daten as { id: string }).id;
    const angelegt = (await liste()).find((x) => x.id === id);
    assert.deepEqual(angelegt, {
      id,
      name: 'Radio Probe',
      url: 'HTTP://radio.example/strom',
      logo_url: null,
    });
    assert.equal((await t.json('DELETE', `kiosk/sender/${encodeURIComponent(id)}`)).status, 204);
    assert.equal(
      (await liste()).some((x) => x.id === id),
      false,
    );
    // Three ways to the same 404: the id just deleted is well formed but matches no row, "abc" is
    // not a number, and "0" fails because an id must begin with 1 to 9.
    for (const unbekannt of [id, 'abc', '0']) {
      assert.equal((await t.json('DELETE', `kiosk/sender/${unbekannt}`)).status, 404, unbekannt);
    }
    // The body is "unknown" because one case is an array, not an object. The "lokal:" form is
    // refused here although the server resolves it for its sample stations.
    const falsch: [unknown, string][] = [
      [{ name: 'x', url: 'ftp://a.b/c' }, 'Die Adresse muss mit http:// oder https:// beginnen.'],
      [{ name: 'x', url: 'https://a b' }, 'Die Adresse muss mit http:// oder https:// beginnen.'],
      [
        { name: 'x', url: 'lokal:https/sender/endlos.wav' },
        'Die Adresse muss mit http:// oder https:// beginnen.',
      ],
      [{ name: 'x' }, '„url“ fehlt oder ist leer.'],
      [{ name: '', url: 'https://a.b' }, '„name“ fehlt oder ist leer.'],
      // Nothing anyone can read: invisible characters only, control characters, a lone surrogate.
      [{ name: '\u200b\u00a0\u2060\ufeff\u3164', url: 'https://a.b' }, '„name“ fehlt oder ist leer.'],
      [{ name: 'Radio\u0000Probe', url: 'https://a.b' }, '„name“ darf keine Steuerzeichen enthalten.'],
      [{ name: 'Radio\nProbe', url: 'https://a.b' }, '„name“ darf keine Steuerzeichen enthalten.'],
      [{ name: 'Radio\u009bProbe', url: 'https://a.b' }, '„name“ darf keine Steuerzeichen enthalten.'],
      [{ name: 'x', url: 'https://a.b/\u0000' }, '„url“ darf keine Steuerzeichen enthalten.'],
      [{ name: 'x', url: 'https://a.b/\u007f' }, '„url“ darf keine Steuerzeichen enthalten.'],
      [{ name: 'Radio \ud83d', url: 'https://a.b' }, '„name“ enthält ungültige Zeichen.'],
      [{ name: 'x', url: 'https://a.b/\udc00' }, '„url“ enthält ungültige Zeichen.'],
      [['x'], 'Die Anfrage muss ein JSON-Objekt enthalten.'],
    ];
    // The counterpart to the refusals: a zero-width joiner is fine between visible characters. The
    // station is deleted again so that the tests below find the list as before.
    const bunt = await t.json('POST', 'kiosk/sender', { name: 'Radio 🎺\u200d🎶', url: 'https://a.b/ä' });
    assert.equal(bunt.status, 201, 'Emoji und Umlaute bleiben erlaubt');
    await t.json('DELETE', `kiosk/sender/${(bunt.daten as { id: string }).id}`);
    for (const [koerper, text] of falsch) {
      assert.deepEqual(await t.json('POST', 'kiosk/sender', koerper), {
        status: 400,
        daten: { error: text },
      });
    }
  });
});

void describe('Test-Sender', () => {
  // Members see these names in the app: what a station tests stays out of its name.
  void it('tragen Namen wie echte Sender, ohne Statuscodes und Technik', async () => {
    for (const { name } of await liste()) {
      assert.doesNotMatch(name, /[(),:/\d]|http/i, name);
    }
  });

  void it('Surselva: 302, dann 301, dann der Strom', async () => {
    const weg = await spruenge(await senderUrl('Radio Surselva'));
    assert.deepEqual(
      weg.map((s) => s.status),
      [302, 301, 200],
    );
    // The scheme is checked on the last address, as a redirect that fell back to http would still
    // give the same three status codes.
    assert.match(weg[2].url, /^https:\/\/.*\/sender\/endlos\.wav$/);
  });

  void it('Calanda: die Umleitung nennt nur einen Pfad', async () => {
    // Looks at the raw header; through "spruenge" the path would already be resolved and its
    // relative form lost.
    const r = await fetch(await senderUrl('Radio Calanda'), { redirect: 'manual' });
    assert.equal(r.status, 302);
    assert.equal(r.headers.get('location'), '/sender/endlos.wav');
    assert.equal(r.headers.get('access-control-allow-origin'), '*');
  });

  void it('Prättigau: von https auf einen Server nur mit http', async () => {
    const weg = await spruenge(await senderUrl('Radio Prättigau'));
    assert.deepEqual(
      weg.map((s) => s.status),
      [302, 200],
    );
    assert.match(weg[0].url, /^https:/);
    // Nostalgie's address is the plain http server, so equality shows that the redirect changed
    // server, not just scheme.
    assert.equal(weg[1].url, await senderUrl('Radio Nostalgie'));
  });

  void it('Bergkette: sechs Umleitungen vor dem Strom', async () => {
    // Steps 1 to 6 redirect to the next number and step 7 plays, hence seven answers.
    const weg = await spruenge(await senderUrl('Radio Bergkette'));
    assert.deepEqual(
      weg.map((s) => s.status),
      [302, 302, 302, 302, 302, 302, 200],
    );
  });

  void it('Funkstille antwortet 404', async () => {
    const weg = await spruenge(await senderUrl('Radio Funkstille'));
    assert.deepEqual(
      weg.map((s) => s.status),
      [404],
    );
  });

  void it('nur http: der Strom kommt über http, die https-Form scheitert am Handschlag', async () => {
    const url = await senderUrl('Radio Nostalgie');
    assert.match(url, /^http:\/\//);
    const r = await fetch(url);
    assert.equal(r.status, 200);
    await r.body?.cancel();
    // No TLS answers on that port, so the handshake fails and fetch rejects; there is no status to
    // compare.
    await assert.rejects(fetch(url.replace(/^http:/, 'https:')));
  });

  void it('http mit verschlüsselter Form: die http-Form leitet auf die https-Form desselben Ports', async () => {
    const url = await senderUrl('Radio Rätia');
    assert.match(url, /^http:\/\//);
    const https = url.replace(/^http:/, 'https:');
    // Both hops share host and port, and just the scheme differs: one port has to answer plain
    // http as well as TLS.
    assert.deepEqual(await spruenge(url), [
      { status: 301, url },
      { status: 200, url: https },
    ]);
  });

  void it('die Seite für das Zertifikat antwortet über https und nimmt keinen fremden Host als Markup', async () => {
    // Cutting off the path leaves the server's root with its slash, against which "sender/"
    // resolves.
    const basis = new URL((await senderUrl('Radio Tolva')).replace(/sender\/endlos\.wav$/, ''));
    const r = await fetch(new URL('sender/', basis));
    assert.equal(r.status, 200);
    assert.match(await r.text(), /Zertifikat angenommen/);
    const { request } = await import('node:http');
    const text = await new Promise<string>((fertig, fehler) => {
      // Speaks plain http to the port of the https station, with a Host header that would break
      // out of the link's quotes if it went into the page as it came.
      const anfrage = request(
        { host: '127.0.0.1', port: basis.port, path: '/sender/', headers: { host: 'a"><script>x</script>' } },
        (antwort) => {
          let t = '';
          antwort.on('data', (d: Buffer) => (t += d.toString()));
          antwort.on('end', () => fertig(t));
        },
      );
      anfrage.on('error', fehler);
      anfrage.end();
    });
    assert.match(text, /Zertifikat angenommen/);
    // The page writes "<" as "&#60;", so the tag must not appear literally; the line above makes
    // sure that it is this page and not an error.
    assert.doesNotMatch(text, /<script>/);
  });

  void it('der endlose Strom ist ein WAV, das weiterläuft', async () => {
    const r = await fetch(await senderUrl('Radio Tolva'));
    assert.equal(r.headers.get('content-type'), 'audio/wav');
    const leser = r.body!.getReader();
    const teile: Buffer[] = [];
    let bytes = 0;
    // More than the eight seconds sent ahead: the stream goes on in real time.
    while (bytes < 16000 * 2 * 8.5) {
      const { value } = await leser.read();
      teile.push(Buffer.from(value!));
      bytes += value!.length;
    }
    await leser.cancel();
    const anfang = Buffer.concat(teile);
    assert.equal(anfang.toString('ascii', 0, 4), 'RIFF');
    assert.equal(anfang.toString('ascii', 8, 12), 'WAVE');
    // Offset 20 holds the format code of the WAV header; 1 is uncompressed PCM.
    assert.equal(anfang.readUInt16LE(20), 1);
  });
});

/** Reads an ICY stream for `sekunden` seconds: the audio without the blocks, and each block's text. */
async function icyLesen(
  url: string,
  sekunden: number,
): Promise<{ metaint: number; audio: Buffer; bloecke: string[]; roh: Buffer[] }> {
  const r = await fetch(url, { headers: { 'Icy-MetaData': '1' } });
  const metaint = Number(r.headers.get('icy-metaint'));
  assert.ok(metaint > 0, `icy-metaint ${r.headers.get('icy-metaint')}`);
  const leser = r.body!.getReader();
  // Bytes received but not yet cut. Network chunks do not follow block borders, so a rest is
  // carried over to the next read, and what is left at the end is dropped.
  let puffer = Buffer.alloc(0);
  const audio: Buffer[] = [];
  const bloecke: string[] = [];
  const roh: Buffer[] = [];
  const ende = Date.now() + sekunden * 1000;
  // The clock is looked at between reads, so the reading may last a little longer than asked.
  while (Date.now() < ende) {
    const { value } = await leser.read();
    puffer = Buffer.concat([puffer, value!]);
    for (;;) {
      // The length byte sits at index "metaint", so one byte more than the audio has to be there
      // before it can be read.
      if (puffer.length <= metaint) break;
      // The byte counts units of 16: 2 means 32 bytes of text follow, 0 means none and the block
      // is the length byte alone.
      const laenge = puffer[metaint] * 16;
      if (puffer.length < metaint + 1 + laenge) break;
      audio.push(puffer.subarray(0, metaint));
      const block = puffer.subarray(metaint, metaint + 1 + laenge);
      // Kept with its length byte and undecoded, for tests that check padding or another character
      // set; "bloecke" gets the text without it, read as UTF-8.
      roh.push(block);
      bloecke.push(block.subarray(1).toString('utf8'));
      puffer = puffer.subarray(metaint + 1 + laenge);
    }
  }
  await leser.cancel();
  return { metaint, audio: Buffer.concat(audio), bloecke, roh };
}

/**
 * Drops the zero padding and gives undefined when the block has another form. The greedy group
 * runs to the last "';", so an apostrophe inside a title stays.
 */
const titelAus = (block: string): string | undefined => /^StreamTitle='(.*)';\0*$/s.exec(block)?.[1];

void describe('Titel im Strom (ICY)', () => {
  void it('Radio Tolva (https) und Radio Nostalgie (nur http) melden wechselnde Titel', async () => {
    const namen = ['Radio Tolva', 'Radio Nostalgie'];
    // Both streams are read at the same time, so this takes five seconds and not ten.
    const gelesen = await Promise.all(namen.map(async (name) => icyLesen(await senderUrl(name), 5)));
    for (const [i, { metaint, audio, bloecke }] of gelesen.entries()) {
      const name = namen[i];
      assert.equal(metaint, 8000, name);
      // The header is back at the start of the joined audio, so it counts towards the first 8000
      // bytes and the blocks were cut at the right places.
      assert.equal(audio.toString('ascii', 0, 4), 'RIFF', name);
      assert.equal(audio.toString('ascii', 8, 12), 'WAVE', name);
      // The title on the air in the first block, then only its changes; empty blocks in between.
      const titel = bloecke.filter((b) => b !== '').map(titelAus);
      // A block follows each quarter second of audio: five seconds plus the one sent ahead give
      // about 24, so more than 20 leaves some room for delay.
      assert.ok(bloecke.length > 20 && bloecke[0] !== '' && bloecke.slice(1, 3).every((b) => b === ''), name);
      assert.ok(titel.length >= 2, `${name}: ${titel.join(' | ')}`);
      for (const t of titel) assert.match(t ?? '', /^\S.* - \S.*$/, name);
      assert.notEqual(titel[0], titel[1], name);
    }
  });

  void it('Radio Namenlos meldet nur Leerzeichen, im vorgesehenen Block', async () => {
    const { roh } = await icyLesen(await senderUrl('Radio Namenlos'), 1.5);
    const text = Buffer.from("StreamTitle='   ';");
    // The text has 18 bytes, so the length byte is 2 and the block holds 32 bytes, the last 14 of
    // them zeros.
    assert.equal(roh[0][0], Math.ceil(text.length / 16));
    assert.deepEqual(roh[0].subarray(1), Buffer.concat([text, Buffer.alloc(roh[0][0] * 16 - text.length)]));
    // The title does not change, so each later block is a single zero byte.
    assert.ok(roh.slice(1).every((b) => b.length === 1 && b[0] === 0));
  });

  void it('ohne Icy-MetaData kommt reines Audio ohne icy-metaint', async () => {
    const r = await fetch(await senderUrl('Radio Tolva'));
    assert.equal(r.headers.get('icy-metaint'), null);
    const leser = r.body!.getReader();
    const teile: Buffer[] = [];
    let bytes = 0;
    // With metadata the first block would come after 8000 bytes; 40000 bytes go well past that
    // place, so a stray title would be found.
    while (bytes < 40000) {
      const { value } = await leser.read();
      teile.push(Buffer.from(value!));
      bytes += value!.length;
    }
    await leser.cancel();
    const anfang = Buffer.concat(teile);
    assert.equal(anfang.indexOf('StreamTitle'), -1);
  });

  void it('eine fremde Seite darf die Blöcke verlangen und icy-metaint lesen', async () => {
    const url = await senderUrl('Radio Tolva');
    // The preflight a browser sends by itself because "Icy-MetaData" is not a simple header; here
    // it is written out by hand.
    const vorab = await fetch(url, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:1',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'icy-metadata',
      },
    });
    assert.equal(vorab.status, 204);
    assert.equal(vorab.headers.get('access-control-allow-origin'), '*');
    assert.match(vorab.headers.get('access-control-allow-headers') ?? '', /(^|, *)icy-metadata(,|$)/i);
    const r = await fetch(url, { headers: { 'Icy-MetaData': '1', origin: 'http://127.0.0.1:1' } });
    await r.body?.cancel();
    // Without this header a page's script would get the stream but could not read "icy-metaint",
    // and so could not find the blocks.
    assert.match(r.headers.get('access-control-expose-headers') ?? '', /(^|, *)icy-metaint(,|$)/);
  });
});

void describe('Sender wie echte Radioserver', () => {
  void it('Piz Beverin schickt beim Verbinden 64 KB auf einmal, auch wer die Titel verlangt', async () => {
    const r = await fetch(await senderUrl('Radio Piz Beverin'), { headers: { 'Icy-MetaData': '1' } });
    assert.equal(r.headers.get('icy-metaint'), '8000');
    const leser = r.body!.getReader();
    let bytes = 0;
    const bis = Date.now() + 400;
    // Real time adds 8000 bytes per quarter second: what came within the first 0.4 s is the burst.
    while (Date.now() < bis && bytes < 64000) bytes += (await leser.read()).value!.length;
    await leser.cancel();
    assert.ok(bytes >= 64000, `${bytes}`);
  });

  void it('Engiadina schreibt Titel in Latin-1, was Latin-1 nicht hat als &#…;', async () => {
    const { roh } = await icyLesen(await senderUrl('Radio Engiadina'), 1.5);
    // Decoded from the raw bytes: "bloecke" reads UTF-8, where a lone Latin-1 byte such as 0xC7
    // would turn into a replacement character.
    const text = roh[0].subarray(1).toString('latin1').replace(/\0+$/, '');
    const titel = /^StreamTitle='(.*)';$/s.exec(text)?.[1];
    const moeglich = [
      'Chor Ramosch - Ça va, Jeannette',
      'Ensemble Tschlin - Zehn € im Hut',
      'Trio Sent - Chanzun dal Piz Pisoc',
    ].map(alsLatin1);
    // Which title is on the air depends on the moment, so one of the three is enough.
    assert.ok(moeglich.includes(titel ?? ''), titel);
    // The expected titles went through "alsLatin1" themselves, so its result is pinned here: Ç
    // stays, and € becomes its code number 8364.
    assert.deepEqual(moeglich.slice(0, 2), [
      'Chor Ramosch - Ça va, Jeannette',
      'Ensemble Tschlin - Zehn &#8364; im Hut',
    ]);
    // Ç as one byte, not as UTF-8's two.
    if (titel?.startsWith('Chor')) assert.ok(roh[0].includes(0xc7));
  });

  void it('Val Müstair: ein leeres OPTIONS, der Titel auf der Statusseite wie bei Icecast', async () => {
    const url = await senderUrl('Radio Val Müstair');
    // The server closes the connection without an answer, so fetch rejects, where another station
    // would give 204.
    await assert.rejects(
      fetch(url, {
        method: 'OPTIONS',
        headers: {
          origin: 'http://127.0.0.1:1',
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'icy-metadata',
        },
      }),
    );
    const status = await fetch(new URL('/status-json.xsl', url));
    assert.equal(status.headers.get('access-control-allow-origin'), '*');
    const { icestats } = (await status.json()) as {
      icestats: { source: { listenurl: string; title: string } };
    };
    // Compares just the paths, as the host in "listenurl" is taken from the request.
    assert.equal(new URL(icestats.source.listenurl).pathname, new URL(url).pathname);
    assert.match(icestats.source.title, /^\S.* - \S.*$/);
  });

  void it('Lumnezia ist die .m3u-Adresse des Val-Müstair-Stroms; .pls und .xspf gibt es auch', async () => {
    const m3u = await senderUrl('Radio Lumnezia');
    // Built with http, as the server writes its playlist entries, and with the host of the
    // playlist's own address.
    const strom = `http://${new URL(m3u).host}/sender/muestair`;
    for (const [endung, typ, inhalt] of [
      ['.m3u', 'audio/x-mpegurl', `${strom}\n`],
      ['.pls', 'audio/x-scpls', /^\[playlist\]\nNumberOfEntries=1\nFile1=muestair\n/],
      ['.xspf', 'application/xspf+xml; charset=UTF-8', new RegExp(`<location>${strom}</location>`)],
    ] as const) {
      // Swaps the ending to reach the sister files. The .m3u text must match exactly; for the
      // other two a pattern picks out the part that matters, which for .pls is a relative entry.
      const r = await fetch(m3u.replace(/\.m3u$/, endung));
      assert.equal(r.headers.get('content-type'), typ, endung);
      assert.equal(r.headers.get('access-control-allow-origin'), '*', endung);
      const text = await r.text();
      if (typeof inhalt === 'string') assert.equal(text, inhalt);
      else assert.match(text, inhalt, endung);
    }
  });
});

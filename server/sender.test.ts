import assert from 'node:assert/strict';
import { getCACertificates, setDefaultCACertificates } from 'node:tls';
import { describe, it } from 'node:test';
import { testServerStarten } from './test_hilfe.ts';

const t = await testServerStarten();
assert.ok(t.s.zertifikat, 'openssl fehlt: kein Zertifikat');
setDefaultCACertificates([...getCACertificates('default'), t.s.zertifikat]);

interface Sender {
  id: string;
  name: string;
  url: string;
  logo_url: string | null;
}

const liste = async (): Promise<Sender[]> => (await t.json('GET', 'kiosk/sender')).daten as Sender[];
const senderUrl = async (name: string): Promise<string> => {
  const s = (await liste()).find((x) => x.name.startsWith(name));
  assert.ok(s, name);
  return s.url;
};

/** The hops a client makes without following redirects itself. */
async function spruenge(start: string, hoechstens = 10): Promise<{ status: number; url: string }[]> {
  const weg: { status: number; url: string }[] = [];
  let url = start;
  for (let i = 0; i < hoechstens; i++) {
    const r = await fetch(url, { redirect: 'manual' });
    await r.body?.cancel();
    weg.push({ status: r.status, url });
    const ort = r.headers.get('location');
    if (r.status < 300 || r.status > 399 || !ort) break;
    url = new URL(ort, url).href;
  }
  return weg;
}

void describe('kiosk/sender', () => {
  void it('listet die Sender in der vereinbarten Form mit erreichbaren Adressen', async () => {
    const s = await liste();
    assert.ok(s.length >= 6);
    for (const x of s) {
      assert.deepEqual(Object.keys(x), ['id', 'name', 'url', 'logo_url']);
      assert.match(x.url, /^https?:\/\/127\.0\.0\.1:\d+\/sender\//);
    }
    const logo = s.find((x) => x.logo_url !== null)!.logo_url!;
    assert.match(logo, /^https:\/\//);
    const bild = await fetch(logo);
    assert.equal(bild.headers.get('content-type'), 'image/png');
    assert.deepEqual([...Buffer.from(await bild.arrayBuffer()).subarray(1, 4)], [0x50, 0x4e, 0x47]);
  });

  void it('legt an und löscht; prüft Name und Adresse', async () => {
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
    for (const unbekannt of [id, 'abc', '0']) {
      assert.equal((await t.json('DELETE', `kiosk/sender/${unbekannt}`)).status, 404, unbekannt);
    }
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
  void it('Umweg: 302, dann 301, dann der Strom', async () => {
    const weg = await spruenge(await senderUrl('Radio Umweg'));
    assert.deepEqual(
      weg.map((s) => s.status),
      [302, 301, 200],
    );
    assert.match(weg[2].url, /^https:\/\/.*\/sender\/endlos\.wav$/);
  });

  void it('Relativ: die Umleitung nennt nur einen Pfad', async () => {
    const r = await fetch(await senderUrl('Radio Relativ'), { redirect: 'manual' });
    assert.equal(r.status, 302);
    assert.equal(r.headers.get('location'), '/sender/endlos.wav');
    assert.equal(r.headers.get('access-control-allow-origin'), '*');
  });

  void it('Sechs Sprünge: sechs Umleitungen vor dem Strom', async () => {
    const weg = await spruenge(await senderUrl('Radio Sechs Sprünge'));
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
    await assert.rejects(fetch(url.replace(/^http:/, 'https:')));
  });

  void it('http mit verschlüsselter Form: die http-Form leitet auf die https-Form desselben Ports', async () => {
    const url = await senderUrl('Radio Rätia');
    assert.match(url, /^http:\/\//);
    const https = url.replace(/^http:/, 'https:');
    assert.deepEqual(await spruenge(url), [
      { status: 301, url },
      { status: 200, url: https },
    ]);
  });

  void it('die Seite für das Zertifikat antwortet über https und nimmt keinen fremden Host als Markup', async () => {
    const basis = new URL((await senderUrl('Radio Tolva')).replace(/sender\/endlos\.wav$/, ''));
    const r = await fetch(new URL('sender/', basis));
    assert.equal(r.status, 200);
    assert.match(await r.text(), /Zertifikat angenommen/);
    const { request } = await import('node:http');
    const text = await new Promise<string>((fertig, fehler) => {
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
    assert.equal(anfang.readUInt16LE(20), 1);
  });
});

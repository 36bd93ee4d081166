/*
 * Starts the demo server in this process and checks over HTTP how it serves the web build, its
 * test switches and its log. A small build is laid out in a temporary folder before the first
 * server starts, because webEinbinden looks for index.html once, when it is called. The suites
 * share the server t, its token and the lines in protokoll; ohneTest is a second server without
 * test mode. The check of nurTavlin builds a bare Fastify app instead and borrows only the
 * identity service of t.
 */
import assert from 'node:assert/strict';
import Fastify from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { after, describe, it } from 'node:test';
import { fehlerBehandeln } from './fehler.ts';
import { testServerStarten } from './test_hilfe.ts';
import { zwischenspeichern } from './web.ts';
import { anmeldungPruefen, nurTavlin } from './zugriff.ts';

const web = mkdtempSync(join(tmpdir(), 'zwk-web-'));
after(() => rmSync(web, { recursive: true, force: true }));
writeFileSync(join(web, 'index.html'), '<title>ZWK Musik</title>');
mkdirSync(join(web, '_expo'));
writeFileSync(join(web, '_expo', 'app.js'), 'los();');
// A hashed bundle with only its brotli copy beside it, and the page's.
const bundle = `_expo/main-${'ab12'.repeat(8)}.js`;
// The plain file and its brotli copy hold the same text, so only the content-encoding header tells
// which of the two was sent.
writeFileSync(join(web, bundle), 'gebaut();');
writeFileSync(join(web, `${bundle}.br`), brotliCompressSync('gebaut();'));
writeFileSync(join(web, 'index.html.br'), brotliCompressSync('<title>ZWK Musik</title>'));

/**
 * Whatever t writes to its log lands here in order, across all suites, until the log test joins
 * it.
 */
const protokoll: string[] = [];
const t = await testServerStarten({
  webOrdner: web,
  protokoll: true,
  protokollZiel: { write: (z) => protokoll.push(z) },
});
/**
 * testServerStarten turns test mode on by default but spreads the given options after that
 * default, so false wins here.
 */
const ohneTest = await testServerStarten({ testmodus: false, webOrdner: null });

void describe('Web-App', () => {
  void it('liefert die App unter / und ihren Routen, Dateien wie sie sind', async () => {
    // The empty path is "/" itself. The others have no dot in their last part, so istAppRoute lets
    // the not-found handler send index.html; it cuts off the query first.
    for (const pfad of ['', 'oauth2redirect', 'oauth2redirect?code=abc&state=x', 'gespeichert/alles']) {
      const r = await fetch(t.url(pfad));
      assert.equal(r.status, 200, pfad);
      assert.equal(await r.text(), '<title>ZWK Musik</title>', pfad);
      assert.match(r.headers.get('content-type') ?? '', /^text\/html/);
    }
    const js = await fetch(t.url('_expo/app.js'));
    assert.equal(await js.text(), 'los();');
  });

  void it('schickt die vorkomprimierte Fassung, wo der Browser sie nimmt und es sie gibt', async () => {
    // Each row holds the path, the accept-encoding sent, the content-encoding expected and the
    // body expected. The bundle has no gzip copy, so a client that takes only gzip gets the plain
    // file without content-encoding. fetch unpacks brotli itself, so the body is compared as plain
    // text either way.
    const faelle: [string, string, string | null, string][] = [
      [bundle, 'br, gzip', 'br', 'gebaut();'],
      [bundle, 'gzip', null, 'gebaut();'],
      [bundle, 'identity', null, 'gebaut();'],
      ['', 'br', 'br', '<title>ZWK Musik</title>'],
      ['oauth2redirect', 'br', 'br', '<title>ZWK Musik</title>'],
    ];
    for (const [pfad, annimmt, kodierung, inhalt] of faelle) {
      const r = await fetch(t.url(pfad), { headers: { 'accept-encoding': annimmt } });
      assert.equal(r.headers.get('content-encoding'), kodierung, `${pfad} ${annimmt}`);
      assert.match(r.headers.get('vary') ?? '', /accept-encoding/i, pfad);
      assert.equal(await r.text(), inhalt, `${pfad} ${annimmt}`);
    }
    // The .br copy goes out, yet type and caching follow the name without that ending:
    // zwischenspeichern strips it and finds the 32 hex digits made by repeating "ab12" eight
    // times.
    const js = await fetch(t.url(bundle), { headers: { 'accept-encoding': 'br' } });
    assert.match(js.headers.get('content-type') ?? '', /javascript/);
    assert.equal(js.headers.get('cache-control'), 'public, max-age=31536000, immutable');
    await js.body?.cancel();
  });

  void it('hält Dateien mit dem Hash ihres Inhalts im Namen für immer, die Seite nie', () => {
    const faelle: [string, string][] = [
      ['/d/index.html', 'no-cache'],
      ['/d/index.html.br', 'no-cache'],
      [`/d/_expo/static/js/web/main-${'0f'.repeat(16)}.js.br`, 'public, max-age=31536000, immutable'],
      [`/d/assets/Icons.${'9'.repeat(32)}.ttf.gz`, 'public, max-age=31536000, immutable'],
      [`/d/assets/close-icon.${'c9'.repeat(16)}@2x.png`, 'public, max-age=31536000, immutable'],
      ['/d/sw.js', 'no-cache'],
      ['/d/sw.js.br', 'no-cache'],
      ['/d/manifest.webmanifest.gz', 'no-cache'],
      ['/d/einstellungen.json', 'no-cache'],
      ['/d/favicon.ico', 'public, max-age=3600'],
      [`/d/main-${'0f'.repeat(15)}.js`, 'public, max-age=3600'],
    ];
    for (const [datei, regel] of faelle) assert.equal(zwischenspeichern(datei), regel, datei);
  });

  void it('antwortet auf unbekannte Server-Pfade und Dateien 404 mit JSON, nie mit der App', async () => {
    // These fail istAppRoute for different reasons: "kiosk" and "test" equal a server prefix
    // without its slash, "kiosk/unbekannt" starts with one, and "fehlt.js" has a dot in its name.
    for (const pfad of [
      'kiosk/unbekannt',
      'kiosk',
      'auth/unbekannt',
      'download/fehlt.apk',
      'test',
      'fehlt.js',
      'sender/x',
    ]) {
      const r = await fetch(t.url(pfad), { headers: { authorization: `Bearer ${t.token}` } });
      assert.equal(r.status, 404, pfad);
      assert.deepEqual(await r.json(), { error: 'Nicht gefunden.' }, pfad);
    }
    // The same path answers GET with the page; istAppRoute accepts only GET and HEAD, so a POST
    // gets the 404.
    const post = await fetch(t.url('oauth2redirect'), { method: 'POST' });
    assert.equal(post.status, 404);
    await post.body?.cancel();
  });
});

void describe('download/versionen.json', () => {
  void it('bietet zuerst 1.0.0 an und lässt sich im Testmodus umstellen', async () => {
    // The steps build on each other: the version is state of the shared server, so the first read
    // must come before any call of setzen.
    const lesen = async (): Promise<unknown> => (await fetch(t.url('download/versionen.json'))).json();
    assert.deepEqual(await lesen(), { musik: { version: '1.0.0', datei: 'musik.apk', sha256: null } });
    const setzen = (daten: unknown) =>
      fetch(t.url('test/version'), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(daten),
      });
    assert.equal(
      (await setzen({ version: '1.4.10', datei: 'musik-1.4.10.apk', sha256: 'ab12' })).status,
      204,
    );
    assert.deepEqual(await lesen(), {
      musik: { version: '1.4.10', datei: 'musik-1.4.10.apk', sha256: 'ab12' },
    });
    // File name and hash are not carried over from the version set before; left out, they fall
    // back to "musik.apk" and null.
    assert.equal((await setzen({ version: '2.0' })).status, 204);
    assert.deepEqual(await lesen(), { musik: { version: '2.0', datei: 'musik.apk', sha256: null } });
    assert.equal((await setzen({ version: null })).status, 204);
    assert.deepEqual(await lesen(), {});
    // An absent version is an error, unlike an explicit null, which withdraws the offer.
    for (const falsch of [{}, { version: 5 }, { version: '1', datei: 3 }, []]) {
      assert.equal((await setzen(falsch)).status, 400, JSON.stringify(falsch));
    }
  });
});

void describe('Testmodus', () => {
  void it('prägt gültige Zugangs- und QR-Tokens für Demo-Benutzer', async () => {
    // Sent without a body, so the route has to choose a user by itself.
    const token = ((await (await fetch(t.url('test/token'), { method: 'POST' })).json()) as { token: string })
      .token;
    assert.notEqual(await t.s.identitaet.pruefen(`Bearer ${token}`), null);
    const r = await fetch(t.url('kiosk/playlists'), { headers: { authorization: `Bearer ${token}` } });
    assert.equal(r.status, 200);
    await r.body?.cancel();
    const post = (pfad: string, daten: unknown) =>
      fetch(t.url(pfad), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(daten),
      });
    // A negative lifetime yields a token that has already expired when it is issued, so the test
    // needs no waiting.
    const abgelaufen = (
      (await (await post('test/token', { benutzer: 'mitglied', gueltig_sek: -5 })).json()) as {
        token: string;
      }
    ).token;
    assert.equal(await t.s.identitaet.pruefen(`Bearer ${abgelaufen}`), null);
    const qr = await post('test/qr', { benutzer: 'vorstand' });
    assert.equal(qr.status, 200);
    assert.equal(typeof ((await qr.json()) as { token: unknown }).token, 'string');
    for (const [pfad, daten] of [
      ['test/token', { benutzer: 'niemand' }],
      ['test/qr', { benutzer: 7 }],
      ['test/token', { gueltig_sek: 'lang' }],
    ] as const) {
      assert.equal((await post(pfad, daten)).status, 400, `${pfad} ${JSON.stringify(daten)}`);
    }
  });

  void it('ohne Testmodus gibt es keine Schalter', async () => {
    // Each switch is asked with its own method, so a 404 here cannot come from using the wrong
    // one.
    for (const [methode, pfad] of [
      ['GET', 'test/schalter'],
      ['POST', 'test/schalter'],
      ['DELETE', 'test/schalter'],
      ['POST', 'test/token'],
      ['POST', 'test/qr'],
      ['POST', 'test/version'],
    ]) {
      const r = await fetch(ohneTest.url(pfad), { method: methode });
      assert.equal(r.status, 404, `${methode} ${pfad}`);
      await r.body?.cancel();
    }
  });
});

void describe('Protokoll', () => {
  void it('enthält weder Tokens noch Hör-Adressen', async () => {
    // The listening token travels in the query string, so a log of full request URLs would reveal
    // it.
    const { token } = (await t.json('POST', 'kiosk/hoeren/freigabe')).daten as { token: string };
    const r = await fetch(t.url(`kiosk/hoeren?pfad=${encodeURIComponent('Lose Blätter.wav')}&t=${token}`));
    await r.arrayBuffer();
    await (await fetch(t.url(`kiosk/hoeren?pfad=x.wav&t=${token}`))).arrayBuffer();
    const text = protokoll.join('');
    // Proves that the requests were logged at all; with an empty log the negative checks below
    // would pass without meaning.
    assert.match(text, /kiosk\/hoeren/);
    assert.ok(!text.includes(token));
    assert.ok(!text.includes(t.token));
    assert.ok(!text.includes('Bl%C3%A4tter') && !text.includes('?pfad='));
  });
});

void describe('nurTavlin', () => {
  void it('lässt nur die Gruppen Tavlin, Vorstand und admin durch', async () => {
    const app = Fastify();
    fehlerBehandeln(app);
    // The login check must run as onRequest, ahead of the preHandler: nurTavlin reads the account
    // that anmeldungPruefen stored for this request.
    app.addHook('onRequest', anmeldungPruefen(t.s.identitaet));
    app.get('/tavlin', { preHandler: nurTavlin }, () => ({ ok: true }));
    after(() => app.close());
    const faelle: [string, number][] = [
      ['tavlin', 200],
      ['vorstand', 200],
      ['mitglied', 403],
    ];
    for (const [benutzer, status] of faelle) {
      const token = await t.s.identitaet.testZugangsToken(benutzer);
      const r = await app.inject({ url: '/tavlin', headers: { authorization: `Bearer ${token}` } });
      assert.equal(r.statusCode, status, benutzer);
      if (status === 403)
        assert.deepEqual(r.json(), { error: 'Das dürfen nur Mitglieder mit Zugang zum Tavlin.' });
    }
    // Without a token the hook already throws, so the answer is 401 and the group test is not
    // reached.
    assert.equal((await app.inject({ url: '/tavlin' })).statusCode, 401);
  });
});

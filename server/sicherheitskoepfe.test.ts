/*
 * Starts one demo server on a throwaway web folder and checks the security headers through real
 * requests, not by looking at the configuration. The folder must hold its files before the server
 * starts, and the server is shared by all tests. The answers' policies are split into directives
 * by richtlinien, while hash works out independently which inline scripts those directives have to
 * allow. One test rewrites the page while the server runs, so tests after it meet the second
 * version.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { APP_REDIRECT, Keksdose, pkce } from './identitaet/pruefstand.ts';
import { testServerStarten } from './test_hilfe.ts';

const web = mkdtempSync(join(tmpdir(), 'zwk-koepfe-'));
after(() => rmSync(web, { recursive: true, force: true }));
/**
 * One inline script, which needs its hash in the policy, and one with src, which 'self' covers.
 * The text between the tags must reach hash() unchanged: a single extra space gives another
 * digest.
 */
const seite = (skript: string) =>
  `<!doctype html><html><head><script>${skript}</script></head><body><div id="root"></div>` +
  `<script src="/_expo/main.js" defer></script></body></html>`;
writeFileSync(join(web, 'index.html'), seite('window.zuerst = 1;'));
writeFileSync(join(web, 'sw.js'), 'self.addEventListener("fetch", () => {});');
writeFileSync(join(web, 'manifest.webmanifest'), '{"name": "ZWK Musik"}');

const t = await testServerStarten({ webOrdner: web });

/**
 * The single quotes belong to the source expression, so the result can be compared directly with
 * an entry of script-src.
 */
const hash = (skript: string) => `'sha256-${createHash('sha256').update(skript).digest('base64')}'`;

/** The directives of a policy by name. */
function richtlinien(csp: string | null): Map<string, string[]> {
  // Also narrows csp from null for the code below. As an example, "object-src 'none'; img-src
  // 'self' data:" becomes object-src → ['none'] and img-src → ['self', data:], with the quotes
  // around the keywords kept; the empty piece after a closing semicolon is dropped.
  assert.ok(csp, 'Content-Security-Policy fehlt');
  return new Map(
    csp
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0] !== '')
      .map(([name = '', ...werte]) => [name, werte]),
  );
}

/** Every inline script of a page, as the browser hashes it. */
const inlineSkripte = (html: string) =>
  [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1] ?? '');

void describe('Sicherheitsköpfe', () => {
  void it('stehen auf jeder Antwort: App, Service Worker, Manifest, API, Anbieter, 404', async () => {
    // Path, request headers and expected status. The refusals (401, 403, 404) are here because an
    // answer that ends early must carry the same headers as a successful one; kiosk/playlists
    // appears without and with the token for that reason.
    const faelle: [string, Record<string, string>, number][] = [
      ['', {}, 200],
      ['index.html', {}, 200],
      ['oauth2redirect?code=a&state=b', {}, 200],
      ['sw.js', {}, 200],
      ['manifest.webmanifest', {}, 200],
      ['kiosk/playlists', {}, 401],
      ['kiosk/playlists', { authorization: `Bearer ${t.token}` }, 200],
      ['kiosk/hoeren?pfad=a.wav&t=falsch', {}, 403],
      ['application/o/zwk-members-app/.well-known/openid-configuration', {}, 200],
      ['download/versionen.json', {}, 200],
      ['gibt/es/nicht.js', {}, 404],
    ];
    for (const [pfad, kopf, status] of faelle) {
      const r = await fetch(t.url(pfad), { headers: kopf });
      // The body is read to its end though nobody needs it, so that fetch can release the
      // connection before the next case.
      await r.arrayBuffer();
      assert.equal(r.status, status, pfad);
      const csp = richtlinien(r.headers.get('content-security-policy'));
      assert.deepEqual(csp.get('frame-ancestors'), ["'none'"], pfad);
      assert.deepEqual(csp.get('object-src'), ["'none'"], pfad);
      assert.ok(!csp.has('upgrade-insecure-requests'), `${pfad}: die Demo läuft auch über http`);
      assert.ok(!(csp.get('script-src') ?? []).includes("'unsafe-inline'"), pfad);
      assert.equal(r.headers.get('x-frame-options'), 'DENY', pfad);
      assert.equal(r.headers.get('x-content-type-options'), 'nosniff', pfad);
      assert.equal(r.headers.get('referrer-policy'), 'no-referrer', pfad);
      assert.equal(r.headers.get('strict-transport-security'), null, `${pfad}: HSTS nur über https`);
      // Station streams and logos on the https form of this server are fetched from the http page.
      assert.equal(r.headers.get('cross-origin-resource-policy'), null, pfad);
      assert.equal(r.headers.get('cross-origin-opener-policy'), null, `${pfad}: das Anmeldefenster`);
    }
  });

  void it('erlauben Sender und Anmeldung auf anderen Herkünften, Loopback auch über http', async () => {
    const csp = richtlinien((await fetch(t.url(''))).headers.get('content-security-policy'));
    for (const name of ['media-src', 'connect-src']) {
      const werte = csp.get(name) ?? [];
      for (const quelle of ["'self'", 'https:', 'http://127.0.0.1:*', 'http://localhost:*']) {
        assert.ok(werte.includes(quelle), `${name} ohne ${quelle}`);
      }
      // A bare http: would admit every plain host and make the two loopback entries pointless.
      assert.ok(!werte.includes('http:'), `${name}: http nur für Loopback`);
    }
    assert.ok(csp.get('img-src')?.includes('https:'), 'Senderlogos');
    // The login form and the provider's form_post lead back into the app, also on Android.
    assert.deepEqual(csp.get('form-action'), [
      "'self'",
      'ch.zwktolva.musik:',
      'http://127.0.0.1:*',
      'http://localhost:*',
    ]);
  });

  void it('erlauben die Inline-Skripte der gebauten Seite nach ihrem Hash, auch nach einem neuen Bau', async () => {
    const vorher = richtlinien((await fetch(t.url(''))).headers.get('content-security-policy'));
    assert.ok(vorher.get('script-src')?.includes(hash('window.zuerst = 1;')));
    // Both scripts are 18 characters long, so the file keeps its size and only its modification
    // time tells the server to read it again.
    writeFileSync(join(web, 'index.html'), seite('window.danach = 2;'));
    // Another path that answers with the same page, so the new hash has to appear there too, and
    // the old one has to be gone.
    const nachher = richtlinien(
      (await fetch(t.url('oauth2redirect'))).headers.get('content-security-policy'),
    );
    assert.ok(nachher.get('script-src')?.includes(hash('window.danach = 2;')));
    assert.ok(!nachher.get('script-src')?.includes(hash('window.zuerst = 1;')));
  });

  void it('erlauben die Skripte der Seiten des Anbieters: Anmelden und Abmelden', async () => {
    const dose = new Keksdose();
    const anfrage = new URL('application/o/authorize', t.s.adresse);
    anfrage.search = new URLSearchParams({
      client_id: 'zwk-members-app',
      redirect_uri: APP_REDIRECT,
      response_type: 'code',
      scope: 'openid',
      code_challenge: pkce().challenge,
      code_challenge_method: 'S256',
    }).toString();
    let antwort = await dose.holen(anfrage);
    // Follows the redirects to the sign-in page, at most five of them; the limit keeps a redirect
    // loop from hanging the test. If the fifth answer still redirects, the status check below
    // fails. Relative locations are resolved against the server's address.
    for (let i = 0; i < 5 && antwort.headers.get('location'); i++) {
      antwort = await dose.holen(new URL(antwort.headers.get('location') ?? '', t.s.adresse));
    }
    const abmeldung = new URL('application/o/zwk-members-app/end-session', t.s.adresse);
    abmeldung.search = new URLSearchParams({ client_id: 'zwk-members-app' }).toString();
    let geprueft = 0;
    for (const r of [antwort, await dose.holen(abmeldung)]) {
      const html = await r.text();
      assert.equal(r.status, 200, html);
      const erlaubt = richtlinien(r.headers.get('content-security-policy')).get('script-src') ?? [];
      for (const skript of inlineSkripte(html)) {
        assert.ok(erlaubt.includes(hash(skript)), skript);
        geprueft++;
      }
    }
    // The sign-out page sends itself on with a script: without it nothing here was checked.
    assert.ok(geprueft > 0, 'keine Skripte auf den Seiten des Anbieters');
  });

  void it('schicken HSTS nur über https', async () => {
    const https = t.s.adressen.https;
    assert.ok(https && t.s.zertifikat);
    const kopf = await new Promise<string | string[] | undefined>((fertig, fehler) => {
      // Uses get from node:https because it takes the self-signed certificate as ca. No token is
      // sent: the header is set before the bearer check, so a refused request carries it as well.
      // Only the header matters, so resume() discards the body.
      get(new URL('kiosk/playlists', https), { ca: t.s.zertifikat ?? '' }, (r) => {
        r.resume();
        fertig(r.headers['strict-transport-security']);
      }).on('error', fehler);
    });
    assert.equal(kopf, 'max-age=31536000');
  });

  void it('sammeln im Testmodus die Berichte über Verstösse, ohne Abfragen', async () => {
    const csp = richtlinien((await fetch(t.url(''))).headers.get('content-security-policy'));
    assert.deepEqual(csp.get('report-uri'), ['/test/csp']);
    const bericht = {
      'csp-report': {
        'document-uri': `${t.s.adresse}?code=geheim`,
        'effective-directive': 'script-src-elem',
        'blocked-uri': 'inline',
        'source-file': t.url('_expo/main.js'),
        'line-number': 3,
      },
    };
    const r = await fetch(t.url('test/csp'), {
      method: 'POST',
      headers: { 'content-type': 'application/csp-report' },
      body: JSON.stringify(bericht),
    });
    // An unreadable report is answered with 204 too, so only the list fetched next proves that
    // this one was understood.
    assert.equal(r.status, 204);
    const gesammelt = (await (await fetch(t.url('test/csp'))).json()) as { berichte: unknown[] };
    // Compares the whole list, so no other report may have reached this server before. The page
    // arrives as the address plus "?code=geheim" and is stored as the bare address.
    assert.deepEqual(gesammelt.berichte, [
      {
        seite: t.s.adresse,
        richtlinie: 'script-src-elem',
        blockiert: 'inline',
        quelle: t.url('_expo/main.js'),
        zeile: 3,
      },
    ]);
  });
});

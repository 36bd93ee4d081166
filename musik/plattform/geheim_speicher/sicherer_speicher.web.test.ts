/*
 * Tests the encrypted browser store by running pieces of JavaScript, passed as text, in one
 * Chromium page. A local server delivers the compiled store module, and the page puts its class on
 * `window`, where `imBrowser` picks it up. `neuLaden` gives a new document over the same database,
 * which shows what really was stored. `beforeEach` deletes the database as well, so each test
 * starts with neither values nor key.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';
import ts from 'typescript';

import { chromiumStarten } from '@testhilfe/chromium';
import { testServerStarten, type TestServer } from '@testhilfe/http_server';

// The web layer needs IndexedDB and WebCrypto of a real browser: it runs in Chromium on a page
// of a small server on 127.0.0.1.
const modul = ts.transpileModule(readFileSync(join(__dirname, 'sicherer_speicher.web.ts'), 'utf8'), {
  compilerOptions: { module: ts.ModuleKind.ES2022, target: ts.ScriptTarget.ES2022 },
}).outputText;

let server: TestServer;
let browser: Browser;
/**
 * One page for all tests: its browser context holds the database, which is why values outlast
 * `neuLaden`.
 */
let seite: Page;

// The server answers "/speicher.js" with the module and any other path with the page that loads
// it. The module's only import is a type import and is gone after transpiling, so the page needs
// no further files.
beforeAll(async () => {
  server = await testServerStarten((e, a) => {
    a.setHeader('Content-Type', e.pfad === '/speicher.js' ? 'text/javascript' : 'text/html');
    a.end(
      e.pfad === '/speicher.js'
        ? modul
        : '<script type="module">import { SichererSpeicher } from "/speicher.js"; window.SichererSpeicher = SichererSpeicher;</script>',
    );
  });
  browser = await chromiumStarten();
  seite = await browser.newPage();
}, 30_000);

afterAll(async () => {
  // Either may be undefined if the setup failed halfway.
  await browser?.close();
  await server?.beenden();
});

async function neuLaden(): Promise<void> {
  await seite.goto(server.adresse);
  // The class reaches `window` only when the page's module script has run, so the steps wait for
  // it.
  await seite.waitForFunction(() => 'SichererSpeicher' in window);
}

/**
 * Runs `schritte` in the page with a fresh store object over the same database. Passed as text,
 * so the test's own transpiler does not touch it.
 */
function imBrowser<T>(schritte: string): Promise<T> {
  // `schritte` becomes part of an async function body, so it may use `await` and hand back a
  // result with `return`. `roh` opens the database without going through the store class, for
  // tests that inspect or alter the entries themselves.
  return seite.evaluate<T>(`(async () => {
    const speicher = new window.SichererSpeicher();
    const roh = () => new Promise((f) => { const o = indexedDB.open('zwk-musik-geheim'); o.onsuccess = () => f(o.result); });
    ${schritte}
  })()`);
}

beforeEach(async () => {
  // Loads the page first, since the database belongs to its origin, and so that connections opened
  // by the previous test are closed before the delete.
  await neuLaden();
  // A blocked delete also ends the wait, so a connection still open cannot hang the hook.
  await seite.evaluate(`new Promise((f) => {
    const d = indexedDB.deleteDatabase('zwk-musik-geheim');
    d.onsuccess = () => f();
    d.onblocked = () => f();
  })`);
  await neuLaden();
});

test('write, read, replace, delete; absent keys read as absent', async () => {
  const ergebnis = await imBrowser<unknown[]>(`
    const r = [await speicher.lesen('auth_token')];
    await speicher.schreiben('auth_token', 'eins');
    await speicher.schreiben('auth_token', 'zwei „ä“');
    r.push(await speicher.lesen('auth_token'));
    await speicher.loeschen('auth_token');
    await speicher.loeschen('nie_da');
    r.push(await speicher.lesen('auth_token'));
    return r.map((w) => w ?? 'fehlt');
  `);
  // The three reads are before the first write, after the second write and after the delete. The
  // replaced value contains characters beyond ASCII, so the encoding to bytes and back is covered,
  // and deleting a name never written must not throw.
  expect(ergebnis).toEqual(['fehlt', 'zwei „ä“', 'fehlt']);
});

test('values survive a reload; stored only encrypted, under a key that cannot be exported', async () => {
  await imBrowser(`await speicher.schreiben('refresh_token', 'geheimer-wert');`);
  // The new document has no key in memory, so the read below depends on the one kept in the
  // database.
  await neuLaden();
  const ergebnis = await imBrowser<unknown[]>(`
    const db = await roh();
    const holen = (k) => new Promise((f) => { const g = db.transaction('werte').objectStore('werte').get(k); g.onsuccess = () => f(g.result); });
    const eintrag = await holen('wert:refresh_token');
    const schluessel = await holen('schluessel');
    const klar = new TextDecoder().decode(eintrag.daten).includes('geheimer-wert');
    const exportierbar = await crypto.subtle.exportKey('raw', schluessel).then(() => true, () => false);
    return [await speicher.lesen('refresh_token'), klar, schluessel.extractable, exportierbar];
  `);
  // In order: the value is readable after the reload, its plain text does not occur in the stored
  // bytes, the key is marked as not extractable, and an actual export is refused.
  expect(ergebnis).toEqual(['geheimer-wert', false, false, false]);
});

// Each step breaks the entry for "b" differently: the key is replaced, the key is missing so that
// a new one is made, or the entry of "a" is copied over it. In the last case the key is right, but
// the entry was encrypted with the name "a" as additional data and is now read with "b".
test.each([
  ['a changed key', `s.put(neu, 'schluessel');`],
  ['a lost key', `s.delete('schluessel');`],
  ['a value moved to another name', `s.get('wert:a').onsuccess = (e) => s.put(e.target.result, 'wert:b');`],
])('%s: the value reads as absent and is removed', async (_, eingriff) => {
  await imBrowser(`await speicher.schreiben('a', 'wert-a'); await speicher.schreiben('b', 'wert-b');`);
  // The new key is made before the transaction opens: a transaction commits by itself once no
  // request is pending, so waiting for the key inside it would end it too early. The wait for
  // `oncomplete` makes sure the change is stored before the page reloads.
  await imBrowser(`
    const neu = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const db = await roh();
    const t = db.transaction('werte', 'readwrite');
    const s = t.objectStore('werte');
    ${eingriff}
    await new Promise((f) => (t.oncomplete = f));
  `);
  await neuLaden();
  const ergebnis = await imBrowser<unknown[]>(`
    const gelesen = await speicher.lesen('b');
    await speicher.schreiben('c', 'neu');
    return [gelesen ?? 'fehlt', await speicher.lesen('c')];
  `);
  // Writing and reading "c" shows that the store goes on working with whatever key it now has.
  expect(ergebnis).toEqual(['fehlt', 'neu']);
});

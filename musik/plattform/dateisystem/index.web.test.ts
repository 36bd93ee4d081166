/**
 * The OPFS layer in real Chromium: the module is compiled as it stands and run in a page served from
 * 127.0.0.1 (a secure context, as OPFS requires).
 */
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';
import ts from 'typescript';

import { chromiumStarten } from '@testhilfe/chromium';

/**
 * Set up once in `beforeAll` and used by the test below; `adresse` is known only after the server
 * listens.
 */
let server: Server;
let browser: Browser;
let adresse: string;

beforeAll(async () => {
  // The source is read from disk instead of imported, because the module needs browser objects
  // that Node does not provide.
  const quelle = readFileSync(join(__dirname, 'index.web.ts'), 'utf8');
  // Only strips the types, without checking them. The module's single import is a type import and
  // disappears, so the page has nothing further to resolve.
  const js = ts.transpileModule(quelle, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  }).outputText;
  server = createServer((anfrage, antwort) => {
    // Module and page come from the same origin, which lets the page import the module by its bare
    // path. Any other path gets the empty page.
    if (anfrage.url === '/dateisystem.js') {
      antwort.writeHead(200, { 'content-type': 'text/javascript' }).end(js);
    } else {
      antwort.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>OPFS</title>');
    }
  });
  // Port 0 lets the system pick a free port, so parallel runs do not collide; the port can be read
  // once listening has begun.
  await new Promise<void>((fertig) => server.listen(0, '127.0.0.1', fertig));
  adresse = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  browser = await chromiumStarten();
}, 60_000);

afterAll(async () => {
  // The browser may be undefined if the setup failed earlier. It closes first, since
  // `server.close` waits for connections that are still open.
  await browser?.close();
  await new Promise((fertig) => server.close(fertig));
});

// One long run over a single directory, where later steps build on earlier ones. The directory is
// created twice to show that repeating it does no harm, and the second, shorter text must fully
// replace the first.
test('writes, appends, streams, renames, lists and deletes in the Origin Private File System', async () => {
  const seite = await browser.newPage();
  // The page must be on the server's origin before the steps run: the import path resolves against
  // it, and the file system belongs to it.
  await seite.goto(adresse);
  // Plain JavaScript run by the page itself (Jest's transform must not touch it).
  const ergebnis: unknown = await seite.evaluate(`(async () => {
    const modul = await import('/dateisystem.js');
    const ds = new modul.PlattformDateisystem();
    const v = '/Musik/tief';
    await ds.verzeichnisAnlegen(v);
    await ds.verzeichnisAnlegen(v);
    await ds.textSchreiben(v + '/ablage.json.neu', '{"naechste":1}');
    await ds.textSchreiben(v + '/ablage.json.neu', '{"a":2}');
    await ds.umbenennen(v + '/ablage.json.neu', v + '/ablage.json');
    const text = await ds.textLesen(v + '/ablage.json');
    await ds.anhaengen(v + '/ablage.fertig', 'eins\\n');
    await ds.anhaengen(v + '/ablage.fertig', 'zwei\\n');
    const angehaengt = await ds.textLesen(v + '/ablage.fertig');
    await ds.loeschen(v + '/ablage.fertig');

    const schreiber = await ds.oeffnen(v + '/1.mp3.teil');
    await schreiber.schreiben(new Uint8Array([1, 2, 3]));
    await schreiber.schreiben(new Uint8Array(70_000).fill(9));
    await schreiber.schliessen();
    const vorDemUmbenennen = ds.dateiJetzt(v + '/1.mp3');
    await ds.umbenennen(v + '/1.mp3.teil', v + '/1.mp3');
    const adresse = ds.dateiJetzt(v + '/1.mp3');
    const geholt = adresse === undefined ? -1 : (await (await fetch(adresse)).arrayBuffer()).byteLength;
    await ds.verzeichnisAnlegen(v + '/ordner');
    const liste = (await ds.auflisten(v)).map((e) => e.name + ':' + e.istDatei).sort();
    const groesse = await ds.groesse(v + '/1.mp3');
    const daVorher = [await ds.existiert(v + '/1.mp3'), await ds.existiert(v + '/1.mp3.teil')];
    await ds.loeschen(v + '/1.mp3');
    await ds.loeschen(v + '/gibt-es-nicht');
    return {
      text,
      angehaengt,
      vorDemUmbenennen,
      geholt,
      liste,
      groesse,
      daVorher,
      danach: [await ds.existiert(v + '/1.mp3'), ds.dateiJetzt(v + '/1.mp3')],
      fehlt: await ds.textLesen(v + '/fehlt.json').then(
        () => 'gelesen',
        (e) => e.name,
      ),
    };
  })()`);
  // Both sizes are 3 + 70,000 bytes, once fetched through the blob address and once from
  // `groesse`. The address is undefined before the rename because nothing had put "1.mp3" in place
  // yet, and again after the delete. The list shows no ".neu", ".teil" or ".fertig" file, as those
  // were renamed or deleted; it is sorted in the page so the order of the directory does not
  // matter. Reading a missing file rejects with the browser's own error.
  expect(ergebnis).toEqual({
    text: '{"a":2}',
    angehaengt: 'eins\nzwei\n',
    vorDemUmbenennen: undefined,
    geholt: 70_003,
    liste: ['1.mp3:true', 'ablage.json:true', 'ordner:false'],
    groesse: 70_003,
    daVorher: [true, false],
    danach: [false, undefined],
    fehlt: 'NotFoundError',
  });
});

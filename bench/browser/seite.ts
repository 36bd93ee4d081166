// What the browser benchmarks share: the web build served by the demo server beside a plain page,
// Chromium, the bytes a page receives, and one printed figure.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';

import { serverStarten } from '@server/server.ts';
import { webBauen } from '@scripts/web_bauen.ts';
import { chromiumStarten } from '@testhilfe/chromium.ts';

export { median, zeile } from '../zahlen.ts';

export interface Buehne {
  /** "http://127.0.0.1:PORT/": the web app; `schlicht.html` there is a page with nothing to load. */
  adresse: string;
  /** The scripts the built page loads itself; every other chunk is only for later. */
  seitenSkripte: ReadonlySet<string>;
  browser: Browser;
  schliessen(): Promise<void>;
}

export async function buehneAufbauen(): Promise<Buehne> {
  await webBauen();
  const web = mkdtempSync(join(tmpdir(), 'bench-web-'));
  const daten = mkdtempSync(join(tmpdir(), 'bench-daten-'));
  cpSync(join(import.meta.dirname, '..', '..', 'dist'), web, { recursive: true });
  writeFileSync(join(web, 'schlicht.html'), '<!doctype html><title>Schlicht</title><p id="da">Da.</p>');
  const seite = readFileSync(join(web, 'index.html'), 'utf8');
  const seitenSkripte = new Set([...seite.matchAll(/<script src="([^"]+)"/g)].map((t) => t[1]));
  const server = await serverStarten({ port: 0, datenOrdner: daten, webOrdner: web, tls: false });
  const browser = await chromiumStarten();
  return {
    adresse: server.adresse,
    seitenSkripte,
    browser,
    schliessen: async () => {
      await browser.close();
      await server.beenden();
      rmSync(web, { recursive: true, force: true });
      rmSync(daten, { recursive: true, force: true });
    },
  };
}

/** A chunk of the build that the page does not load itself: the part behind the sign-in. */
function fuerSpaeter(buehne: Buehne, url: string): boolean {
  const { pathname } = new URL(url);
  return pathname.startsWith('/_expo/static/js/') && !buehne.seitenSkripte.has(pathname);
}

export interface Zaehler {
  cdp: CDPSession;
  /** Bytes received so far (headers and compressed bodies), summed over every request of the page. */
  bytes(): number;
  /** Of those, what the page only fetched for later (the chunks behind the sign-in). */
  vorgeladen(): number;
  /** Resolves once no request has been under way for half a second. */
  ruhe(): Promise<void>;
}

export async function bytesZaehlen(buehne: Buehne, seite: Page): Promise<Zaehler> {
  const cdp = await seite.context().newCDPSession(seite);
  await cdp.send('Network.enable');
  let summe = 0;
  let vorgeladen = 0;
  let zuletzt = performance.now();
  const offen = new Set<string>();
  const spaeter = new Set<string>();
  cdp.on('Network.requestWillBeSent', (e) => {
    offen.add(e.requestId);
    if (fuerSpaeter(buehne, e.request.url)) spaeter.add(e.requestId);
    zuletzt = performance.now();
  });
  const ende = (id: string) => {
    offen.delete(id);
    zuletzt = performance.now();
  };
  cdp.on('Network.loadingFinished', (e) => {
    summe += e.encodedDataLength;
    if (spaeter.has(e.requestId)) vorgeladen += e.encodedDataLength;
    ende(e.requestId);
  });
  cdp.on('Network.loadingFailed', (e) => ende(e.requestId));
  return {
    cdp,
    bytes: () => summe,
    vorgeladen: () => vorgeladen,
    ruhe: async () => {
      while (offen.size > 0 || performance.now() - zuletzt < 500) await new Promise((r) => setTimeout(r, 50));
    },
  };
}

export const kb = (b: number) => `${(b / 1024).toFixed(1)} KB`;

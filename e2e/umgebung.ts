// Browser tests: the demo server in this process (test mode, fresh data folder, free port) and Chromium.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { serverStarten, type DemoServer, type ServerOptionen } from '@server/server.ts';
import { BERICHT_PFAD, type CspBericht } from '@server/sicherheitskoepfe.ts';
import { chromiumStarten, imBrowserAnmelden } from '@testhilfe/chromium.ts';
import { demoPlaylists, demoToken, type Playlist } from './hilfe.ts';
import { zugaenglich } from './zugaenglich.ts';

export interface Umgebung {
  /** "http://127.0.0.1:PORT/" */
  adresse: string;
  server: DemoServer;
  browser: Browser;
  /** A page in a fresh context (own storage), phone-sized, locale de-CH; `zusatz` on top. */
  neueSeite(zusatz?: BrowserContextOptions): Promise<Page>;
  /**
   * Checks the screen with axe-core (serious or critical findings fail) and that no page has broken
   * the server's Content-Security-Policy so far, then screenshots to e2e/bilder/<name>.png (as the
   * page stands) and <name>-breit.png (1280 × 800).
   */
  bild(seite: Page, name: string): Promise<void>;
  /** The violations of the Content-Security-Policy the browser has reported to the server so far. */
  cspBerichte(): Promise<CspBericht[]>;
  /** Closes everything; fails when the browser reported a violation of the policy. */
  schliessen(): Promise<void>;
}

const bilder = join(import.meta.dirname, 'bilder');
/** A laptop in the club room. */
const breit = { width: 1280, height: 800 };

function cspVerstoesse(berichte: CspBericht[]): Error {
  return new Error(`Verstösse gegen die Content-Security-Policy: ${JSON.stringify(berichte, null, 1)}`);
}

/** Waits until a resized page has laid itself out again (two frames, then its short animations). */
async function beruhigt(seite: Page): Promise<void> {
  await seite.evaluate(
    () => new Promise<void>((fertig) => requestAnimationFrame(() => requestAnimationFrame(() => fertig()))),
  );
  await seite.waitForTimeout(300);
}

export async function umgebungStarten(o: Partial<ServerOptionen> = {}): Promise<Umgebung> {
  const eigenerOrdner = o.datenOrdner === undefined;
  const datenOrdner = o.datenOrdner ?? mkdtempSync(join(tmpdir(), 'zwk-e2e-'));
  const server = await serverStarten({ port: 0, testmodus: true, ...o, datenOrdner });
  let browser: Browser;
  try {
    browser = await chromiumStarten(['--autoplay-policy=no-user-gesture-required']);
  } catch (e) {
    await server.beenden();
    throw e;
  }
  const kontexte: BrowserContext[] = [];
  const cspBerichte = async () => {
    const r = await fetch(new URL(BERICHT_PFAD.slice(1), server.adresse));
    return ((await r.json()) as { berichte: CspBericht[] }).berichte;
  };
  return {
    adresse: server.adresse,
    server,
    browser,
    neueSeite: async (zusatz = {}) => {
      // The test stations' https form uses the server's self-signed certificate.
      const kontext = await browser.newContext({
        locale: 'de-CH',
        viewport: { width: 412, height: 860 },
        ignoreHTTPSErrors: true,
        ...zusatz,
      });
      kontexte.push(kontext);
      return kontext.newPage();
    },
    cspBerichte,
    bild: async (seite, name) => {
      await zugaenglich(seite, name);
      const berichte = await cspBerichte();
      if (berichte.length > 0) throw cspVerstoesse(berichte);
      mkdirSync(bilder, { recursive: true });
      await seite.screenshot({ path: join(bilder, `${name}.png`) });
      const vorher = seite.viewportSize();
      if (vorher === null) return;
      await seite.setViewportSize(breit);
      await beruhigt(seite);
      await seite.screenshot({ path: join(bilder, `${name}-breit.png`) });
      await seite.setViewportSize(vorher);
      await beruhigt(seite);
    },
    schliessen: async () => {
      const berichte = await cspBerichte();
      for (const k of kontexte) await k.close().catch(() => undefined);
      await browser.close();
      await server.beenden();
      if (eigenerOrdner) rmSync(datenOrdner, { recursive: true, force: true });
      if (berichte.length > 0) throw cspVerstoesse(berichte);
    },
  };
}

/** The demo server and a member signed in on a fresh page, with the demo's longest playlist. */
export async function mitgliedAngemeldet(): Promise<{ u: Umgebung; seite: Page; playlist: Playlist }> {
  const u = await umgebungStarten();
  const [playlist] = await demoPlaylists(u.adresse, await demoToken(u.adresse));
  const seite = await u.neueSeite();
  await imBrowserAnmelden(seite, u.adresse, 'mitglied');
  return { u, seite, playlist };
}

/** The web build served by the demo server, and a Chromium that plays without a gesture: for the radio benchmarks. */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { chromiumStarten, imBrowserAnmelden } from '@testhilfe/chromium';
import { demoServerStarten, type DemoServerProzess } from '@testhilfe/demo_server';

export interface WebApp {
  server: DemoServerProzess;
  browser: Browser;
}

async function webAppStarten(): Promise<WebApp> {
  const wurzel = join(__dirname, '..');
  const bau = spawnSync(
    process.execPath,
    ['--import', join(wurzel, 'scripts', 'importnamen_node.mjs'), join(wurzel, 'scripts', 'web_bauen.ts')],
    { stdio: 'inherit' },
  );
  if (bau.status !== 0) throw new Error('Web-Build fehlgeschlagen');
  const server = await demoServerStarten({ umgebung: { ZWK_WEB: join(wurzel, 'dist') } });
  const browser = await chromiumStarten(['--autoplay-policy=no-user-gesture-required']);
  return { server, browser };
}

/** The web app for the benchmarks of one file: started before them, stopped after them. */
export function webAppJeDatei(): WebApp {
  const app = {} as WebApp;
  beforeAll(async () => {
    Object.assign(app, await webAppStarten());
  }, 120_000);
  afterAll(async () => {
    await app.browser?.close();
    await app.server?.beenden();
  });
  return app;
}

/** A station as the server lists it. */
export interface Sender {
  id: string;
  name: string;
  url: string;
}

/**
 * A phone-sized page in a context of its own, signed in as `benutzer` after `vorbereiten` has set it
 * up, and the stations the server lists.
 */
export async function angemeldet(
  app: WebApp,
  benutzer: string,
  vorbereiten: (kontext: BrowserContext, seite: Page) => Promise<unknown>,
): Promise<{ kontext: BrowserContext; seite: Page; sender: Sender[] }> {
  const kontext = await app.browser.newContext({
    locale: 'de-CH',
    viewport: { width: 412, height: 860 },
    // The demo's https stations carry its self-signed certificate.
    ignoreHTTPSErrors: true,
  });
  const seite = await kontext.newPage();
  await vorbereiten(kontext, seite);
  await imBrowserAnmelden(seite, app.server.adresse, benutzer);
  const token = await app.server.token(benutzer);
  const antwort = await fetch(new URL('kiosk/sender', app.server.adresse), {
    headers: { authorization: `Bearer ${token}` },
  });
  return { kontext, seite, sender: (await antwort.json()) as Sender[] };
}

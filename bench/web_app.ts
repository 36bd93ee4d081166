/** The web build served by the demo server, and a Chromium that plays without a gesture: for the radio benchmarks. */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { chromiumStarten } from '@testhilfe/chromium';
import { demoServerStarten, type DemoServerProzess } from '@testhilfe/demo_server';

export async function webAppStarten(): Promise<{ server: DemoServerProzess; browser: Browser }> {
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

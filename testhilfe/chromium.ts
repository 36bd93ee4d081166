/**
 * Chromium for the tests that need a real browser, from Jest and from the browser tests alike. It imports
 * nothing relative, so both import styles reach it; testhilfe/package.json makes it ESM for Node.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

function chromiumFinden(): string {
  // Expo's globals leave the environment untyped for the app's files.
  const gesetzt: unknown = process.env.CHROMIUM;
  if (typeof gesetzt === 'string' && gesetzt !== '') {
    if (!existsSync(gesetzt)) throw new Error(`CHROMIUM=${gesetzt} gibt es nicht.`);
    return gesetzt;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    const r = spawnSync('which', [name], { encoding: 'utf8' });
    if (r.status === 0 && r.stdout.trim() !== '') return r.stdout.trim();
  }
  // The one scripts/werkzeuge_holen.sh unpacked from the npm package; tests run from the root.
  const ausgepackt = join(process.cwd(), '.werkzeug', 'chromium', 'chromium');
  if (existsSync(ausgepackt)) return ausgepackt;
  throw new Error(
    'Chromium fehlt: „bash scripts/los.sh test“ bringt eines mit (oder CHROMIUM=/pfad/zu/chromium setzen).',
  );
}

/** Starts Chromium without its background traffic; `zusatz` are flags one test needs on top. */
export function chromiumStarten(zusatz: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumFinden(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // Chromium refuses its sandbox when run as root (as in containers).
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ...zusatz,
    ],
  });
}

/**
 * Opens the app at `adresse` and signs in as `benutzer` (password the same) in the provider's popup;
 * done when the provider has taken the password, not waiting for what the app shows then.
 */
export async function beimAnbieterAnmelden(seite: Page, adresse: string, benutzer: string): Promise<void> {
  await seite.goto(adresse);
  const [fenster] = await Promise.all([seite.waitForEvent('popup'), seite.getByTestId('anmelden').click()]);
  await fenster.locator('input[name="benutzer"]').fill(benutzer);
  await fenster.locator('input[name="passwort"]').fill(benutzer);
  await fenster.getByRole('button', { name: 'Anmelden' }).click();
}

/** Signs in as `beimAnbieterAnmelden` does and waits for the main screen. */
export async function imBrowserAnmelden(seite: Page, adresse: string, benutzer: string): Promise<void> {
  await beimAnbieterAnmelden(seite, adresse, benutzer);
  await seite.getByTestId('musik-seite').waitFor({ timeout: 30_000 });
}

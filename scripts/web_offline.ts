// After `expo export`: what makes the web app installable and lets it open without network. The
// manifest names the app with the association's icon and colour; the service worker, built by
// Workbox, keeps the page, the chunks, fonts and images of this build. Nothing else goes through
// it: API answers and audio stay with the app's own offline access and its stored music.
import { createHash } from 'node:crypto';
import { copyFileSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { generateSW } from 'workbox-build';

import { serverPfade } from '@server/web.ts';

const wurzel = join(import.meta.dirname, '..');
export const vereinsRot = '#B91C1C';

/** Writes the manifest and its icon, and names both in every page. */
export function manifestSchreiben(ordner: string): void {
  const icon = readFileSync(join(wurzel, 'assets', 'icon.png'));
  const iconName = `icon.${createHash('md5').update(icon).digest('hex')}.png`;
  copyFileSync(join(wurzel, 'assets', 'icon.png'), join(ordner, iconName));
  const manifest = {
    name: 'ZWK Musik',
    short_name: 'ZWK Musik',
    lang: 'de-CH',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    background_color: vereinsRot,
    theme_color: vereinsRot,
    icons: [{ src: `/${iconName}`, sizes: '1024x1024', type: 'image/png', purpose: 'any' }],
  };
  writeFileSync(join(ordner, 'manifest.webmanifest'), JSON.stringify(manifest, null, 2));
  const kopf = `<link rel="manifest" href="/manifest.webmanifest"/><meta name="theme-color" content="${vereinsRot}"/>`;
  for (const seite of readdirSync(ordner).filter((n) => n.endsWith('.html'))) {
    const text = readFileSync(join(ordner, seite), 'utf8');
    if (!text.includes('</head>')) throw new Error(`${seite} hat kein </head>.`);
    writeFileSync(join(ordner, seite), text.replace('</head>', `${kopf}</head>`));
  }
}

/** Builds sw.js over the finished build; call it after every file has its final name. */
export async function dienstarbeiterBauen(ordner: string): Promise<void> {
  const { warnings } = await generateSW({
    globDirectory: ordner,
    globPatterns: ['**/*.{html,js,ttf,png,ico,webmanifest}'],
    globIgnores: ['**/*.br', '**/*.gz', 'sw.js'],
    swDest: join(ordner, 'sw.js'),
    // Names that carry their hash need no revision of their own.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{32}(@[0-9.]+x)?\.[a-z0-9]+$/,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // Every address of the app opens the kept page; the server's own paths never do.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: serverPfade.map((p) => new RegExp(`^${p}`)),
    // A new build waits until the member reloads (or every tab of the app has closed).
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const w of warnings) console.warn(`Workbox: ${w}`);
}

/**
 * Playlist addresses of stations: M3U, PLS and XSPF as radio servers and station directories hand them
 * out. Only the first stream entry counts; the formats themselves are read as leniently as players do.
 */

import { zeichenVerweiseLoesen } from './zeichen_verweise';

export type PlaylistArt = 'm3u' | 'pls' | 'xspf';

/** What is read of a playlist at most; a longer one is cut off there. */
export const PLAYLIST_GRENZE = 16 * 1024;

const NACH_TYP: Readonly<Record<string, PlaylistArt>> = {
  'audio/x-mpegurl': 'm3u',
  'audio/mpegurl': 'm3u',
  'application/x-mpegurl': 'm3u',
  'audio/x-scpls': 'pls',
  'audio/scpls': 'pls',
  'application/xspf+xml': 'xspf',
};

/** Types that say nothing about what the body is: then the address's ending and the first bytes decide. */
const NICHTSSAGEND = new Set(['', 'text/plain', 'application/octet-stream', 'binary/octet-stream']);

/** The endings of playlist addresses; .m3u8 is left out, it is mostly HTTP Live Streaming. */
export const ENDUNG_PLAYLIST = /\.(m3u|pls|xspf)$/i;

const medienTyp = (typ: string | undefined): string => (typ ?? '').split(';')[0].trim().toLowerCase();

/** The playlist kind a content type names, none for any other type. */
export function artNachTyp(typ: string | undefined): PlaylistArt | null {
  return NACH_TYP[medienTyp(typ)] ?? null;
}

/** Whether the body must be looked at to tell: a type that says nothing on an address ending like a playlist. */
export function anfangEntscheidet(typ: string | undefined, adresse: URL): boolean {
  return NICHTSSAGEND.has(medienTyp(typ)) && ENDUNG_PLAYLIST.test(adresse.pathname);
}

/** The playlist kind the first bytes show, none when they are no playlist. */
export function artNachAnfang(text: string): PlaylistArt | null {
  const anfang = text.replace(/^\uFEFF/, '').trimStart();
  if (/^#EXTM3U/i.test(anfang) || /^https?:\/\//i.test(anfang)) return 'm3u';
  if (/^\[playlist\]/i.test(anfang)) return 'pls';
  if (/^<(\?xml|playlist)/i.test(anfang) && anfang.includes('xspf.org/ns/0')) return 'xspf';
  return null;
}

/** HTTP Live Streaming uses the M3U form for its segments: that is the player's to open, not ours. */
export const istHls = (text: string): boolean => /^#EXT-X-/im.test(text);

const XML_ZEICHEN: Readonly<Record<string, string>> = { lt: '<', gt: '>', quot: '"', apos: "'" };

/** XML's five named entities, then its numeric references; "&amp;#38;" stays "&#38;" as written. */
const xmlText = (text: string): string =>
  text
    .split(/&amp;/)
    .map((teil) =>
      zeichenVerweiseLoesen(teil.replace(/&(lt|gt|quot|apos);/g, (_g, n: string) => XML_ZEICHEN[n])),
    )
    .join('&');

/** The entries as written, in their order. */
function eintraege(art: PlaylistArt, text: string): string[] {
  switch (art) {
    case 'm3u':
      return text
        .split(/\r\n|\r|\n/)
        .map((zeile) => zeile.trim())
        .filter((zeile) => zeile !== '' && !zeile.startsWith('#'));
    case 'pls':
      // File1=…, File2=…: in the order of their numbers, not of their lines.
      return [...text.matchAll(/^\s*file(\d+)\s*=(.*)$/gim)]
        .sort((a, b) => Number(a[1]) - Number(b[1]))
        .map((m) => m[2].trim());
    case 'xspf':
      return [...text.matchAll(/<track\b[^>]*>[\s\S]*?<location>([\s\S]*?)<\/location>/gi)].map((m) =>
        xmlText(m[1].trim()),
      );
  }
}

/**
 * The first entry that is an http or https address, relative ones resolved against the playlist's own
 * address; none when there is no such entry. `abgeschnitten`: the text stops at the read limit, so its
 * last line may be cut and is not taken.
 */
export function ersterEintrag(
  art: PlaylistArt,
  text: string,
  basis: URL,
  abgeschnitten: boolean,
): URL | null {
  const ganz = abgeschnitten && art !== 'xspf' ? text.slice(0, text.search(/[^\r\n]*$/)) : text;
  for (const eintrag of eintraege(art, ganz)) {
    if (!URL.canParse(eintrag, basis)) continue;
    const adresse = new URL(eintrag, basis);
    if (adresse.protocol === 'http:' || adresse.protocol === 'https:') return adresse;
  }
  return null;
}

// What the simulated supplement service knows: which links it takes, and the invented videos, albums
// and playlists behind them. Nothing here ever reaches an outside host.

/** A link the service accepts, reduced to what it names. */
export interface Quelle {
  art: 'video' | 'youtubeListe' | 'track' | 'album' | 'playlist';
  id: string;
}

/** One song as the service would file it. */
export interface Song {
  interpret: string;
  titel: string;
}

export interface Video {
  id: string;
  titel: string;
  kanal: string;
  /** Seconds, with the fraction the real service reports. */
  dauer: number;
  /** Whether the video has a preview image. */
  bild: boolean;
  offiziell: boolean;
  song: Song;
}

/** Refusal text for every link the service does not take. */
export const NUR_YOUTUBE_SPOTIFY =
  'Links: YouTube oder Spotify – ein Song, ein Album oder eine ganze Playlist.';

const YOUTUBE = new Set(['youtube.com', 'www.youtube.com', 'm.youtube.com', 'music.youtube.com']);
const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;
const LISTEN_ID = /^[A-Za-z0-9_-]{2,64}$/;
const SPOTIFY_ID = /^[A-Za-z0-9]{22}$/;

/**
 * The link's kind and id, or null for anything else. Only plain links to the known hosts pass:
 * no credentials, no port, no blanks — the fetcher behind it must never be pointed elsewhere.
 */
export function quelleLesen(text: string): Quelle | null {
  if (text.length > 2000 || /\s/.test(text)) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  if (url.username !== '' || url.password !== '' || url.port !== '') return null;
  const host = url.hostname;
  const teile = url.pathname.split('/').filter((t) => t !== '');
  if (YOUTUBE.has(host)) {
    const v = url.searchParams.get('v');
    const liste = url.searchParams.get('list');
    if (url.pathname === '/watch' && v !== null && VIDEO_ID.test(v)) return { art: 'video', id: v };
    if (
      host !== 'music.youtube.com' &&
      teile.length === 2 &&
      teile[0] === 'shorts' &&
      VIDEO_ID.test(teile[1])
    ) {
      return { art: 'video', id: teile[1] };
    }
    if (url.pathname === '/playlist' && liste !== null && LISTEN_ID.test(liste)) {
      return { art: 'youtubeListe', id: liste };
    }
    return null;
  }
  if (host === 'youtu.be')
    return teile.length === 1 && VIDEO_ID.test(teile[0]) ? { art: 'video', id: teile[0] } : null;
  if (host === 'open.spotify.com') {
    // Shared links may carry a language segment first: /intl-de/track/…
    const [art, id, ...rest] = teile[0]?.startsWith('intl-') ? teile.slice(1) : teile;
    if (rest.length > 0 || id === undefined || !SPOTIFY_ID.test(id)) return null;
    return art === 'track' || art === 'album' || art === 'playlist' ? { art, id } : null;
  }
  return null;
}

/**
 * The link as it is kept: one that names the scheme's default port (which the parser drops, so
 * it passed) is kept in its parsed form, without the port; any other stays as the member wrote it.
 */
export function linkZumAblegen(text: string): string {
  const url = URL.parse(text);
  if (url === null) return text;
  return text.toLowerCase().includes(`${url.hostname}:`) ? url.href : text;
}

const video = (
  id: string,
  titel: string,
  kanal: string,
  dauer: number,
  song: Song,
  o: { bild?: boolean; offiziell?: boolean } = {},
): Video => ({ id, titel, kanal, dauer, bild: o.bild ?? true, offiziell: o.offiziell ?? false, song });

/** The invented videos the search finds. Two of their songs are in the sample collection already. */
export const videos: readonly Video[] = [
  video(
    'Kq3vT0lvaM1',
    'Mira Vogt – Stadtlichter (Official Audio)',
    'Mira Vogt - Topic',
    214.6,
    {
      interpret: 'Mira Vogt',
      titel: 'Stadtlichter',
    },
    { offiziell: true },
  ),
  video('Nc3hLicht08', 'Mira Vogt – Nordlicht (Lyric Video)', 'Mira Vogt', 221.7, {
    interpret: 'Mira Vogt',
    titel: 'Nordlicht',
  }),
  video(
    'Wx2aSunne01',
    'Anneli Zürcher – Sunneschii (Official Audio)',
    'Anneli Zürcher - Topic',
    198.3,
    {
      interpret: 'Anneli Zürcher',
      titel: 'Sunneschii',
    },
    { offiziell: true },
  ),
  video(
    'Ha6eSchnee9',
    'Nora Caflisch – Erster Schnee (Official Audio)',
    'Nora Caflisch - Topic',
    233.5,
    {
      interpret: 'Nora Caflisch',
      titel: 'Erster Schnee',
    },
    { offiziell: true },
  ),
  video('Zr5nGlarus1', 'Glarner Ländlerfründe – Chlini Beiz-Polka', 'Ländler TV', 187.4, {
    interpret: 'Glarner Ländlerfründe',
    titel: 'Chlini Beiz-Polka',
  }),
  video('Pq8cRhein42', 'Rösli Gerber Trio – Rhein bei Nacht', 'Jazzkeller Chur', 256.9, {
    interpret: 'Rösli Gerber Trio',
    titel: 'Rhein bei Nacht',
  }),
  video('Bm7rPassH24', 'Föhnsturm – Passhöhe 2224 (Live am Open Air Tolva)', 'Föhnsturm', 301.2, {
    interpret: 'Föhnsturm',
    titel: 'Passhöhe 2224 (Live)',
  }),
  video(
    'Lm4dTolva77',
    'Tolva Brass Band – Bündner Marsch',
    'Tolva Brass Band',
    172.0,
    {
      interpret: 'Tolva Brass Band',
      titel: 'Bündner Marsch',
    },
    { bild: false },
  ),
  video('Vb1gAlpen55', 'Jodlerklub Alpenrösli – Alpsegen', 'Jodlerklub Alpenrösli', 145.2, {
    interpret: 'Jodlerklub Alpenrösli',
    titel: 'Alpsegen',
  }),
  video('Gs0iSperre1', 'Blechschaden Chur – Fasnachtsmedley 2024', 'Blechschaden Chur', 412.8, {
    interpret: 'Blechschaden Chur',
    titel: 'Fasnachtsmedley 2024',
  }),
];

/** Songs of the invented albums and playlists, by the link's kind and id. */
const listen: Readonly<Record<string, readonly Song[]>> = {
  'album:2WintergartenNoraCafli': [
    { interpret: 'Nora Caflisch', titel: 'Erster Schnee' },
    { interpret: 'Nora Caflisch', titel: 'Wintergarten' },
    { interpret: 'Nora Caflisch', titel: 'Kaminfeuer' },
  ],
  'playlist:37i9dQZF1DXTavlinHits0': [
    { interpret: 'Glarner Ländlerfründe', titel: 'Chlini Beiz-Polka' },
    { interpret: 'Mira Vogt', titel: 'Stadtlichter' },
    { interpret: 'Tolva Brass Band', titel: 'Bündner Marsch' },
    { interpret: 'Die Tolvaner', titel: 'Tolva-Marsch' },
    { interpret: 'Nora Caflisch', titel: 'Kaminfeuer' },
  ],
  'youtubeListe:PLtolvaStubete2026': [
    { interpret: 'Jodlerklub Alpenrösli', titel: 'Alpsegen' },
    { interpret: 'Glarner Ländlerfründe', titel: 'Chlini Beiz-Polka' },
  ],
};

/** Links whose fetching fails, with the service's message. */
const fehlschlaege: Readonly<Record<string, string>> = {
  'video:Gs0iSperre1': 'In der Schweiz nicht verfügbar.',
  'video:privatVideo': 'Das Video ist privat.',
  'playlist:0000000000000000000000': 'Die Playlist ist leer oder privat.',
};

/** A small number from a text: the same text always gives the same number. */
export const streuwert = (text: string): number =>
  [...text].reduce((h, z) => (h * 31 + z.charCodeAt(0)) % 997, 7);

const erfundeneInterpreten = [
  'Seraina Cadonau',
  'Calanda-Buebe',
  'Luzi Tscharner Quartett',
  'Ursina Derungs',
  'Bergwind',
  'Kapelle Piz Beverin',
  'Marco Sialm',
  'Chor Viva Tolva',
];
const erfundeneTitel = [
  'Morgenrot über Tolva',
  'Am Rhein entlang',
  'Heimweh',
  'Stubete-Walzer',
  'Nebelmeer',
  'Letzter Zug nach Chur',
  'Sommerabend',
  'Alpenglühn',
  'Dorfbrunnen',
  'Wintermärchen',
  'Über den Julier',
];

/**
 * Songs for a link the service knows nothing about, invented as a member would expect them: an
 * artist and a song title, the same for the same link, no title twice. An album keeps to one artist.
 */
function erfundeneSongs(q: Quelle): Song[] {
  const anzahl = q.art === 'video' || q.art === 'track' ? 1 : 2;
  const n = streuwert(`${q.art}:${q.id}`);
  return Array.from({ length: anzahl }, (_, i) => ({
    interpret: erfundeneInterpreten[(n + (q.art === 'album' ? 0 : 3 * i)) % erfundeneInterpreten.length],
    titel: erfundeneTitel[(n + i) % erfundeneTitel.length],
  }));
}

/** The songs a link yields, or the message of its failure. Unknown ids yield invented songs. */
export function songsVon(q: Quelle): { songs: readonly Song[] } | { fehler: string } {
  const schluessel = `${q.art}:${q.id}`;
  const fehler = fehlschlaege[schluessel];
  if (fehler !== undefined) return { fehler };
  const liste = listen[schluessel];
  if (liste !== undefined) return { songs: liste };
  const video = q.art === 'video' ? videos.find((x) => x.id === q.id) : undefined;
  return { songs: video === undefined ? erfundeneSongs(q) : [video.song] };
}

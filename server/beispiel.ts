// The invented sample collection: titles (with the tones of their files) and three playlists.
import { wavAusNoten } from './wav.ts';

/**
 * A null in interpret, titel or album means the song has no such detail, and it is stored as NULL.
 * pfad is relative to the music folder and uses / between its parts.
 */
export interface BeispielTitel {
  pfad: string;
  interpret: string | null;
  titel: string | null;
  album: string | null;
  /** false: listed, but the file is missing (as if removed from the laptop). */
  vorhanden: boolean;
}

/**
 * The order of titel gives the track numbers in the file names, and endung replaces the usual
 * .wav, so Bärgluft yields "01 Bärgluft.WAV".
 */
interface Album {
  ordner: string;
  interpret: string;
  album: string;
  endung?: string;
  titel: readonly string[];
}

const alben: readonly Album[] = [
  {
    ordner: 'Volksmusik/Die Tolvaner/Marschmusik ab Platz',
    interpret: 'Die Tolvaner',
    album: 'Marschmusik ab Platz',
    titel: ['Tolva-Marsch', 'Dorfplatz-Polka', 'Gruss an Chur', 'Abendständchen', 'Schottisch für Vreni'],
  },
  {
    ordner: 'Volksmusik/Jodlerklub Alpenrösli/Heimatklänge',
    interpret: 'Jodlerklub Alpenrösli',
    album: 'Heimatklänge',
    titel: ['Bärgfrüehlig', 'Es Buurebüebli', "Z'Alp", 'Heimweh nach em Tal'],
  },
  {
    ordner: 'Pop/Mira Vogt/Stadtlichter',
    interpret: 'Mira Vogt',
    album: 'Stadtlichter',
    titel: ['Stadtlichter', 'Nachtzug nach Bern', '100% Herz', 'Regen über Zürich', 'Limmatquai'],
  },
  {
    ordner: 'Pop/Anneli Zürcher/Bärgluft',
    interpret: 'Anneli Zürcher',
    album: 'Bärgluft',
    endung: '.WAV',
    titel: ['Bärgluft', 'Sunneschii', 'Wiiss wie Schnee', 'Gondelbahn'],
  },
  {
    ordner: 'Rock/Föhnsturm/Lawine',
    interpret: 'Föhnsturm',
    album: 'Lawine',
    titel: ['Lawine', 'Rock & Roll im Schnee', 'Gletscherspalte', 'Passhöhe 2224'],
  },
  {
    ordner: 'Jazz/Rösli Gerber Trio/Nachtcafé',
    interpret: 'Rösli Gerber Trio',
    album: 'Nachtcafé',
    titel: ['Nachtcafé', 'Blue Rhein', 'Espresso doppio', 'Letzte Runde'],
  },
  {
    ordner: 'Fasnacht/Blechschaden Chur',
    interpret: 'Blechschaden Chur',
    album: 'Fasnacht 2019',
    titel: ['Guggen-Intro', 'Schränzer', '#1 im Umzug', 'Morgestraich'],
  },
  {
    ordner: "Volksmusik/Hansruedi & d'Gipfelstürmer/Uf em Säntis",
    interpret: "Hansruedi & d'Gipfelstürmer",
    album: 'Uf em Säntis',
    titel: ['Uf em Säntis', 'Appezeller Zäuerli', 'Chäsbrätel-Walzer', 'Hüttezauber'],
  },
  {
    ordner: 'Elektro/DJ Zwetschge',
    interpret: 'DJ Zwetschge',
    album: 'Zwetschgenwähe',
    titel: ['Zwetschgenwähe', 'Bassline Bündnerland', 'Tolva Techno'],
  },
];

/**
 * Flattens the albums into one list and then adds the odd cases. The position in this list counts:
 * beispielAnlegen passes it to beispielWav and stores it as reihe, so an album inserted in the
 * middle changes the tones and the order of everything behind it.
 */
function katalogBauen(): BeispielTitel[] {
  const liste: BeispielTitel[] = [];
  for (const a of alben) {
    a.titel.forEach((t, i) => {
      const nummer = String(i + 1).padStart(2, '0');
      liste.push({
        pfad: `${a.ordner}/${nummer} ${t}${a.endung ?? '.wav'}`,
        interpret: a.interpret,
        titel: t,
        album: a.album,
        vorhanden: true,
      });
    });
  }
  // These do not fit the album pattern: songs without an album or any details, and two entries
  // without a file. The latter carry on their album's numbering: Lawine has four titles, so
  // Verschollen is 05.
  liste.push(
    {
      pfad: 'Einzelstücke/Lukas Meier - Nr. 5 + 6.wav',
      interpret: 'Lukas Meier',
      titel: 'Nr. 5 + 6',
      album: null,
      vorhanden: true,
    },
    {
      pfad: 'Einzelstücke/Probe vom Mittwoch.wav',
      interpret: null,
      titel: null,
      album: null,
      vorhanden: true,
    },
    { pfad: 'Lose Blätter.wav', interpret: null, titel: null, album: null, vorhanden: true },
    {
      pfad: 'Rock/Föhnsturm/Lawine/05 Verschollen.wav',
      interpret: 'Föhnsturm',
      titel: 'Verschollen',
      album: 'Lawine',
      vorhanden: false,
    },
    {
      pfad: 'Pop/Mira Vogt/Stadtlichter/06 Demo (verloren).wav',
      interpret: 'Mira Vogt',
      titel: 'Demo (verloren)',
      album: 'Stadtlichter',
      vorhanden: false,
    },
  );
  return liste;
}

/**
 * Built while the module loads, and before beispielPlaylists, whose pfadMit calls search it.
 */
export const beispielTitel: readonly BeispielTitel[] = katalogBauen();

export interface BeispielPlaylist {
  name: string;
  pfade: readonly string[];
}

/**
 * Takes the first path that contains the text, folders included: "Nachtcafé" fits all four titles
 * of that album and gives number 01. A text without a match throws during loading, so a renamed
 * title cannot silently drop out of a playlist.
 */
const pfadMit = (teil: string): string => {
  const t = beispielTitel.find((x) => x.pfad.includes(teil));
  if (!t) throw new Error(`Beispieltitel fehlt: ${teil}`);
  return t.pfad;
};

/**
 * The first playlist names Verschollen on purpose of its data: a playlist may hold a title whose
 * file is absent.
 */
export const beispielPlaylists: readonly BeispielPlaylist[] = [
  {
    name: 'Stubete im Tavlin',
    pfade: [
      'Tolva-Marsch',
      'Bärgfrüehlig',
      'Verschollen',
      'Appezeller Zäuerli',
      'Dorfplatz-Polka',
      "Z'Alp",
    ].map(pfadMit),
  },
  {
    name: 'Fasnacht',
    pfade: ['Guggen-Intro', 'Schränzer', '#1 im Umzug', 'Morgestraich', 'Rock & Roll'].map(pfadMit),
  },
  {
    name: 'Zum Feierabend',
    pfade: ['Nachtcafé', 'Blue Rhein', 'Regen über Zürich', 'Letzte Runde', 'Lose Blätter', 'Nr. 5 + 6'].map(
      pfadMit,
    ),
  },
];

// A pentatonic scale; each title walks it from its own start, so every file sounds different.
const leiter = [261.63, 293.66, 329.63, 392.0, 440.0, 523.25, 587.33, 659.25, 783.99, 880.0];

/** The file content of the n-th title: 4 to 7 notes, about 2 to 5 seconds. */
export function beispielWav(n: number): Buffer {
  // For n = 5 this gives 5 notes, starting at index 15 % 10 = 5 and moving on by 3, so 5, 8, 1, 4,
  // 7, with 0.8 as the length argument. The pattern repeats only after 60 titles, the common
  // multiple of 10, 4 and 3; two titles 60 apart would get equal files.
  const anzahl = 4 + (n % 4);
  const noten = Array.from({ length: anzahl }, (_, i) => leiter[(n * 3 + i * (1 + (n % 3))) % leiter.length]);
  return wavAusNoten(noten, 0.5 + (n % 3) * 0.15);
}

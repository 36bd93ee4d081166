/*
 * Measures how matching a pasted song list against an index of titles scales, first with the size
 * of the collection, then with the shape of the list. Both tests take the median of repeated runs
 * and judge the ratio of two times measured in the same process, so the limit of 2 says nothing
 * about absolute speed. The index is built before the timed matching calls, which therefore cover
 * matching alone. Its construction is timed separately and only printed.
 */
import {
  AbgleichIndex,
  HOECHSTENS_BYTES,
  HOECHSTENS_ZEICHEN,
  HOECHSTENS_ZEILEN,
  type AbgleichTitel,
} from '@server/abgleich_index';
import { medianZeit, zahl } from './hilfe';

const woerter = ['Sommer', 'Nacht', 'Berg', 'See', 'Tanz', 'Lied', 'Wind', 'Licht', 'Herz', 'Regen'];

/** n titles, ten per artist; the first 2 000 are the same in every collection. */
function sammlung(n: number): AbgleichTitel[] {
  // From 2 000 on the artist numbers start at 200, so the extra titles never go to an artist of
  // the small collection: with n = 20 000, 18 000 titles spread over 1 800 artists, again ten
  // each. The running number at the end keeps every title distinct.
  return Array.from({ length: n }, (_, i) => ({
    pfad: `Musik/${i % 997}/${i}.mp3`,
    interpret: i < 2_000 ? `Band ${i % 200}` : `Band ${200 + (i % 1_800)}`,
    titel: `${woerter[i % 10]} ${woerter[(i * 7) % 10]} ${i}`,
    vorhanden: true,
  }));
}

// 1 000 pasted lines as streaming services give them: hits, close ones and misses.
const klein = sammlung(2_000);
const zeilen = Array.from({ length: 1_000 }, (_, i) => {
  // 37 shares no factor with 2 000, so the 1 000 lines draw on 1 000 different titles. For i = 1
  // that is title 37, giving "• Licht Regen 37 (feat. Niemand) - Band 37".
  const t = klein[(i * 37) % klein.length];
  switch (i % 4) {
    case 0:
      return `${i + 1}. ${t.interpret} – ${t.titel} 3:45`;
    case 1:
      return `• ${t.titel} (feat. Niemand) - ${t.interpret}`;
    // This form names no artist, so only the title is there to match.
    case 2:
      return `${t.titel} - Remastered 2011`;
    default:
      return `Unbekannt ${i} – Gibt es nicht ${i}`;
  }
}).join('\n');

test('matching 1 000 lines against 20 000 titles costs at most 2 × the same against 2 000', () => {
  const kleinerIndex = new AbgleichIndex(klein);
  const gross = sammlung(20_000);
  const aufbau = medianZeit(11, () => new AbgleichIndex(gross));
  const grosserIndex = new AbgleichIndex(gross);
  const a = kleinerIndex.abgleichen(zeilen);
  const b = grosserIndex.abgleichen(zeilen);
  // The same lines find in both; the larger collection may only add close matches.
  expect(a.gefunden.filter((g) => g.sicher).length).toBe(b.gefunden.filter((g) => g.sicher).length);
  const msKlein = medianZeit(11, () => kleinerIndex.abgleichen(zeilen));
  const msGross = medianZeit(11, () => grosserIndex.abgleichen(zeilen));
  const verhaeltnis = msGross / msKlein;
  console.log(
    `Abgleich 1 000 Zeilen: ${msKlein.toFixed(2)} ms (2 000 Titel), ${msGross.toFixed(2)} ms (20 000 Titel); ` +
      `Index über 20 000 Titel einmal je Änderung: ${aufbau.toFixed(1)} ms; ${a.gefunden.length} gefunden`,
  );
  zahl('Abgleich 20 000 / 2 000 Titel', verhaeltnis, '≤ 2', verhaeltnis <= 2);
  expect(verhaeltnis).toBeLessThanOrEqual(2);
});

/** Lines joined until the list holds as many as the server takes or the next would pass its size. */
function volleListe(zeile: (i: number) => string): string {
  const zeilen: string[] = [];
  let bytes = 0;
  for (let i = 0; i < HOECHSTENS_ZEILEN; i++) {
    const z = zeile(i);
    // Counted in UTF-8 bytes, not characters, plus one for the line break: "–" alone takes three.
    // The line that would pass the limit is left out whole.
    bytes += Buffer.byteLength(z) + 1;
    if (bytes > HOECHSTENS_BYTES) break;
    zeilen.push(z);
  }
  return zeilen.join('\n');
}

/** A line of the longest length allowed, made of one piece again and again. */
const lange = (stueck: string) => (): string => stueck.repeat(Math.floor(HOECHSTENS_ZEICHEN / stueck.length));

test('the worst list the server takes costs at most 2 × a list of ordinary lines of the same size', () => {
  const index = new AbgleichIndex(sammlung(20_000));
  // Table rows as a spreadsheet gives them: number, title, artist, album, year, duration.
  const gewoehnlich = volleListe((i) => {
    const t = klein[(i * 37) % klein.length];
    return `${i + 1}\t${t.titel}\t${t.interpret}\tDas Beste aus ${t.titel} (Remastered Deluxe Edition)\t${1960 + (i % 60)}\t3:45\t`;
  });
  // Line i of the number list holds i × 150 to i × 150 + 149, cut to the longest length; each
  // number below 20 000 is the last word of exactly one title in the collection.
  const feindlich: [string, string][] = [
    ['Tabulatoren', volleListe(lange('a\t'))],
    ['Leerzeichen', volleListe(lange(`a${' '.repeat(48)}`))],
    ['Klammern auf', volleListe(lange('('))],
    ['Klammern mit feat', volleListe(lange('(feat '))],
    ['Striche', volleListe(lange(' - a'))],
    ['Striche und Remaster', volleListe(lange(' - remaster\u2028'))],
    ['feat ohne Ende', volleListe(lange(' feat '))],
    ['Dauern', volleListe(lange('(1:23) '))],
    [
      'lauter Wörter der Sammlung',
      volleListe((i) =>
        Array.from({ length: 150 }, (_, j) => `${i * 150 + j}`)
          .join(' ')
          .slice(0, HOECHSTENS_ZEICHEN),
      ),
    ],
    ['Interpreten und Titel im Wechsel', volleListe(lange('Band 1 – Sommer Nacht 1 – '))],
  ];
  const msGewoehnlich = medianZeit(7, () => index.abgleichen(gewoehnlich));
  const zeiten = feindlich.map(
    ([name, text]) => [name, medianZeit(7, () => index.abgleichen(text))] as const,
  );
  // Only the slowest list is judged; the strict comparison keeps the earlier one on a tie.
  const [schlimmste, msSchlimmste] = zeiten.reduce((a, b) => (b[1] > a[1] ? b : a));
  const verhaeltnis = msSchlimmste / msGewoehnlich;
  console.log(
    `Abgleich von ${(Buffer.byteLength(gewoehnlich) / 1000).toFixed(0)} KB: gewöhnliche Zeilen ${msGewoehnlich.toFixed(1)} ms; ` +
      zeiten.map(([name, ms]) => `${name} ${ms.toFixed(1)} ms`).join(', '),
  );
  zahl(`Schlimmste Liste (${schlimmste}) / gewöhnliche`, verhaeltnis, '≤ 2', verhaeltnis <= 2);
  expect(verhaeltnis).toBeLessThanOrEqual(2);
});

// What the demo stations announce: invented songs, "Artist - Title", the same for every listener at
// the same moment, as on the air.

export const TITEL_WECHSEL_MS = 4000;

const lieder = [
  'Die Tolvaner - Abend am Dorfbrunnen',
  'Marta Sgier - Schnee im April',
  'Brass Quintett Valsot - Marsch der Murmeltiere',
  'Lina Caduff - Zwischen zwei Zügen',
  'Los Gämschis - Polka für den Hüttenwart',
  'Orchester Tolva - Ouvertüre - Fassung 1998',
  'Nando - Nachtbus nach Ilanz',
];

/** Who is on the air at `zeit` (milliseconds of the clock), taking turns through `liste`. */
const reihum =
  (liste: readonly string[]) =>
  (zeit: number = Date.now()): string =>
    liste[Math.floor(zeit / TITEL_WECHSEL_MS) % liste.length];

/** The song on the air. */
export const liedJetzt = reihum(lieder);

/** The Lower Engadine station's songs, some with characters Latin-1 has no room for. */
export const engiadinaJetzt = reihum([
  'Chor Ramosch - Ça va, Jeannette',
  'Ensemble Tschlin - Zehn € im Hut',
  'Trio Sent - Chanzun dal Piz Pisoc',
]);

/** A station that sends the block, but only blanks in it. */
export const nurLeerzeichen = (): string => '   ';

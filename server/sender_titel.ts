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

/** The song on the air at `zeit` (milliseconds of the clock). */
export function liedJetzt(zeit: number = Date.now()): string {
  return lieder[Math.floor(zeit / TITEL_WECHSEL_MS) % lieder.length];
}

const engiadina = [
  'Chor Ramosch - Ça va, Jeannette',
  'Ensemble Tschlin - Zehn € im Hut',
  'Trio Sent - Chanzun dal Piz Pisoc',
];

/** The Lower Engadine station's songs, some with characters Latin-1 has no room for. */
export function engiadinaJetzt(zeit: number = Date.now()): string {
  return engiadina[Math.floor(zeit / TITEL_WECHSEL_MS) % engiadina.length];
}

/** A station that sends the block, but only blanks in it. */
export const nurLeerzeichen = (): string => '   ';

/** The rules of the station dialog and how a live title splits into artist and song. */

const adressMuster = /^https?:\/\/\S+$/i;

export interface SenderEingabe {
  name: string;
  adresse: string;
}

/** The field errors of a new station, none where a field passes. */
export function senderPruefen(eingabe: SenderEingabe): { name: string | null; adresse: string | null } {
  return {
    name: eingabe.name.trim() === '' ? 'Bitte einen Namen angeben.' : null,
    adresse: adressMuster.test(eingabe.adresse.trim())
      ? null
      : 'Die Adresse muss mit http:// oder https:// beginnen.',
  };
}

/** "a - b - c": the artist is "a", the title "b - c"; without a separator the whole text is the title. */
export function liveTitelTeilen(live: string): { interpret: string | null; titel: string } {
  const teile = live.split(' - ');
  if (teile.length < 2) return { interpret: null, titel: live };
  return { interpret: teile[0], titel: teile.slice(1).join(' - ') };
}

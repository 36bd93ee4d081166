/** The texts of the saved-music screen: its header, the progress while loading, each collection's state. */
import type { GespeicherteSammlung } from '../modelle';
import { groesseText } from '../offline';
import { ALLE, type MusikAblage } from './ablage';
import { titelAnzahl } from './speichern';

/** The header's title: the number of stored files. */
export function kopfTitel(ablage: MusikAblage): string {
  return titelAnzahl(ablage.anzahlTitel);
}

/** The header's subtitle: the progress while the loop runs, else the space used, the notice, the space free. */
export function kopfUntertitel(ablage: MusikAblage): string {
  const teile: string[] = [];
  if (ablage.laedt) {
    const titel = ablage.holtTitel;
    if (titel === undefined) {
      teile.push('Lädt …');
    } else {
      teile.push(`Lädt „${titel.anzeige}“`);
      teile.push(
        ablage.gesamtBytes === null
          ? groesseText(ablage.geladenBytes)
          : `${groesseText(ablage.geladenBytes)} von ${groesseText(ablage.gesamtBytes)}`,
      );
    }
    teile.push(`noch ${ablage.offen} Titel`);
  }
  teile.push(`${groesseText(ablage.belegt)} auf diesem ${ablage.geraetName}`);
  if (!ablage.laedt && ablage.hinweis !== undefined) teile.push(ablage.hinweis);
  if (ablage.frei !== null) teile.push(`${groesseText(ablage.frei)} frei`);
  return teile.join(' · ');
}

export type SammlungsArt = 'alle' | 'interpret' | 'playlist';

export function sammlungsArt(sammlung: GespeicherteSammlung): SammlungsArt {
  if (sammlung.id === ALLE) return 'alle';
  return sammlung.istInterpret ? 'interpret' : 'playlist';
}

const artName: Record<SammlungsArt, string> = {
  alle: 'Ganze Sammlung',
  interpret: 'Interpret',
  playlist: 'Playlist',
};

/** "Playlist · 3 von 12 Titeln geladen", or "Playlist · 12 Titel" once all are there. */
export function zustandText(ablage: MusikAblage, sammlung: GespeicherteSammlung): string {
  const v = ablage.vorhanden(sammlung);
  const n = sammlung.titel.length;
  const art = artName[sammlungsArt(sammlung)];
  return v < n ? `${art} · ${v} von ${n} Titeln geladen` : `${art} · ${titelAnzahl(n)}`;
}

/** How the supplement tab reads its field and words a job. */
import { AuftragsStand, type ErgaenzenAuftrag, type YoutubeTreffer } from '../modelle';
import { zeitText } from '../player/zeit_text';

/** A text that starts like a web address counts as a link, in letters of either case. */
const LINK = new RegExp('^https?://', 'i');

export function _link(text: string): boolean {
  return LINK.test(text);
}

const zustand: Readonly<Record<AuftragsStand, (a: ErgaenzenAuftrag) => string>> = {
  [AuftragsStand.wartet]: () => 'Wartet',
  [AuftragsStand.laedt]: () => 'Lädt …',
  [AuftragsStand.fertig]: (a) =>
    a.schonDa > 0
      ? `${a.neu} neu, ${a.schonDa} schon in der Sammlung`
      : a.neu === 1
        ? '1 Song neu'
        : `${a.neu} Songs neu`,
  [AuftragsStand.fehler]: (a) => a.meldung ?? 'Nicht geklappt',
};

/** The second line of a job row: its state, then who submitted it. */
export function _stand(auftrag: ErgaenzenAuftrag): string {
  const text = zustand[auftrag.stand](auftrag);
  return auftrag.wer === null ? text : `${text} · ${auftrag.wer}`;
}

/**
 * The first line of a job row: its one file without the extension, else the submitted link. Only
 * the file name counts, so a dot in a folder name never cuts the path.
 */
export function titelZeile(auftrag: ErgaenzenAuftrag): string {
  if (auftrag.dateien.length !== 1) return auftrag.quelle;
  const pfad = auftrag.dateien[0];
  const dateiBeginn = pfad.lastIndexOf('/') + 1;
  const punkt = pfad.lastIndexOf('.');
  return punkt > dateiBeginn ? pfad.slice(0, punkt) : pfad;
}

/** Whether the job list still has work under way, so it is worth reading again. */
export function offen(auftraege: readonly ErgaenzenAuftrag[]): boolean {
  return auftraege.some((a) => a.stand === AuftragsStand.wartet || a.stand === AuftragsStand.laedt);
}

/** Playlists are offered for finished jobs with several files. */
export function alsPlaylistMoeglich(auftrag: ErgaenzenAuftrag): boolean {
  return auftrag.stand === AuftragsStand.fertig && auftrag.dateien.length >= 2;
}

/** The second line of a hit: the official mark or the channel, then the duration. */
export function trefferZeile(treffer: YoutubeTreffer): string {
  const herkunft = treffer.offiziell ? 'Offizielle Tonspur' : treffer.kanal;
  const dauer = treffer.dauer === null ? null : zeitText(treffer.dauer);
  return [herkunft, dauer].filter((teil) => teil !== null).join(' · ');
}

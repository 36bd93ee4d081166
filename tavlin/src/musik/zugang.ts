/** The one way from the screens to the association's collection, laptop, stations and supplement. */
import type {
  Abgleich,
  Bibliothek,
  ErgaenzenAuftrag,
  JsonObjekt,
  LaptopZustand,
  MusikTitel,
  Playlist,
  PlaylistKurz,
  Radiosender,
  YoutubeTreffer,
} from './modelle';

export interface MusikZugang {
  /** At most 100 titles matching `suche` (all titles when it is blank). */
  bibliothek(suche: string): Promise<Bibliothek>;
  alleTitel(): Promise<readonly MusikTitel[]>;
  playlists(): Promise<readonly PlaylistKurz[]>;
  playlist(id: string): Promise<Playlist>;
  /** Stores a whole playlist (new without `id`) and gives its id. */
  speichern(name: string, pfade: readonly string[], id?: string | null): Promise<string>;
  loeschen(id: string): Promise<void>;

  laptop(): Promise<LaptopZustand>;
  laptopBefehl(befehl: string, daten: JsonObjekt): Promise<void>;

  sender(): Promise<readonly Radiosender[]>;
  senderAnlegen(name: string, url: string): Promise<void>;
  senderLoeschen(id: string): Promise<void>;

  abgleichen(text: string): Promise<Abgleich>;

  ergaenzen(quelle: string): Promise<ErgaenzenAuftrag>;
  ergaenzenAuftraege(): Promise<readonly ErgaenzenAuftrag[]>;
  youtubeSuchen(q: string): Promise<readonly YoutubeTreffer[]>;
}

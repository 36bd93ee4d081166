export { MusikTitel, Playlist, PlaylistKurz, Radiosender, Bibliothek, GespeicherteSammlung } from './katalog';
export type { GespeicherteSammlungJson } from './katalog';
export { LaptopMusik, LaptopZustand } from './laptop';
export { Abgleich, AbgleichTreffer } from './abgleich';
export { AuftragsStand, YoutubeTreffer, ErgaenzenAuftrag } from './ergaenzen';
export { _logo, _maps, _text, istObjekt, type JsonObjekt } from './lesen';

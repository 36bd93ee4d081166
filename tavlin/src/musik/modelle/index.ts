export { MusikTitel, Playlist, PlaylistKurz, Radiosender, Bibliothek, GespeicherteSammlung } from './katalog';
export type { GespeicherteSammlungJson } from './katalog';
export { LaptopMusik, LaptopZustand } from './laptop';
export { Abgleich, AbgleichTreffer } from './abgleich';
export { AuftragsStand, YoutubeTreffer, ErgaenzenAuftrag } from './ergaenzen';
export { _liste, _logo, _maps, _text, alsObjekt, istObjekt, textForm, type JsonObjekt } from './lesen';

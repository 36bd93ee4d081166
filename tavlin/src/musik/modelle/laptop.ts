/** The state of the club-room laptop as the server relays it. */
import { Radiosender } from './katalog';
import {
  _ganzzahlOderNichts,
  _maps,
  _sekundenAlsMs,
  _text,
  alsObjekt,
  textForm,
  type JsonObjekt,
} from './lesen';

/** What the laptop plays; durations in whole milliseconds. */
export class LaptopMusik {
  constructor(
    readonly erreichbar: boolean,
    readonly laeuft: boolean,
    readonly titel: string | null,
    readonly interpret: string | null,
    readonly position: number,
    readonly dauer: number,
    /** 0–100, or none when the laptop does not report it. */
    readonly lautstaerke: number | null,
    readonly zufall: boolean,
    readonly naechste: readonly string[],
  ) {}

  /** Anything but an object reads as an empty one; a non-number time or volume fails the reading. */
  static ausJson(this: void, wert: unknown): LaptopMusik {
    const o = alsObjekt(wert);
    const titel = _text(o.titel);
    const lautstaerke = _ganzzahlOderNichts(o, 'lautstaerke');
    return new LaptopMusik(
      o.erreichbar === true,
      o.laeuft === true,
      // The laptop reports "—" when nothing is loaded.
      titel === '—' ? null : titel,
      _text(o.interpret),
      _sekundenAlsMs(o, 'position'),
      _sekundenAlsMs(o, 'dauer'),
      lautstaerke !== null && lautstaerke >= 0 ? lautstaerke : null,
      o.zufall === true,
      _maps(o.naechste)
        .map((eintrag: JsonObjekt) => _text(eintrag.name))
        .filter((name): name is string => name !== null),
    );
  }
}

/** The laptop's music plus the playlists and stations it can start. */
export class LaptopZustand {
  constructor(
    readonly musik: LaptopMusik,
    readonly playlists: readonly string[],
    /** Stations as the laptop lists them: the address doubles as id, no logo. */
    readonly sender: readonly Radiosender[],
  ) {}

  static ausJson(this: void, wert: unknown): LaptopZustand {
    const o = alsObjekt(wert);
    const playlists = Array.isArray(o.playlists)
      ? o.playlists.map(_text).filter((name): name is string => name !== null)
      : [];
    const sender = _maps(o.sender).map(
      (s) => new Radiosender(textForm(s.url), textForm(s.name), textForm(s.url)),
    );
    return new LaptopZustand(LaptopMusik.ausJson(o.musik), playlists, sender);
  }
}

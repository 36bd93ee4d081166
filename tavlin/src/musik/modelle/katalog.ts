/** The records through which the app sees the association's collection. */
import { _anzahl, _liste, _logo, _text, alsObjekt, textForm, type JsonObjekt } from './lesen';

/** One audio file of the collection, identified everywhere by its `pfad`. */
export class MusikTitel {
  constructor(
    readonly pfad: string,
    readonly interpret: string | null = null,
    readonly titel: string | null = null,
    /** False when the file is listed but no longer on the laptop; the player skips it. */
    readonly vorhanden: boolean = true,
  ) {}

  static ausJson(this: void, objekt: JsonObjekt): MusikTitel {
    return new MusikTitel(
      textForm(objekt.pfad),
      _text(objekt.interpret),
      _text(objekt.titel),
      objekt.vorhanden !== false,
    );
  }

  /** "Interpret – Titel", the title alone, or the file name without its extension. */
  get anzeige(): string {
    if (this.titel !== null && this.interpret !== null) return `${this.interpret} – ${this.titel}`;
    if (this.titel !== null) return this.titel;
    const segmente = this.pfad.split('/');
    const datei = segmente[segmente.length - 1];
    const punkt = datei.lastIndexOf('.');
    return punkt > 0 ? datei.slice(0, punkt) : datei;
  }
}

/** A playlist with its titles in playing order. */
export class Playlist {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly titel: readonly MusikTitel[],
  ) {}

  static ausJson(this: void, objekt: JsonObjekt): Playlist {
    return new Playlist(textForm(objekt.id), textForm(objekt.name), _liste(objekt.titel, MusikTitel.ausJson));
  }
}

/** One line of the list of playlists. */
export class PlaylistKurz {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly anzahl: number,
    readonly erstelltVon: string | null = null,
  ) {}

  static ausJson(this: void, objekt: JsonObjekt): PlaylistKurz {
    return new PlaylistKurz(
      textForm(objekt.id),
      textForm(objekt.name),
      _anzahl(objekt, 'anzahl'),
      _text(objekt.erstellt_von_name),
    );
  }
}

/** An internet radio station; `url` is the address as entered, `logo` an https address or none. */
export class Radiosender {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly url: string,
    readonly logo: string | null = null,
  ) {}

  static ausJson(this: void, objekt: JsonObjekt): Radiosender {
    return new Radiosender(
      textForm(objekt.id),
      textForm(objekt.name),
      textForm(objekt.url),
      _logo(objekt.logo_url),
    );
  }
}

/** The answer to a search of the collection. */
export class Bibliothek {
  constructor(
    /** The total the source reports, beside at most 100 `titel`. */
    readonly gesamt: number,
    readonly titel: readonly MusikTitel[],
  ) {}

  /** Reads the whole decoded answer; anything but an object reads as an empty one. */
  static ausJson(this: void, wert: unknown): Bibliothek {
    const objekt = alsObjekt(wert);
    return new Bibliothek(_anzahl(objekt, 'gesamt'), _liste(objekt.titel, MusikTitel.ausJson));
  }
}

/** The JSON form of one stored collection, member order fixed. */
export type GespeicherteSammlungJson = {
  id: string;
  name: string;
  art: 'interpret' | 'playlist';
  titel: { pfad: string; interpret: string | null; titel: string | null }[];
};

/** A playlist, an artist or the whole collection stored on the phone. */
export class GespeicherteSammlung {
  constructor(
    /** "playlist:" + id, "interpret:" + name, or "alle". */
    readonly id: string,
    readonly name: string,
    readonly istInterpret: boolean,
    readonly titel: readonly MusikTitel[],
  ) {}

  static playlistId(id: string): string {
    return `playlist:${id}`;
  }

  /** The artist name is kept as it is, case included. */
  static interpretId(name: string): string {
    return `interpret:${name}`;
  }

  static ausJson(this: void, objekt: JsonObjekt): GespeicherteSammlung {
    const titel = objekt.titel;
    if (titel !== undefined && titel !== null && !Array.isArray(titel)) {
      throw new TypeError('"titel" ist keine Liste');
    }
    return new GespeicherteSammlung(
      textForm(objekt.id),
      textForm(objekt.name),
      objekt.art === 'interpret',
      _liste(titel, MusikTitel.ausJson),
    );
  }

  /** `vorhanden` is not written: a stored title is there by definition. */
  zuJson(): GespeicherteSammlungJson {
    return {
      id: this.id,
      name: this.name,
      art: this.istInterpret ? 'interpret' : 'playlist',
      titel: this.titel.map((t) => ({ pfad: t.pfad, interpret: t.interpret, titel: t.titel })),
    };
  }
}

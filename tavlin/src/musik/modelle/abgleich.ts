/** The server's answer to matching a pasted title list against the collection. */
import { MusikTitel } from './katalog';
import { _anzahl, _liste, _texte, alsObjekt, textForm, type JsonObjekt } from './lesen';

/** One pasted line and the title found for it. */
export class AbgleichTreffer {
  constructor(
    readonly zeile: string,
    readonly titel: MusikTitel,
    /** False marks a close but uncertain match. */
    readonly sicher: boolean,
  ) {}

  /** The title's own keys stand in the hit object beside "zeile" and "sicher". */
  static ausJson(this: void, objekt: JsonObjekt): AbgleichTreffer {
    return new AbgleichTreffer(textForm(objekt.zeile), MusikTitel.ausJson(objekt), objekt.sicher === true);
  }
}

export class Abgleich {
  constructor(
    readonly gelesen: number,
    readonly gefunden: readonly AbgleichTreffer[],
    readonly fehlend: readonly string[],
  ) {}

  /** Anything but an object reads as an empty one; "gelesen" or "fehlend" of the wrong kind fails. */
  static ausJson(this: void, wert: unknown): Abgleich {
    const o = alsObjekt(wert);
    return new Abgleich(
      _anzahl(o, 'gelesen'),
      _liste(o.gefunden, AbgleichTreffer.ausJson),
      _texte(o, 'fehlend'),
    );
  }
}

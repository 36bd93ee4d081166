/** Records of the collection supplement: YouTube hits and the server's jobs. */
import { _anzahl, _logo, _text, _texte, textForm, type JsonObjekt } from './lesen';

/** One video found by the server's YouTube search. */
export class YoutubeTreffer {
  constructor(
    /** The link that gets submitted. */
    readonly url: string,
    readonly titel: string,
    readonly kanal: string | null,
    /** Whole seconds, in milliseconds; none when unknown. */
    readonly dauer: number | null,
    /** The thumbnail, an https address, or none. */
    readonly bild: string | null,
    /** The video is the official audio track. */
    readonly offiziell: boolean,
  ) {}

  static ausJson(this: void, objekt: JsonObjekt): YoutubeTreffer {
    const dauer = objekt.dauer;
    return new YoutubeTreffer(
      textForm(objekt.url),
      objekt.titel === undefined || objekt.titel === null ? '' : textForm(objekt.titel),
      _text(objekt.kanal),
      typeof dauer === 'number' ? Math.round(dauer) * 1000 + 0 : null,
      _logo(objekt.bild),
      objekt.offiziell === true,
    );
  }
}

/** The state of a job, valued by its wire string. */
export enum AuftragsStand {
  wartet = 'wartet',
  laedt = 'laedt',
  fertig = 'fertig',
  fehler = 'fehler',
}

const STAENDE: readonly unknown[] = Object.values(AuftragsStand);

/** A missing or unknown "stand" counts as failed. */
function _stand(wert: unknown): AuftragsStand {
  return STAENDE.includes(wert) ? (wert as AuftragsStand) : AuftragsStand.fehler;
}

/** One supplement job on the server. */
export class ErgaenzenAuftrag {
  constructor(
    readonly quelle: string,
    readonly stand: AuftragsStand,
    readonly wer: string | null,
    readonly meldung: string | null,
    /** Collection paths of the files the job produced. */
    readonly dateien: readonly string[],
    readonly neu: number,
    readonly schonDa: number,
  ) {}

  /** "dateien" must be a list, "neu" and "schon_da" numbers (or absent); other kinds fail. */
  static ausJson(this: void, objekt: JsonObjekt): ErgaenzenAuftrag {
    return new ErgaenzenAuftrag(
      textForm(objekt.quelle),
      _stand(objekt.stand),
      _text(objekt.wer),
      _text(objekt.meldung),
      _texte(objekt, 'dateien'),
      _anzahl(objekt, 'neu'),
      _anzahl(objekt, 'schon_da'),
    );
  }
}

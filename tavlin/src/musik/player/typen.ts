/** What the player and the engine adapter share: queue entries, engine snapshots and errors. */
/** One entry of the queue. */
export interface WiedergabeEintrag {
  /** The title's path in the collection; for a station its address as stored. */
  readonly pfad: string;
  /** What the engine plays: a stored file, a listening address or a station's stream. */
  readonly adresse: string;
  readonly titel: string;
  readonly interpret: string | null;
  /** The name of what the queue came from; "Radio" for a station. */
  readonly album: string | null;
  /** Artwork; only stations carry one. */
  readonly bild: string | null;
}

/** A snapshot of the engine. */
export interface WiedergabeStand {
  /** Position of the current entry in the queue as loaded, not in the shuffled order. */
  readonly index: number | null;
  readonly spielt: boolean;
  readonly laedt: boolean;
  /** The end of the queue was reached. */
  readonly fertig: boolean;
}

/** An error of the engine. */
export interface WiedergabeFehler {
  readonly index: number | null;
  readonly code: string;
  readonly meldung: string | null;
}

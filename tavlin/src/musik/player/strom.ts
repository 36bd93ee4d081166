/** A broadcast sequence of values: every listener gets each value sent after it subscribed. */
export class Strom<T> {
  private readonly _hoerer = new Set<(wert: T) => void>();

  /** Subscribes; the returned function ends the subscription. */
  abonnieren(hoerer: (wert: T) => void): () => void {
    this._hoerer.add(hoerer);
    return () => {
      this._hoerer.delete(hoerer);
    };
  }

  senden(wert: T): void {
    for (const hoerer of [...this._hoerer]) hoerer(wert);
  }
}

/** What a subscriber sees of a sequence. */
export interface Folge<T> {
  abonnieren(hoerer: (wert: T) => void): () => void;
}

/** A sequence that also keeps its latest value, so a view shown later can start from it. */
export class WertStrom<T> extends Strom<T> {
  constructor(private _jetzt: T) {
    super();
  }

  get jetzt(): T {
    return this._jetzt;
  }

  override senden(wert: T): void {
    this._jetzt = wert;
    super.senden(wert);
  }
}

/** A sequence with its latest value, read-only. */
export interface WertFolge<T> extends Folge<T> {
  readonly jetzt: T;
}

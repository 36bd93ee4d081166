/** Long-lived state that tells its listeners after each change. */
export type Hoerer = () => void;

export class Beobachtbar {
  private readonly _hoerer = new Set<Hoerer>();

  /** Registers a listener; the returned function removes it again. */
  beobachten(hoerer: Hoerer): () => void {
    this._hoerer.add(hoerer);
    return () => {
      this._hoerer.delete(hoerer);
    };
  }

  protected benachrichtigen(): void {
    for (const hoerer of [...this._hoerer]) hoerer();
  }
}

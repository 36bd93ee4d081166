import type { GeheimSpeicher } from './sitzungs_speicher';

/** A secure store in memory, for Node and tests; `schritte` records every operation by key. */
export class GedaechtnisSpeicher implements GeheimSpeicher {
  readonly werte = new Map<string, string>();
  readonly schritte: string[] = [];

  lesen(schluessel: string): Promise<string | undefined> {
    this.schritte.push(`lesen ${schluessel}`);
    return Promise.resolve(this.werte.get(schluessel));
  }

  schreiben(schluessel: string, wert: string): Promise<void> {
    this.schritte.push(`schreiben ${schluessel}`);
    this.werte.set(schluessel, wert);
    return Promise.resolve();
  }

  loeschen(schluessel: string): Promise<void> {
    this.schritte.push(`loeschen ${schluessel}`);
    this.werte.delete(schluessel);
    return Promise.resolve();
  }
}

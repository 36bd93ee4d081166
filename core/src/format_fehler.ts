/** An answer or input that cannot be used, with a German message for the member. */
export class FormatFehler extends Error {
  readonly nachricht: string;

  constructor(nachricht: string) {
    super(nachricht);
    this.name = 'FormatFehler';
    this.nachricht = nachricht;
  }
}

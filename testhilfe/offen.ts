/** A promise the test settles itself, to hold a step until it has looked at what shows meanwhile. */
export function offen<T>() {
  let erfuellen!: (wert: T) => void;
  let verwerfen!: (e: unknown) => void;
  const versprechen = new Promise<T>((ja, nein) => {
    erfuellen = ja;
    verwerfen = nein;
  });
  return { versprechen, erfuellen, verwerfen };
}

/** What every benchmark shares for its figures: the median, and the printed line with its goal. */

/** The middle one of a set of measurements: one pause of the machine does not move it. */
export function median(werte: readonly number[]): number {
  const sortiert = [...werte].sort((a, b) => a - b);
  return sortiert[Math.floor(sortiert.length / 2)];
}

/** Prints one figure with its goal; the summary of `bash scripts/los.sh bench` reads these lines. */
export function zeile(name: string, wert: string, ziel: string, erfuellt: boolean): boolean {
  console.log(`${name}: ${wert} (Ziel ${ziel}) ${erfuellt ? 'erfüllt' : 'VERFEHLT'}`);
  return erfuellt;
}

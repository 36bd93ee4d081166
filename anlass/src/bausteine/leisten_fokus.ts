/** Outside the browser the platform draws the focus itself. */
export function leistenFokusEinrichten(_leiste: string): void {}

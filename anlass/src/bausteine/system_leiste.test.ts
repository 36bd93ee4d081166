/*
 * Covers widths below, at and above the 840 limit; at 1000 the spare 160 adds 80 to each side, so
 * 8 becomes 88 and 12 becomes 92.
 */
import { mitSystemleiste } from './system_leiste';

const abstand = { links: 8, oben: 4, rechts: 12, unten: 16 };

describe('mitSystemleiste', () => {
  it.each([
    [400, 0, { links: 8, oben: 4, rechts: 12, unten: 16 }],
    [840, 0, { links: 8, oben: 4, rechts: 12, unten: 16 }],
    [1000, 0, { links: 88, oben: 4, rechts: 92, unten: 16 }],
    [1000, 24, { links: 88, oben: 4, rechts: 92, unten: 40 }],
  ])('at %i wide with a %i high system bar', (breite, unten, erwartet) => {
    expect(mitSystemleiste({ breite, unten }, abstand)).toEqual(erwartet);
  });
});

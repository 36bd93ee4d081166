/*
 * Table-driven check of how keys move a slider's value, with unhandled keys giving undefined.
 */
import { tastenWert } from './regler_tasten';

describe('tastenWert', () => {
  // 98 + 5 stops at 100 and 3 - 5 at 0; page keys move 100 / 10, whatever the step.
  it.each([
    ['ArrowRight', 50, 55],
    ['ArrowUp', 50, 55],
    ['ArrowLeft', 50, 45],
    ['ArrowDown', 50, 45],
    ['ArrowRight', 98, 100],
    ['ArrowLeft', 3, 0],
    ['PageUp', 50, 60],
    ['PageDown', 5, 0],
    ['Home', 50, 0],
    ['End', 50, 100],
    ['Enter', 50, undefined],
    ['a', 50, undefined],
  ])('%s at %d gives %s (0 to 100, step 5)', (taste, wert, erwartet) => {
    expect(tastenWert(taste, wert, 100, 5)).toBe(erwartet);
  });
});

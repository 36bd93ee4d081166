import type { Taste } from '@anlass/bausteine';

/** Ctrl+F or Meta+F, each without any other modifier, opens the title search. */
export function istSuchKuerzel(t: Taste): boolean {
  return t.key.toLowerCase() === 'f' && t.ctrlKey !== t.metaKey && !t.shiftKey && !t.altKey;
}

/** A key press as the browser reports it. */
export interface Taste {
  readonly key: string;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly shiftKey: boolean;
  readonly altKey: boolean;
}

/** Ctrl+F or Meta+F, each without any other modifier, opens the title search. */
export function istSuchKuerzel(t: Taste): boolean {
  return t.key.toLowerCase() === 'f' && t.ctrlKey !== t.metaKey && !t.shiftKey && !t.altKey;
}

/** A key press as the browser reports it, with what had the focus. */
export interface Taste {
  readonly key: string;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly shiftKey: boolean;
  readonly altKey: boolean;
}

/** What the browser had focused when a key came: enough to tell whether the key is its own. */
export interface TastenZiel {
  readonly tagName?: string;
  readonly isContentEditable?: boolean;
  getAttribute?(name: string): string | null;
}

const ohneZusatz = (t: Taste) => !t.ctrlKey && !t.metaKey && !t.shiftKey && !t.altKey;

/** Escape alone: closes the top dialog or screen, like the back arrow. */
export function istEscape(t: Taste): boolean {
  return t.key === 'Escape' && ohneZusatz(t);
}

// Space types into these, or presses them.
const eigeneLeertaste = new Set(['INPUT', 'TEXTAREA', 'SELECT', 'BUTTON', 'A']);
const eigeneRollen = new Set([
  'button',
  'checkbox',
  'switch',
  'radio',
  'tab',
  'menuitem',
  'option',
  'slider',
  'link',
  'textbox',
  'searchbox',
  'combobox',
]);

/** Space alone, while neither a field nor a control has the focus (each takes Space for itself). */
export function istFreieLeertaste(t: Taste, ziel: TastenZiel | null | undefined): boolean {
  if (t.key !== ' ' || !ohneZusatz(t)) return false;
  if (ziel == null) return true;
  if (ziel.isContentEditable === true) return false;
  if (eigeneLeertaste.has((ziel.tagName ?? '').toUpperCase())) return false;
  return !eigeneRollen.has(ziel.getAttribute?.('role') ?? '');
}

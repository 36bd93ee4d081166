/**
 * The focus of dialogs and screens in the browser, as the WAI-ARIA Authoring Practices' dialog
 * pattern asks: into the dialog when it opens, Tab and Shift+Tab kept inside, and back to the
 * control that opened it (or to the row a screen was opened from) when it closes.
 */
import type { HostInstance } from 'react-native';

const fokussierbar = 'button, [href], input, select, textarea, [tabindex]';

function alsElement(rahmen: HostInstance | null): HTMLElement | undefined {
  const e: unknown = rahmen;
  return e instanceof HTMLElement ? e : undefined;
}

/** What Tab stops at inside `rahmen`, in page order. */
function ziele(rahmen: HTMLElement): HTMLElement[] {
  return [...rahmen.querySelectorAll<HTMLElement>(fokussierbar)].filter(
    (e) => e.tabIndex >= 0 && !e.matches(':disabled') && e.checkVisibility(),
  );
}

/** Nothing that counts has the focus: it is on the page itself, or on something gone or hidden. */
function fokusFrei(): boolean {
  const e = document.activeElement;
  return e === null || e === document.body || !e.isConnected || !e.checkVisibility();
}

/** The element itself, or the one built again in its place (a list reloaded under a screen). */
function wiederfinden(e: HTMLElement, id: string | null): HTMLElement | undefined {
  if (e.isConnected) return e;
  if (id === null) return undefined;
  return document.querySelector<HTMLElement>(`[data-testid="${CSS.escape(id)}"]`) ?? undefined;
}

/** An entry of an open menu or a control of a dialog: it goes when they close. */
function imVorbeigehenden(e: Element): boolean {
  return e.closest('[role="menu"], [role="dialog"]') !== null;
}

/** The last control that had the focus outside menus and dialogs: the button a menu was opened from. */
let zuletztDraussen: HTMLElement | undefined;
document.addEventListener('focusin', (ereignis) => {
  const e = ereignis.target;
  if (e instanceof HTMLElement && !imVorbeigehenden(e)) zuletztDraussen = e;
});

/**
 * Remembers the focused control (for an entry of a menu, the menu's button); the returned
 * function puts the focus back on it once it can be seen again (a screen beneath is shown after
 * the one above has gone), unless the focus has meanwhile gone somewhere on purpose.
 */
export function fokusMerken(): () => void {
  const jetzt = document.activeElement;
  const vorher = jetzt?.closest('[role="menu"]') ? zuletztDraussen : jetzt;
  if (!(vorher instanceof HTMLElement) || vorher === document.body) return () => undefined;
  const id = vorher.getAttribute('data-testid');
  return () => {
    let versuche = 60;
    const schritt = () => {
      if (!fokusFrei()) return;
      const ziel = wiederfinden(vorher, id);
      if (ziel?.checkVisibility()) {
        // Without scrolling: a page of the tab pager must not be pushed sideways.
        ziel.focus({ preventScroll: true });
        return;
      }
      if (--versuche > 0) requestAnimationFrame(schritt);
    };
    requestAnimationFrame(schritt);
  };
}

/** Into a dialog just shown, unless a field of it took the focus itself: its first field, else its first control. */
export function fokusHinein(rahmen: HostInstance | null): void {
  const e = alsElement(rahmen);
  if (e === undefined || e.contains(document.activeElement)) return;
  const liste = ziele(e);
  (liste.find((z) => z.matches('input, textarea')) ?? liste[0])?.focus({ preventScroll: true });
}

interface Falle {
  readonly rahmen: HTMLElement;
  /** Focus that lands outside (a menu closing beneath gives its button the focus) comes back. */
  readonly festhalten: boolean;
  /** The control inside that had the focus last. */
  zuletzt?: HTMLElement;
}

/** The open dialogs and menus, the top one last: only that one holds the keyboard. */
const fallen: Falle[] = [];

function beiTaste(ereignis: KeyboardEvent): void {
  const falle = fallen.at(-1);
  if (
    ereignis.key !== 'Tab' ||
    falle === undefined ||
    ereignis.altKey ||
    ereignis.ctrlKey ||
    ereignis.metaKey
  ) {
    return;
  }
  ereignis.preventDefault();
  const liste = ziele(falle.rahmen);
  if (liste.length === 0) return;
  const stelle = liste.indexOf(document.activeElement as HTMLElement);
  const schritt = ereignis.shiftKey ? -1 : 1;
  const neu = stelle === -1 ? (ereignis.shiftKey ? liste.length - 1 : 0) : stelle + schritt;
  liste[(neu + liste.length) % liste.length].focus();
}

function beiFokus(ereignis: FocusEvent): void {
  const falle = fallen.at(-1);
  const e = ereignis.target;
  if (falle === undefined || !(e instanceof HTMLElement)) return;
  if (falle.rahmen.contains(e)) {
    falle.zuletzt = e;
    return;
  }
  if (!falle.festhalten) return;
  const zurueck = falle.zuletzt?.isConnected ? falle.zuletzt : ziele(falle.rahmen)[0];
  zurueck?.focus({ preventScroll: true });
}

/**
 * Keeps Tab and Shift+Tab inside `rahmen`, from the first control to the last and round; with
 * `festhalten` (a dialog) the focus cannot go elsewhere at all. The returned function lets go.
 */
export function fokusFangen(rahmen: HostInstance | null, festhalten: boolean): () => void {
  const e = alsElement(rahmen);
  if (e === undefined) return () => undefined;
  if (fallen.length === 0) {
    document.addEventListener('keydown', beiTaste, true);
    document.addEventListener('focusin', beiFokus, true);
  }
  const falle: Falle = { rahmen: e, festhalten };
  fallen.push(falle);
  return () => {
    fallen.splice(fallen.lastIndexOf(falle), 1);
    if (fallen.length === 0) {
      document.removeEventListener('keydown', beiTaste, true);
      document.removeEventListener('focusin', beiFokus, true);
    }
  };
}

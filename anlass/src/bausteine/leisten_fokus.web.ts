import { farben } from '../thema';

let eingerichtet = false;

/**
 * The browser's own focus ring is dark, and on the red title bar it can hardly be seen. Every
 * control inside the element with test id `leiste` gets a white ring instead, drawn inside the
 * control so that the bar's edges cannot clip it: at least 3:1 against the bar (WCAG 2.2, 1.4.11
 * and 2.4.13).
 */
export function leistenFokusEinrichten(leiste: string): void {
  if (eingerichtet) return;
  eingerichtet = true;
  const stil = document.createElement('style');
  stil.textContent = `[data-testid="${leiste}"] :focus-visible { outline: 2px solid ${farben.weiss}; outline-offset: -2px; }`;
  document.head.appendChild(stil);
}

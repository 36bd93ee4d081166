// Where the keyboard focus stands, as the keyboard journeys look at it, and Tab until it is somewhere.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

export interface Fokus {
  /** Inside the open dialog's content (not its dimmed background), or inside an open menu. */
  drin: boolean;
  label: string;
  text: string;
  rolle: string;
  /** Test ids of the focused element and its ancestors, nearest first. */
  ids: string[];
  tag: string;
}

export function fokus(seite: Page): Promise<Fokus> {
  return seite.evaluate(() => {
    const e = document.activeElement;
    const ids: string[] = [];
    for (let x: Element | null = e; x !== null; x = x.parentElement) {
      const id = x.getAttribute('data-testid');
      if (id !== null) ids.push(id);
    }
    const imDialog = e?.closest('[data-testid="dialog-surface"]') != null;
    const imMenue = e?.closest('[role="menu"]') != null;
    return {
      drin: imDialog || imMenue,
      label: e?.getAttribute('aria-label') ?? '',
      text: e?.textContent ?? '',
      rolle: e?.getAttribute('role') ?? '',
      ids,
      tag: e?.tagName ?? '',
    };
  });
}

/** Presses Tab until the focused element is the one `passt` wants; fails naming `was`. */
export async function tabBis(seite: Page, passt: (f: Fokus) => boolean, was: string): Promise<void> {
  for (let i = 0; i < 80; i++) {
    await seite.keyboard.press('Tab');
    if (passt(await fokus(seite))) return;
  }
  assert.fail(`Mit Tab nicht erreicht: ${was}`);
}

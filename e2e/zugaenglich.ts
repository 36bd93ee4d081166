// axe-core in the page: every screen and dialog a journey opens is checked for serious and
// critical accessibility findings, which fail the test.
import assert from 'node:assert/strict';
import axe from 'axe-core';
import type { Page } from 'playwright-core';

interface Befund {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[]; html: string }[];
}

/** The serious and critical axe-core findings of what the page shows now. */
export async function axeBefunde(seite: Page): Promise<Befund[]> {
  // The toolkit fades messages, labels and dialogs in (up to about 250 ms): contrast is judged on
  // the colours they end with.
  await seite.waitForTimeout(300);
  if (!(await seite.evaluate(() => 'axe' in window))) await seite.evaluate(axe.source);
  const befunde = await seite.evaluate(async () => {
    const ergebnis = await (window as unknown as { axe: typeof axe }).axe.run(document, {
      resultTypes: ['violations'],
    });
    return ergebnis.violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? null,
      help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target, html: n.html.slice(0, 160) })),
    }));
  });
  return befunde.filter((b) => b.impact === 'serious' || b.impact === 'critical');
}

/** Fails, naming each rule and element, when axe-core finds anything serious or critical; `wo` names the screen. */
export async function zugaenglich(seite: Page, wo: string): Promise<void> {
  const befunde = await axeBefunde(seite);
  const zeilen = befunde.flatMap((b) =>
    b.nodes.map((n) => `${b.impact} ${b.id} (${b.help}): ${JSON.stringify(n.target)} ${n.html}`),
  );
  assert.equal(zeilen.length, 0, `axe-core auf „${wo}“:\n${zeilen.join('\n')}`);
}

// The benchmark run as a whole: every run goes to its end, and the closing lines count what held.
import assert from 'node:assert/strict';
import { PassThrough } from 'node:stream';
import { test } from 'node:test';

import { alleLaufen } from './bench_alle.ts';

/** A run that prints `text` and ends with `code`, as a real process. */
const lauf = (name: string, text: string, code: number) => ({
  name,
  befehl: [process.execPath, '-e', `console.log(${JSON.stringify(text)}); process.exit(${code})`],
});

/**
 * Runs the list against an in-memory stream and hands back the verdict with everything written,
 * the runs' echoed output as well as the closing lines.
 */
async function ausfuehren(liste: Parameters<typeof alleLaufen>[0]): Promise<{ ok: boolean; text: string }> {
  const aus = new PassThrough();
  let text = '';
  aus.on('data', (d: Buffer) => (text += d.toString('utf8')));
  const ok = await alleLaufen(liste, aus);
  return { ok, text };
}

void test('a missed goal in one run neither stops the runs after it nor goes unnamed in the summary', async () => {
  const { ok, text } = await ausfuehren([
    lauf('eins', '    Ablage 20 000 / 2 000: 1.54 (Ziel ≤ 1.5) VERFEHLT\nanderes', 1),
    lauf('zwei', 'Erster Besuch bis zur Anmeldung: 201.3 KB (Ziel ≤ 250 KB) erfüllt', 0),
  ]);
  // The first run's figure ends in VERFEHLT, which alone makes the verdict false; its exit code 1
  // then doesn't also count as a broken-off run.
  assert.equal(ok, false);
  // Each figure is also echoed while its run prints, so only the part from the heading on proves
  // the repetition. There the four leading spaces have become two.
  const schluss = text.slice(text.indexOf('Alle Zahlen:'));
  assert.match(schluss, /^ {2}Ablage 20 000 \/ 2 000: 1\.54 \(Ziel ≤ 1\.5\) VERFEHLT$/m);
  assert.match(schluss, /^ {2}Erster Besuch bis zur Anmeldung: 201\.3 KB \(Ziel ≤ 250 KB\) erfüllt$/m);
  assert.match(text.trimEnd(), /\nBenchmarks: 1 Ziele erfüllt, 1 verfehlt\.$/);
});

void test('the summary holds only when every goal is met and every run ended well', async () => {
  // A non-zero exit without a missed figure counts as broken off: the second case has 1 met, 0
  // missed, yet fails.
  const faelle: [string, Parameters<typeof alleLaufen>[0], boolean, RegExp][] = [
    ['all met', [lauf('eins', 'a: 1.00 (Ziel ≤ 2) erfüllt', 0)], true, /1 Ziele erfüllt, 0 verfehlt\.$/],
    [
      'a run that broke off before its figures',
      [lauf('eins', 'a: 1.00 (Ziel ≤ 2) erfüllt', 0), lauf('zwei', 'Error: kein Chromium', 1)],
      false,
      /1 Ziele erfüllt, 0 verfehlt, 1 Lauf abgebrochen\.$/,
    ],
    [
      'a command that cannot start',
      [{ name: 'fehlt', befehl: ['/gibt/es/nicht'] }],
      false,
      /1 Lauf abgebrochen/,
    ],
  ];
  for (const [fall, liste, erwartet, schluss] of faelle) {
    const { ok, text } = await ausfuehren(liste);
    assert.equal(ok, erwartet, fall);
    // Without the m flag, $ matches only at the very end, so the final newline has to go first.
    assert.match(text.trimEnd(), schluss, fall);
  }
});

import { MusikTitel } from '@tavlin/musik/modelle';
import { _gruppieren, gruppenFiltern } from '@tavlin/musik/musik_screen/interpreten';
import { zahl } from './hilfe';

// 20 000 titles of 2 000 artists, some without an artist, some no longer present.
const titel = Array.from(
  { length: 20_000 },
  (_, i) =>
    new MusikTitel(
      `Musik/${i % 2000}/${i}.mp3`,
      i % 17 === 0 ? null : `${i % 3 === 0 ? 'die ' : 'Die '}Band ${(i * 7919) % 2000}`,
      `Lied ${i}`,
      i % 23 !== 0,
    ),
);

/** The fastest of many runs: the machine is shared, and the slower runs measure the others. */
function bestes(arbeit: () => unknown): number {
  let best = Infinity;
  for (let i = 0; i < 41; i++) {
    const start = performance.now();
    arbeit();
    best = Math.min(best, performance.now() - start);
  }
  return best;
}

test('grouping and the artist filter over 20 000 titles cost at most 3 × a bare single pass', () => {
  // The bare pass: the least one pass must do to tell the artists apart, counting each one's titles.
  const einfach = bestes(() => {
    const anzahl = new Map<string, number>();
    for (const t of titel) {
      if (t.interpret !== null && t.vorhanden) anzahl.set(t.interpret, (anzahl.get(t.interpret) ?? 0) + 1);
    }
    return anzahl;
  });
  const gruppen = _gruppieren(titel);
  const messungen: [string, number][] = [
    ['Gruppieren', bestes(() => _gruppieren(titel))],
    ['Filter „band 1“', bestes(() => gruppenFiltern(gruppen, 'band 1'))],
    ['Filter „ock“', bestes(() => gruppenFiltern(gruppen, 'ock'))],
  ];
  console.log(`${gruppen.length} Gruppen; einfacher Durchlauf ${einfach.toFixed(3)} ms`);
  for (const [name, ms] of messungen) {
    const verhaeltnis = ms / einfach;
    console.log(`${name}: ${ms.toFixed(3)} ms`);
    zahl(`${name} / einfacher Durchlauf`, verhaeltnis, '≤ 3', verhaeltnis <= 3);
    expect(verhaeltnis).toBeLessThanOrEqual(3);
  }
});

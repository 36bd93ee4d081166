import { MusikTitel } from '../tavlin/src/musik/modelle';
import { _gruppieren, gruppenFiltern } from '../tavlin/src/musik/musik_screen/interpreten';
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

function median(arbeit: () => unknown): number {
  const zeiten: number[] = [];
  for (let i = 0; i < 21; i++) {
    const start = performance.now();
    arbeit();
    zeiten.push(performance.now() - start);
  }
  return zeiten.sort((a, b) => a - b)[10];
}

test('grouping and the artist filter over 20 000 titles cost at most 3 × a bare single pass', () => {
  // The bare pass: each title's artist read and looked at once, nothing kept.
  const einfach = median(() => {
    let n = 0;
    for (const t of titel) if (t.interpret !== null && t.vorhanden && t.interpret.startsWith('D')) n++;
    return n;
  });
  const gruppen = _gruppieren(titel);
  const messungen: [string, number][] = [
    ['Gruppieren', median(() => _gruppieren(titel))],
    ['Filter „band 1“', median(() => gruppenFiltern(gruppen, 'band 1'))],
    ['Filter „ock“', median(() => gruppenFiltern(gruppen, 'ock'))],
  ];
  console.log(`${gruppen.length} Gruppen; einfacher Durchlauf ${einfach.toFixed(3)} ms`);
  for (const [name, ms] of messungen) {
    const verhaeltnis = ms / einfach;
    console.log(`${name}: ${ms.toFixed(3)} ms`);
    zahl(`${name} / einfacher Durchlauf`, verhaeltnis, '≤ 3', verhaeltnis <= 3);
    expect(verhaeltnis).toBeLessThanOrEqual(3);
  }
});

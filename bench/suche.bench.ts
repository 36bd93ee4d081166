/*
 * Times the offline search over 20 000 generated titles against a bare loop over them in the same
 * run, and fails when one of three queries takes more than three times as long as the loop, so
 * that the limit does not depend on the machine's speed.
 */
import { MusikTitel } from '@tavlin/musik/modelle';
import { offlineSuche } from '@tavlin/musik/offline_zugang';
import { medianZeit, zahl } from './hilfe';

const woerter = ['Sommer', 'Winter', 'Live', 'Nacht', 'Berg', 'See', 'Tanz', 'Lied'];
const titel = Array.from({ length: 20_000 }, (_, i) => {
  // The factors used are odd, so with eight words each of them runs through the whole list: title
  // 1 gets the path `Tanz/Sommer 1.mp3`.
  const w = (k: number) => woerter[(i * k + 3) % woerter.length];
  return new MusikTitel(
    `${w(3)}/${w(5)} ${i}.mp3`,
    i % 4 === 0 ? null : `Band ${i % 301}`,
    i % 9 === 0 ? null : `${w(7)} ${w(11)} ${i}`,
  );
});

test('offline search over 20 000 titles costs at most 3 × a bare single pass', () => {
  // The bare pass: the same text per title, one word, nothing kept.
  const einfach = medianZeit(21, () => {
    let n = 0;
    for (const t of titel) if (`${t.anzeige} ${t.pfad}`.toLowerCase().includes('sommer')) n++;
    return n;
  });
  for (const suche of ['sommer', 'sommer live', '']) {
    const ms = medianZeit(21, () => offlineSuche(titel, suche));
    const verhaeltnis = ms / einfach;
    console.log(`Suche „${suche}“: ${ms.toFixed(2)} ms, einfacher Durchlauf ${einfach.toFixed(2)} ms`);
    zahl(`Offline-Suche „${suche}“ / einfacher Durchlauf`, verhaeltnis, '≤ 3', verhaeltnis <= 3);
    expect(verhaeltnis).toBeLessThanOrEqual(3);
  }
});

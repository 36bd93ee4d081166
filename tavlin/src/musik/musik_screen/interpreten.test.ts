/*
 * Checks the grouping of titles by artist and the filter over the groups, without any screen. The
 * filter test feeds on the output of `_gruppieren`, so its expected names stand in sorted order.
 */
import { MusikTitel } from '../modelle';
import { _gruppieren, gruppenFiltern } from './interpreten';

const t = (pfad: string, interpret: string | null, vorhanden = true) =>
  new MusikTitel(pfad, interpret, pfad, vorhanden);

test('groups by the exact artist text in case-insensitive order, keeping the titles in order', () => {
  const gruppen = _gruppieren([t('1', 'b'), t('2', 'A'), t('3', 'a'), t('4', 'C'), t('5', 'b'), t('6', 'A')]);
  const namen = gruppen.map((g) => g.name);
  // A and a may stand in either order; both stand before b.
  expect([...namen.slice(0, 2)].sort()).toEqual(['A', 'a']);
  // Comparing the names as written would put `C` before `b`, since capitals have lower character
  // codes.
  expect(namen.slice(2)).toEqual(['b', 'C']);
  expect(gruppen.find((g) => g.name === 'A')!.titel.map((x) => x.pfad)).toEqual(['2', '6']);
  expect(gruppen.find((g) => g.name === 'b')!.titel.map((x) => x.pfad)).toEqual(['1', '5']);
});

test('leaves out titles without an artist and titles no longer present', () => {
  // With every title dropped no group remains, not even an empty one for `Weg`.
  expect(_gruppieren([t('1', null), t('2', 'Weg', false)])).toEqual([]);
  const gruppen = _gruppieren([t('1', 'Chor'), t('2', 'Chor', false), t('3', null)]);
  expect(gruppen.map((g) => [g.name, g.titel.map((x) => x.pfad)])).toEqual([['Chor', ['1']]]);
});

test('the filter matches the trimmed text anywhere in the name, ignoring case', () => {
  const gruppen = _gruppieren(['Rock Trio', 'Glockenspiel', 'Jodlerklub', 'ROCKET'].map((n) => t(n, n)));
  // Only the ends are trimmed: the space inside `OCK T` counts, so `ROCKET` does not match. `Rock
  // Trio` sorts before `ROCKET` because a space precedes `e`.
  const faelle: [string, string[]][] = [
    [' ock ', ['Glockenspiel', 'Rock Trio', 'ROCKET']],
    ['OCK T', ['Rock Trio']],
    ['', ['Glockenspiel', 'Jodlerklub', 'Rock Trio', 'ROCKET']],
    ['   ', ['Glockenspiel', 'Jodlerklub', 'Rock Trio', 'ROCKET']],
    ['xyz', []],
  ];
  for (const [filter, namen] of faelle) {
    expect([filter, gruppenFiltern(gruppen, filter).map((g) => g.name)]).toEqual([filter, namen]);
  }
});

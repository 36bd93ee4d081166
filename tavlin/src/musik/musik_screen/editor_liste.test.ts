/*
 * Checks the list helpers of the playlist editor on tiny lists: moving a row, adding titles
 * without repeats, row keys and the two texts. Rows come from `Schluessel`, and the key test
 * passes them on to `verschieben`.
 */
import { MusikTitel } from '../modelle';
import { hinzugefuegtText, neueTitel, Schluessel, verschieben, wiedergabeName } from './editor_liste';

const t = (pfad: string) => new MusikTitel(pfad, null, pfad);

test('moving the first of three below the last gives 2, 3, 1; the other moves land where dropped', () => {
  const faelle: [number, number, string[]][] = [
    [0, 2, ['2', '3', '1']],
    [2, 0, ['3', '1', '2']],
    [1, 2, ['1', '3', '2']],
    [1, 1, ['1', '2', '3']],
  ];
  for (const [von, nach, ergebnis] of faelle) {
    // The indices are compared along with the result so that a failure names the move.
    expect([von, nach, verschieben(['1', '2', '3'], von, nach)]).toEqual([von, nach, ergebnis]);
  }
});

test('adds only paths not in the list yet, each once', () => {
  const zeilen = new Schluessel().zeilen([t('a'), t('b')]);
  // `b` is already a row and the second `c` repeats the first, so one title is left.
  expect(neueTitel(zeilen, [t('b'), t('c'), t('c')]).map((x) => x.pfad)).toEqual(['c']);
  expect(neueTitel(zeilen, [t('a'), t('b')])).toEqual([]);
  expect([hinzugefuegtText(1), hinzugefuegtText(3)]).toEqual(['1 Titel hinzugefügt', '3 Titel hinzugefügt']);
});

test('the same path twice gives two rows with distinct keys that follow their rows', () => {
  const schluessel = new Schluessel();
  const zeilen = schluessel.zeilen([t('a'), t('a'), t('b')]);
  // The counter runs on across calls: the keys are 0, 1, 2 and then 3.
  const dazu = schluessel.zeilen([t('c')]);
  const alle = [...zeilen, ...dazu].map((z) => z.schluessel);
  expect(new Set(alle).size).toBe(4);
  const bewegt = verschieben([...zeilen, ...dazu], 0, 3);
  // Row 0 is taken out and put back at index 3, giving the keys 1, 2, 3, 0.
  expect(bewegt.map((z) => [z.schluessel, z.titel.pfad])).toEqual([
    [alle[1], 'a'],
    [alle[2], 'b'],
    [alle[3], 'c'],
    [alle[0], 'a'],
  ]);
});

test('the queue name is the trimmed name, or "Playlist"', () => {
  expect([wiedergabeName(' Sommer '), wiedergabeName('   ')]).toEqual(['Sommer', 'Playlist']);
});

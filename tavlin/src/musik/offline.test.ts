/*
 * Checks the size texts and the progress reports sent to the device host. The reports run against
 * a recording channel and a clock set by hand, so the one-second limit is tested without waiting.
 */
import type { JsonObjekt } from '@core/api/json';
import { MusikTitel } from './modelle';
import { groesseText, SpeicherMitteilung, type GeraeteKanal, type MeldendeAblage } from './offline';

// The unit follows from the unrounded size: 999,999 is below a million and so reads "1000 KB".
// Megabytes lose their decimal from 10,000,000 on, gigabytes keep it.
test.each([
  [0, '0 KB'],
  [499, '0 KB'],
  [500, '1 KB'],
  [999_999, '1000 KB'],
  [1_000_000, '1,0 MB'],
  [2_345_678, '2,3 MB'],
  [9_999_999, '10,0 MB'],
  [10_000_000, '10 MB'],
  [14_500_000, '15 MB'],
  [999_999_999, '1000 MB'],
  [1_000_000_000, '1,0 GB'],
  [1_549_999_999, '1,5 GB'],
  [2_000_000_000, '2,0 GB'],
  [123_456_789_012, '123,5 GB'],
])('groesseText(%d) is %s', (bytes, text) => {
  expect(groesseText(bytes)).toBe(text);
});

describe('SpeicherMitteilung', () => {
  let jetzt: number;
  let aufrufe: [string, JsonObjekt | undefined][];
  let mitteilung: SpeicherMitteilung;
  const kanal: GeraeteKanal = {
    aufrufen: (methode, argument) => {
      aufrufe.push([methode, argument]);
      // The call is recorded before it rejects, so a failing end still counts as sent.
      return methode === 'speichernEnde' ? Promise.reject(new Error('Host weg')) : Promise.resolve(null);
    },
  };

  beforeEach(() => {
    jetzt = 10_000;
    aufrufe = [];
    mitteilung = new SpeicherMitteilung(kanal, () => jetzt);
  });

  // Sent at 10,000. At 10,300 the text is new but too early; at 11,100 the first text is back and
  // counts as unchanged, then 'C' goes out. At 12,100 nothing is new. The total is 2 + 5 = 7.
  test('sends the first report of a round at once, then at most one per second and only on a new text', () => {
    mitteilung.stand(2, true, 5, 'A – B');
    jetzt += 300;
    mitteilung.stand(2, true, 4, undefined);
    jetzt += 800;
    mitteilung.stand(2, true, 5, 'A – B');
    mitteilung.stand(3, true, 4, 'C');
    jetzt += 1000;
    mitteilung.stand(3, true, 4, 'C');
    expect(aufrufe).toEqual([
      ['speichernStand', { text: 'Noch 5 Titel · A – B', fertig: 2, gesamt: 7 }],
      ['speichernStand', { text: 'Noch 4 Titel · C', fertig: 3, gesamt: 7 }],
    ]);
  });

  // The clock stands still here, so the last report shows that a new round ignores the one-second
  // limit.
  test('ends each round exactly once, even when the host fails, and starts the next one afresh', () => {
    mitteilung.stand(0, false, 3, undefined);
    mitteilung.stand(0, true, 3, undefined);
    mitteilung.stand(1, false, 2, undefined);
    mitteilung.stand(1, false, 2, undefined);
    mitteilung.stand(1, true, 2, undefined);
    expect(aufrufe.map(([m, a]) => [m, a?.text])).toEqual([
      ['speichernStand', 'Noch 3 Titel'],
      ['speichernEnde', undefined],
      ['speichernStand', 'Noch 2 Titel'],
    ]);
  });

  test('melden reads the store', () => {
    const ablage: MeldendeAblage = {
      laedt: true,
      anzahlTitel: 4,
      offen: 1,
      holtTitel: new MusikTitel('x/Lied.mp3', 'Chor', 'Lied'),
    };
    mitteilung.melden(ablage);
    expect(aufrufe).toEqual([
      ['speichernStand', { text: 'Noch 1 Titel · Chor – Lied', fertig: 4, gesamt: 5 }],
    ]);
  });
});

/*
 * Feeds decoded JSON to the two readers and compares the resulting records. A video hit tolerates
 * values of the wrong kind, while a job rejects a wrong file list or count with a TypeError.
 */
import { AuftragsStand, ErgaenzenAuftrag, YoutubeTreffer } from './ergaenzen';

describe('YoutubeTreffer', () => {
  test('reads a hit', () => {
    const t = YoutubeTreffer.ausJson({
      url: 'https://youtu.be/x',
      titel: 'Lied (Official Audio)',
      kanal: ' Band - Topic ',
      dauer: 214.6,
      bild: 'https://i.ytimg.com/x.jpg',
      offiziell: true,
    });
    // Seconds are rounded before scaling, so 214.6 becomes 215 and then 215000, not 214600.
    expect(t).toEqual(
      new YoutubeTreffer(
        'https://youtu.be/x',
        'Lied (Official Audio)',
        'Band - Topic',
        215000,
        'https://i.ytimg.com/x.jpg',
        true,
      ),
    );
  });

  test('missing values', () => {
    // A missing url becomes the text 'null' but a missing title an empty string. The text duration
    // gives null without throwing.
    expect(
      YoutubeTreffer.ausJson({ dauer: '3:35', bild: 'http://i/x.jpg', offiziell: 1, kanal: '' }),
    ).toEqual(new YoutubeTreffer('null', '', null, null, null, false));
  });
});

describe('ErgaenzenAuftrag', () => {
  // Matching is exact, case included, so 'Fertig' falls back to fehler.
  test.each([
    ['wartet', AuftragsStand.wartet],
    ['laedt', AuftragsStand.laedt],
    ['fertig', AuftragsStand.fertig],
    ['fehler', AuftragsStand.fehler],
    ['Fertig', AuftragsStand.fehler],
    [undefined, AuftragsStand.fehler],
    [1, AuftragsStand.fehler],
  ])('stand %j reads as %s', (stand, erwartet) => {
    expect(ErgaenzenAuftrag.ausJson({ stand }).stand).toBe(erwartet);
  });

  test('reads a finished job', () => {
    const a = ErgaenzenAuftrag.ausJson({
      id: 9,
      quelle: 'https://youtu.be/x',
      stand: 'fertig',
      wer: ' Anna ',
      meldung: ' ',
      dateien: [' YouTube/A.mp3 ', '', null, 'YouTube/B.mp3'],
      neu: 2.9,
      schon_da: 1,
    });
    // Counts are truncated, not rounded: 2.9 gives 2. The blank message becomes null.
    expect(a).toEqual(
      new ErgaenzenAuftrag(
        'https://youtu.be/x',
        AuftragsStand.fertig,
        'Anna',
        null,
        ['YouTube/A.mp3', 'YouTube/B.mp3'],
        2,
        1,
      ),
    );
  });

  test('missing counts and files', () => {
    const a = ErgaenzenAuftrag.ausJson({ quelle: 'q' });
    expect([a.dateien, a.neu, a.schonDa, a.wer, a.meldung]).toEqual([[], 0, 0, null, null]);
  });

  // Even false throws: only undefined and null stand for a count of 0.
  test.each([{ dateien: 'a.mp3' }, { neu: '1' }, { schon_da: false }])('%j fails the reading', (json) => {
    expect(() => ErgaenzenAuftrag.ausJson(json)).toThrow(TypeError);
  });
});

/*
 * Checks how the laptop's relayed state becomes typed records, with times converted from seconds
 * to milliseconds. Flags and lists of the wrong kind fall back to false or empty, but a time or
 * volume that is no number throws. The outer state reads the music state through the same reader,
 * so such an error reaches its caller too.
 */
import { LaptopMusik, LaptopZustand } from './laptop';

describe('LaptopMusik', () => {
  test('reads a full state', () => {
    const m = LaptopMusik.ausJson({
      erreichbar: true,
      laeuft: true,
      titel: ' Lied ',
      interpret: 'Band',
      position: 83.4,
      dauer: 200,
      lautstaerke: 62.9,
      zufall: true,
      naechste: [{ name: ' Eins ' }, { name: '  ' }, 'Zwei', { titel: 'x' }, { name: 3 }],
    });
    // The volume 62.9 is truncated to 62. Of the upcoming entries, the blank name, the bare string
    // and the object without a name drop out.
    expect(m).toEqual(new LaptopMusik(true, true, 'Lied', 'Band', 83400, 200000, 62, true, ['Eins', '3']));
  });

  test.each([[undefined], [null], ['x'], [[1]]])('%j reads as an empty state', (wert) => {
    expect(LaptopMusik.ausJson(wert)).toEqual(
      new LaptopMusik(false, false, null, null, 0, 0, null, false, []),
    );
  });

  // Only a title consisting solely of the dash means nothing is loaded; a longer title starting
  // with it is kept.
  test.each([
    ['the em dash', { titel: '—' }, null],
    ['a blank text', { titel: '  ' }, null],
    ['a dash in a title', { titel: '— Intro' }, '— Intro'],
  ])('the title of %s', (_fall, json, titel) => {
    expect(LaptopMusik.ausJson(json).titel).toBe(titel);
  });

  // A negative volume means not reported, while 0 is a real volume and must not turn into null.
  test.each([
    [-1, null],
    [0, 0],
    [100, 100],
    [null, null],
  ])('lautstaerke %p gives %p', (lautstaerke, erwartet) => {
    expect(LaptopMusik.ausJson({ lautstaerke }).lautstaerke).toBe(erwartet);
  });

  test('only the literal true counts as true', () => {
    const m = LaptopMusik.ausJson({ erreichbar: 'true', laeuft: 1, zufall: {} });
    expect([m.erreichbar, m.laeuft, m.zufall]).toEqual([false, false, false]);
  });

  test('position keeps whole milliseconds', () => {
    // 1.0019 s is 1001.9 ms, truncated to 1001 rather than rounded to 1002.
    expect(LaptopMusik.ausJson({ position: 1.0019 }).position).toBe(1001);
  });

  test.each([{ position: '3' }, { dauer: true }, { lautstaerke: '50' }, { position: [] }])(
    '%j fails the reading',
    (json) => {
      expect(() => LaptopMusik.ausJson(json)).toThrow(TypeError);
    },
  );
});

describe('LaptopZustand', () => {
  test('reads playlists and stations', () => {
    const z = LaptopZustand.ausJson({
      musik: { erreichbar: true },
      playlists: [' Party ', null, '', 5, 'Ruhig'],
      sender: [{ name: 'SRF 3', url: 'http://srf/3' }, 'x', { url: 'https://r' }],
    });
    expect(z.musik.erreichbar).toBe(true);
    expect(z.playlists).toEqual(['Party', '5', 'Ruhig']);
    // The address fills both id and url, and a missing name becomes the text 'null'.
    expect(z.sender.map((s) => [s.id, s.name, s.url, s.logo])).toEqual([
      ['http://srf/3', 'SRF 3', 'http://srf/3', null],
      ['https://r', 'null', 'https://r', null],
    ]);
  });

  // A plain string for playlists gives an empty list here instead of throwing.
  test.each([[[]], [null], ['nein'], [{ playlists: 'Party', sender: {} }]])('%j has no lists', (wert) => {
    const z = LaptopZustand.ausJson(wert);
    expect([z.playlists, z.sender, z.musik.erreichbar]).toEqual([[], [], false]);
  });

  test('a broken music state fails the whole reading', () => {
    expect(() => LaptopZustand.ausJson({ musik: { dauer: 'lang' } })).toThrow(TypeError);
  });
});

/*
 * Pins how a matching answer splits into hits and missing lines, and which malformed values are
 * dropped, defaulted or rejected with a TypeError.
 */
import { Abgleich } from './abgleich';

describe('Abgleich', () => {
  test('reads hits with their titles and the missing lines', () => {
    const a = Abgleich.ausJson({
      gelesen: 5.7,
      gefunden: [
        { zeile: 'Band – Lied', sicher: true, pfad: 'B/Lied.mp3', interpret: 'Band', titel: 'Lied' },
        { zeile: 7, sicher: 'ja', pfad: 'x.mp3' },
        'kein Objekt',
      ],
      fehlend: [' Fehlt ', '', '  ', null, 3],
    });
    expect(a.gelesen).toBe(5);
    // With neither artist nor title, the second label falls back to the file name: "x.mp3" gives
    // "x".
    expect(a.gefunden.map((t) => [t.zeile, t.sicher, t.titel.pfad, t.titel.anzeige])).toEqual([
      ['Band – Lied', true, 'B/Lied.mp3', 'Band – Lied'],
      ['7', false, 'x.mp3', 'x'],
    ]);
    expect(a.fehlend).toEqual(['Fehlt', '3']);
  });

  test.each([[null], [[]], ['x'], [{ gefunden: {} }]])('%j reads as empty', (wert) => {
    const a = Abgleich.ausJson(wert);
    expect([a.gelesen, a.gefunden, a.fehlend]).toEqual([0, [], []]);
  });

  // Unlike "gefunden", a present "fehlend" must be an array, so an object throws instead of
  // reading as empty.
  test.each([{ gelesen: '3' }, { fehlend: 'Lied' }, { fehlend: {} }])('%j fails the reading', (json) => {
    expect(() => Abgleich.ausJson(json)).toThrow(TypeError);
  });
});

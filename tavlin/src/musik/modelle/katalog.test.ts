/*
 * Exercises the catalogue records by passing decoded JSON to their readers and checking the
 * fields, labels and errors that come out. Identifiers and names go through a lenient text
 * conversion, whereas counts accept a number or nothing. Title lists skip elements that are not
 * objects; a list value that is itself no array reads as empty for playlists and searches but
 * fails for a stored collection. Stored collections are also written to JSON and read back, which
 * fixes both the member order and what is lost on the way.
 */
import { Bibliothek, GespeicherteSammlung, MusikTitel, Playlist, PlaylistKurz, Radiosender } from './katalog';

describe('MusikTitel', () => {
  // Each row gives the JSON, then the expected artist, title, availability and label. The
  // extension is cut at the last dot only if that dot is not the first character: "x.y.mp3" gives
  // "x.y", but ".hidden" stays whole. Only the literal false marks a file as unavailable, so 0,
  // null and 'nein' still count as present.
  test.each([
    ['only a path', { pfad: 'Rock/Band - Lied.mp3' }, null, null, true, 'Band - Lied'],
    ['blank title', { pfad: 'a/Lied.ogg', titel: '   ', interpret: 'A' }, 'A', null, true, 'Lied'],
    ['artist and title', { pfad: 'x', interpret: ' A ', titel: 'B' }, 'A', 'B', true, 'A – B'],
    ['title only', { pfad: 'x', titel: 'B' }, null, 'B', true, 'B'],
    ['hidden file', { pfad: 'a/.hidden' }, null, null, true, '.hidden'],
    ['no extension', { pfad: 'a/b/c' }, null, null, true, 'c'],
    ['several dots', { pfad: 'a/x.y.mp3' }, null, null, true, 'x.y'],
    ['numbers as text', { pfad: 7, interpret: 12, titel: 3.5 }, '12', '3.5', true, '12 – 3.5'],
    ['no path', {}, null, null, true, 'null'],
    ['literal false', { pfad: 'p', vorhanden: false }, null, null, false, 'p'],
    ['zero', { pfad: 'p', vorhanden: 0 }, null, null, true, 'p'],
    ['text nein', { pfad: 'p', vorhanden: 'nein' }, null, null, true, 'p'],
    ['null', { pfad: 'p', vorhanden: null }, null, null, true, 'p'],
  ])('%s', (_fall, json, interpret, titel, vorhanden, anzeige) => {
    const t = MusikTitel.ausJson(json);
    expect([t.interpret, t.titel, t.vorhanden, t.anzeige]).toEqual([interpret, titel, vorhanden, anzeige]);
  });

  // The path identifies the file, so trimming it as artist and title are trimmed would name a
  // different one.
  test('the path is kept untrimmed', () => {
    expect(MusikTitel.ausJson({ pfad: ' a/b ' }).pfad).toBe(' a/b ');
  });
});

describe('Playlist and PlaylistKurz', () => {
  test('identifiers are text, missing ones read as "null"', () => {
    const p = Playlist.ausJson({ id: 42, titel: [{ pfad: 'a' }, 3, 'x', null, [], { pfad: 'b' }] });
    expect([p.id, p.name]).toEqual(['42', 'null']);
    expect(p.titel.map((t) => t.pfad)).toEqual(['a', 'b']);
  });

  test.each([{ titel: { pfad: 'a' } }, { titel: 'a' }, {}])('titel %j gives no titles', (json) => {
    expect(Playlist.ausJson(json).titel).toEqual([]);
  });

  // Truncation goes toward zero: -2.5 gives -2, where rounding down would give -3.
  test.each([
    [3.9, 3],
    [-2.5, -2],
    [undefined, 0],
    [null, 0],
    [12, 12],
  ])('anzahl %p reads as %p', (anzahl, erwartet) => {
    expect(PlaylistKurz.ausJson({ id: 'x', name: 'n', anzahl }).anzahl).toBe(erwartet);
  });

  test.each(['3', true, [], {}])('anzahl %j fails the reading', (anzahl) => {
    expect(() => PlaylistKurz.ausJson({ anzahl })).toThrow(TypeError);
  });

  test('creator name is trimmed, blank gives none', () => {
    expect(PlaylistKurz.ausJson({ erstellt_von_name: ' Anna ' }).erstelltVon).toBe('Anna');
    expect(PlaylistKurz.ausJson({ erstellt_von_name: ' ' }).erstelltVon).toBeNull();
  });
});

describe('Radiosender logo', () => {
  test.each([
    ['https://bild.example/logo.png', 'https://bild.example/logo.png'],
    ['  HTTPS://Bild.Example/x  ', 'https://bild.example/x'],
    ['https://u@h:8443/x', 'https://u@h:8443/x'],
    ['http://bild.example/logo.png', null],
    ['ftp://bild.example/logo.png', null],
    ['https:///logo.png', null],
    ['https://', null],
    ['https:bild.example', null],
    ['https://:443/x', null],
    ['', null],
    [null, null],
    [17, null],
    ['nur text', null],
  ])('%j gives %j', (logo_url, logo) => {
    const s = Radiosender.ausJson({ id: 1, name: 'R', url: 'http://r', logo_url });
    expect([s.id, s.url, s.logo]).toEqual(['1', 'http://r', logo]);
  });
});

describe('Bibliothek', () => {
  test.each([[[]], [null], ['x'], [5]])('answer %j reads as empty', (wert) => {
    const b = Bibliothek.ausJson(wert);
    expect([b.gesamt, b.titel]).toEqual([0, []]);
  });

  test('reads total and titles', () => {
    const b = Bibliothek.ausJson({ gesamt: 250, titel: [{ pfad: 'a' }, 'b'] });
    expect([b.gesamt, b.titel.map((t) => t.pfad)]).toEqual([250, ['a']]);
  });

  test('a total that is not a number fails', () => {
    expect(() => Bibliothek.ausJson({ gesamt: '250' })).toThrow(TypeError);
  });
});

describe('GespeicherteSammlung', () => {
  test('writes its members in order and reads back the same collection', () => {
    // The first title is deliberately unavailable, to show below that this flag does not survive
    // storage.
    const s = new GespeicherteSammlung('interpret:Ärzte', 'Ärzte', true, [
      new MusikTitel('a/1.mp3', 'Ärzte', 'Eins', false),
      new MusikTitel('a/2.mp3'),
    ]);
    const json = s.zuJson();
    // Comparing the serialized text pins the member order, which toEqual on objects would ignore.
    expect(JSON.stringify(json)).toBe(
      '{"id":"interpret:Ärzte","name":"Ärzte","art":"interpret","titel":[' +
        '{"pfad":"a/1.mp3","interpret":"Ärzte","titel":"Eins"},{"pfad":"a/2.mp3","interpret":null,"titel":null}]}',
    );
    const zurueck = GespeicherteSammlung.ausJson(JSON.parse(JSON.stringify(json)) as Record<string, unknown>);
    // The first title returns with vorhanden true: the flag is not written, and a missing one
    // reads as true.
    expect(zurueck).toEqual(
      new GespeicherteSammlung('interpret:Ärzte', 'Ärzte', true, [
        new MusikTitel('a/1.mp3', 'Ärzte', 'Eins', true),
        new MusikTitel('a/2.mp3'),
      ]),
    );
  });

  test.each([
    ['interpret', true],
    ['Interpret', false],
    ['playlist', false],
    [undefined, false],
  ])('art %j is an artist: %p', (art, istInterpret) => {
    // An unknown or missing kind is read as a playlist, and writing it again stores 'playlist' in
    // its place.
    const s = GespeicherteSammlung.ausJson({ id: 'x', name: 'n', art });
    expect(s.istInterpret).toBe(istInterpret);
    expect(s.zuJson().art).toBe(istInterpret ? 'interpret' : 'playlist');
  });

  // Playlist reads these same values as no titles; here they throw, so a damaged stored collection
  // is not taken for an empty one.
  test.each([[{}], ['a'], [3]])('titel %j fails the reading', (titel) => {
    expect(() => GespeicherteSammlung.ausJson({ id: 'alle', titel })).toThrow(TypeError);
  });

  test('missing or null titel gives no titles, other elements are skipped', () => {
    expect(GespeicherteSammlung.ausJson({ titel: null }).titel).toEqual([]);
    expect(GespeicherteSammlung.ausJson({ titel: [1, { pfad: 'p' }] }).titel.map((t) => t.pfad)).toEqual([
      'p',
    ]);
  });

  test('collection ids keep the name as it is', () => {
    expect(GespeicherteSammlung.playlistId('7')).toBe('playlist:7');
    expect(GespeicherteSammlung.interpretId('The Band')).toBe('interpret:The Band');
    // Names differing only in case must give separate ids, or two artists would share one stored
    // collection.
    expect(GespeicherteSammlung.interpretId('the band')).not.toBe(
      GespeicherteSammlung.interpretId('The Band'),
    );
  });
});

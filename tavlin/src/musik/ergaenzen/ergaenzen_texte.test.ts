/*
 * Checks the pure text helpers of the tab with tables of cases: whether an input is a link, the
 * lines shown for jobs and hits, and when a playlist is offered. Nothing is rendered and no server
 * is involved; jobs come from a small builder and hits from their JSON form.
 */
import { AuftragsStand, ErgaenzenAuftrag, YoutubeTreffer } from '../modelle';
import { _link, _stand, alsPlaylistMoeglich, titelZeile, trefferZeile } from './ergaenzen_texte';

/**
 * Defaults to a finished job without files, so a case names only what it is about. A given 0 is
 * kept, since `??` replaces only null and undefined.
 */
const auftrag = (o: Partial<ErgaenzenAuftrag>) =>
  new ErgaenzenAuftrag(
    o.quelle ?? 'https://youtu.be/abc',
    o.stand ?? AuftragsStand.fertig,
    o.wer ?? null,
    o.meldung ?? null,
    o.dateien ?? [],
    o.neu ?? 0,
    o.schonDa ?? 0,
  );

test.each([
  ['https://youtu.be/abc', true],
  ['HTTPS://YOUTU.BE/abc', true],
  ['Http://open.spotify.com/track/x', true],
  ['https://youtu.be/abc noch mehr Worte', true],
  ['https:/youtu.be/abc', false],
  ['ftp://youtu.be/abc', false],
  ['www.youtube.com/watch?v=abc', false],
  ['Mira Vogt https://youtu.be/abc', false],
  ['httpsx://youtu.be', false],
])('%s is a link: %s', (text, link) => {
  expect(_link(text)).toBe(link);
});

// Files already in the collection switch the finished line to the two-number form, even with 0 new
// ones; otherwise only 1 takes the singular. A submitter is appended after the state.
test.each([
  ['wartet', auftrag({ stand: AuftragsStand.wartet }), 'Wartet'],
  ['lädt', auftrag({ stand: AuftragsStand.laedt }), 'Lädt …'],
  ['fertig, some there', auftrag({ neu: 3, schonDa: 2 }), '3 neu, 2 schon in der Sammlung'],
  ['fertig, all there', auftrag({ neu: 0, schonDa: 4 }), '0 neu, 4 schon in der Sammlung'],
  ['fertig, one new', auftrag({ neu: 1 }), '1 Song neu'],
  ['fertig, none', auftrag({ neu: 0 }), '0 Songs neu'],
  ['fertig, several', auftrag({ neu: 12 }), '12 Songs neu'],
  ['fehler without message', auftrag({ stand: AuftragsStand.fehler }), 'Nicht geklappt'],
  [
    'fehler with message',
    auftrag({ stand: AuftragsStand.fehler, meldung: 'Das Video ist privat.' }),
    'Das Video ist privat.',
  ],
  [
    'fehler with submitter',
    auftrag({ stand: AuftragsStand.fehler, wer: 'Tina Tavlin' }),
    'Nicht geklappt · Tina Tavlin',
  ],
  ['wartet with submitter', auftrag({ stand: AuftragsStand.wartet, wer: 'Res' }), 'Wartet · Res'],
])('state text: %s', (_fall, a, text) => {
  expect(_stand(a)).toBe(text);
});

// Only a dot inside the last path segment starts an extension, so 'v1.2/Lied' keeps its folder and
// '.versteckt' stays whole. With no file or several, the link is the title.
test.each([
  ['one file', ['Pop/Mira Vogt/Nordlicht.wav'], 'Pop/Mira Vogt/Nordlicht'],
  ['one file, dots inside', ['Pop/Nr. 5.1 + 6.mp3'], 'Pop/Nr. 5.1 + 6'],
  [
    'a dotted folder, file without extension',
    ['Ergänzt/Mira Vogt Jr./Nordlicht'],
    'Ergänzt/Mira Vogt Jr./Nordlicht',
  ],
  ['a dotted folder, file with extension', ['v1.2/Lied.wav'], 'v1.2/Lied'],
  ['a hidden file', ['Ordner/.versteckt'], 'Ordner/.versteckt'],
  ['only a hidden file', ['.versteckt'], '.versteckt'],
  ['two files', ['a.wav', 'b.wav'], 'https://youtu.be/abc'],
  ['no file', [], 'https://youtu.be/abc'],
])('title line: %s', (_fall, dateien, zeile) => {
  expect(titelZeile(auftrag({ dateien }))).toBe(zeile);
});

test('a playlist is offered for finished jobs with two or more files only', () => {
  expect(alsPlaylistMoeglich(auftrag({ dateien: ['a.wav', 'b.wav'] }))).toBe(true);
  expect(alsPlaylistMoeglich(auftrag({ dateien: ['a.wav'] }))).toBe(false);
  expect(alsPlaylistMoeglich(auftrag({ stand: AuftragsStand.laedt, dateien: ['a.wav', 'b.wav'] }))).toBe(
    false,
  );
});

// Durations are rounded: 214.6 becomes 215 seconds, or 3:35, where cutting off would give 3:34.
// From an hour on, the hours appear: 3725 is 3600 + 2 × 60 + 5, so 1:02:05. A blank channel or a
// duration that is no number drops out together with its separator.
test.each([
  ['channel and duration', { kanal: 'Mira Vogt', dauer: 214.6 }, 'Mira Vogt · 3:35'],
  [
    'official beats the channel',
    { kanal: 'Mira Vogt - Topic', dauer: 214.6, offiziell: true },
    'Offizielle Tonspur · 3:35',
  ],
  ['no duration', { kanal: 'Ländler TV', dauer: 'lang' }, 'Ländler TV'],
  ['neither', { kanal: '  ' }, ''],
  ['only the duration', { dauer: 3725.2 }, '1:02:05'],
])('hit line: %s', (_fall, json, zeile) => {
  expect(trefferZeile(YoutubeTreffer.ausJson({ url: 'https://youtu.be/x', ...json }))).toBe(zeile);
});

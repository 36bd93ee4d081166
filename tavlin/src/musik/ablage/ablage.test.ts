/*
 * Checks the store for offline music against a real temporary folder and a test catalogue that
 * plays the server. A typical test saves collections, waits with loopEnde until the download loop
 * has stopped, and then compares three views: the store's own properties, the names in the folder
 * and the text of ablage.json. A restart is played by building a second MusikAblage over the same
 * folder. Faults come from the catalogue's hooks, from the host answers given to neueAblage, or
 * from subclasses of NodeDateisystem that step in during a rename or a measurement. The catalogue
 * and the folder are set up anew for each test.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { NodeDateisystem } from '@core/dateisystem_node';
import { GespeicherteSammlung, Playlist } from '../modelle';
import {
  HINWEIS_KEIN_WLAN,
  HINWEIS_STILLSTAND,
  HINWEIS_UNTERBROCHEN,
  MusikAblage,
  type AblageOptionen,
} from './ablage';
import {
  alsTitel,
  loopEnde,
  testKatalogStarten,
  titelBytes,
  type KatalogTitel,
  type TestKatalog,
} from '@testhilfe/testkatalog';

/**
 * The order matters, because titel() keeps it. "Lied.MP3" is stored with a lower-case extension;
 * "Ordner.x/Lied" has a dot only in its folder, so its file becomes .mp3. "Jazz/Fort.wav" is
 * marked as not present on the server, and the store leaves it out of what it saves.
 */
const katalogTitel: KatalogTitel[] = [
  { pfad: 'Rock/Band/Lied.MP3', interpret: 'Band', titel: 'Lied', groesse: 70_000 },
  { pfad: 'Ordner.x/Lied', groesse: 10 },
  { pfad: 'Lied.ogg', interpret: 'Chor', groesse: 300 },
  { pfad: 'Jazz/Weg.flac', interpret: 'Band', titel: 'Weg', groesse: 2_000 },
  { pfad: 'Jazz/Fort.wav', interpret: 'Band', titel: 'Fort', vorhanden: false, groesse: 5 },
];

let katalog: TestKatalog;
let verzeichnis: string;

beforeEach(async () => {
  // Each test gets copies of the entries, so changing one for a single test does not alter the
  // shared list.
  katalog = await testKatalogStarten(katalogTitel.map((t) => ({ ...t })));
  // Only the parent folder exists at this point; "Musik" itself is created by the store when it
  // loads. Tests that plant files beforehand must therefore call laden() first.
  verzeichnis = join(await mkdtemp(join(tmpdir(), 'ablage-')), 'Musik');
});

afterEach(async () => {
  await katalog.beenden();
  // Removes the parent made by mkdtemp, not just "Musik", which some test may already have
  // deleted.
  await rm(join(verzeichnis, '..'), { recursive: true, force: true });
});

/**
 * The two questions the store puts to the device: whether the network is unmetered, and how many
 * bytes are free. A test gives only the answer it cares about.
 */
interface Host {
  unbegrenzt?: () => Promise<boolean>;
  frei?: (v: string) => Promise<number | null>;
}

/**
 * Builds a store that knows nothing but what lies in the folder, so a second call within a test
 * acts as a restart. By default the network is unmetered and 123,456 bytes are free.
 */
function neueAblage(
  host: Host = {},
  optionen: AblageOptionen = {},
  dateisystem = new NodeDateisystem(),
): MusikAblage {
  // The short time limit and pause keep stall tests quick; a test's own options are spread last
  // and win.
  return new MusikAblage(
    host.frei ?? (() => Promise.resolve(123_456)),
    host.unbegrenzt ?? (() => Promise.resolve(true)),
    () => Promise.resolve(verzeichnis),
    katalog.musik,
    dateisystem,
    { zeitlimitMs: 300, pauseMs: 20, ...optionen },
  );
}

/**
 * Filters the catalogue, so the result comes in catalogue order whatever the order of the
 * arguments, and a path named twice appears once. Tests that need a duplicate join two lists.
 */
const titel = (...pfade: string[]) => alsTitel(katalogTitel.filter((t) => pfade.includes(t.pfad)));
const indexText = () => readFile(join(verzeichnis, 'ablage.json'), 'utf8');
/**
 * Sorted, because the order in which readdir returns names is not guaranteed.
 */
const dateien = async () => (await readdir(verzeichnis)).sort();

describe('index file', () => {
  test('is written compactly in its fixed order after the downloads, with names from naechste', async () => {
    const ablage = neueAblage();
    await ablage.playlistSpeichern(
      new Playlist('7', 'Meine', titel('Rock/Band/Lied.MP3', 'Ordner.x/Lied', 'Lied.ogg', 'Jazz/Fort.wav')),
    );
    await loopEnde(ablage);

    // Compared as text, not as parsed JSON, so key order and spacing count too. Three files took
    // the numbers 1 to 3, which leaves 4 as the next. The title not present on the server appears
    // neither under "dateien" nor in the playlist.
    expect(await indexText()).toBe(
      '{"naechste":4,"mobilfunk":false,"dateien":{' +
        '"Rock/Band/Lied.MP3":{"datei":"1.mp3","groesse":70000},' +
        '"Ordner.x/Lied":{"datei":"2.mp3","groesse":10},' +
        '"Lied.ogg":{"datei":"3.ogg","groesse":300}},' +
        '"sammlungen":[{"id":"playlist:7","name":"Meine","art":"playlist","titel":[' +
        '{"pfad":"Rock/Band/Lied.MP3","interpret":"Band","titel":"Lied"},' +
        '{"pfad":"Ordner.x/Lied","interpret":null,"titel":null},' +
        '{"pfad":"Lied.ogg","interpret":"Chor","titel":null}]}]}',
    );
    expect(await dateien()).toEqual(['1.mp3', '2.mp3', '3.ogg', 'ablage.json']);
    expect(await readFile(join(verzeichnis, '1.mp3'))).toEqual(titelBytes('Rock/Band/Lied.MP3', 70_000));
    expect(ablage.hinweis).toBeUndefined();
    expect(ablage.datei('Lied.ogg')).toBe(`file://${join(verzeichnis, '3.ogg')}`);
    // 70,000 + 10 + 300 bytes make 70,310.
    expect([ablage.anzahlTitel, ablage.offen, ablage.belegt]).toEqual([3, 0, 70_310]);
  });

  test('that is not JSON gives an empty store and is overwritten by the next write', async () => {
    // This first store only creates the folder, so that the damaged index can be written into it.
    await neueAblage().laden();
    await writeFile(join(verzeichnis, 'ablage.json'), '{"naechste": 5, kaputt');
    const ablage = neueAblage();
    await ablage.laden();
    // The 5 in the damaged text is not salvaged; the counter starts again at 1.
    expect([ablage.sammlungen.length, ablage.naechste]).toEqual([0, 1]);
    await ablage.mobilfunkImmerSetzen(true);
    expect(await indexText()).toBe('{"naechste":1,"mobilfunk":true,"dateien":{},"sammlungen":[]}');
  });

  // All of these parse as JSON but have the wrong shape. Unlike unreadable text, which counts as
  // an empty store, they make the store refuse to work.
  test.each([
    ['a top level that is an array', '[]'],
    ['a "naechste" that is text', '{"naechste":"3"}'],
    ['"dateien" as an array', '{"dateien":[]}'],
    ['a "groesse" that is text', '{"dateien":{"a":{"datei":"1.mp3","groesse":"1"}}}'],
    ['"sammlungen" as an object', '{"sammlungen":{}}'],
    ['a collection whose titles are text', '{"sammlungen":[{"id":"alle","titel":"x"}]}'],
  ])('with %s fails the read for the life of the store', async (_fall, text) => {
    await neueAblage().laden();
    await writeFile(join(verzeichnis, 'ablage.json'), text);
    const ablage = neueAblage();
    const erster = await ablage.laden().catch((e: unknown) => e);
    expect(erster).toBeInstanceOf(Error);
    // The very same error object comes back, so the store keeps its failed read instead of trying
    // again. Saving fails with it as well, before anything is written, and the index stays as it
    // was.
    await expect(ablage.laden()).rejects.toBe(erster);
    await expect(ablage.allesSpeichern(titel('Lied.ogg'))).rejects.toBe(erster);
    expect(await readFile(join(verzeichnis, 'ablage.json'), 'utf8')).toBe(text);
  });

  test('reads leniently: skipped members, texts from numbers, "alle" drops artists, missing files dropped', async () => {
    await neueAblage().laden();
    // The file's name is the bare digit 4, matching the number given as "datei" below, which the
    // store reads as the text "4".
    await writeFile(join(verzeichnis, '4'), 'abcd');
    await writeFile(
      join(verzeichnis, 'ablage.json'),
      JSON.stringify({
        naechste: 2.7,
        mobilfunk: 'ja',
        dateien: {
          'Lied.ogg': { datei: 4, groesse: null },
          x: 3,
          'Jazz/Weg.flac': { datei: '9.flac', groesse: 7 },
        },
        sammlungen: [
          5,
          { id: 'interpret:Band', name: 'Band', art: 'interpret', titel: [] },
          { id: 'alle', name: 'Alle Titel', titel: [{ pfad: 'Lied.ogg' }, { pfad: 'Jazz/Weg.flac' }, 'x'] },
        ],
      }),
    );
    const ablage = neueAblage();
    await ablage.laden();
    // "alle" covers the artists, so "interpret:Band" is dropped, as is the entry 5, which is no
    // object.
    expect(ablage.sammlungen.map((s) => s.id)).toEqual(['alle']);
    // Only a real boolean switches mobile data on; the text "ja" counts as off.
    expect(ablage.mobilfunk).toBe(false);
    expect(ablage.anzahlTitel).toBe(1);
    expect(ablage.datei('Jazz/Weg.flac')).toBeUndefined();
    expect(ablage.datei('Lied.ogg')).toBeDefined();
    // A stored file's number is never handed out again.
    expect(ablage.naechste).toBe(5);
  });

  test('an indexed file deleted by hand is dropped at the next start and fetched again', async () => {
    // The refresh further down asks the server for this playlist, so the catalogue has to know it
    // as well as the store.
    katalog.playlists.set('p', { name: 'P', pfade: ['Lied.ogg', 'Jazz/Weg.flac'] });
    const erste = neueAblage();
    await erste.playlistSpeichern(new Playlist('p', 'P', titel('Lied.ogg', 'Jazz/Weg.flac')));
    await loopEnde(erste);
    await rm(join(verzeichnis, '1.ogg'));

    const zweite = neueAblage();
    await zweite.laden();
    expect(zweite.datei('Lied.ogg')).toBeUndefined();
    expect([zweite.anzahlTitel, zweite.offen]).toEqual([1, 1]);
    // Awaiting the refresh is enough here: the downloads it causes are over when it returns.
    await zweite.aktualisieren();
    // One download from the first store and one now. The new file is 3.ogg, as the numbers 1 and 2
    // have been given out already and the freed 1 is not used again.
    expect(katalog.downloads.get('Lied.ogg')).toBe(2);
    expect(JSON.parse(await indexText())).toMatchObject({
      naechste: 4,
      dateien: { 'Lied.ogg': { datei: '3.ogg' } },
    });
  });
});

test('titles finished after the last index write are taken from their record when the store opens', async () => {
  katalog.playlists.set('p', { name: 'P', pfade: ['Lied.ogg', 'Jazz/Weg.flac'] });
  const erste = neueAblage();
  await erste.playlistSpeichern(new Playlist('p', 'P', titel('Lied.ogg', 'Jazz/Weg.flac')));
  await loopEnde(erste);
  expect(await dateien()).toEqual(['1.ogg', '2.flac', 'ablage.json']);
  // What a kill leaves: a file in place with its line, a line whose file never got there, a cut line.
  await writeFile(join(verzeichnis, '9.ogg'), 'x'.repeat(300));
  // Each line of the record is a JSON array of path, file name and size. The first has its file,
  // the second names a file that is absent, and the third breaks off in the middle.
  await writeFile(
    join(verzeichnis, 'ablage.fertig'),
    '["Lied.ogg","9.ogg",300]\n["Jazz/Weg.flac","10.flac",2000]\n["Jazz/Weg.fl',
  );

  const zweite = neueAblage();
  await zweite.laden();
  expect(zweite.datei('Lied.ogg')).toBe(pathToFileURL(join(verzeichnis, '9.ogg')).href);
  // The record's "10.flac" does not exist, so the entry from the index stays in force.
  expect(zweite.datei('Jazz/Weg.flac')).toBe(pathToFileURL(join(verzeichnis, '2.flac')).href);
  // Opening alone has rewritten the index. The next number is 10, one above the recovered 9.ogg;
  // the line for the absent file 10 does not raise it.
  expect(JSON.parse(await indexText())).toMatchObject({
    naechste: 10,
    dateien: { 'Lied.ogg': { datei: '9.ogg', groesse: 300 }, 'Jazz/Weg.flac': { datei: '2.flac' } },
  });
  // The record is gone once its lines are in the index. The replaced 1.ogg is still there, so
  // opening does not delete a file merely because the index has stopped naming it.
  expect(await dateien()).toEqual(['1.ogg', '2.flac', '9.ogg', 'ablage.json']);
});

/** Node's file system that dies right after the second title is renamed into place. */
class StirbtNachZweitem extends NodeDateisystem {
  /**
   * Once true, each overridden operation throws before it touches the disk, which freezes the
   * folder as a kill would.
   */
  private _tot = false;
  /**
   * Counts only renames of partial downloads, that is from a name ending in ".teil".
   */
  private _fertig = 0;

  /** Runs while the second title's rename is under way. */
  constructor(private readonly _waehrend: () => Promise<void>) {
    super();
  }

  private _leben(): void {
    if (this._tot) throw new Error('getötet');
  }

  override async umbenennen(von: string, nach: string): Promise<void> {
    this._leben();
    // The order of the two conditions matters: other renames stop at the first and leave the
    // counter alone. The first title raises it to 1 and passes as usual; the second raises it to 2
    // and goes on to the kill below.
    if (!von.endsWith('.teil') || ++this._fertig < 2) return super.umbenennen(von, nach);
    // Rename and index write run side by side, and both must finish before the kill. The write
    // thus reaches the disk with the state it had while the title was still on its way.
    await Promise.all([super.umbenennen(von, nach), this._waehrend()]);
    this._tot = true;
  }

  override async textSchreiben(pfad: string, text: string): Promise<void> {
    this._leben();
    return super.textSchreiben(pfad, text);
  }

  override async anhaengen(pfad: string, text: string): Promise<void> {
    // Appending fails after the kill too, so a record line that is to save the second title must
    // be on disk by then.
    this._leben();
    return super.anhaengen(pfad, text);
  }

  override async loeschen(pfad: string): Promise<void> {
    this._leben();
    return super.loeschen(pfad);
  }
}

describe('an index write that starts while a finished title is renamed into place, then a kill', () => {
  // The first title's index entry, expected both in the write under way and after the restart.
  const lied = { datei: '1.ogg', groesse: 300 };
  test.each([
    [
      "the title before's deferred write",
      async (_ablage: MusikAblage) => {
        // It comes on its timer, after the rename began; waited for until the index holds that title.
        const haelt = async () =>
          'Lied.ogg' in (JSON.parse(await indexText()) as { dateien: object }).dateien;
        // Makes sure the deferred write has not happened yet; otherwise this case would not cover
        // a write that falls within the rename.
        expect(await haelt()).toBe(false);
        while (!(await haelt())) await new Promise((r) => setTimeout(r, 5));
      },
    ],
    [
      'a playlist save',
      (ablage: MusikAblage) => ablage.playlistSpeichern(new Playlist('q', 'Q', titel('Lied.ogg'))),
    ],
    ['the mobile-data switch', (ablage: MusikAblage) => ablage.mobilfunkImmerSetzen(true)],
  ])('(%s) forgets not the title', async (_fall, schreiben) => {
    // The type is written out because the callback below refers to the variable inside its own
    // initializer. It runs only during a download, when the variable has long been set.
    const ablage: MusikAblage = neueAblage(
      {},
      // Long enough that the first title's deferred write comes only once the second is renamed.
      { zeitlimitMs: 5_000, indexAbstandMs: 2_000 },
      new StirbtNachZweitem(() => schreiben(ablage)),
    );
    await ablage.playlistSpeichern(new Playlist('p', 'P', titel('Lied.ogg', 'Jazz/Weg.flac')));
    await loopEnde(ablage);
    // The write under way held the first title but not the second, which was still on its way in.
    expect(JSON.parse(await indexText())).toMatchObject({ dateien: { 'Lied.ogg': lied } });
    expect(await dateien()).toContain('2.flac');

    // A store with the ordinary file system over the same folder, which is the restart after the
    // kill.
    const danach = neueAblage();
    await danach.laden();
    // The index on disk did not hold this title, so it can only have come back through its record.
    expect(danach.datei('Jazz/Weg.flac')).toBe(pathToFileURL(join(verzeichnis, '2.flac')).href);
    expect(danach.anzahlTitel).toBe(2);
    expect(JSON.parse(await indexText())).toMatchObject({
      dateien: { 'Lied.ogg': lied, 'Jazz/Weg.flac': { datei: '2.flac', groesse: 2_000 } },
    });
  });
});

describe('saving, removing, tidying up', () => {
  test('a stray file is deleted, directories stay, a shared title survives removing one collection', async () => {
    const ablage = neueAblage();
    await ablage.laden();
    // The 17 in this leftover name does not affect numbering: the first download below still
    // becomes 1.ogg.
    await writeFile(join(verzeichnis, '17.mp3.teil'), 'halb');
    await writeFile(join(verzeichnis, 'fremd.txt'), 'x');
    await mkdir(join(verzeichnis, 'ordner'));

    await ablage.playlistSpeichern(new Playlist('a', 'A', titel('Lied.ogg', 'Jazz/Weg.flac')));
    await ablage.interpretSpeichern('Chor', titel('Lied.ogg'));
    await loopEnde(ablage);
    // Both stray files are gone after saving, while the folder "ordner" is left alone.
    expect(await dateien()).toEqual(['1.ogg', '2.flac', 'ablage.json', 'ordner']);

    await ablage.entfernen('playlist:a');
    // Only 2.flac goes; 1.ogg is still needed by the artist collection that shares the title.
    expect(await dateien()).toEqual(['1.ogg', 'ablage.json', 'ordner']);
    expect(ablage.sammlungen.map((s) => s.id)).toEqual(['interpret:Chor']);

    await ablage.leeren();
    expect(await dateien()).toEqual(['ablage.json', 'ordner']);
    // Even an emptied store keeps its counter at 3, so later downloads do not reuse the old names
    // 1 and 2.
    expect(JSON.parse(await indexText())).toEqual({
      naechste: 3,
      mobilfunk: false,
      dateien: {},
      sammlungen: [],
    });
  });

  test('"alle" replaces artists but keeps playlists; an artist is not saved beside "alle"', async () => {
    const ablage = neueAblage();
    await ablage.interpretSpeichern('Band', titel('Rock/Band/Lied.MP3'));
    await ablage.interpretSpeichern('Chor', titel('Lied.ogg'));
    await ablage.playlistSpeichern(new Playlist('p', 'zett', titel('Ordner.x/Lied')));
    await ablage.allesSpeichern(alsTitel(katalogTitel));
    // Has no effect, because "alle" is already saved; the list below therefore shows no artist.
    await ablage.interpretSpeichern('Band', titel('Jazz/Weg.flac'));
    await loopEnde(ablage);
    expect(ablage.sammlungen.map((s) => s.id)).toEqual(['alle', 'playlist:p']);
    expect(ablage.alleGespeichert).toBe(true);
    // the title the server marks missing is not kept
    expect(ablage.sammlung('alle')?.titel.map((t) => t.pfad)).not.toContain('Jazz/Fort.wav');
    // Four of the five catalogue titles. "Ordner.x/Lied" belongs to the playlist and to "alle" but
    // is stored once.
    expect(ablage.anzahlTitel).toBe(4);
  });

  test('a refresh keeps a playlist the server no longer knows and empties one emptied on the server', async () => {
    katalog.playlists.set('leer', { name: 'Leer', pfade: ['Lied.ogg'] });
    katalog.playlists.set('weg', { name: 'Weg', pfade: ['Jazz/Weg.flac'] });
    const ablage = neueAblage();
    await ablage.playlistSpeichern(new Playlist('leer', 'Leer', titel('Lied.ogg')));
    await ablage.playlistSpeichern(new Playlist('weg', 'Weg', titel('Jazz/Weg.flac')));
    await loopEnde(ablage);

    katalog.playlists.set('leer', { name: 'Jetzt leer', pfade: [] });
    katalog.playlists.delete('weg');
    await ablage.aktualisieren();
    // The emptied playlist takes over its new name and loses its title. The one deleted on the
    // server keeps what it had, so that removing a playlist there does not take away music already
    // stored here.
    expect(ablage.sammlungen.map((s) => [s.name, s.titel.length])).toEqual([
      ['Jetzt leer', 0],
      ['Weg', 1],
    ]);
    // 1.ogg belonged only to the emptied playlist and is tidied away.
    expect(await dateien()).toEqual(['2.flac', 'ablage.json']);
  });

  test('a refresh fails on a server error other than 404 and tidies nothing', async () => {
    const ablage = neueAblage();
    await ablage.allesSpeichern(titel('Lied.ogg'));
    await loopEnde(ablage);
    katalog.apiStoerung = () => 500;
    // The error reaches the caller with its status, and the collection stays as it was before the
    // refresh.
    await expect(ablage.aktualisieren()).rejects.toMatchObject({ status: 500 });
    expect(ablage.sammlung('alle')?.titel).toHaveLength(1);
  });

  test('the stored count of every collection matches a recount at every notification', async () => {
    // One title is refused, so the stored count and the number of titles differ and cannot be
    // mixed up unnoticed.
    katalog.verhalten = (pfad) => (pfad === 'Jazz/Weg.flac' ? { art: 'status', status: 404 } : { art: 'ok' });
    const ablage = neueAblage();
    const abweichungen: string[] = [];
    let gezaehlt = 0;
    // The store keeps its counts up to date rather than recounting for held collections, so each
    // notification compares the kept number with a fresh count. Differences are gathered and
    // checked at the end, outside the callback.
    ablage.beobachten(() => {
      for (const s of ablage.sammlungen) {
        const neu = s.titel.filter((t) => ablage.datei(t.pfad) !== undefined).length;
        if (ablage.vorhanden(s) !== neu) abweichungen.push(`${s.id}: ${ablage.vorhanden(s)} statt ${neu}`);
        gezaehlt++;
      }
    });
    // A title twice in one playlist counts twice; one shared with "alle" counts in both.
    const doppelt = titel('Lied.ogg', 'Rock/Band/Lied.MP3', 'Jazz/Weg.flac');
    await ablage.playlistSpeichern(new Playlist('d', 'Doppelt', [...doppelt, ...titel('Lied.ogg')]));
    await ablage.allesSpeichern(alsTitel(katalogTitel));
    await loopEnde(ablage);
    const vorhanden = () => ablage.sammlungen.map((s) => [s.id, ablage.vorhanden(s), s.titel.length]);
    // The playlist has four entries, Lied.ogg twice, and lacks only the refused one: 3 of 4.
    // "alle" leaves out Fort.wav and also lacks the refused title: again 3 of 4.
    expect(vorhanden()).toEqual([
      ['alle', 3, 4],
      ['playlist:d', 3, 4],
    ]);
    await ablage.entfernen('alle');
    expect(vorhanden()).toEqual([['playlist:d', 3, 4]]);
    // Saving under the same id replaces the playlist, so its count must be built anew instead of
    // added to the old one.
    await ablage.playlistSpeichern(new Playlist('d', 'Doppelt', titel('Lied.ogg', 'Ordner.x/Lied')));
    await loopEnde(ablage);
    expect(vorhanden()).toEqual([['playlist:d', 2, 2]]);
    // Shows that the observer really ran; without notifications the empty list of differences
    // would prove nothing.
    expect(gezaehlt).toBeGreaterThan(5);
    expect(abweichungen).toEqual([]);
    // A collection the store no longer holds is counted from its titles.
    expect(
      ablage.vorhanden(
        new GespeicherteSammlung('x', 'X', false, [...titel('Lied.ogg'), ...titel('Lied.ogg')]),
      ),
    ).toBe(2);
  });

  test('a removal whose tidy-up fails keeps the collection and fails', async () => {
    const ablage = neueAblage();
    await ablage.playlistSpeichern(new Playlist('a', 'A', titel('Lied.ogg')));
    await loopEnde(ablage);
    // With the folder gone, the tidy-up after the removal has to fail.
    await rm(verzeichnis, { recursive: true, force: true });
    await expect(ablage.entfernen('playlist:a')).rejects.toThrow();
    // A collection that vanished from the list although its removal failed would leave the user no
    // way to try again.
    expect(ablage.sammlungen.map((s) => s.id)).toEqual(['playlist:a']);
  });

  test('platzbedarf counts each missing title once and asks the server only when something is missing', async () => {
    const ablage = neueAblage();
    const zweimal = [...titel('Lied.ogg', 'Jazz/Weg.flac'), ...titel('Lied.ogg')];
    // Three entries but two different titles: 300 + 2,000 = 2,300 bytes.
    expect(await ablage.platzbedarf(zweimal)).toEqual({ anzahl: 2, bytes: 2_300, frei: 123_456 });
    await ablage.allesSpeichern(zweimal);
    await loopEnde(ablage);
    // From here a question to the server would fail, so the answer below shows that none was asked
    // once all titles are stored.
    katalog.apiStoerung = () => 500;
    expect(await ablage.platzbedarf(zweimal)).toEqual({ anzahl: 0, bytes: 0, frei: 123_456 });
  });
});

describe('download loop', () => {
  // A function, so that each save gets its own list; Lied.ogg comes first and is the title the
  // faults usually hit.
  const zwei = () => titel('Lied.ogg', 'Jazz/Weg.flac');

  test('a title that stalls twice is stored on the third try without a notice', async () => {
    // Attempts count from 1: the first stalls before any body byte, the second after 100 bytes,
    // the third succeeds.
    katalog.verhalten = (pfad, versuch) =>
      pfad === 'Lied.ogg' && versuch < 3
        ? { art: 'stocken', nachBytes: versuch === 1 ? 0 : 100 }
        : { art: 'ok' };
    const ablage = neueAblage();
    await ablage.allesSpeichern(zwei());
    await loopEnde(ablage);
    expect(ablage.hinweis).toBeUndefined();
    expect(ablage.anzahlTitel).toBe(2);
    expect(katalog.downloads.get('Lied.ogg')).toBe(3);
    // the first try never got its head (no number taken), the second stalled in the body
    expect(await dateien()).toEqual(['2.ogg', '3.flac', 'ablage.json']);
  });

  test('a title that stalls three times stops the round with the stall notice', async () => {
    katalog.verhalten = (pfad) => (pfad === 'Lied.ogg' ? { art: 'stocken', nachBytes: 10 } : { art: 'ok' });
    const ablage = neueAblage();
    await ablage.allesSpeichern(zwei());
    await loopEnde(ablage);
    expect(ablage.hinweis).toBe(HINWEIS_STILLSTAND);
    // Three attempts for the stalled title and none for the next: repeated stalls end the whole
    // round, whereas a refused title is merely skipped.
    expect([katalog.downloads.get('Lied.ogg'), katalog.downloads.get('Jazz/Weg.flac')]).toEqual([
      3,
      undefined,
    ]);
    expect(await dateien()).toEqual(['ablage.json']);
  });

  test('a refused title is skipped with its notice; the next one is stored under the next number', async () => {
    katalog.verhalten = (pfad) => (pfad === 'Lied.ogg' ? { art: 'status', status: 404 } : { art: 'ok' });
    const ablage = neueAblage();
    await ablage.allesSpeichern(zwei());
    await loopEnde(ablage);
    expect(ablage.hinweis).toBe('„Lied.ogg“ liess sich nicht laden.');
    // The refused title took no number, so the next one is stored as 1.flac.
    expect(await dateien()).toEqual(['1.flac', 'ablage.json']);
    expect(ablage.offen).toBe(1);
    // the next save tries it again
    katalog.verhalten = () => ({ art: 'ok' });
    await ablage.allesSpeichern(zwei());
    await loopEnde(ablage);
    // The notice belongs to the round that caused it and is gone once a later round succeeds.
    expect([ablage.offen, ablage.hinweis]).toEqual([0, undefined]);
  });

  test('a connection broken mid-body stops the round and leaves no partial file', async () => {
    katalog.verhalten = (pfad) =>
      pfad === 'Lied.ogg' ? { art: 'abbrechen', nachBytes: 100 } : { art: 'ok' };
    const ablage = neueAblage();
    await ablage.allesSpeichern(zwei());
    await loopEnde(ablage);
    expect(ablage.hinweis).toBe(HINWEIS_UNTERBROCHEN);
    // The second title is not there either, so the round ended with the break instead of moving
    // on.
    expect(await dateien()).toEqual(['ablage.json']);
  });

  test('a refused listening address stops the round with the server message', async () => {
    // Disturbs the API rather than the files, so the download already fails when it asks for the
    // listening address.
    katalog.apiStoerung = () => 503;
    const ablage = neueAblage();
    await ablage.allesSpeichern(zwei());
    await loopEnde(ablage);
    expect(ablage.hinweis).toBe('Gestört');
    expect(ablage.anzahlTitel).toBe(0);
  });

  test('reports progress every 64 KiB and names the title being fetched', async () => {
    // At 1,000,000 bytes the body holds about fifteen steps of 65,536 bytes, enough to see several
    // reports.
    katalog.titel[0] = { ...katalog.titel[0], groesse: 1_000_000 };
    const ablage = neueAblage();
    const gesehen: [string | undefined, number, number | null][] = [];
    ablage.beobachten(() =>
      gesehen.push([ablage.holtTitel?.anzeige, ablage.geladenBytes, ablage.gesamtBytes]),
    );
    await ablage.allesSpeichern(titel('Rock/Band/Lied.MP3'));
    await loopEnde(ablage);
    // Leaves out the notifications before the first bytes and those of other states, since only
    // reports during the transfer follow the step size.
    const waehrend = gesehen.filter(([name, bytes]) => name === 'Band – Lied' && bytes > 0);
    expect(waehrend.length).toBeGreaterThan(2);
    for (const [, , gesamt] of waehrend) expect(gesamt).toBe(1_000_000);
    for (let i = 1; i < waehrend.length; i++) {
      // The step is a minimum, because network chunks need not end exactly on a multiple of 64
      // KiB.
      expect(waehrend[i][1] - waehrend[i - 1][1]).toBeGreaterThanOrEqual(65_536);
    }
    expect(gesehen[gesehen.length - 1][0]).toBeUndefined();
  });

  test('a finished download reaches the index file within the write interval while the loop goes on', async () => {
    // A gate: the promise constructor runs at once and puts the real function in place of this
    // empty one, so calling loslassen later opens it.
    let loslassen: () => void = () => undefined;
    const gehalten = new Promise<void>((fertig) => (loslassen = fertig));
    // Bound to its object before the method is replaced, so the wrapper can still call the real
    // one.
    const echt = katalog.musik.hoerAdressen.bind(katalog.musik);
    katalog.musik.hoerAdressen = async (pfade) => {
      if (pfade[0] === 'Jazz/Weg.flac') await gehalten;
      return echt(pfade);
    };
    const ablage = neueAblage({}, { indexAbstandMs: 30 });
    await ablage.allesSpeichern(titel('Lied.ogg', 'Jazz/Weg.flac'));
    // Once the loop is at the second title, the first is finished, and the gate keeps the loop
    // from ending by itself.
    while (ablage.holt !== 'Jazz/Weg.flac') await new Promise((r) => setTimeout(r, 5));
    let aufPlatte: unknown;
    // Waits at least two seconds in all, 400 rounds of 5 ms, before it gives up.
    for (let i = 0; i < 400 && aufPlatte === undefined; i++) {
      await new Promise((r) => setTimeout(r, 5));
      const index = JSON.parse(await indexText()) as { dateien: Record<string, unknown> };
      aufPlatte = index.dateien['Lied.ogg'];
    }
    // laedt must still be true: only then did the entry come from the deferred write and not from
    // the one at the end of the loop.
    expect([aufPlatte, ablage.laedt]).toEqual([{ datei: '1.ogg', groesse: 300 }, true]);
    loslassen();
    await loopEnde(ablage);
    expect(Object.keys((JSON.parse(await indexText()) as { dateien: object }).dateien)).toHaveLength(2);
  });

  test('titles of playlists come before the rest of "alle", the playlists in their stored order', async () => {
    katalog.playlists.set('abend', { name: 'Abend', pfade: ['Lied.ogg'] });
    katalog.playlists.set('zett', { name: 'Zett', pfade: ['Jazz/Weg.flac', 'Lied.ogg'] });
    // Saved off Wi-Fi, so nothing is fetched before all three are there.
    let wlan = false;
    const ablage = neueAblage({ unbegrenzt: () => Promise.resolve(wlan) });
    await ablage.playlistSpeichern(new Playlist('zett', 'Zett', titel('Jazz/Weg.flac', 'Lied.ogg')));
    await ablage.allesSpeichern(alsTitel(katalogTitel));
    await ablage.playlistSpeichern(new Playlist('abend', 'Abend', titel('Lied.ogg')));
    // Each save may start another round right after one has ended, so a single wait could return
    // too early.
    do await loopEnde(ablage);
    while (ablage.laedt);
    // Stored order is by name and not by time of saving, which decides which playlist is fetched
    // first.
    expect(ablage.sammlungen.map((s) => s.name)).toEqual(['Abend', 'Alle Titel', 'Zett']);
    expect([ablage.anzahlTitel, ablage.hinweis]).toEqual([0, HINWEIS_KEIN_WLAN]);

    wlan = true;
    await ablage.aktualisieren();
    // A Map keeps the order in which keys were first added, so this is the download order. "Abend"
    // brings Lied.ogg, "Zett" adds only Weg.flac because Lied.ogg is done, and the rest of "alle"
    // follows in catalogue order.
    expect([...katalog.downloads.keys()]).toEqual([
      'Lied.ogg',
      'Jazz/Weg.flac',
      'Rock/Band/Lied.MP3',
      'Ordner.x/Lied',
    ]);
    expect(JSON.parse(await indexText())).toMatchObject({
      dateien: {
        'Lied.ogg': { datei: '1.ogg' },
        'Jazz/Weg.flac': { datei: '2.flac' },
        'Rock/Band/Lied.MP3': { datei: '3.mp3' },
        'Ordner.x/Lied': { datei: '4.mp3' },
      },
    });
  });

  test('a title removed while it downloads is deleted instead of indexed', async () => {
    let loslassen: () => void = () => undefined;
    const gehalten = new Promise<void>((fertig) => (loslassen = fertig));
    const ablage = neueAblage({}, { zeitlimitMs: 5_000 });
    const echt = katalog.musik.hoerAdressen.bind(katalog.musik);
    katalog.musik.hoerAdressen = async (pfade) => {
      // Holds each address request, so the title is under way but not yet fetched when its
      // playlist is removed. Neither saving nor removing waits for the loop; otherwise the test
      // would hang here.
      await gehalten;
      return echt(pfade);
    };
    await ablage.playlistSpeichern(new Playlist('a', 'A', titel('Lied.ogg')));
    await ablage.entfernen('playlist:a');
    loslassen();
    await loopEnde(ablage);
    expect(await dateien()).toEqual(['ablage.json']);
    expect(ablage.anzahlTitel).toBe(0);
  });

  test('a save that comes while the loop is ending starts it again', async () => {
    let gespeichert = false;
    // The loop asks for the free space last, after it has found nothing more to fetch.
    const frei = async () => {
      // Picks the moment when the loop still runs but has nothing left to fetch. The flag is set
      // before the save, so later calls of this function do not save again.
      if (!gespeichert && ablage.laedt && ablage.offen === 0) {
        gespeichert = true;
        await ablage.playlistSpeichern(new Playlist('b', 'B', titel('Jazz/Weg.flac')));
      }
      return 1;
    };
    const ablage = neueAblage({ frei });
    await ablage.allesSpeichern(titel('Lied.ogg'));
    await loopEnde(ablage);
    expect(gespeichert).toBe(true);
    // the next round begins right after the first one has ended
    await loopEnde(ablage);
    // Both titles are stored, so the save was not lost although the loop had already found its
    // work done.
    expect([ablage.anzahlTitel, ablage.offen, ablage.hinweis]).toEqual([2, 0, undefined]);
  });

  test.each(['measured', 'renamed into place'])(
    'a title removed while its finished file is %s is deleted instead of indexed, with its record line',
    async (schritt) => {
      // Refers to a store declared further down; that works because it is called only while a
      // download runs.
      const entfernen = () => ablage.entfernen('playlist:a');
      class Entfernend extends NodeDateisystem {
        override async groesse(pfad: string): Promise<number> {
          // The removal is complete before the size is returned, so the store has to check once
          // more whether the title is still wanted.
          if (schritt === 'measured') await entfernen();
          return super.groesse(pfad);
        }
        override async umbenennen(von: string, nach: string): Promise<void> {
          // Only the rename of a finished download triggers the removal; renames of other files
          // pass straight through.
          if (schritt !== 'measured' && von.endsWith('.teil')) await entfernen();
          return super.umbenennen(von, nach);
        }
      }
      const ablage: MusikAblage = neueAblage({}, {}, new Entfernend());
      await ablage.playlistSpeichern(new Playlist('a', 'A', titel('Lied.ogg')));
      await loopEnde(ablage);
      // The next write of the index takes the record along.
      await ablage.mobilfunkImmerSetzen(false);
      // Neither the music file nor the record may remain: a leftover record line could bring the
      // removed title back at the next start.
      expect(await dateien()).toEqual(['ablage.json']);
      expect([ablage.anzahlTitel, ablage.belegt]).toEqual([0, 0]);
    },
  );
});

describe('mobile data', () => {
  const metered = { unbegrenzt: () => Promise.resolve(false) };

  test('on a metered network nothing is fetched, with the Wi-Fi notice', async () => {
    const ablage = neueAblage(metered);
    await ablage.allesSpeichern(titel('Lied.ogg'));
    await loopEnde(ablage);
    // The collection is saved all the same; only the download waits, with the notice giving the
    // reason.
    expect([ablage.hinweis, ablage.anzahlTitel]).toEqual([HINWEIS_KEIN_WLAN, 0]);
  });

  test.each([
    ['allowed for this run', (a: MusikAblage) => (a.mobilfunkJetzt = true)],
    ['a failing network question', undefined],
  ])('downloads with %s', async (_fall, vorher) => {
    // The second row has no preparation and gets a host that fails. An unanswered network question
    // must not block downloads, so it counts as unmetered.
    const host =
      vorher === undefined ? { unbegrenzt: () => Promise.reject(new Error('kein Host')) } : metered;
    const ablage = neueAblage(host);
    vorher?.(ablage);
    await ablage.allesSpeichern(titel('Lied.ogg'));
    await loopEnde(ablage);
    expect([ablage.hinweis, ablage.anzahlTitel]).toEqual([undefined, 1]);
  });

  test('switching it on starts a stopped loop and is kept in the index', async () => {
    const ablage = neueAblage(metered);
    await ablage.allesSpeichern(titel('Lied.ogg'));
    await loopEnde(ablage);
    await ablage.mobilfunkImmerSetzen(true);
    // The loop is already running when the switch has been stored, with no further save needed.
    expect(ablage.laedt).toBe(true);
    await loopEnde(ablage);
    expect(ablage.anzahlTitel).toBe(1);
    const neu = neueAblage(metered);
    await neu.laden();
    expect(neu.mobilfunk).toBe(true);
    // The network is still metered and nothing was allowed for this run, so the permission comes
    // from the index alone.
    expect(await neu.darfLaden()).toBe(true);
  });

  // The last column lists the titles stored, the notice, and how often the second title was
  // requested.
  test.each([
    ['stops the loop before the next title', false, [1, HINWEIS_KEIN_WLAN, undefined]],
    ['changes nothing while it is allowed for this run', true, [2, undefined, 1]],
  ])(
    'switching it off lets the running download finish and %s',
    async (_fall, jetzt, [anzahl, hinweis, zweiter]) => {
      // Two gates: angekommen tells the test that the loop has reached the first title, and
      // loslassen later lets the loop go on. Between them the switch can be changed at a known
      // moment.
      let angekommen: () => void = () => undefined;
      const unterwegs = new Promise<void>((fertig) => (angekommen = fertig));
      let loslassen: () => void = () => undefined;
      const gehalten = new Promise<void>((fertig) => (loslassen = fertig));
      const echt = katalog.musik.hoerAdressen.bind(katalog.musik);
      katalog.musik.hoerAdressen = async (pfade) => {
        if (pfade[0] === 'Lied.ogg') {
          angekommen();
          await gehalten;
        }
        return echt(pfade);
      };
      const ablage = neueAblage(metered);
      ablage.mobilfunkJetzt = jetzt;
      await ablage.mobilfunkImmerSetzen(true);
      await ablage.playlistSpeichern(new Playlist('a', 'A', titel('Lied.ogg', 'Jazz/Weg.flac')));
      await unterwegs;

      await ablage.mobilfunkImmerSetzen(false);
      // Switching off does not cancel the title under way; permission is asked again only before
      // the next one.
      expect([ablage.laedt, ablage.holt]).toEqual([true, 'Lied.ogg']);
      loslassen();
      await loopEnde(ablage);
      expect([ablage.anzahlTitel, ablage.hinweis, katalog.downloads.get('Jazz/Weg.flac')]).toEqual([
        anzahl,
        hinweis,
        zweiter,
      ]);
      // The whole file is compared, so a download cut short by the switch would show.
      expect(await readFile(join(verzeichnis, '1.ogg'))).toEqual(titelBytes('Lied.ogg', 300));
      expect(JSON.parse(await indexText())).toMatchObject({ mobilfunk: false });
    },
  );
});

test('the free space is taken as unknown when the host fails', async () => {
  const ablage = neueAblage({ frei: () => Promise.reject(new Error('kein Host')) });
  await ablage.laden();
  // null means unknown, which differs from 0 for a full disk; the failed question does not make
  // loading fail.
  expect(ablage.frei).toBeNull();
  // Loading created the folder, which beforeEach only named.
  expect((await stat(verzeichnis)).isDirectory()).toBe(true);
});

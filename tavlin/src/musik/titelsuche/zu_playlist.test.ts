/*
 * Runs `zuPlaylistHinzufuegen` against a test collection with two playlists, through an
 * `OfflineMusikZugang` built from the server access and the phone's store. The tests script the
 * member's choice with `waehlen` and check the message or failure together with the requests the
 * server logged. The last group first stores a shortened copy of playlist 5 on the phone, so a
 * write based on that copy would show as a lost title.
 */
import { sammlungUmgebung } from '@testhilfe/sammlung_server';
import { MusikTitel, Playlist, type PlaylistKurz } from '../modelle';
import { OfflineMusikZugang } from '../offline_zugang';
import { zuPlaylistHinzufuegen } from './zu_playlist';

/**
 * These playlists must be fresh for every test: the first one appends to playlist 5 and the third
 * clears them all, yet the last expects the two original paths again.
 */
const u = sammlungUmgebung(
  [
    { pfad: 'a.wav', titel: 'Abend' },
    { pfad: 'b.wav', titel: 'Berg' },
    { pfad: 'neu.wav', titel: 'Neu' },
  ],
  { '5': { name: 'Fünf', pfade: ['a.wav', 'b.wav'] }, '6': { name: 'Sechs', pfade: [] } },
);

const neu = new MusikTitel('neu.wav', null, 'Neu');
const schreiben = () => u.s.aufrufe().filter((a) => !a.startsWith('GET'));

/** Picks the playlist named `name`, remembering what was offered. */
function waehlen(name: string | undefined) {
  const angeboten: string[][] = [];
  const wahl = (playlists: readonly PlaylistKurz[]) => {
    angeboten.push(playlists.map((p) => `${p.name} (${p.anzahl})`));
    // With `name` undefined nothing matches, so the result is undefined, the same answer as a
    // dismissed choice.
    return Promise.resolve(playlists.find((p) => p.name === name));
  };
  return { angeboten, wahl };
}

test('appends the title to the chosen playlist on the server', async () => {
  const { angeboten, wahl } = waehlen('Fünf');
  const zugang = new OfflineMusikZugang(u.s.musik, u.ablage);
  await expect(zuPlaylistHinzufuegen(zugang, neu, wahl)).resolves.toBe('Zu «Fünf» hinzugefügt.');
  expect(angeboten).toEqual([['Fünf (2)', 'Sechs (0)']]);
  expect(u.s.playlists.get('5')).toEqual({ name: 'Fünf', pfade: ['a.wav', 'b.wav', 'neu.wav'] });
  expect(schreiben()).toEqual(['PUT /kiosk/playlists/5']);
});

test('a title already in the playlist saves nothing', async () => {
  const { wahl } = waehlen('Fünf');
  const zugang = new OfflineMusikZugang(u.s.musik, u.ablage);
  // The title is built from its path alone, because the duplicate check compares paths only.
  await expect(zuPlaylistHinzufuegen(zugang, new MusikTitel('b.wav'), wahl)).resolves.toBe(
    'Schon in «Fünf».',
  );
  expect(schreiben()).toEqual([]);
});

test('without playlists asks nothing; a dismissed choice saves nothing', async () => {
  const zugang = new OfflineMusikZugang(u.s.musik, u.ablage);
  const { wahl: keine } = waehlen(undefined);
  await expect(zuPlaylistHinzufuegen(zugang, neu, keine)).resolves.toBeUndefined();
  u.s.playlists.clear();
  const { angeboten, wahl } = waehlen('Fünf');
  await expect(zuPlaylistHinzufuegen(zugang, neu, wahl)).resolves.toBe(
    'Noch keine Playlist - lege zuerst eine an.',
  );
  expect(angeboten).toEqual([]);
  expect(schreiben()).toEqual([]);
});

describe('with the playlist stored on the phone', () => {
  beforeEach(async () => {
    // The phone's copy holds only one of the server's titles.
    await u.ablage.playlistSpeichern(new Playlist('5', 'Fünf', [new MusikTitel('a.wav')]));
  });

  test('without network: the no-connection failure, nothing saved, nothing asked', async () => {
    u.s.getrennt = true;
    const { angeboten, wahl } = waehlen('Fünf');
    const zugang = new OfflineMusikZugang(u.s.musik, u.ablage);
    await expect(zuPlaylistHinzufuegen(zugang, neu, wahl)).rejects.toMatchObject({
      nachricht: 'Keine Verbindung zum Server. Bitte später erneut versuchen.',
    });
    expect(angeboten).toEqual([]);
    // The call goes straight to `zugang.online`, so the wrapper's own offline flag stays as it
    // was.
    expect(zugang.ohneNetz.wert).toBe(false);
    u.s.getrennt = false;
    expect(schreiben()).toEqual([]);
  });

  test('when reading the playlist fails, the phone copy is not written over the server', async () => {
    // Only the read of the single playlist fails. Listing and choosing still succeed, which puts
    // the failure right before the write.
    u.s.stoerung = (methode, pfad) => (methode === 'GET' && pfad === 'kiosk/playlists/5' ? 503 : undefined);
    const { wahl } = waehlen('Fünf');
    const zugang = new OfflineMusikZugang(u.s.musik, u.ablage);
    await expect(zuPlaylistHinzufuegen(zugang, neu, wahl)).rejects.toMatchObject({ status: 503 });
    expect(schreiben()).toEqual([]);
    expect(u.s.playlists.get('5')?.pfade).toEqual(['a.wav', 'b.wav']);
  });
});

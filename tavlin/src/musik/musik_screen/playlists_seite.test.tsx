/*
 * Renders the playlists tab on top of the server environment from the test helpers and checks the
 * texts on screen, the state of the player and the requests that were sent. Most tests start with
 * `seite()`, which returns once the first list is on screen, and then press something in one row.
 * The environment `u` is shared by all tests and some of them change it, so the expected request
 * counts hold only if its log starts empty for each test. The playlist editor is replaced by a
 * mock whose answer decides whether the list loads again.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { zeigen } from '@testhilfe/ablage_ansicht';
import { sammlungUmgebung } from '@testhilfe/sammlung_server';
import { OfflineMusikZugang } from '../offline_zugang';
import { playlistBearbeiten } from './playlist_editor';
import { PlaylistsSeite } from './playlists_seite';

// The editor is another screen: here only what it answers counts.
jest.mock('./playlist_editor', () => ({ playlistBearbeiten: jest.fn() }));
/**
 * The same function the tab calls, since Jest swaps the module before the imports run; this line
 * only adds the mock types.
 */
const bearbeiten = jest.mocked(playlistBearbeiten);

const KEINE_VERBINDUNG = 'Keine Verbindung zum Server. Bitte später erneut versuchen.';

/**
 * Each playlist covers one case: '1' has a single title and no creator, '5' repeats titles and
 * names a creator, '0' is empty, and '9' holds only a title that is not present.
 */
const u = sammlungUmgebung(
  [
    { pfad: 'a.wav', interpret: 'Chor', titel: 'Abend' },
    { pfad: 'b.wav', interpret: 'Chor', titel: 'Berg' },
    { pfad: 'c.wav', titel: 'Chlaus' },
    { pfad: 'weg.wav', titel: 'Verschwunden', vorhanden: false },
  ],
  {
    '1': { name: 'Eins', pfade: ['a.wav'] },
    '5': { name: 'Fünf', pfade: ['a.wav', 'b.wav', 'c.wav', 'a.wav', 'b.wav'], erstelltVon: 'Res' },
    '0': { name: 'Leer', pfade: [] },
    '9': { name: 'Fort', pfade: ['weg.wav'] },
  },
);

/**
 * Waiting for the row of playlist '1' means the first load is complete, so `playlistAbrufe()` is 1
 * from here on. The access object is returned because the editing tests compare it with what the
 * editor receives.
 */
async function seite() {
  const zugang = new OfflineMusikZugang(u.s.musik, u.ablage);
  await zeigen(() => <PlaylistsSeite zugang={zugang} player={u.player} ablage={u.ablage} />);
  await screen.findByTestId('playlist-1');
  return zugang;
}

const zeile = (id: string) => within(screen.getByTestId(`playlist-${id}`));
/**
 * Compares the whole string, so requests with a longer path, such as the one for a single
 * playlist, do not count as list loads.
 */
const playlistAbrufe = () => u.s.aufrufe().filter((a) => a === 'GET /kiosk/playlists').length;

// A reset also drops the resolved value, so each test that opens the editor has to set its own
// answer.
beforeEach(() => bearbeiten.mockReset());

describe('the list', () => {
  it('shows each playlist with its count and creator, play and save only where there are titles', async () => {
    await seite();
    expect(screen.getByText('Alle Titel')).toBeTruthy();
    expect(screen.getByText('Die ganze Sammlung, zufällig')).toBeTruthy();
    expect(screen.getByTestId('speichern-alle')).toBeTruthy();
    expect(screen.queryByText('Noch keine eigenen Playlists.')).toBeNull();

    expect(zeile('1').getByText('1 Titel')).toBeTruthy();
    expect(zeile('5').getByText('5 Titel · von Res')).toBeTruthy();
    expect(zeile('0').getByText('0 Titel')).toBeTruthy();

    // The label repeats in every row, so the search has to stay within one row.
    expect(zeile('1').getByLabelText('Abspielen')).toBeEnabled();
    expect(zeile('0').getByLabelText('Abspielen')).toBeDisabled();
    expect(screen.getByTestId('speichern-playlist:1')).toBeTruthy();
    expect(screen.queryByTestId('speichern-playlist:0')).toBeNull();
    expect(zeile('0').getByLabelText('Löschen')).toBeEnabled();
  });

  it('without playlists shows the collection row and the hint', async () => {
    // `seite()` cannot be used here: it waits for playlist '1', which is gone after this.
    u.s.playlists.clear();
    const zugang = new OfflineMusikZugang(u.s.musik, u.ablage);
    await zeigen(() => <PlaylistsSeite zugang={zugang} player={u.player} ablage={u.ablage} />);
    expect(await screen.findByText('Noch keine eigenen Playlists.')).toBeTruthy();
    expect(screen.getByText('Alle Titel')).toBeTruthy();
  });

  it('shows the error view with a retry when the list cannot be loaded', async () => {
    // Cut before rendering, so that the very first load is the one that fails.
    u.s.getrennt = true;
    const zugang = new OfflineMusikZugang(u.s.musik, u.ablage);
    await zeigen(() => <PlaylistsSeite zugang={zugang} player={u.player} ablage={u.ablage} />);
    expect(await screen.findByText(KEINE_VERBINDUNG)).toBeTruthy();
    u.s.getrennt = false;
    await fireEvent.press(screen.getByText('Erneut versuchen'));
    expect(await screen.findByTestId('playlist-1')).toBeTruthy();
  });
});

describe('playing', () => {
  it('plays a playlist by its name', async () => {
    await seite();
    await fireEvent.press(zeile('5').getByLabelText('Abspielen'));
    await waitFor(() => expect(u.player.quelle).toBe('Fünf'));
    // The order and the repeated titles must survive: five entries from three different files.
    expect(u.player.warteschlange.map((e) => e.pfad)).toEqual(['a.wav', 'b.wav', 'c.wav', 'a.wav', 'b.wav']);
    expect(u.player.zufall).toBe(false);
  });

  it.each([
    ['the row', () => screen.getByText('Alle Titel')],
    ['the shuffle button', () => screen.getByLabelText('Alle Titel abspielen')],
  ])('plays all present titles shuffled from %s', async (_wie, knopf) => {
    await seite();
    await fireEvent.press(knopf());
    await waitFor(() => expect(u.player.quelle).toBe('Alle Titel'));
    expect(u.player.zufall).toBe(true);
    // Sorted because shuffling leaves the order open; 'weg.wav' must be missing as it is not
    // present.
    expect(u.player.warteschlange.map((e) => e.pfad).sort()).toEqual(['a.wav', 'b.wav', 'c.wav']);
  });

  it('shows why a playlist does not play', async () => {
    await seite();
    await fireEvent.press(zeile('9').getByLabelText('Abspielen'));
    expect(await screen.findByText('Keine abspielbaren Titel.')).toBeTruthy();
    expect(u.player.aktuell).toBeNull();
  });
});

describe('deleting', () => {
  it('sends nothing when the question is cancelled', async () => {
    await seite();
    await fireEvent.press(zeile('5').getByLabelText('Löschen'));
    expect(screen.getByText('„Fünf“ löschen?')).toBeTruthy();
    expect(screen.getByText('Die Playlist verschwindet auch vom Laptop im Lokal.')).toBeTruthy();
    await fireEvent.press(screen.getByText('Abbrechen'));
    expect(u.s.aufrufe().filter((a) => a.startsWith('DELETE'))).toEqual([]);
  });

  it('deletes on the server after the confirmation, says so and reloads the list', async () => {
    await seite();
    await fireEvent.press(zeile('5').getByLabelText('Löschen'));
    // `getByRole` throws on more than one match, so this also needs the confirm button to be the
    // only one found under that name.
    await fireEvent.press(screen.getByRole('button', { name: 'Löschen' }));
    expect(await screen.findByText('„Fünf“ gelöscht')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('playlist-5')).toBeNull());
    expect(u.s.aufrufe()).toContain('DELETE /kiosk/playlists/5');
    // One load on opening and one after the deletion.
    expect(playlistAbrufe()).toBe(2);
  });

  it('offline shows the no-connection text and keeps the row', async () => {
    await seite();
    // Cut only after the list is on screen, so the deletion fails and not the load.
    u.s.getrennt = true;
    await fireEvent.press(zeile('5').getByLabelText('Löschen'));
    await fireEvent.press(screen.getByRole('button', { name: 'Löschen' }));
    expect(await screen.findByText(KEINE_VERBINDUNG)).toBeTruthy();
    expect(screen.getByTestId('playlist-5')).toBeTruthy();
    expect(playlistAbrufe()).toBe(1);
  });
});

describe('editing', () => {
  it.each([
    ['saved', true, 2],
    ['discarded', false, 1],
    ['left unchanged', undefined, 1],
  ])('reloads the list only when the editor %s', async (_wie, ergebnis, abrufe) => {
    bearbeiten.mockResolvedValue(ergebnis);
    const zugang = await seite();
    await fireEvent.press(screen.getByText('Fünf'));
    expect(bearbeiten).toHaveBeenCalledWith(expect.anything(), { zugang, player: u.player, id: '5' });
    await waitFor(() => expect(playlistAbrufe()).toBe(abrufe));
    // For an expected count of 1 the `waitFor` above passes at its first check, before an unwanted
    // reload could show up. The pause gives such a reload time to be counted.
    await new Promise((f) => setTimeout(f, 50));
    expect(playlistAbrufe()).toBe(abrufe);
  });

  it('"Neue Playlist" opens the editor for a new playlist', async () => {
    bearbeiten.mockResolvedValue(true);
    const zugang = await seite();
    await fireEvent.press(screen.getByTestId('neue-playlist'));
    // No id stands for a new playlist; the matcher treats an undefined property like an absent
    // one.
    expect(bearbeiten).toHaveBeenCalledWith(expect.anything(), { zugang, player: u.player, id: undefined });
    await waitFor(() => expect(playlistAbrufe()).toBe(2));
  });
});

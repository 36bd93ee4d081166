/*
 * Drives the playlist editor from opening to closing against a fake catalogue, and checks the
 * rows, the requests sent and the result it closes with. `beforeEach` builds a new environment `b`
 * with playlist 7, `oeffnen` opens the editor and waits until loading is over, and the tests then
 * act through the visible controls. Results gather in `ergebnisse` and saves in
 * `b.katalog.gespeichert`, so an empty list proves that nothing has closed or been sent yet.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { useAnsichtKontext } from '@anlass/bausteine';
import { bis, musikBildschirmBauen, type MusikBildschirm } from '@testhilfe/musik_bildschirm';
import { alsTitel } from '@testhilfe/testkatalog';
import { Playlist } from '../modelle';
import { NUR_LESEN, playlistBearbeiten } from './playlist_editor';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

let b: MusikBildschirm;
/**
 * Gets one entry for each editor that closes, and stays empty while it is open.
 */
let ergebnisse: (boolean | undefined)[];

const titel = (n: number, vorhanden = true) => ({
  pfad: `T/${n}.mp3`,
  interpret: 'Chor',
  titel: `Lied ${n}`,
  vorhanden,
  groesse: 10,
});
const pfad = (n: number) => `T/${n}.mp3`;

// Titles 1 to 5 are present, 6 and 7 are not. `titel` is wrapped in an arrow function because
// `map` would otherwise hand it the index as `vorhanden`.
beforeEach(async () => {
  b = await musikBildschirmBauen(
    [1, 2, 3, 4, 5].map((n) => titel(n)).concat([titel(6, false), titel(7, false)]),
  );
  b.katalog.playlists.set('7', { name: 'Abend', pfade: [pfad(1), pfad(2), pfad(3)] });
  ergebnisse = [];
});

afterEach(() => b.beenden());

function Oeffner({ id }: { id?: string }) {
  const kontext = useAnsichtKontext();
  return (
    <Pressable
      onPress={() =>
        void playlistBearbeiten(kontext, { zugang: b.zugang, player: b.player, id }).then((e) => {
          ergebnisse.push(e);
        })
      }
    >
      <Text>Öffnen</Text>
    </Pressable>
  );
}

/**
 * Without an id the editor loads nothing, so the second wait is over at once.
 */
async function oeffnen(id?: string) {
  await b.zeigen(() => <Oeffner id={id} />);
  await fireEvent.press(screen.getByText('Öffnen'));
  await bis(() => screen.getByTestId('playlist-editor'));
  await bis(() => expect(screen.queryByTestId('laedt')).toBeNull());
}

/** The display names of the rows, in order. */
function zeilen(): string[] {
  // Counts up from row 0 until an index has no row, so it relies on the rows being numbered
  // without gaps. The name is the text with the dash between performer and title; the note on an
  // absent title has none.
  const namen: string[] = [];
  for (let i = 0; ; i++) {
    const zeile = screen.queryAllByTestId(`editor-zeile-${i}`)[0];
    if (zeile === undefined) return namen;
    namen.push(within(zeile).getAllByText(/ – /)[0].props.children as string);
  }
}
const meldungText = () => screen.getByTestId('meldung');
/**
 * The title bar's back button bears this label; a row's step upwards uses the same words for its
 * action.
 */
const zurueck = () => fireEvent.press(screen.getByRole('button', { name: 'Nach oben' }));

/** Moves a row one place, as a screen reader does; a drag reports its drop the same way. */
async function schieben(stelle: number, richtung: 'nachOben' | 'nachUnten') {
  // The event is fired at the text and climbs to the surrounding view, which holds the handler.
  const zeile = screen.getAllByTestId(`editor-zeile-${stelle}`)[0];
  await fireEvent(within(zeile).getAllByText(/ – /)[0], 'accessibilityAction', {
    nativeEvent: { actionName: richtung },
  });
}

/**
 * Fixes what the fake server will find, then goes through the matching screen up to taking the
 * titles over. The pasted text does not matter, since the answer depends on the numbers alone. A
 * number given twice is found twice. The last wait ends when the editor is on show again.
 */
async function abgleichenMit(...nummern: number[]) {
  b.katalog.abgleich = () => ({
    gelesen: nummern.length,
    gefunden: nummern.map((n) => ({ ...titel(n), zeile: `Lied ${n}`, sicher: true })),
    fehlend: [],
  });
  await fireEvent.press(screen.getByText('Liste abgleichen'));
  await bis(() => screen.getByTestId('abgleich-text'));
  await fireEvent.changeText(screen.getByTestId('abgleich-text'), 'eine Liste');
  await fireEvent.press(screen.getByTestId('abgleichen'));
  await bis(() => screen.getByTestId('uebernehmen'));
  await fireEvent.press(screen.getByTestId('uebernehmen'));
  await bis(() => screen.getByTestId('playlist-name'));
}

test('a new playlist: no name, nothing sent; matched titles added once each; saved by POST', async () => {
  await oeffnen();
  expect(screen.getByText('Neue Playlist')).toBeTruthy();
  expect(screen.getByTestId('titel-anzahl')).toHaveTextContent('0 Titel');
  // Blanks alone count as no name, as the name is trimmed before the check.
  await fireEvent.changeText(screen.getByTestId('playlist-name'), '   ');
  await fireEvent.press(screen.getByLabelText('Speichern'));
  await bis(() => expect(meldungText()).toHaveTextContent('Die Playlist braucht einen Namen.'));
  expect(b.katalog.gespeichert).toEqual([]);
  // The refused field says why, until the name changes.
  expect(screen.getByLabelText('Name der Playlist').props.accessibilityHint).toBe(
    'Die Playlist braucht einen Namen.',
  );
  // The new text is still blank, yet the hint goes: any change clears it, and the name is checked
  // again only on saving.
  await fireEvent.changeText(screen.getByTestId('playlist-name'), '  ');
  expect(screen.getByLabelText('Name der Playlist').props.accessibilityHint).toBeUndefined();

  // Title 2 is found twice but added once, hence two and not three.
  await abgleichenMit(1, 2, 2);
  await bis(() => expect(meldungText()).toHaveTextContent('2 Titel hinzugefügt'));
  // Three picked: one in already, one twice.
  await abgleichenMit(1, 3, 3);
  await bis(() => expect(meldungText()).toHaveTextContent('1 Titel hinzugefügt'));
  expect(zeilen()).toEqual(['Chor – Lied 1', 'Chor – Lied 2', 'Chor – Lied 3']);
  expect(screen.getByTestId('titel-anzahl')).toHaveTextContent('3 Titel');

  await fireEvent.changeText(screen.getByTestId('playlist-name'), 'Sommer ');
  await fireEvent.press(screen.getByLabelText('Speichern'));
  await bis(() => expect(ergebnisse).toEqual([true]));
  // The name arrives without its trailing blank. The editor passes no id for a new playlist, so
  // this one comes from the fake server.
  expect(b.katalog.gespeichert).toEqual([
    { methode: 'POST', id: '2', name: 'Sommer', pfade: [pfad(1), pfad(2), pfad(3)] },
  ]);
  // The test stack still counts the first screen as covered while the editor's screen goes.
  await bis(() =>
    expect(screen.getByTestId('meldung', { includeHiddenElements: true })).toHaveTextContent(
      '„Sommer“ gespeichert',
    ),
  );
});

describe('leaving', () => {
  test('right after opening an existing playlist, back closes at once with no result', async () => {
    await oeffnen('7');
    expect(screen.getByText('Playlist bearbeiten')).toBeTruthy();
    expect(screen.getByTestId('playlist-name').props.value).toBe('Abend');
    // Nothing was changed, so leaving is not held back and no question comes up.
    await zurueck();
    await bis(() => expect(ergebnisse).toEqual([undefined]));
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  test('after moving the first of three below the last, back asks; discarding closes with false', async () => {
    await oeffnen('7');
    // From 1, 2, 3 the first step gives 2, 1, 3. Title 1 then stands at place 1, and the second
    // step from there gives 2, 3, 1.
    await schieben(0, 'nachUnten');
    await schieben(1, 'nachUnten');
    expect(zeilen()).toEqual(['Chor – Lied 2', 'Chor – Lied 3', 'Chor – Lied 1']);
    await zurueck();
    await bis(() => screen.getByText('Änderungen verwerfen?'));
    expect(screen.getByText('Die Playlist wurde noch nicht gespeichert.')).toBeTruthy();
    // Cancelling the question keeps the editor open with its changes, so going back a second time
    // asks again.
    await fireEvent.press(screen.getByText('Abbrechen'));
    await bis(() => expect(screen.queryByTestId('dialog')).toBeNull());
    expect(ergebnisse).toEqual([]);
    await zurueck();
    await bis(() => screen.getByText('Verwerfen'));
    await fireEvent.press(screen.getByText('Verwerfen'));
    await bis(() => expect(ergebnisse).toEqual([false]));
    expect(b.katalog.gespeichert).toEqual([]);
  });

  test('one typed letter in the name is a change too', async () => {
    await oeffnen('7');
    await fireEvent.changeText(screen.getByTestId('playlist-name'), 'Abendx');
    await zurueck();
    await bis(() => screen.getByText('Änderungen verwerfen?'));
  });
});

test('an edited playlist is saved by PUT with its id; a failed save keeps every edit', async () => {
  await oeffnen('7');
  await fireEvent.press(within(screen.getAllByTestId('editor-zeile-1')[0]).getByLabelText('Entfernen'));
  expect(zeilen()).toEqual(['Chor – Lied 1', 'Chor – Lied 3']);
  // From here on requests fail with status 500, until the function gives undefined again.
  b.katalog.apiStoerung = () => 500;
  await fireEvent.press(screen.getByLabelText('Speichern'));
  await bis(() => expect(meldungText()).toHaveTextContent('Gestört'));
  // The button is off while a save runs; pressing it before it is enabled again would do nothing.
  await bis(() => expect(screen.getByLabelText('Speichern')).toBeEnabled());
  expect(zeilen()).toEqual(['Chor – Lied 1', 'Chor – Lied 3']);
  b.katalog.apiStoerung = () => undefined;
  await fireEvent.press(screen.getByLabelText('Speichern'));
  await bis(() => expect(ergebnisse).toEqual([true]));
  expect(b.katalog.gespeichert).toEqual([
    { methode: 'PUT', id: '7', name: 'Abend', pfade: [pfad(1), pfad(3)] },
  ]);
});

test('titles no longer present: marked, no preview, and "Alle abspielen" off when none is present', async () => {
  // Both titles are absent. A single present one would be enough to keep "Alle abspielen" on.
  b.katalog.playlists.set('8', { name: 'Weg', pfade: [pfad(6), pfad(7)] });
  await oeffnen('8');
  expect(screen.getAllByText('nicht mehr auf dem Laptop')).toHaveLength(2);
  expect(screen.queryByLabelText('Vorhören')).toBeNull();
  expect(screen.getAllByLabelText('Entfernen')).toHaveLength(2);
  expect(screen.getByLabelText('Alle abspielen')).toBeDisabled();
});

test('plays the current list under the name, or "Playlist" when the name is empty', async () => {
  b.katalog.playlists.set('9', { name: 'Doppelt', pfade: [pfad(1), pfad(1), pfad(2)] });
  await oeffnen('9');
  // The same path twice stays two rows.
  expect(zeilen()).toEqual(['Chor – Lied 1', 'Chor – Lied 1', 'Chor – Lied 2']);
  // Removal goes by place, so only the first of the two equal rows disappears.
  await fireEvent.press(within(screen.getAllByTestId('editor-zeile-0')[0]).getByLabelText('Entfernen'));
  expect(zeilen()).toEqual(['Chor – Lied 1', 'Chor – Lied 2']);
  await fireEvent.changeText(screen.getByTestId('playlist-name'), ' ');
  await fireEvent.press(screen.getByLabelText('Alle abspielen'));
  await bis(() => expect(b.player.quelle).toBe('Playlist'));
  // The queue follows the edited rows, although nothing has been saved.
  expect(b.player.warteschlange.map((e) => e.titel)).toEqual(['Lied 1', 'Lied 2']);
});

test("the phone's copy opened without network cannot be saved over the server's playlist", async () => {
  // The phone keeps an older copy with one title; meanwhile the playlist on the server has three.
  await b.ablage.playlistSpeichern(new Playlist('7', 'Abend', alsTitel([titel(1)])));
  // The connection itself breaks, unlike the status 500 above, so the reading falls back to the
  // phone's copy.
  b.katalog.apiStoerung = () => 'trennen';
  await oeffnen('7');
  await bis(() => screen.getByText(NUR_LESEN));
  expect(zeilen()).toEqual(['Chor – Lied 1']);
  expect(screen.getByLabelText('Speichern')).toBeDisabled();
  expect(screen.getByTestId('playlist-name')).toBeDisabled();
  expect(screen.queryByLabelText('Entfernen')).toBeNull();
  // Pressing the disabled button must send nothing. The comparison at the end proves it, since it
  // allows a single save, the one made after reloading.
  await fireEvent.press(screen.getByLabelText('Speichern'));

  // The network is back: reading again gives the server's playlist, which can be edited and saved whole.
  b.katalog.apiStoerung = () => undefined;
  await fireEvent.press(screen.getByText('Neu laden'));
  // One row came from the phone; three show that the server's list has replaced it.
  await bis(() => expect(zeilen()).toHaveLength(3));
  expect(screen.queryByText(NUR_LESEN)).toBeNull();
  await fireEvent.changeText(screen.getByTestId('playlist-name'), 'Abend neu');
  await fireEvent.press(screen.getByLabelText('Speichern'));
  await bis(() => expect(ergebnisse).toEqual([true]));
  expect(b.katalog.gespeichert).toEqual([
    { methode: 'PUT', id: '7', name: 'Abend neu', pfade: [pfad(1), pfad(2), pfad(3)] },
  ]);
});

test('a failed load shows its text in place of the content', async () => {
  await oeffnen('404');
  await bis(() => screen.getByText('Diese Playlist gibt es nicht.'));
  // The failed load left the name empty, so saving stops at the name check.
  await fireEvent.press(screen.getByLabelText('Speichern'));
  await bis(() => expect(meldungText()).toHaveTextContent('Die Playlist braucht einen Namen.'));
});

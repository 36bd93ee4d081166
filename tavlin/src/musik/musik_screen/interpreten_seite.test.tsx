/*
 * Runs the artists tab against a test catalogue and a player. Each test gets a fresh setup, shows
 * the tab, waits for the list and then taps or types. What the player should do is read from its
 * queue, source and index, what the user sees from the rendered screen. Faults and request counts
 * are set through `b.katalog` once the list has loaded, so they touch only what follows.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { bis, musikBildschirmBauen, type MusikBildschirm } from '@testhilfe/musik_bildschirm';
import { InterpretenSeite } from './interpreten_seite';

// Puts the library's own Jest mock in place of the module; `requireActual` loads that mock file
// itself.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

let b: MusikBildschirm;

// Three titles belong to one artist, the last of them without `titel`. Chor has only an absent
// title and the final entry has no artist, so neither may produce a row.
beforeEach(async () => {
  b = await musikBildschirmBauen([
    { pfad: 'Rock/Trio/1.mp3', interpret: 'Rock Trio', titel: 'Eins', groesse: 10 },
    { pfad: 'Glocken/a.mp3', interpret: 'Glockenspiel', titel: 'Bim', groesse: 10 },
    { pfad: 'Rock/Trio/2.mp3', interpret: 'Rock Trio', titel: 'Zwei', groesse: 10 },
    { pfad: 'Rock/Trio/3 Drei.mp3', interpret: 'Rock Trio', groesse: 10 },
    { pfad: 'Chor/weg.mp3', interpret: 'Chor', titel: 'Weg', vorhanden: false, groesse: 10 },
    { pfad: 'ohne.mp3', titel: 'Ohne Interpret', groesse: 10 },
  ]);
});

afterEach(() => b.beenden());

async function zeigen() {
  await b.zeigen(() => <InterpretenSeite zugang={b.zugang} player={b.player} ablage={b.ablage} />);
  // The search field is part of the loaded list, so finding it means loading is over.
  await bis(() => screen.getByTestId('interpret-suche'));
}

test('lists the artists with their counts and filters them without asking the server again', async () => {
  await zeigen();
  expect(screen.getByTestId('interpret-Glockenspiel')).toHaveTextContent(/Glockenspiel.*1 Titel/);
  expect(screen.getByTestId('interpret-Rock Trio')).toHaveTextContent(/Rock Trio.*3 Titel/);
  expect(screen.queryByTestId('interpret-Chor')).toBeNull();
  let anfragen = 0;
  // `void` makes the hook return undefined instead of the count; the failure test below returns
  // 500 from the same hook.
  b.katalog.apiStoerung = () => void anfragen++;
  await fireEvent.changeText(screen.getByTestId('interpret-suche'), ' trio ');
  expect(screen.queryByTestId('interpret-Glockenspiel')).toBeNull();
  expect(screen.getByTestId('interpret-Rock Trio')).toBeTruthy();
  await fireEvent.changeText(screen.getByTestId('interpret-suche'), 'nichts');
  expect(screen.queryByTestId('interpret-Rock Trio')).toBeNull();
  // The field must stay when no row matches, or the user could not change the filter.
  expect(screen.getByTestId('interpret-suche')).toBeTruthy();
  expect(anfragen).toBe(0);
});

test('a collection without present titles that have an artist says so', async () => {
  // Leaves just the absent Chor title and the one without an artist, both of which the grouping
  // drops.
  b.katalog.titel = b.katalog.titel.filter((t) => t.interpret === undefined || t.vorhanden === false);
  await b.zeigen(() => <InterpretenSeite zugang={b.zugang} player={b.player} ablage={b.ablage} />);
  await bis(() => screen.getByText('Die Sammlung meldet keine Interpreten.'));
});

test('the play button plays the group; the artist screen plays from the tapped title and shows names', async () => {
  await zeigen();
  await fireEvent.press(within(screen.getByTestId('interpret-Rock Trio')).getByLabelText('Abspielen'));
  await bis(() => expect(b.player.quelle).toBe('Rock Trio'));
  expect(b.player.warteschlange.map((e) => e.titel)).toEqual(['Eins', 'Zwei', '3 Drei']);

  await fireEvent.press(screen.getByTestId('interpret-Rock Trio'));
  await bis(() => screen.getByTestId('interpret-seite'));
  // A title without "titel" shows its display name, taken from the file name.
  expect(screen.getByTestId('interpret-titel-2')).toHaveTextContent(/^3 Drei/);
  await fireEvent.press(screen.getByTestId('interpret-titel-2'));
  // The third row was tapped, so playing starts at index 2 while the queue still holds all three
  // titles.
  await bis(() => expect(b.player.index).toBe(2));
  expect(b.player.warteschlange).toHaveLength(3);
  await fireEvent.press(screen.getByLabelText('Alle abspielen'));
  await bis(() => expect(b.player.index).toBe(0));
  expect(screen.getAllByLabelText('Vorhören')).toHaveLength(3);
  expect(screen.getByTestId('speichern-interpret:Rock Trio')).toBeTruthy();
});

test('a failed start is shown as a message', async () => {
  await zeigen();
  // Set after the tab has loaded, so the start of playback is what fails.
  b.katalog.apiStoerung = () => 500;
  await fireEvent.press(within(screen.getByTestId('interpret-Glockenspiel')).getByLabelText('Abspielen'));
  await bis(() => expect(screen.getByTestId('meldung')).toHaveTextContent('Gestört'));
});

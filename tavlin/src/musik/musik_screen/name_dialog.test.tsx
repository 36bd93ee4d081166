/*
 * Opens the name dialog from a button and checks what its promise gives for each way of closing
 * it. `Oeffner` fetches the context, which only a component can do, and pushes the answer to
 * `antworten`. `oeffnen` empties that list, renders and waits for the dialog's title, so each test
 * compares the answers of its own dialog only.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { useAnsichtKontext } from '@anlass/bausteine';
import { zeigen } from '@testhilfe/ablage_ansicht';
import { bis } from '@testhilfe/musik_bildschirm';
import { nameDialog } from './name_dialog';

// Uses the mock that the safe area library ships for Jest in place of its native module.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

let antworten: (string | undefined)[];

function Oeffner({ vorgabe }: { vorgabe: string }) {
  const kontext = useAnsichtKontext();
  return (
    <Pressable onPress={() => void nameDialog(kontext, vorgabe).then((name) => antworten.push(name))}>
      <Text>Öffnen</Text>
    </Pressable>
  );
}

async function oeffnen(vorgabe = '') {
  antworten = [];
  await zeigen(() => <Oeffner vorgabe={vorgabe} />);
  await fireEvent.press(screen.getByText('Öffnen'));
  await bis(() => screen.getByText('Als Playlist anlegen'));
}

test('"Anlegen" closes with the trimmed name; the field starts with the given text and is focused', async () => {
  await oeffnen('Vorgabe');
  const feld = screen.getByTestId('name-feld');
  expect(feld.props.value).toBe('Vorgabe');
  expect(feld.props.autoFocus).toBe(true);
  await fireEvent.changeText(feld, '  Sommer ');
  await fireEvent.press(screen.getByText('Anlegen'));
  await bis(() => expect(antworten).toEqual(['Sommer']));
  expect(screen.queryByText('Als Playlist anlegen')).toBeNull();
});

test('submitting from the keyboard does the same as "Anlegen", an empty name included', async () => {
  await oeffnen();
  // Nothing was typed, so the answer is an empty string, which callers can tell from the undefined
  // of a cancel.
  await fireEvent(screen.getByTestId('name-feld'), 'submitEditing');
  await bis(() => expect(antworten).toEqual(['']));
});

test('"Abbrechen" closes with no name, whatever was typed', async () => {
  await oeffnen();
  await fireEvent.changeText(screen.getByTestId('name-feld'), 'Herbst');
  await fireEvent.press(screen.getByText('Abbrechen'));
  // One undefined entry means that the dialog has answered; an empty list would mean that it is
  // still open.
  await bis(() => expect(antworten).toEqual([undefined]));
});

/*
 * Drives the list matching screen from opening to result against a fake catalogue. Before each
 * test a new screen harness with five titles is built and the records are cleared; afterwards the
 * harness is shut down. A test first calls `oeffnen` with the answer the catalogue is to give,
 * then `abgleichen` to type and send a text. What was sent collects in `gesendet`, and what the
 * screen returned lands in `ergebnis`.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { useAnsichtKontext } from '@anlass/bausteine';
import { bis, musikBildschirmBauen, type MusikBildschirm } from '@testhilfe/musik_bildschirm';
import type { MusikTitel } from '../modelle';
import { listeAbgleichen } from './listen_abgleich';

// The package ships its own Jest mock, whose exports sit under `default`; the factory unwraps it
// so that named imports find them.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

let b: MusikBildschirm;
let gesendet: string[];
/**
 * The wrapper object tells "not closed yet" (undefined) from "closed without titles" ({ titel:
 * undefined }).
 */
let ergebnis: { titel: readonly MusikTitel[] | undefined } | undefined;

const titel = (n: number) => ({ pfad: `T/${n}.mp3`, interpret: 'Chor', titel: `Lied ${n}`, groesse: 10 });

beforeEach(async () => {
  b = await musikBildschirmBauen([1, 2, 3, 4, 5].map(titel));
  gesendet = [];
  ergebnis = undefined;
});

afterEach(() => b.beenden());

/**
 * The context comes from a hook, which works only inside a component, so a small button opens the
 * screen.
 */
function Oeffner() {
  const kontext = useAnsichtKontext();
  return (
    <Pressable
      onPress={() =>
        void listeAbgleichen(kontext, { zugang: b.zugang, player: b.player }).then((t) => {
          ergebnis = { titel: t };
        })
      }
    >
      <Text>Öffnen</Text>
    </Pressable>
  );
}

/**
 * The catalogue's answer is set before the screen opens, and each text that reaches it is
 * recorded. Waiting for the input field makes sure the screen is up before a test types.
 */
async function oeffnen(antwort: unknown) {
  b.katalog.abgleich = (text) => {
    gesendet.push(text);
    return antwort;
  };
  await b.zeigen(() => <Oeffner />);
  await fireEvent.press(screen.getByText('Öffnen'));
  await bis(() => screen.getByTestId('abgleich-text'));
}

async function abgleichen(text: string) {
  await fireEvent.changeText(screen.getByTestId('abgleich-text'), text);
  await fireEvent.press(screen.getByTestId('abgleichen'));
}

/**
 * Equal numbers give equal paths whatever the pasted line says, so `treffer(1)` and `treffer(1,
 * false, 'Lied 1')` are two hits of one title.
 */
const treffer = (n: number, sicher = true, zeile = `Chor – Lied ${n}`) => ({
  ...titel(n),
  vorhanden: true,
  zeile,
  sicher,
});

test('an input of blanks and empty lines sends nothing and shows nothing', async () => {
  await oeffnen({ gelesen: 0, gefunden: [], fehlend: [] });
  await abgleichen('  \n\n   \n');
  await bis(() => expect(screen.getByTestId('abgleichen')).toBeEnabled());
  expect(gesendet).toEqual([]);
  expect(screen.queryByText(/Zeilen gelesen/)).toBeNull();
});

test('nothing found: the summary, the missing lines with bullets, blank ones left out, and no action', async () => {
  // Four missing entries go in, but the blank one counts nowhere: the summary says 3 and the ids
  // run from fehlt-0 to fehlt-2 without a gap. 'Zwei ' is shown without its trailing blank.
  await oeffnen({ gelesen: 4, gefunden: [], fehlend: ['Eins', ' ', 'Zwei ', 'Drei'] });
  await abgleichen(' Eins\n\nZwei\nDrei\nVier ');
  await bis(() => screen.getByText('4 Zeilen gelesen · 0 gefunden · 3 nicht in der Sammlung'));
  // The text goes out exactly as typed.
  expect(gesendet).toEqual([' Eins\n\nZwei\nDrei\nVier ']);
  expect(screen.queryByText('Gefunden')).toBeNull();
  expect(screen.getByText('Nicht in der Sammlung')).toBeTruthy();
  expect(
    ['fehlt-0', 'fehlt-1', 'fehlt-2'].map((id) => screen.getByTestId(id).props.children as string),
  ).toEqual(['• Eins', '• Zwei', '• Drei']);
  expect(screen.getByTestId('uebernehmen')).toHaveTextContent('Übernehmen (0)');
  expect(screen.getByTestId('uebernehmen')).toBeDisabled();
});

test('hits start ticked, close ones marked; unticking two of five returns the other three in hit order', async () => {
  await oeffnen({
    gelesen: 6,
    gefunden: [treffer(1), treffer(2, false, 'Lied zwei'), treffer(3), treffer(4), treffer(5)],
    fehlend: ['Unbekannt'],
  });
  await abgleichen('eine Liste');
  await bis(() => screen.getByText('6 Zeilen gelesen · 5 gefunden · 1 nicht in der Sammlung'));
  // The text content joins title and second line without a space, hence "Lied 2knapp". A sure hit
  // shows just the pasted line.
  expect(screen.getByTestId('treffer-1')).toHaveTextContent(/Chor – Lied 2knapp – bitte prüfen: Lied zwei/);
  expect(screen.getByTestId('treffer-0')).toHaveTextContent(/Chor – Lied 1Chor – Lied 1/);
  expect(screen.getByTestId('uebernehmen')).toHaveTextContent('Übernehmen (5)');
  const lied2 = screen.getByRole('checkbox', { name: 'Chor – Lied 2, knapp – bitte prüfen: Lied zwei' });
  expect(lied2).toBeChecked();
  await fireEvent.press(lied2);
  expect(lied2).not.toBeChecked();
  // Hits are numbered from 0, so treffer-3 is "Lied 4". With 2 and 4 unticked, 1, 3 and 5 remain.
  await fireEvent.press(within(screen.getByTestId('treffer-3')).getByRole('checkbox'));
  expect(screen.getByTestId('uebernehmen')).toHaveTextContent('Übernehmen (3)');
  await fireEvent.press(screen.getByTestId('uebernehmen'));
  await bis(() => expect(ergebnis).toBeDefined());
  expect(ergebnis!.titel!.map((t) => t.pfad)).toEqual(['T/1.mp3', 'T/3.mp3', 'T/5.mp3']);
});

test('hits of one path tick together; "Andere Liste" keeps the text and a new match ticks all again', async () => {
  // Three hits, but the first and third share T/1.mp3. Unticking treffer-0 therefore unticks
  // treffer-2 as well, and the count falls from 3 to 1.
  await oeffnen({ gelesen: 3, gefunden: [treffer(1), treffer(2), treffer(1, false, 'Lied 1')], fehlend: [] });
  await abgleichen('Lied 1\nLied 2\nLied 1');
  await bis(() => screen.getByTestId('treffer-2'));
  await fireEvent.press(within(screen.getByTestId('treffer-0')).getByRole('checkbox'));
  expect(within(screen.getByTestId('treffer-2')).getByRole('checkbox')).not.toBeChecked();
  expect(screen.getByTestId('uebernehmen')).toHaveTextContent('Übernehmen (1)');
  await fireEvent.press(screen.getByText('Andere Liste'));
  expect(screen.getByTestId('abgleich-text').props.value).toBe('Lied 1\nLied 2\nLied 1');
  expect(screen.queryByTestId('uebernehmen')).toBeNull();
  // The same answer comes back, yet the count is 3 again: a new match forgets what was unticked.
  await fireEvent.press(screen.getByTestId('abgleichen'));
  await bis(() => expect(screen.getByTestId('uebernehmen')).toHaveTextContent('Übernehmen (3)'));
  // Going back closes the screen with undefined even though three hits are ticked.
  await fireEvent.press(screen.getByRole('button', { name: 'Nach oben' }));
  await bis(() => expect(ergebnis).toEqual({ titel: undefined }));
});

test('a failure or an unreadable answer is a message, and the input stays', async () => {
  const faelle: [unknown, string][] = [
    [{ gelesen: 'viele', gefunden: [], fehlend: [] }, 'Etwas ist schiefgegangen. Bitte erneut versuchen.'],
    [
      { gelesen: 1, gefunden: [], fehlend: 'keine Liste' },
      'Etwas ist schiefgegangen. Bitte erneut versuchen.',
    ],
  ];
  await oeffnen(undefined);
  // First the request itself fails, with status 413; the fault is then lifted so that the loop
  // below tests answers that arrive but have the wrong shape.
  b.katalog.apiStoerung = () => 413;
  await abgleichen('Chor – Lied 1');
  await bis(() => expect(screen.getByTestId('meldung')).toHaveTextContent('Gestört'));
  b.katalog.apiStoerung = () => undefined;
  for (const [antwort, text] of faelle) {
    b.katalog.abgleich = () => antwort;
    await abgleichen('Chor – Lied 1');
    // The button is disabled while a match runs, so its being enabled again shows that the attempt
    // has ended.
    await bis(() => expect(screen.getByTestId('abgleichen')).toBeEnabled());
    expect(screen.getByTestId('meldung')).toHaveTextContent(text);
    expect(screen.getByTestId('abgleich-text').props.value).toBe('Chor – Lied 1');
    expect(screen.queryByText(/Zeilen gelesen/)).toBeNull();
  }
});

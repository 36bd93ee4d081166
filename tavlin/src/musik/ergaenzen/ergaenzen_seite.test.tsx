/*
 * Renders the page for adding songs over the real API access and a local HTTP server, so that
 * requests, parsing and display are tested together. The server answers from `auftraege` and
 * `treffer` at the time of each request, so a test changes them before it calls `zeigen`. Replies
 * arrive outside React's control, which is why the tests poll with `bis` before they read the
 * screen. What the server received is kept in `server.empfangen` and checked at the end of some
 * flows.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { Stapel } from '@anlass/bausteine';
import { ZwkRahmen } from '@anlass/rahmen';
import { ApiClient } from '@core/api/api_client';
import { antworten, testServerStarten, type TestServer } from '@testhilfe/http_server';
import { nodeHttp } from '@testhilfe/node_http';
import { ApiMusikZugang } from '../zugang';
import { ErgaenzenSeite } from './ergaenzen_seite';

const masse = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 24 },
};

/** What the server answers for "kiosk/ergaenzen"; each POST adds its job in front. */
let auftraege: object[];
let server: TestServer;

/**
 * The two hits differ on purpose. The first is official and has a picture; the second has neither,
 * so it shows its channel and the symbol. Durations are rounded to whole seconds: 214.6 becomes
 * 215, shown as 3:35, and 221.7 becomes 222, shown as 3:42.
 */
const treffer = [
  {
    url: 'https://youtu.be/Kq3vT0lvaM1',
    titel: 'Mira Vogt – Stadtlichter (Official Audio)',
    kanal: 'Mira Vogt - Topic',
    dauer: 214.6,
    bild: 'https://bilder.example/1.png',
    offiziell: true,
  },
  { url: 'https://youtu.be/Nc3hLicht08', titel: 'Mira Vogt – Nordlicht', kanal: 'Mira Vogt', dauer: 221.7 },
];

beforeAll(async () => {
  // The search is matched by prefix because `pfad` includes the query string. The POST branch must
  // come before the plain path, which would otherwise answer a submission with the list.
  server = await testServerStarten((e, a) => {
    if (e.pfad.startsWith('/kiosk/ergaenzen/suche')) antworten(a, 200, { treffer });
    else if (e.methode === 'POST' && e.pfad === '/kiosk/ergaenzen') {
      const neu = { id: 'n', quelle: (JSON.parse(e.inhalt) as { quelle: string }).quelle, stand: 'wartet' };
      auftraege = [neu, ...auftraege];
      antworten(a, 201, neu);
    } else if (e.pfad === '/kiosk/ergaenzen') antworten(a, 200, { auftraege });
    else if (e.pfad === '/kiosk/playlists') antworten(a, 201, { id: '7' });
    else antworten(a, 404, { error: 'unbekannt' });
  });
});
afterAll(() => server.beenden());
beforeEach(() => {
  auftraege = [];
  // Emptied in place, so the server goes on recording into the same array.
  server.empfangen.length = 0;
});

/** Lets real I/O and the view's updates run until `bedingung` holds. */
async function bis(bedingung: () => boolean): Promise<void> {
  // Up to 200 rounds of 5 ms, so about a second at least before it gives up. Each pause runs
  // inside `act`, so that state changes caused by replies are rendered before the condition is
  // checked again.
  for (let i = 0; i < 200 && !bedingung(); i++) {
    await act(() => new Promise<void>((weiter) => setTimeout(weiter, 5)));
  }
  // Turns a wait that ran out into a failure here, rather than a confusing one further down.
  expect(bedingung()).toBe(true);
}
/**
 * Returns a function, as `bis` needs to ask again each round. `queryByText` gives null for a
 * missing text where `getByText` would throw and end the polling.
 */
const da = (text: string) => () => screen.queryByText(text) !== null;

async function zeigen() {
  // A bare session with a token; renewing it reports that it has expired.
  const verwaltung = { sitzung: { token: 't' }, erneuern: () => Promise.resolve('abgelaufen' as const) };
  const zugang = new ApiMusikZugang(new ApiClient(nodeHttp(), verwaltung, new URL(server.adresse), 5000));
  const ansicht = await render(
    <ZwkRahmen masse={masse}>
      <Stapel titel="Ergänzen" erste={() => <ErgaenzenSeite zugang={zugang} />} />
    </ZwkRahmen>,
  );
  // Waits until a request has reached the server, not until its answer is on screen; tests wait
  // for their own text after this.
  await bis(() => server.empfangen.length >= 1);
  return ansicht;
}

test('a search shows its hits with preview, mark and duration; a submitted hit gets its check mark', async () => {
  await zeigen();
  await bis(da('Noch keine.'));
  expect(screen.getByText(/^Links: YouTube oder Spotify/)).toBeTruthy();
  await fireEvent.changeText(screen.getByTestId('ergaenzen-feld'), 'Mira Vogt');
  await fireEvent.press(screen.getByLabelText('Los'));
  await bis(da('Auf YouTube'));
  expect(server.empfangen.map((e) => e.pfad)).toContain('/kiosk/ergaenzen/suche?q=Mira+Vogt');
  expect(screen.getByText('Offizielle Tonspur · 3:35')).toBeTruthy();
  expect(screen.getByText('Mira Vogt · 3:42')).toBeTruthy();
  const [erster, zweiter] = screen.getAllByTestId('treffer');
  expect(within(erster).getByTestId('vorschau-bild').props.source).toEqual({
    uri: 'https://bilder.example/1.png',
  });
  expect(within(zweiter).getByTestId('vorschau-symbol')).toBeTruthy();
  // A preview that fails to load gives way to the symbol.
  await fireEvent(within(erster).getByTestId('vorschau-bild'), 'error');
  expect(within(erster).getByTestId('vorschau-symbol')).toBeTruthy();

  await fireEvent.press(within(zweiter).getByLabelText('In die Sammlung'));
  // The rows are looked up anew in each round, so the check does not hang on an element from an
  // earlier render.
  await bis(() => within(screen.getAllByTestId('treffer')[1]).queryByTestId('eingereicht') !== null);
  expect(within(screen.getAllByTestId('treffer')[0]).getByLabelText('In die Sammlung')).toBeTruthy();
  expect(screen.getByText('Wird geladen – erscheint danach in der Sammlung')).toBeTruthy();
  // The link appears in the job list because the server put the submitted job in front and the
  // page shows the updated list.
  await bis(da('https://youtu.be/Nc3hLicht08'));
  expect(screen.getByText('Wartet')).toBeTruthy();
});

test('a search without hits says so', async () => {
  // The server's handler holds this very array, so it is emptied in place. The `finally` puts the
  // hits back even when the test fails.
  const vorher = treffer.splice(0);
  try {
    await zeigen();
    await fireEvent.changeText(screen.getByTestId('ergaenzen-feld'), 'gibtsnicht');
    // Submits from the keyboard, the other way to search besides the "Los" button.
    await fireEvent(screen.getByTestId('ergaenzen-feld'), 'submitEditing');
    await bis(da('Nichts gefunden.'));
  } finally {
    treffer.push(...vorher);
  }
});

test('jobs show their state and offer a playlist only when finished with several files', async () => {
  // One job for each state, with "fertig" twice: once with two files and once with one, since the
  // number of files decides whether a playlist is offered.
  auftraege = [
    { quelle: 'https://youtu.be/a', stand: 'wartet', wer: 'Tina Tavlin' },
    { quelle: 'https://youtu.be/b', stand: 'laedt' },
    {
      quelle: 'https://open.spotify.com/album/x',
      stand: 'fertig',
      dateien: ['Ergänzt/A/1.wav', 'Ergänzt/A/2.wav'],
      neu: 1,
      schon_da: 1,
    },
    { quelle: 'https://youtu.be/c', stand: 'fertig', dateien: ['Ergänzt/Mira Vogt/Nordlicht.wav'], neu: 1 },
    { quelle: 'https://youtu.be/d', stand: 'fehler', wer: 'Res Vorstand' },
  ];
  await zeigen();
  await bis(da('Wartet · Tina Tavlin'));
  const zeilen = screen.getAllByTestId('auftrag');
  expect(zeilen).toHaveLength(5);
  expect(within(zeilen[1]).getByTestId('auftrag-laedt')).toBeTruthy();
  expect(within(zeilen[1]).getByText('Lädt …')).toBeTruthy();
  expect(within(zeilen[2]).getByText('1 neu, 1 schon in der Sammlung')).toBeTruthy();
  // A job with a single file is titled by its path without the ".wav" ending, in place of the
  // link.
  expect(within(zeilen[3]).getByText('Ergänzt/Mira Vogt/Nordlicht')).toBeTruthy();
  expect(within(zeilen[3]).getByText('1 Song neu')).toBeTruthy();
  expect(within(zeilen[4]).getByText('Nicht geklappt · Res Vorstand')).toBeTruthy();
  expect(zeilen.map((z) => within(z).queryByLabelText('Als Playlist anlegen') !== null)).toEqual([
    false,
    false,
    true,
    false,
    false,
  ]);

  await fireEvent.press(within(zeilen[2]).getByLabelText('Als Playlist anlegen'));
  await bis(() => screen.queryByTestId('name-feld') !== null);
  expect(screen.getByText('Als Playlist anlegen')).toBeTruthy();
  // The spaces around the name are there to be trimmed, as the message and the request below
  // confirm.
  await fireEvent.changeText(screen.getByTestId('name-feld'), '  Neu im Tavlin ');
  await fireEvent.press(screen.getByText('Anlegen'));
  await bis(da('„Neu im Tavlin“ angelegt'));
  const post = server.empfangen.find((e) => e.pfad === '/kiosk/playlists');
  // The paths go out exactly as the job listed them, with their endings and in the same order.
  expect(JSON.parse(post!.inhalt)).toEqual({
    name: 'Neu im Tavlin',
    pfade: ['Ergänzt/A/1.wav', 'Ergänzt/A/2.wav'],
  });
});

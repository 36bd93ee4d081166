/*
 * Drives the laptop tab through its real client stack: the component calls ApiMusikZugang, which
 * sends HTTP requests to a local test server. A test sets module variables that the server handler
 * reads on each request, so a changed value affects the next answer and not the one already given.
 * Assertions look at both ends, the rendered texts and labels and the requests the server
 * recorded. Commands can be held open, which lets a test inspect the screen halfway through. The
 * variables and the recorded requests are reset before each test, while the server is shared.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';

import { Stapel } from '@anlass/bausteine';
import { ZwkRahmen } from '@anlass/rahmen';
import { ApiClient } from '@core/api/api_client';
import { antworten, testServerStarten, type TestServer } from '@testhilfe/http_server';
import { nodeHttp } from '@testhilfe/node_http';
import { ApiMusikZugang } from '../zugang';
import { LaptopSeite } from './laptop_seite';

// Jest lifts this call above the imports, so the factory loads the module itself and uses no
// variable of this file. The library's ready-made mock keeps its replacements under `default`,
// which therefore has to stand in for the whole module.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

const masse = {
  frame: { x: 0, y: 0, width: 400, height: 1600 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * The state as it travels over the wire. Entries of `naechste` are objects here while
 * `laptopAnzeige` works with plain strings, so the tests cover the client's conversion too.
 */
const spielt = {
  erreichbar: true,
  laeuft: true,
  titel: 'Tolva-Marsch',
  interpret: 'Die Tolvaner',
  position: 83.4,
  dauer: 200,
  lautstaerke: 45,
  zufall: false,
  naechste: [{ name: 'Bärgfrüehlig' }],
};

/** What the server answers to a read: a state, or an error status. */
let lesen: { status: number; musik?: object; playlists?: string[]; sender?: object[] };
/** Commands wait for the test to answer them while set. */
let befehleHalten = false;
let befehlAntwort: { status: number; daten?: object } = { status: 204 };
/**
 * Not emptied between tests: a test that holds commands must take out and answer each response it
 * collected, or the next length check counts the leftovers.
 */
const gehalten: ServerResponse[] = [];
let server: TestServer;

beforeAll(async () => {
  server = await testServerStarten((anfrage, antwort) => {
    if (anfrage.methode === 'POST') {
      if (befehleHalten) gehalten.push(antwort);
      else antworten(antwort, befehlAntwort.status, befehlAntwort.daten);
      return;
    }
    if (lesen.status !== 200) return antworten(antwort, lesen.status, { error: 'Der Server schläft.' });
    antworten(antwort, 200, {
      musik: lesen.musik ?? spielt,
      playlists: lesen.playlists ?? ['Fasnacht', 'Zum Feierabend'],
      sender: lesen.sender ?? [{ name: 'Radio Tolva', url: 'http://radio.example/tolva' }],
    });
  });
});
afterAll(() => server.beenden());
beforeEach(() => {
  lesen = { status: 200 };
  befehleHalten = false;
  befehlAntwort = { status: 204 };
  // Empties the recorded list in place, as `befehle` and `lesungen` count from the start of a
  // test.
  server.empfangen.length = 0;
});

const verwaltung = { sitzung: { token: 't' }, erneuern: () => Promise.resolve('abgelaufen' as const) };
/**
 * Path and parsed body of each POST in order of arrival. A command without a JSON body would make
 * the parse throw.
 */
const befehle = () =>
  server.empfangen.filter((e) => e.methode === 'POST').map((e) => [e.pfad, JSON.parse(e.inhalt) as unknown]);
const lesungen = () => server.empfangen.filter((e) => e.methode === 'GET').length;

/** The tab with an interval long enough never to tick; reads happen when it becomes active. */
async function zeigen() {
  // The interval further down is one hour, so no polling read can slip into a test and the counts
  // from `lesungen` stay exact.
  const zugang = new ApiMusikZugang(new ApiClient(nodeHttp(), verwaltung, new URL(server.adresse), 10_000));
  const inhalt = (aktiv: boolean) => (
    <ZwkRahmen masse={masse}>
      <Stapel
        titel="Test"
        erste={() => <LaptopSeite zugang={zugang} intervallMs={3_600_000} aktiv={aktiv} />}
      />
    </ZwkRahmen>
  );
  const r = await render(inhalt(true));
  return {
    /** Leaves the tab and comes back: one fresh read. */
    neuLesen: async () => {
      const vorher = lesungen();
      // The inactive render has to come first: a read starts on the change to active, and
      // rendering active twice would change nothing.
      await r.rerender(inhalt(false));
      await r.rerender(inhalt(true));
      await waitFor(() => expect(lesungen()).toBe(vorher + 1));
      // The count only proves that the request reached the server. This short pause inside `act`
      // lets the answer travel back and be rendered.
      await act(() => new Promise<void>((fertig) => setTimeout(fertig, 20)));
    },
    ...r,
  };
}

describe('LaptopSeite', () => {
  it('shows the error alone until a state comes, then the state with a later error above it', async () => {
    lesen = { status: 503 };
    const s = await zeigen();
    await screen.findByText('Der Server schläft.');
    expect(screen.queryByTestId('laptop-karte')).toBeNull();

    lesen = { status: 200 };
    await s.neuLesen();
    await screen.findByText('Läuft im Tavlin');
    expect(screen.queryByText('Der Server schläft.')).toBeNull();

    lesen = { status: 503 };
    await s.neuLesen();
    await screen.findByText('Der Server schläft.');
    // A failed read in `LaptopAbruf` sets the error but leaves the last state alone, so the title
    // stays under the message.
    expect(screen.getByText('Tolva-Marsch')).toBeTruthy();
    await s.unmount();
  });

  it('shows the card of a playing laptop: times, bar, buttons, volume and what follows', async () => {
    await zeigen();
    await screen.findByText('Tolva-Marsch');
    expect(screen.getByText('Die Tolvaner')).toBeTruthy();
    // 83.4 seconds are 1 minute 23, and the length of 200 seconds is 3:20.
    expect(screen.getByText('1:23')).toBeTruthy();
    expect(screen.getByText('3:20')).toBeTruthy();
    expect(screen.getByText('45 %')).toBeTruthy();
    expect(screen.getByTestId('laptop-lautstaerke').props.value).toBe(45);
    for (const tipp of ['Zurück', 'Pause im Tavlin', 'Nächster Titel im Tavlin']) {
      expect(screen.getByLabelText(tipp)).toBeEnabled();
    }
    expect(screen.getByText('Als Nächstes')).toBeTruthy();
    expect(screen.getByText('Bärgfrüehlig')).toBeTruthy();
    expect(screen.getByText('Playlist starten')).toBeTruthy();
    expect(screen.getByText('Fasnacht')).toBeTruthy();
    expect(screen.getByText('Radio starten')).toBeTruthy();
    expect(screen.getByText('Radio Tolva')).toBeTruthy();
  });

  // With a length of 0, `laptopAnzeige` gives neither times nor a share, so "0:10" must not
  // appear. Volume -1 has to become null before it gets there, since bounding would turn it into 0
  // and show the slider. Of the ten following entries the blank first one is dropped before the
  // cut to five rows, which leaves "Titel 1" to "Titel 5"; cutting first would end at "Titel 4".
  it.each([
    [
      'edge values of a raw state',
      {
        erreichbar: true,
        titel: '—',
        position: 10,
        dauer: 0,
        lautstaerke: -1,
        zufall: true,
        naechste: Array.from({ length: 10 }, (_, i) => ({ name: i === 0 ? ' ' : `Titel ${i}` })),
      },
      [],
      [],
      {
        da: [
          '—',
          'Angehalten',
          'Abspielen im Tavlin',
          'In der Warteschlange (Zufall)',
          'Titel 5',
          'Playlist starten',
        ],
        weg: ['Titel 6', 'Als Nächstes', '0:10', 'Radio starten', 'Die Tolvaner'],
      },
    ],
    [
      'an unreachable laptop keeps its start rows',
      { erreichbar: false },
      ['Fasnacht'],
      [{ name: 'Radio Tolva', url: 'https://r' }],
      {
        da: ['Die Musik auf dem Laptop antwortet nicht.', 'Fasnacht', 'Radio Tolva'],
        weg: ['Läuft im Tavlin', 'Angehalten', 'Zurück'],
      },
    ],
  ])('%s', async (_fall, musik, playlists, sender, { da, weg }) => {
    lesen = { status: 200, musik, playlists, sender };
    await zeigen();
    await screen.findByText('Playlist starten');
    // Buttons carry their words only as accessibility labels, so a text counts as present when
    // either query finds it.
    for (const text of da)
      expect(screen.queryAllByText(text).length + screen.queryAllByLabelText(text).length).toBeGreaterThan(0);
    for (const text of weg) expect(screen.queryByText(text) ?? screen.queryByLabelText(text)).toBeNull();
    expect(screen.queryByTestId('laptop-lautstaerke')).toBeNull();
    expect(screen.queryByTestId('laptop-fortschritt')).toBeNull();
  });

  it('a position past the end and a volume above 100 are bounded', async () => {
    lesen = { status: 200, musik: { ...spielt, position: 500, lautstaerke: 140 } };
    await zeigen();
    await screen.findByText('100 %');
    // Position 500 is bounded to the length of 200, so both the elapsed and the total time read
    // 3:20.
    expect(screen.getAllByText('3:20')).toHaveLength(2);
    expect(screen.getByTestId('laptop-lautstaerke').props.value).toBe(100);
  });

  it('a drag sends one volume command when it ends, and the label follows the finger', async () => {
    await zeigen();
    const regler = await screen.findByTestId('laptop-lautstaerke');
    expect(regler.props.accessibilityLabel).toBe('Lautstärke');
    expect(regler.props.step).toBe(5);
    await fireEvent(regler, 'slidingStart', 45);
    for (const wert of [50, 55, 60]) await fireEvent(regler, 'valueChange', wert);
    expect(screen.getByText('60 %')).toBeTruthy();
    expect(regler).toHaveAccessibilityValue({ now: 60, text: '60 %' });
    expect(befehle()).toEqual([]);
    // Set before the release, because the command is followed by a read; with the default state
    // that read would report 45 again.
    lesen = { status: 200, musik: { ...spielt, lautstaerke: 60 } };
    // The slider ends on a fraction, and the command must carry the whole number 60.
    await fireEvent(regler, 'slidingComplete', 60.4);
    await waitFor(() => expect(befehle()).toEqual([['/kiosk/t400/musik/lautstaerke', { wert: 60 }]]));
    // Done once the read after the command is shown and the buttons are free again.
    await waitFor(() => expect(screen.getByLabelText('Zurück')).toBeEnabled());
    expect(screen.getByText('60 %')).toBeTruthy();
  });

  it('a drag begun while the last volume command runs keeps its value when that command ends', async () => {
    await zeigen();
    const regler = await screen.findByTestId('laptop-lautstaerke');
    befehleHalten = true;
    await fireEvent(regler, 'slidingStart', 45);
    await fireEvent(regler, 'valueChange', 60);
    await fireEvent(regler, 'slidingComplete', 60);
    await waitFor(() => expect(gehalten).toHaveLength(1));
    await fireEvent(regler, 'slidingStart', 60);
    await fireEvent(regler, 'valueChange', 80);
    // The read after this command still reports volume 45. The second drag has not ended, so its
    // 80 must win over that answer.
    antworten(gehalten.pop()!, 204);
    // `befehl` counts down only after its follow-up read, so enabled buttons mean the 45 has
    // already arrived.
    await waitFor(() => expect(screen.getByLabelText('Zurück')).toBeEnabled());
    expect(screen.getByText('80 %')).toBeTruthy();
    expect(regler).toHaveAccessibilityValue({ now: 80, text: '80 %' });
  });

  it('starting a playlist or a station asks first; cancelling sends nothing', async () => {
    await zeigen();
    await fireEvent.press(await screen.findByText('Fasnacht'));
    expect(screen.getByText('„Fasnacht“ im Tavlin spielen?')).toBeTruthy();
    expect(
      screen.getByText('Die laufende Musik im Lokal wird ersetzt – alle im Raum hören es.'),
    ).toBeTruthy();
    await fireEvent.press(screen.getByText('Abbrechen'));
    expect(befehle()).toEqual([]);

    await fireEvent.press(screen.getByText('Fasnacht'));
    await fireEvent.press(screen.getByText('Abspielen'));
    await waitFor(() => expect(befehle()).toEqual([['/kiosk/t400/musik/playlist', { name: 'Fasnacht' }]]));
    // Rows are blocked while a command runs, so the station can be pressed only once the playlist
    // command is finished.
    await waitFor(() => expect(screen.getByLabelText('Zurück')).toBeEnabled());

    await fireEvent.press(screen.getByText('Radio Tolva'));
    expect(screen.getByText('Radio Tolva im Tavlin spielen?')).toBeTruthy();
    await fireEvent.press(screen.getByText('Abspielen'));
    await waitFor(() =>
      expect(befehle()[1]).toEqual(['/kiosk/t400/musik/radio', { url: 'http://radio.example/tolva' }]),
    );
  });

  it('buttons and rows wait while a command runs; the state is read again after it', async () => {
    await zeigen();
    befehleHalten = true;
    await fireEvent.press(await screen.findByLabelText('Pause im Tavlin'));
    await waitFor(() => expect(gehalten).toHaveLength(1));
    for (const tipp of ['Zurück', 'Pause im Tavlin', 'Nächster Titel im Tavlin']) {
      expect(screen.getByLabelText(tipp)).toBeDisabled();
    }
    // Counted while the command is held, so the one additional read can only be the one that
    // follows the command.
    const vorher = lesungen();
    lesen = { status: 200, musik: { ...spielt, laeuft: false } };
    antworten(gehalten.pop()!, 204);
    await screen.findByLabelText('Abspielen im Tavlin');
    expect(lesungen()).toBe(vorher + 1);
    expect(screen.getByText('Angehalten')).toBeTruthy();
    expect(screen.getByLabelText('Zurück')).toBeEnabled();
    // A command without data still sends an empty object as its body.
    expect(befehle()).toEqual([['/kiosk/t400/musik/umschalten', {}]]);
  });

  it('a failed command shows the server text as a message and frees the buttons', async () => {
    await zeigen();
    befehlAntwort = { status: 502, daten: { error: 'Der Laptop im Tavlin antwortet nicht.' } };
    await fireEvent.press(await screen.findByLabelText('Nächster Titel im Tavlin'));
    // The failure skips the follow-up read: `befehl` returns the server's text to its caller, and
    // its `finally` block frees the buttons.
    await screen.findByText('Der Laptop im Tavlin antwortet nicht.');
    expect(screen.getByLabelText('Nächster Titel im Tavlin')).toBeEnabled();
  });
});

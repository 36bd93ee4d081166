/*
 * Tests the radio screens from the tap down to the HTTP request: the station list page, the mini
 * player, the logo and the full radio view. The real API client talks to a local server that keeps
 * its stations in `stationen`, while a fake engine stands in for playback and reports only what a
 * test tells it to. `aufbauen` wires these parts together, and the helpers of the single groups
 * render one screen on top of it. Server state and recorded requests are shared by the whole file
 * and reset before each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Stapel } from '@anlass/bausteine';
import { ZwkRahmen } from '@anlass/rahmen';
import { ApiClient } from '@core/api/api_client';
import { FakeWiedergabe } from '@testhilfe/fake_wiedergabe';
import { antworten, testServerStarten, type TestServer } from '@testhilfe/http_server';
import { nodeHttp } from '@testhilfe/node_http';
import { Radiosender } from '../modelle';
import { MusikPlayer } from '../player/player';
import { MiniPlayer, PlayerScreen } from '../player/player_ansichten';
import { ApiMusikZugang } from '../zugang';
import { UnverschluesselterSender } from './sender';
import { SenderLogo } from './sender_logo';
import { SenderSeite } from './sender_seite';

// Jest hoists this call above the imports, so the screens load the library's own mock. The factory
// unwraps `default`, because the mock module exports its replacement object there.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

/**
 * A fixed window without insets, so that the layout does not depend on measurements of a device.
 */
const masse = {
  frame: { x: 0, y: 0, width: 400, height: 1200 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * A station in the form the server sends it, with `logo_url` where the app's `Radiosender` has
 * `logo`.
 */
interface Station {
  id: string;
  name: string;
  url: string;
  logo_url: string | null;
}
/**
 * The handler reads this variable at each request, so a test can replace the whole list and the
 * next GET answers with it.
 */
let stationen: Station[];
/**
 * The answer to the next POST; anything but 201 refuses the station with an error text and leaves
 * the list as it was.
 */
let anlegenStatus = 201;
let server: TestServer;

beforeAll(async () => {
  // Answers by method alone: a GET on whatever path returns the list, and what is neither GET nor
  // POST counts as a removal.
  server = await testServerStarten((anfrage, antwort) => {
    if (anfrage.methode === 'GET') return antworten(antwort, 200, stationen);
    if (anfrage.methode === 'POST') {
      if (anlegenStatus !== 201) return antworten(antwort, anlegenStatus, { error: 'Name schon vergeben.' });
      const { name, url } = JSON.parse(anfrage.inhalt) as { name: string; url: string };
      // With three stations the new one gets the id "13", while the answer below says "neu". The
      // list shown afterwards therefore has to come from the reload.
      stationen.push({ id: String(stationen.length + 10), name, url, logo_url: null });
      return antworten(antwort, 201, { id: 'neu' });
    }
    // Only the station whose path matches goes: "/kiosk/sender/2" leaves 1 and 3. An unknown id
    // removes nothing and is answered with 204 as well.
    stationen = stationen.filter((s) => `/kiosk/sender/${s.id}` !== anfrage.pfad);
    antworten(antwort, 204);
  });
});
afterAll(() => server.beenden());
// Built anew for each test, because adding and removing change the list.
beforeEach(() => {
  stationen = [
    {
      id: '1',
      name: 'Radio Tolva',
      url: 'https://tolva.example/strom',
      logo_url: 'https://tolva.example/logo.png',
    },
    { id: '2', name: 'Radio Rätia', url: 'http://raetia.example/strom', logo_url: null },
    { id: '3', name: 'Radio Nostalgie', url: 'http://nostalgie.example/strom', logo_url: null },
  ];
  anlegenStatus = 201;
  // Emptied in place, so the server goes on recording into the same array.
  server.empfangen.length = 0;
});

const verwaltung = { sitzung: { token: 't' }, erneuern: () => Promise.resolve('abgelaufen' as const) };
/**
 * One line per request, as "GET /kiosk/sender"; the trim drops the space left behind by an empty
 * body.
 */
const anfragen = () => server.empfangen.map((e) => `${e.methode} ${e.pfad} ${e.inhalt}`.trim());

/** A player on the fake engine whose lookup refuses the "nostalgie" station as http only. */
function aufbauen() {
  const zugang = new ApiMusikZugang(new ApiClient(nodeHttp(), verwaltung, new URL(server.adresse), 10_000));
  const wiedergabe = new FakeWiedergabe();
  const player = new MusikPlayer(
    { datei: () => null },
    {
      hoerAdressen: () => Promise.resolve([]),
      fehlerMelden: () => Promise.resolve(),
      // The radio view gets its other stations through the same server, so its request shows up in
      // `anfragen` too.
      sender: () => zugang.sender(),
    },
    wiedergabe,
    {
      aufloesen: (a) =>
        a.hostname.startsWith('nostalgie')
          ? Promise.reject(UnverschluesselterSender)
          : Promise.resolve(a.href.replace('http:', 'https:')),
    },
  );
  return { zugang, wiedergabe, player };
}

/**
 * Runs a step and then waits for one `setImmediate`, which comes after the promise callbacks
 * already queued. State changes that follow from the step thus land inside `act`. Answers from the
 * server may take longer, so tests wait for those with `findBy` or `waitFor`.
 */
async function erledigen(tun: () => unknown) {
  await act(async () => {
    await tun();
    await new Promise<void>((fertig) => setImmediate(fertig));
  });
}

/**
 * Waits for a text that shows only after the first load, then clears the recorded requests. The
 * tests that follow count only what their own steps send, without the opening GET.
 */
async function seiteZeigen(erwartet = 'Radio Tolva') {
  const teile = aufbauen();
  await render(
    <ZwkRahmen masse={masse}>
      <Stapel titel="Test" erste={() => <SenderSeite zugang={teile.zugang} player={teile.player} />} />
    </ZwkRahmen>,
  );
  await screen.findByText(erwartet);
  server.empfangen.length = 0;
  return teile;
}

describe('SenderSeite', () => {
  it('lists the stations with their addresses, and says so when there are none', async () => {
    await seiteZeigen();
    expect(screen.getByText('https://tolva.example/strom')).toBeTruthy();
    expect(screen.getAllByLabelText('Auf dem Handy hören')).toHaveLength(3);
    expect(screen.getAllByLabelText('Entfernen')).toHaveLength(3);
    // Taken down first, so the second half starts with a page that loads the now empty list
    // itself.
    await screen.unmount();

    stationen = [];
    await seiteZeigen('Noch keine Radiosender.');
    expect(screen.getByText('Sender')).toBeTruthy();
  });

  it('adds a station after checking the dialog only on "Hinzufügen", trimmed, then reloads', async () => {
    await seiteZeigen();
    await fireEvent.press(screen.getByText('Sender'));
    expect(screen.getByText('Radiosender hinzufügen')).toBeTruthy();
    // A wrong address stays without complaint while typing; the messages come with the press on
    // "Hinzufügen".
    await fireEvent.changeText(screen.getByTestId('sender-adresse'), 'https://mit leerzeichen');
    expect(screen.queryByText('Die Adresse muss mit http:// oder https:// beginnen.')).toBeNull();
    await fireEvent.press(screen.getByText('Hinzufügen'));
    expect(screen.getByText('Bitte einen Namen angeben.')).toBeTruthy();
    expect(screen.getByText('Die Adresse muss mit http:// oder https:// beginnen.')).toBeTruthy();
    // A well-formed address, but with a scheme the dialog does not accept.
    await fireEvent.changeText(screen.getByTestId('sender-adresse'), 'ftp://radio.example');
    await fireEvent.press(screen.getByText('Hinzufügen'));
    expect(screen.getByText('Die Adresse muss mit http:// oder https:// beginnen.')).toBeTruthy();
    expect(anfragen()).toEqual([]);

    await fireEvent.changeText(screen.getByTestId('sender-name'), '  Radio Neu ');
    // The scheme may be written with a capital letter. Only the spaces around the address go; the
    // spelling is sent and shown as typed.
    await fireEvent.changeText(screen.getByTestId('sender-adresse'), ' Https://neu.example/strom  ');
    await fireEvent.press(screen.getByText('Hinzufügen'));
    await screen.findByText('„Radio Neu“ hinzugefügt');
    await screen.findByText('Https://neu.example/strom');
    expect(anfragen()).toEqual([
      'POST /kiosk/sender {"name":"Radio Neu","url":"Https://neu.example/strom"}',
      'GET /kiosk/sender',
    ]);
  });

  it('cancelling the dialog sends nothing; a refused add shows the server text and keeps the list', async () => {
    await seiteZeigen();
    await fireEvent.press(screen.getByText('Sender'));
    await fireEvent.press(screen.getByText('Abbrechen'));
    expect(screen.queryByText('Radiosender hinzufügen')).toBeNull();

    anlegenStatus = 409;
    await fireEvent.press(screen.getByText('Sender'));
    await fireEvent.changeText(screen.getByTestId('sender-name'), 'Radio Tolva');
    await fireEvent.changeText(screen.getByTestId('sender-adresse'), 'https://x.example');
    await fireEvent.press(screen.getByText('Hinzufügen'));
    await screen.findByText('Name schon vergeben.');
    // The exact list also proves that no reload follows a refusal.
    expect(anfragen()).toEqual(['POST /kiosk/sender {"name":"Radio Tolva","url":"https://x.example"}']);
  });

  it('removes a station only after the prompt, then reloads', async () => {
    await seiteZeigen();
    // Index 1 is the second row, "Radio Rätia" with id 2, which is why the request below ends in
    // "/2".
    await fireEvent.press(screen.getAllByLabelText('Entfernen')[1]);
    expect(screen.getByText('„Radio Rätia“ entfernen?')).toBeTruthy();
    expect(screen.getByText('Der Sender verschwindet auch vom Laptop im Lokal.')).toBeTruthy();
    await fireEvent.press(screen.getByText('Abbrechen'));
    expect(anfragen()).toEqual([]);

    await fireEvent.press(screen.getAllByLabelText('Entfernen')[1]);
    // Found by its text, which is the button of the prompt; the buttons in the rows are found by
    // their label.
    await fireEvent.press(screen.getByText('Entfernen'));
    await waitFor(() => expect(screen.queryByText('Radio Rätia')).toBeNull());
    expect(anfragen()).toEqual(['DELETE /kiosk/sender/2', 'GET /kiosk/sender']);
  });

  it('plays on the phone, pauses the playing station, and shows the http-only text', async () => {
    const { player, wiedergabe } = await seiteZeigen();
    await fireEvent.press(screen.getAllByLabelText('Auf dem Handy hören')[1]);
    // The 0 is the position in the engine's queue, not in the list on the page: a station is
    // loaded as a queue of one entry.
    await erledigen(() => wiedergabe.melden(0, true));
    expect(player.aktuell?.adresse).toBe('https://raetia.example/strom');
    expect(screen.getByLabelText('Anhalten')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Anhalten'));
    expect(wiedergabe.aufrufe.at(-1)).toBe('pause');
    // The press only asks the engine to pause. The button changes back once the engine reports
    // that it has stopped playing.
    await erledigen(() => wiedergabe.melden(0, false));
    expect(screen.getAllByLabelText('Auf dem Handy hören')).toHaveLength(3);

    // "Radio Nostalgie", the one station the lookup in `aufbauen` refuses.
    await fireEvent.press(screen.getAllByLabelText('Auf dem Handy hören')[2]);
    await screen.findByText(UnverschluesselterSender.nachricht);
  });
});

describe('MiniPlayer at a station start', () => {
  /** A player whose engine reports loading at once, as the real one does, until told otherwise. */
  async function startBereit() {
    const teile = aufbauen();
    // Bound, because the original method is called on its own below and still needs its object.
    const laden = teile.wiedergabe.laden.bind(teile.wiedergabe);
    teile.wiedergabe.laden = (eintraege, start) => {
      const geladen = laden(eintraege, start);
      // Reports "not playing, loading" before the player gets the promise back, so the player
      // never sees a loaded engine in between.
      teile.wiedergabe.melden(start, false, true);
      return geladen;
    };
    await render(
      <ZwkRahmen masse={masse}>
        <Stapel titel="Test" erste={() => <MiniPlayer player={teile.player} />} />
      </ZwkRahmen>,
    );
    return teile;
  }
  const tolva = new Radiosender('1', 'Radio Tolva', 'https://tolva.example/strom');
  const raetia = new Radiosender('2', 'Radio Rätia', 'https://raetia.example/strom');

  // Placed here rather than at the end of the test, so a failing test cannot leave its fake clock
  // to the next ones.
  afterEach(() => jest.useRealTimers());

  it('appears once the engine has loaded, and at the latest after 300 ms', async () => {
    // These three stay real because `erledigen` waits for `setImmediate`; on the fake clock it
    // would never return.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    const { player, wiedergabe } = await startBereit();
    await erledigen(() => player.spieleSender(tolva));
    // The fake clock has not moved since the start, so the 300 ms are still ahead and only a
    // report from the engine can bring the bar.
    expect(screen.queryByTestId('mini-player')).toBeNull();
    await erledigen(() => wiedergabe.melden(0, true, false));
    expect(screen.getByTestId('mini-player')).toBeTruthy();

    await erledigen(() => player.beenden());
    expect(screen.queryByTestId('mini-player')).toBeNull();
    await erledigen(() => player.spieleSender(raetia));
    // The limit is checked on both sides: still hidden at 299 ms, shown at 300, with the engine
    // loading all the while.
    await act(() => jest.advanceTimersByTime(299));
    expect(screen.queryByTestId('mini-player')).toBeNull();
    await act(() => jest.advanceTimersByTime(1));
    expect(screen.getByTestId('mini-player')).toBeTruthy();
    // Switching stations keeps the bar while the next one loads.
    await erledigen(() => player.spieleSender(tolva));
    expect(screen.getByTestId('mini-player')).toBeTruthy();
  });
});

describe('SenderLogo', () => {
  it('shows the stand-in until a frame arrives and again when loading fails', async () => {
    const zeigen = (logo: string | null) => (
      <ZwkRahmen masse={masse}>
        <SenderLogo logo={logo} groesse={40} ersatz={<Text>Ersatz</Text>} />
      </ZwkRahmen>
    );
    const r = await render(zeigen(null));
    expect(screen.getByText('Ersatz')).toBeTruthy();
    expect(screen.queryByTestId('sender-logo')).toBeNull();

    await r.rerender(zeigen('https://tolva.example/logo.png'));
    expect(screen.getByText('Ersatz')).toBeTruthy();
    // The events are fired by hand, since no picture is really loaded in the test.
    await fireEvent(screen.getByTestId('sender-logo'), 'load');
    expect(screen.queryByText('Ersatz')).toBeNull();
    await fireEvent(screen.getByTestId('sender-logo'), 'error');
    expect(screen.getByText('Ersatz')).toBeTruthy();
    expect(screen.queryByTestId('sender-logo')).toBeNull();
    // Another address is tried afresh.
    await r.rerender(zeigen('https://andere.example/logo.png'));
    expect(screen.getByTestId('sender-logo')).toBeTruthy();
  });
});

describe('RadioAnsicht', () => {
  async function playerZeigen() {
    const teile = aufbauen();
    // The first of two GETs in these tests; the other is sent by the radio view when it mounts.
    // That is why the count at the end of the first test is 2.
    const [tolva] = await teile.zugang.sender();
    const geschlossen = jest.fn();
    await render(
      <ZwkRahmen masse={masse}>
        <Stapel titel="Test" erste={() => <PlayerScreen player={teile.player} schliessen={geschlossen} />} />
      </ZwkRahmen>,
    );
    // Started after the screen is rendered, so the screen has to turn to the station by itself.
    // The engine has reported nothing yet, and the state reads "Pausiert".
    await erledigen(() => teile.player.spieleSender(tolva));
    return { ...teile, geschlossen };
  }

  it('shows the station, the live chip, the split live title and the other stations', async () => {
    const teile = await playerZeigen();
    expect(screen.getByText('Radio')).toBeTruthy();
    expect(screen.getByText('Radio Tolva')).toBeTruthy();
    expect(screen.getByText('Pausiert')).toBeTruthy();
    // The state is text, not a button.
    expect(screen.queryByRole('button', { name: /Pausiert|LIVE/ })).toBeNull();
    expect(screen.getByText('Läuft gerade')).toBeTruthy();
    expect(screen.getByText('Der Sender meldet keinen Titel')).toBeTruthy();
    expect(screen.getByTestId('sender-logo').props.source).toEqual({ uri: 'https://tolva.example/logo.png' });

    await erledigen(() => teile.wiedergabe.melden(0, true));
    expect(screen.getByText('LIVE')).toBeTruthy();
    // Split at the first " - " only, so the second one stays part of the title.
    await erledigen(() => teile.wiedergabe.liveTitel.senden('Queen - Bohemian Rhapsody - Remastered 2011'));
    expect(screen.getByText('Bohemian Rhapsody - Remastered 2011')).toBeTruthy();
    expect(screen.getByText('Queen')).toBeTruthy();
    await erledigen(() => teile.wiedergabe.liveTitel.senden('Nachrichten'));
    expect(screen.getByText('Nachrichten')).toBeTruthy();
    // The artist of the song before must not stay beside a title that has none.
    expect(screen.queryByText('Queen')).toBeNull();
    // Screen readers hear the new song when it comes.
    expect(screen.getByTestId('live').props.accessibilityLiveRegion).toBe('polite');

    await screen.findByText('Andere Sender');
    await screen.findByTestId('anderer-sender-2');
    expect(screen.queryByTestId('anderer-sender-1')).toBeNull();
    expect(screen.getByTestId('anderer-sender-3')).toBeTruthy();

    // The view stays mounted while the station changes: "Radio Tolva" returns to the list and
    // "Radio Rätia" leaves it, without a new request.
    await fireEvent.press(screen.getByTestId('anderer-sender-2'));
    await erledigen(() => teile.wiedergabe.melden(0, true));
    expect(teile.player.aktuell?.titel).toBe('Radio Rätia');
    expect(screen.getByTestId('anderer-sender-1')).toBeTruthy();
    expect(screen.queryByTestId('anderer-sender-2')).toBeNull();
    // Asked once for the life of the view.
    expect(anfragen().filter((a) => a === 'GET /kiosk/sender')).toHaveLength(2);
  });

  it('where this device cannot read the title it says so, not that the station announces none', async () => {
    const teile = await playerZeigen();
    await erledigen(() => teile.wiedergabe.melden(0, true));
    await erledigen(() => teile.wiedergabe.liveTitel.senden('Queen - Bohemian Rhapsody'));
    // "Unknown" also takes away the title announced before, which may no longer be the one on air.
    await erledigen(() => teile.wiedergabe.titelUnbekannt.senden());
    expect(screen.getByTestId('live-titel')).toHaveTextContent('Titel auf diesem Gerät nicht bekannt');
    expect(screen.queryByText('Queen')).toBeNull();
    expect(screen.queryByText('Der Sender meldet keinen Titel')).toBeNull();
    // A later look that finds the title shows it again; a block without one is the station's word.
    await erledigen(() => teile.wiedergabe.liveTitel.senden('Nachrichten'));
    expect(screen.getByTestId('live-titel')).toHaveTextContent('Nachrichten');
    await erledigen(() => teile.wiedergabe.titelUnbekannt.senden());
    // Null is a block that names no title, so the view now says that the station announces none
    // and no longer that the device cannot tell.
    await erledigen(() => teile.wiedergabe.liveTitel.senden(null));
    expect(screen.getByTestId('live-titel')).toHaveTextContent('Der Sender meldet keinen Titel');
  });

  it('a station that fails to start from the list is told, and "Beenden" stops and closes', async () => {
    const { wiedergabe, geschlossen } = await playerZeigen();
    // The lookup refuses this station, and the message has to appear on the radio view itself,
    // which stays open with its "Beenden" button.
    await fireEvent.press(await screen.findByTestId('anderer-sender-3'));
    await screen.findByText(UnverschluesselterSender.nachricht);
    await fireEvent.press(screen.getByLabelText('Beenden'));
    // Stopping has to be the last call to the engine; closing the view alone would leave the
    // station playing.
    expect(wiedergabe.aufrufe.at(-1)).toBe('stoppen');
    expect(geschlossen).toHaveBeenCalled();
  });
});

/*
 * Renders the whole music screen against a simulated collection server and checks its tabs, the
 * offline banner, the title bar and the search shortcut. One environment, `u`, supplies the
 * server, the phone's storage and the player; the tests steer it by cutting the connection or
 * adding playlists, and read the server's call list to see what was loaded. Most of them start
 * through `zeigen`, which returns once the first playlist is visible. The keyboard tests also need
 * a global `document`, which exists only inside their own group.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { TestInstance } from 'test-renderer';
import type { ReactElement, ReactNode } from 'react';
import { AppState, View, type AppStateStatus, type RefreshControlProps } from 'react-native';

import { zeigen as anzeigen } from '@testhilfe/ablage_ansicht';
import { sammlungUmgebung } from '@testhilfe/sammlung_server';
import { Playlist } from '../modelle';
import { MusikScreen } from './musik_screen';
import type { Reiter } from './reiter';

// The laptop tab shows what it is told, so the test can watch `aktiv`.
jest.mock('./reiter', () => {
  const echt = jest.requireActual<typeof import('./reiter')>('./reiter');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    ...echt,
    reiterTabelle: echt.reiterTabelle.map((r): Reiter =>
      r.nur === 'laptopSteuern'
        ? { ...r, Ansicht: (p) => <Text testID="laptop-aktiv">{String(p.aktiv)}</Text> }
        : r,
    ),
  };
});

/**
 * The expectations below rest on this data: the one title gives the artist row `interpret-Chor`
 * and the count "1 Titel", and the key '7' gives `playlist-7`.
 */
const u = sammlungUmgebung([{ pfad: 'a.wav', interpret: 'Chor', titel: 'Abend' }], {
  '7': { name: 'Sommer', pfade: ['a.wav'] },
});

function musikScreen(schalter = { laptopSteuern: false, ergaenzenZeigen: false }, aktionen?: ReactNode) {
  return (
    <MusikScreen zugang={u.s.musik} ablage={u.ablage} player={u.player} {...schalter} aktionen={aktionen} />
  );
}

/**
 * Waiting for the playlist row means the first load is over, so a test can compare the call list
 * without racing it.
 */
async function zeigen(schalter?: { laptopSteuern: boolean; ergaenzenZeigen: boolean }) {
  await anzeigen(() => musikScreen(schalter));
  await screen.findByTestId('playlist-7');
}

/** The search screen lists the start of the collection once its first search has come back. */
const sucheGeladen = () => screen.findByText('1 Titel in der Sammlung');

const reiterNamen = () => screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel as string);

async function reiterWaehlen(name: string) {
  await fireEvent.press(screen.getByRole('tab', { name }));
}

/** Sends a key press to the page, as the browser does. */
async function taste(
  key: string,
  mit: { ctrlKey?: boolean; metaKey?: boolean; shiftKey?: boolean; altKey?: boolean },
): Promise<boolean> {
  // A plain `Event` has no key fields, so they are assigned, with `mit` last to override the
  // defaults. It must be cancelable: otherwise `preventDefault` has no effect and
  // `defaultPrevented` stays false even for a handled key.
  const e = Object.assign(new Event('keydown', { cancelable: true }), {
    key,
    ctrlKey: false,
    metaKey: false,
    shiftKey: false,
    altKey: false,
    ...mit,
  });
  await act(async () => {
    (globalThis as unknown as { document: EventTarget }).document.dispatchEvent(e);
    await Promise.resolve();
  });
  // True when the screen claimed the key press, false when it left it to the browser.
  return e.defaultPrevented;
}

describe('tabs', () => {
  it.each([
    [false, false, ['Playlists', 'Interpreten', 'Radiosender', 'Gespeichert']],
    [true, false, ['Playlists', 'Interpreten', 'Radiosender', 'Gespeichert', 'Im Tavlin']],
    [false, true, ['Playlists', 'Interpreten', 'Radiosender', 'Ergänzen', 'Gespeichert']],
    [true, true, ['Playlists', 'Interpreten', 'Radiosender', 'Ergänzen', 'Gespeichert', 'Im Tavlin']],
  ])('laptop %s, supplement %s: %j', async (laptopSteuern, ergaenzenZeigen, erwartet) => {
    await zeigen({ laptopSteuern, ergaenzenZeigen });
    expect(reiterNamen()).toEqual(erwartet);
    expect(screen.getByRole('tab', { name: 'Playlists' })).toBeSelected();
  });

  it('reads each tab label once, selected or not', async () => {
    await zeigen();
    for (const name of ['Playlists', 'Interpreten']) {
      // A label drawn twice, say in one layer for the selected and one for the unselected state,
      // would give a length of 2 here.
      expect(within(screen.getByRole('tab', { name })).getAllByText(name)).toHaveLength(1);
    }
  });

  it('mounts a tab when it is first shown and keeps it; opening loads only the playlists', async () => {
    await zeigen();
    expect(u.s.aufrufe()).toEqual(['GET /kiosk/playlists']);
    expect(screen.queryByTestId('interpret-suche')).toBeNull();
    await reiterWaehlen('Interpreten');
    expect(screen.getByRole('tab', { name: 'Interpreten' })).toBeSelected();
    await waitFor(() => expect(screen.getByTestId('interpret-Chor')).toBeTruthy());
    await reiterWaehlen('Playlists');
    // Both stay mounted; neither is loaded again.
    expect(screen.getByTestId('interpret-Chor', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId('playlist-7')).toBeTruthy();
    // The full list is compared, so a reload on returning to the playlists would show up as a
    // third call.
    expect(u.s.aufrufe()).toEqual(['GET /kiosk/playlists', 'GET /kiosk/bibliothek/alle']);
  });

  it('tells the laptop tab it is active only while it is visible and the app is in the foreground', async () => {
    // The preset's AppState records its listeners: tell them all of a change.
    const melden = (zustand: AppStateStatus) => {
      // eslint-disable-next-line @typescript-eslint/unbound-method
      for (const [art, hoerer] of jest.mocked(AppState.addEventListener).mock.calls) {
        if (art === 'change') hoerer(zustand);
      }
    };
    await zeigen({ laptopSteuern: true, ergaenzenZeigen: false });
    await reiterWaehlen('Im Tavlin');
    // The tab stays mounted but hidden after switching away, and queries skip hidden elements
    // unless told otherwise.
    const laptop = () => screen.getByTestId('laptop-aktiv', { includeHiddenElements: true });
    expect(laptop()).toHaveTextContent('true');
    // Each condition is changed on its own: first the app's state while the tab stays visible,
    // then the tab while the app stays in the foreground.
    await act(() => melden('background'));
    expect(laptop()).toHaveTextContent('false');
    await act(() => melden('active'));
    expect(laptop()).toHaveTextContent('true');
    await reiterWaehlen('Playlists');
    expect(laptop()).toHaveTextContent('false');
  });
});

describe('offline banner', () => {
  const text = 'Ohne Netz – es ist zu sehen, was auf diesem Handy gespeichert ist.';

  it('shows on every tab while the collection comes from the phone and goes with the next server answer', async () => {
    // Stored before the connection is cut, because `zeigen` waits for `playlist-7` and without the
    // server that row can only come from the phone.
    await u.ablage.playlistSpeichern(new Playlist('7', 'Sommer', []));
    u.s.getrennt = true;
    await zeigen({ laptopSteuern: true, ergaenzenZeigen: true });
    expect(screen.getByText(text)).toBeTruthy();
    for (const name of reiterNamen()) {
      await reiterWaehlen(name);
      expect(screen.getByTestId('ohne-netz')).toBeTruthy();
    }
    await reiterWaehlen('Playlists');
    u.s.getrennt = false;
    // There is no pull gesture to perform here, so the refresh handler is taken from the list's
    // props and called directly.
    const liste = screen.getByTestId('playlists').props as {
      refreshControl: ReactElement<RefreshControlProps>;
    };
    await act(() => liste.refreshControl.props.onRefresh?.());
    await waitFor(() => expect(screen.queryByTestId('ohne-netz')).toBeNull());
  });

  it('with the network back, the lists shown from the phone load again from the server, and it goes', async () => {
    await u.ablage.playlistSpeichern(new Playlist('7', 'Sommer', []));
    let netzDa: () => void = () => undefined;
    u.s.getrennt = true;
    await anzeigen(() => (
      <MusikScreen
        zugang={u.s.musik}
        ablage={u.ablage}
        player={u.player}
        laptopSteuern={false}
        ergaenzenZeigen={false}
        netzZurueck={(hoerer) => {
          // Keeps the listener the screen registers, so the test decides when the network is
          // reported back.
          netzDa = hoerer;
          return () => undefined;
        }}
      />
    ));
    await screen.findByTestId('playlist-7');
    expect(screen.getByText(text)).toBeTruthy();
    // Made meanwhile on another phone: only the server knows it.
    u.s.playlists.set('8', { name: 'Herbst', pfade: ['a.wav'] });
    // The server must answer before the listener is told; the other way round, the reload would
    // meet a cut connection again.
    u.s.getrennt = false;
    await act(() => netzDa());
    expect(await screen.findByTestId('playlist-8')).toBeTruthy();
    expect(screen.queryByTestId('ohne-netz')).toBeNull();
  });

  it('is absent while the server answers', async () => {
    await zeigen();
    expect(screen.queryByTestId('ohne-netz')).toBeNull();
  });
});

describe('title bar', () => {
  it('holds the search and then the given actions', async () => {
    await anzeigen(() => musikScreen(undefined, <View testID="platzhalter-Aktion" />));
    await screen.findByTestId('playlist-7');
    const suche = screen.getByTestId('titel-suchen');
    expect(suche).toHaveProp('accessibilityLabel', 'Titel suchen');
    expect(screen.getByText('Musik')).toBeTruthy();
    const ids: string[] = [];
    // Visits a node before its children, so `ids` ends up in the order of the rendered tree. The
    // same testID can sit on several nested nodes, hence the check that each is noted once.
    const gehen = (n: TestInstance) => {
      const id = n.props.testID as unknown;
      if ((id === 'titel-suchen' || id === 'platzhalter-Aktion') && !ids.includes(id)) ids.push(id);
      for (const k of n.children) if (typeof k !== 'string') gehen(k);
    };
    gehen(screen.getByTestId('appbar-header'));
    expect(ids).toEqual(['titel-suchen', 'platzhalter-Aktion']);
    await fireEvent.press(suche);
    expect(await screen.findByTestId('titel-suche-seite')).toBeTruthy();
    await sucheGeladen();
  });
});

describe('keyboard', () => {
  beforeEach(() => {
    // `taste` sends its events to this object. It is removed after each test, so the other groups
    // run without a `document`.
    (globalThis as unknown as { document?: EventTarget }).document = new EventTarget();
  });
  afterEach(() => {
    delete (globalThis as unknown as { document?: EventTarget }).document;
  });

  // The last column stands for two things at once: whether the search opens and whether the
  // browser's own action is suppressed. Caps lock gives "F" without `shiftKey`, so the letter's
  // case alone must not decide.
  it.each([
    ['Ctrl+F', 'f', { ctrlKey: true }, true],
    ['Meta+F', 'f', { metaKey: true }, true],
    ['Ctrl+F with caps lock', 'F', { ctrlKey: true }, true],
    ['Ctrl+Shift+F', 'F', { ctrlKey: true, shiftKey: true }, false],
    ['Ctrl+Alt+F', 'f', { ctrlKey: true, altKey: true }, false],
    ['Ctrl+Meta+F', 'f', { ctrlKey: true, metaKey: true }, false],
    ['F alone', 'f', {}, false],
    ['Ctrl+G', 'g', { ctrlKey: true }, false],
  ])('%s', async (_name, key, mit, oeffnet) => {
    await zeigen();
    expect(await taste(key, mit)).toBe(oeffnet);
    if (oeffnet) {
      expect(await screen.findByTestId('titel-suche-seite')).toBeTruthy();
      await sucheGeladen();
    } else expect(screen.queryByTestId('titel-suche-seite')).toBeNull();
  });

  it('a second press while the search is open opens no second search', async () => {
    await zeigen();
    await taste('f', { ctrlKey: true });
    await screen.findByTestId('titel-suche-seite');
    await sucheGeladen();
    expect(await taste('f', { ctrlKey: true })).toBe(false);
    // An absence cannot be awaited, so a second search gets 50 ms to appear; counting at once
    // could pass before it was drawn.
    await act(() => new Promise((f) => setTimeout(f, 50)));
    expect(screen.getAllByTestId('titel-suche-seite')).toHaveLength(1);
  });
});

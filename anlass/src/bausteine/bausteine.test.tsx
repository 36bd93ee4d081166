/*
 * Runs the message, dialog, screen stack, loading view and slider components together, the way a
 * screen uses them, and checks what appears and what their promises answer. Nearly every test
 * first mounts a stack in the app frame; a probe on its first screen passes that screen's context
 * out, because messages, dialogs and further screens are opened through it from outside React.
 * Work that settles promises goes through act, so that state is up to date before the next check.
 * The test renderer measures nothing and knows no gestures, so layout, pull and slider events are
 * fired by hand with chosen numbers.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useEffect, useState, type ReactElement } from 'react';
import {
  Dimensions,
  FlatList,
  StyleSheet,
  Text,
  View,
  type RefreshControlProps,
  type ViewStyle,
} from 'react-native';

import { offen } from '@testhilfe/offen';
import { ZwkRahmen } from '../rahmen';
import { nachfragen } from './dialoge';
import { useAnsichtKontext, type AnsichtKontext } from './kontext';
import { LadeAnsicht, type LadeAnsichtProps } from './lade_ansicht';
import { meldung, useMeldungenDarueber } from './meldung';
import { SchwebeKnopf } from './schwebe_knopf';
import { Schieberegler } from './schieberegler';
import { bildschirmOeffnen, Stapel } from './stapel';

/**
 * With all insets at zero, the distances expected below come only from bars, buttons and margins.
 * Tests that need an inset or a wide window spread these values and replace a part.
 */
const masse = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Shared by all tests and not cleared between them: each newly mounted probe overwrites it. Read
 * it through `kontext()` at the moment of use, after the screen is mounted, not once ahead of a
 * second mount.
 */
const gefangen: { kontext?: AnsichtKontext } = {};
function Probe({ children }: { children?: React.ReactNode }) {
  const k = useAnsichtKontext();
  // Stored in an effect, so only a context from a committed render gets out, and stored again if
  // the context object changes.
  useEffect(() => {
    gefangen.kontext = k;
  }, [k]);
  return <>{children}</>;
}

/**
 * Throws instead of giving undefined, so a test that forgot to mount a screen fails here with a
 * clear reason and not deep inside a component.
 */
function kontext(): AnsichtKontext {
  if (!gefangen.kontext) throw new Error('kein Kontext');
  return gefangen.kontext;
}

/** Runs `tun` inside act and lets pending promise continuations run. */
async function erledigen(tun: () => void) {
  // The await matters: an async callback keeps act open for a turn of the microtask queue, so
  // state set in a promise continuation is applied before the caller goes on. It does not wait for
  // promises that are still pending.
  await act(async () => {
    tun();
    await Promise.resolve();
  });
}

/**
 * `inhalt` sits inside the stack's first screen, so what it renders can use that screen's context,
 * the same one the probe hands out.
 */
async function zeigen(inhalt?: React.ReactNode) {
  await render(
    <ZwkRahmen masse={masse}>
      <Stapel titel="Test" erste={() => <Probe>{inhalt}</Probe>} />
    </ZwkRahmen>,
  );
}

/**
 * An error with a `nachricht` meant for the user. The loading view shows that text, while a plain
 * `Error`, such as the one with 'intern' below, yields only the general sentence.
 */
class Fachfehler extends Error {
  constructor(readonly nachricht: string) {
    super(nachricht);
  }
}

describe('meldung', () => {
  beforeEach(() => jest.useFakeTimers());
  // Later tests wait on real promises and `findByText`, so the faked clock must not outlive this
  // group.
  afterEach(() => jest.useRealTimers());

  it('replaces the shown message at once and hides it after 4 seconds', async () => {
    await zeigen();
    await act(() => meldung(kontext(), 'Erste'));
    expect(screen.getByText('Erste')).toBeTruthy();
    await act(() => meldung(kontext(), 'Zweite'));
    expect(screen.queryByText('Erste')).toBeNull();
    expect(screen.getByText('Zweite')).toBeTruthy();
    // 3900 ms is just short of the 4 seconds, so the message must still be there; the next step
    // brings the total to 5900 ms, well past them.
    await act(() => jest.advanceTimersByTime(3900));
    expect(screen.getByText('Zweite')).toBeTruthy();
    await act(() => jest.advanceTimersByTime(2000));
    expect(screen.queryByText('Zweite')).toBeNull();
  });
});

/** A bar at the bottom of the screen, as the mini player is. */
function Leiste({ hoehe }: { hoehe: number }) {
  // The hook gives a layout handler, and the bar reports its height through it. The `height` style
  // alone tells the message nothing in a test, since no layout takes place.
  const beiLayout = useMeldungenDarueber(true);
  return <View testID="unten-leiste" style={{ height: hoehe }} onLayout={beiLayout} />;
}

describe('meldung above a bar at the bottom', () => {
  /** How far above the bottom of the screen the message sits. */
  function abstand(): unknown {
    const stil = (e: { props: { style?: unknown } }) => StyleSheet.flatten(e.props.style as ViewStyle) ?? {};
    // The distance is set on an ancestor of the message, so this climbs to the nearest absolutely
    // positioned view. Without one it gives undefined, which fails the number checks instead of
    // passing as 0.
    let e = screen.getByTestId('meldung').parent;
    while (e !== null && stil(e).position !== 'absolute') e = e.parent;
    return e === null ? undefined : stil(e).bottom;
  }

  async function mitLeiste(hoehe: number) {
    await zeigen(<Leiste hoehe={hoehe} />);
    // Stands in for the layout pass of a device. It must come after mounting and before the
    // message's position is read.
    await fireEvent(screen.getByTestId('unten-leiste'), 'layout', {
      nativeEvent: { layout: { height: hoehe } },
    });
  }

  it('sits above the bar of the screen in front, and at the bottom once another screen covers it', async () => {
    await mitLeiste(80);
    await act(() => meldung(kontext(), 'Gespeichert'));
    expect(abstand()).toBe(80);
    let zu!: (x: undefined) => void;
    await erledigen(() => {
      void bildschirmOeffnen(
        kontext(),
        (schliessen) => {
          // The builder receives the closing function; it is kept so that the test can close the
          // screen later. It is set only once the builder has run, hence the wait for 'Oben'
          // before it is used.
          zu = schliessen;
          return <Text>Oben</Text>;
        },
        undefined,
      );
    });
    await screen.findByText('Oben');
    // The message that was already showing moves from 80 to 0, because the screen now in front has
    // no bar.
    expect(abstand()).toBe(0);
    await erledigen(() => zu(undefined));
    await act(() => meldung(kontext(), 'Wieder unten'));
    // No new layout event was fired after closing, so the bar's height of 80 must have been kept
    // while its screen was covered.
    expect(abstand()).toBe(80);
  });

  it('counts the bottom inset once: the bar keeps clear of it, and so does the message', async () => {
    await render(
      <ZwkRahmen masse={{ ...masse, insets: { ...masse.insets, bottom: 24 } }}>
        <Stapel
          titel="Test"
          erste={() => (
            <Probe>
              <Leiste hoehe={104} />
            </Probe>
          )}
        />
      </ZwkRahmen>,
    );
    await fireEvent(screen.getByTestId('unten-leiste'), 'layout', {
      nativeEvent: { layout: { height: 104 } },
    });
    await act(() => meldung(kontext(), 'Mit Rand'));
    // The bar's 104 already include the inset of 24, and the message is kept clear of that inset
    // separately: 104 - 24 = 80. Counting it twice would give 104.
    expect(abstand()).toBe(80);
  });

  it('without a bar, or with an empty one, it keeps to the bottom', async () => {
    await zeigen();
    await act(() => meldung(kontext(), 'Ohne Leiste'));
    expect(abstand()).toBe(0);
    // Mounts a fresh stack whose bar reports a height of 0, which must count the same as no bar.
    await mitLeiste(0);
    await act(() => meldung(kontext(), 'Leere Leiste'));
    expect(abstand()).toBe(0);
  });

  it('stands above a floating button too, with or without the bar below it', async () => {
    // The event goes to the container's parent, the view that positions the button, not to the
    // button's own surface. 56 is the height the expected distances are worked out from.
    const knopfHoehe = async () =>
      fireEvent(screen.getByTestId('schwebt-container').parent!, 'layout', {
        nativeEvent: { layout: { height: 56 } },
      });
    await zeigen(<SchwebeKnopf testID="schwebt" icon="plus" label="Neu" beiDruck={() => undefined} />);
    await knopfHoehe();
    await act(() => meldung(kontext(), 'Ohne Leiste'));
    // The button's height and its 16 from the bottom.
    expect(abstand()).toBe(72);

    await zeigen(
      <>
        <SchwebeKnopf testID="schwebt" icon="plus" label="Neu" beiDruck={() => undefined} />
        <Leiste hoehe={80} />
      </>,
    );
    await knopfHoehe();
    await fireEvent(screen.getByTestId('unten-leiste'), 'layout', {
      nativeEvent: { layout: { height: 80 } },
    });
    await act(() => meldung(kontext(), 'Mit Leiste'));
    // The bar's 80, the button's 56 and its margin of 16 add up to 152.
    expect(abstand()).toBe(152);
  });
});

describe('one column on a wide screen', () => {
  const breit = { ...masse, frame: { ...masse.frame, width: 1280 } };
  const stil = (e: { props: { style?: unknown } }) => StyleSheet.flatten(e.props.style as ViewStyle) ?? {};

  beforeEach(() => {
    // The frame in `breit` does not reach `useWindowDimensions`, which the dialog takes its width
    // from; that hook reads `Dimensions`. Both have to say 1280, or the parts would be laid out
    // for different windows.
    jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 1280, height: 800, scale: 1, fontScale: 1 });
  });
  afterEach(() => jest.restoreAllMocks());

  it('puts the message, the floating button and a dialog in the middle, at a readable width', async () => {
    await render(
      <ZwkRahmen masse={breit}>
        <Stapel
          titel="Test"
          erste={() => (
            <Probe>
              <SchwebeKnopf testID="schwebt" icon="plus" label="Neu" beiDruck={() => undefined} />
            </Probe>
          )}
        />
      </ZwkRahmen>,
    );
    await act(() => meldung(kontext(), 'Breit'));
    let rahmen = screen.getByTestId('meldung').parent;
    while (rahmen !== null && stil(rahmen).position !== 'absolute') rahmen = rahmen.parent;
    // 220 on each side of 1280 leaves a column of 840. The button keeps its margin of 16 inside
    // that column, so its right distance is 220 + 16 = 236.
    expect(stil(rahmen!)).toMatchObject({ left: 220, right: 220 });
    expect(stil(screen.getByTestId('schwebt-container').parent!)).toMatchObject({ right: 236 });
    await erledigen(() => {
      void nachfragen(kontext(), 'Löschen', 'Wirklich löschen?', 'Playlist löschen?');
    });
    // The dialog takes the smaller of 560 and the window less its margins: 1280 - 2 * 26 = 1228,
    // so 560 wins.
    expect(stil(screen.getByTestId('dialog-surface'))).toMatchObject({ width: 560, alignSelf: 'center' });
  });
});

describe('nachfragen', () => {
  // Each row holds the words for the test name, the label to press and the expected answer; the
  // first is used only in the name.
  it.each([
    ['the confirming button', 'Löschen', true],
    ['Abbrechen', 'Abbrechen', false],
  ])('answers %s with %s', async (_was, knopf, antwort) => {
    await zeigen();
    let frage!: Promise<boolean>;
    await erledigen(() => {
      frage = nachfragen(kontext(), 'Löschen', 'Wirklich löschen?', 'Playlist löschen?');
    });
    expect(screen.getByText('Playlist löschen?')).toBeTruthy();
    expect(screen.getByText('Wirklich löschen?')).toBeTruthy();
    // A string matches the whole text exactly, so 'Löschen' finds the button and not the title or
    // the question, which contain the word too.
    await fireEvent.press(screen.getByText(knopf));
    await expect(frage).resolves.toBe(antwort);
    expect(screen.queryByText('Playlist löschen?')).toBeNull();
  });

  it('hides the screen beneath from TalkBack while it is open', async () => {
    // TalkBack skips what lies inside a view marked so.
    const versteckt = () => {
      const text = screen.getByText('Erste Seite', { includeHiddenElements: true });
      // The mark sits on some ancestor of the text, so every level is checked. The text itself is
      // looked up with hidden elements included, as it would not be found once the dialog covers
      // it.
      for (let x: typeof text | null = text; x !== null; x = x.parent) {
        if (x.props.importantForAccessibility === 'no-hide-descendants') return true;
      }
      return false;
    };
    await zeigen(<Text>Erste Seite</Text>);
    expect(versteckt()).toBe(false);
    await erledigen(() => {
      void nachfragen(kontext(), 'Löschen', 'Wirklich löschen?', 'Playlist löschen?');
    });
    expect(versteckt()).toBe(true);
    await fireEvent.press(screen.getByText('Abbrechen'));
    expect(versteckt()).toBe(false);
  });

  it('fills the confirming button in the error red with white text', async () => {
    await zeigen();
    await erledigen(() => {
      void nachfragen(kontext(), 'Löschen', 'Wirklich löschen?', 'Playlist löschen?');
    });
    // Both buttons of the dialog share this test id, so the confirming one is picked by the label
    // inside it. The dialog takes its two colours from the theme, so changing the error colours
    // there fails this test.
    const flaeche = screen
      .getAllByTestId('button-container')
      .find((f) => within(f).queryByText('Löschen') !== null);
    expect(StyleSheet.flatten(flaeche?.props.style)).toMatchObject({ backgroundColor: '#DC2626' });
    expect(StyleSheet.flatten(screen.getByText('Löschen').props.style)).toMatchObject({ color: '#FFFFFF' });
  });

  it('answers false when the dialog is dismissed', async () => {
    await zeigen();
    let frage!: Promise<boolean>;
    await erledigen(() => {
      frage = nachfragen(kontext(), 'Ja', 'Text', 'Titel');
    });
    // A press on the scrim runs the dialog's `onDismiss`, which answers with the `abbruch` value;
    // `nachfragen` passes false for it.
    await fireEvent.press(screen.getByTestId('dialog-backdrop'));
    await expect(frage).resolves.toBe(false);
  });
});

describe('bildschirmOeffnen', () => {
  it('resolves with the result the screen closes with and closes it', async () => {
    await zeigen(<Text>Erste Seite</Text>);
    let ergebnis!: Promise<string>;
    await erledigen(() => {
      ergebnis = bildschirmOeffnen(
        kontext(),
        (schliessen) => (
          <Text onPress={() => schliessen('gewählt')} testID="auswahl">
            Auswahl
          </Text>
        ),
        'nichts',
      );
    });
    await fireEvent.press(screen.getByTestId('auswahl'));
    await expect(ergebnis).resolves.toBe('gewählt');
    expect(screen.queryByTestId('auswahl')).toBeNull();
  });
});

describe('a message goes with its screen', () => {
  function Oben({ schliessen }: { schliessen: (e: string) => void }) {
    // Taken inside the opened screen, so its messages belong to this screen and not to the one
    // beneath it.
    const k = useAnsichtKontext();
    return (
      <>
        <Text testID="melden" onPress={() => meldung(k, 'Die Playlist braucht einen Namen.')}>
          melden
        </Text>
        <Text testID="zurueck" onPress={() => schliessen('nichts')}>
          zurück
        </Text>
        <Text
          testID="fertig"
          onPress={() => {
            // The message is shown while its screen is still open, and the close follows in the
            // same press. It outlives the screen because 'gespeichert' is a real answer, unlike
            // 'nichts'.
            meldung(k, '„Sommer“ gespeichert');
            schliessen('gespeichert');
          }}
        >
          fertig
        </Text>
      </>
    );
  }

  async function oben() {
    await zeigen(<Text>Erste Seite</Text>);
    await erledigen(() => void bildschirmOeffnen(kontext(), (s) => <Oben schliessen={s} />, 'nichts'));
  }

  it('left without an answer, the screen takes its message along', async () => {
    await oben();
    await fireEvent.press(screen.getByTestId('melden'));
    expect(screen.getByText('Die Playlist braucht einen Namen.')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('zurueck'));
    expect(screen.queryByTestId('melden')).toBeNull();
    expect(screen.queryByText('Die Playlist braucht einen Namen.')).toBeNull();
  });

  it('closing with its answer, the message that reports it stays', async () => {
    await oben();
    await fireEvent.press(screen.getByTestId('fertig'));
    expect(screen.queryByTestId('melden')).toBeNull();
    expect(screen.getByText('„Sommer“ gespeichert')).toBeTruthy();
  });

  it('a message of the first screen stays while a screen opens and closes above it', async () => {
    await zeigen(<Text>Erste Seite</Text>);
    await act(() => meldung(kontext(), 'Von unten'));
    let zu!: (e: string) => void;
    await erledigen(
      () =>
        void bildschirmOeffnen<string>(
          kontext(),
          (s) => {
            zu = s;
            return <Text>oben</Text>;
          },
          'nichts',
        ),
    );
    // This screen also closes with its `abbruch` value, yet it may take along only its own
    // messages, and this one was shown through the first screen's context.
    await erledigen(() => zu('nichts'));
    expect(screen.getByText('Von unten')).toBeTruthy();
  });
});

describe('Stapel', () => {
  it('rebuilds the first screen with a new builder, keeping it and the screens above it', async () => {
    const eingehaengt = jest.fn();
    function Zaehler({ text }: { text: string }) {
      // The empty dependency list makes this run once per mount, so the count tells a rebuilt
      // screen from one that was thrown away and mounted anew.
      useEffect(eingehaengt, []);
      return <Text>{text}</Text>;
    }
    // Each call makes a new `erste` function, which is what the stack must pick up on the
    // rerender.
    const seite = (text: string) => (
      <ZwkRahmen masse={masse}>
        <Stapel titel="Test" erste={() => <Probe>{<Zaehler text={text} />}</Probe>} />
      </ZwkRahmen>
    );
    const ansicht = await render(seite('alt'));
    await erledigen(() => {
      void bildschirmOeffnen(kontext(), () => <Text>oben</Text>, undefined);
    });
    await ansicht.rerender(seite('neu'));
    // Below the open screen, hidden from accessibility.
    expect(screen.getByText('neu', { includeHiddenElements: true })).toBeTruthy();
    // Hidden elements are included here as well; otherwise the old text would seem gone merely
    // because another screen covers it.
    expect(screen.queryByText('alt', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByText('oben')).toBeTruthy();
    expect(eingehaengt).toHaveBeenCalledTimes(1);
  });
});

type Liste = readonly string[];

/**
 * Only `laden` is required. The given props are spread last, so they win over the list built here.
 * That list passes on `k.ziehen`, which the pull helper below needs, and has its own empty text,
 * which shows that `bauen` was handed an empty list.
 */
function ladeAnsicht(props: Partial<LadeAnsichtProps<Liste>> & Pick<LadeAnsichtProps<Liste>, 'laden'>) {
  return (
    <LadeAnsicht<Liste>
      bauen={(k, daten) => (
        <FlatList
          testID="liste"
          data={daten}
          refreshControl={k.ziehen}
          renderItem={({ item }) => <Text>{item}</Text>}
          ListEmptyComponent={<Text>leer gebaut</Text>}
        />
      )}
      {...props}
    />
  );
}

async function ziehen(testID: string) {
  // A pull is made by calling `onRefresh` of the refresh control on the named scroll view. Its
  // result is not awaited, so a pull whose load is still pending does not block the test.
  const steuerung = screen.getByTestId(testID).props.refreshControl as ReactElement<RefreshControlProps>;
  await erledigen(() => void steuerung.props.onRefresh?.());
}

describe('LadeAnsicht', () => {
  it('shows progress, then the content', async () => {
    // A promise the test settles itself, which holds the view in its loading state for as long as
    // the checks need.
    const laden = offen<Liste>();
    await zeigen(ladeAnsicht({ laden: () => laden.versprechen }));
    expect(screen.getByTestId('laedt')).toBeTruthy();
    await erledigen(() => laden.erfuellen(['Polka']));
    expect(screen.getByText('Polka')).toBeTruthy();
    expect(screen.queryByTestId('laedt')).toBeNull();
  });

  it('keeps the content on a failed pull and shows the error as a message', async () => {
    let mal = 0;
    const laden = jest.fn((): Promise<Liste> => {
      // The first load succeeds and every later one fails, so there is content to keep when the
      // pull goes wrong.
      mal += 1;
      if (mal === 1) return Promise.resolve(['Walzer']);
      return Promise.reject(new Fachfehler('Keine Verbindung zum Server. Bitte später erneut versuchen.'));
    });
    await zeigen(ladeAnsicht({ laden }));
    expect(screen.getByText('Walzer')).toBeTruthy();
    await ziehen('liste');
    expect(screen.getByText('Walzer')).toBeTruthy();
    expect(screen.getByTestId('meldung')).toBeTruthy();
    expect(screen.getByText('Keine Verbindung zum Server. Bitte später erneut versuchen.')).toBeTruthy();
  });

  it('shows the error view after a failed first load; retrying shows progress again', async () => {
    const erstes = offen<Liste>();
    const zweites = offen<Liste>();
    // Each attempt gets its own open promise. With one already settled, the progress view after
    // the retry would be gone before it could be checked.
    const laden = jest.fn().mockReturnValueOnce(erstes.versprechen).mockReturnValueOnce(zweites.versprechen);
    await zeigen(ladeAnsicht({ laden }));
    await erledigen(() => erstes.verwerfen(new Error('intern')));
    expect(screen.getByText('Etwas ist schiefgegangen. Bitte erneut versuchen.')).toBeTruthy();
    await fireEvent.press(screen.getByText('Erneut versuchen'));
    expect(screen.getByTestId('laedt')).toBeTruthy();
    await erledigen(() => zweites.erfuellen(['Marsch']));
    expect(screen.getByText('Marsch')).toBeTruthy();
  });

  it('after a failed first load, being shown again loads again; being shown with content does not', async () => {
    const laden = jest
      .fn<Promise<Liste>, []>()
      .mockRejectedValueOnce(new Error('weg'))
      .mockResolvedValue(['Ländler']);
    function Reiter() {
      const [aktiv, setAktiv] = useState(true);
      return (
        <>
          <Text onPress={() => setAktiv((a) => !a)}>umschalten</Text>
          {ladeAnsicht({ laden, aktiv })}
        </>
      );
    }
    await zeigen(<Reiter />);
    expect(screen.getByText('Erneut versuchen')).toBeTruthy();
    // Four presses switch off, on, off and on. The first return finds the error view and loads,
    // the second finds content and does not, which makes 2 calls with the first load.
    for (let mal = 0; mal < 4; mal++) await fireEvent.press(screen.getByText('umschalten'));
    expect(screen.getByText('Ländler')).toBeTruthy();
    expect(laden).toHaveBeenCalledTimes(2);
  });

  it('hands out its reload at once, so that a save outside the content reloads even the error view', async () => {
    const laden = jest
      .fn<Promise<Liste>, []>()
      .mockRejectedValueOnce(new Error('weg'))
      .mockResolvedValue(['Schottisch']);
    let neuLaden: (() => Promise<void>) | undefined;
    // The reload function is kept as soon as the view gives it out; here it has to work although
    // no load has succeeded yet.
    await zeigen(ladeAnsicht({ laden, neuLadenMerken: (n) => (neuLaden = n) }));
    expect(screen.getByText('Erneut versuchen')).toBeTruthy();
    await act(async () => {
      await neuLaden?.();
    });
    expect(screen.getByText('Schottisch')).toBeTruthy();
  });

  it('shows the newest load when an older one ends after it, and a superseded pull shows no message', async () => {
    const erstes = offen<Liste>();
    const gezogen = offen<Liste>();
    // The order of the calls is the scenario: first load, reload after a save, pull, second
    // reload. The first and third stay open until a newer one has finished.
    const laden = jest
      .fn<Promise<Liste>, []>()
      .mockReturnValueOnce(erstes.versprechen)
      .mockResolvedValueOnce(['Polka', 'Neue Liste'])
      .mockReturnValueOnce(gezogen.versprechen)
      .mockResolvedValueOnce(['Polka', 'Neue Liste', 'Marsch']);
    let neuLaden: (() => Promise<void>) | undefined;
    await zeigen(ladeAnsicht({ laden, neuLadenMerken: (n) => (neuLaden = n) }));
    // A save reloads while the first load is still on its way; that one ends last, with the old list.
    await act(async () => {
      await neuLaden?.();
    });
    expect(screen.getByText('Neue Liste')).toBeTruthy();
    await erledigen(() => erstes.erfuellen(['Polka']));
    expect(screen.getByText('Neue Liste')).toBeTruthy();

    // A pull overtaken by a save: its failure comes too late to be shown.
    await ziehen('liste');
    await act(async () => {
      await neuLaden?.();
    });
    await erledigen(() => gezogen.verwerfen(new Fachfehler('Nicht erreichbar.')));
    expect(screen.getByText('Marsch')).toBeTruthy();
    expect(screen.queryByTestId('meldung')).toBeNull();
    expect(laden).toHaveBeenCalledTimes(4);
  });

  it('can be pulled on the error view and the empty view', async () => {
    const laden = jest
      .fn<Promise<Liste>, []>()
      .mockRejectedValueOnce(new Fachfehler('Nicht erreichbar.'))
      .mockResolvedValueOnce([])
      .mockResolvedValueOnce(['Ländler']);
    await zeigen(ladeAnsicht({ laden, istLeer: (l) => l.length === 0, leerText: 'Keine Playlists.' }));
    expect(screen.getByText('Nicht erreichbar.')).toBeTruthy();
    // The error view and the empty view use the same test id for their scroll area, so the same
    // pull works on both, and each pull takes the next prepared answer.
    await ziehen('lade-ansicht-flaeche');
    expect(screen.getByText('Keine Playlists.')).toBeTruthy();
    await ziehen('lade-ansicht-flaeche');
    expect(screen.getByText('Ländler')).toBeTruthy();
  });

  it('uses "Nichts gefunden." without a text, and hands an empty list to bauen without istLeer', async () => {
    await zeigen(ladeAnsicht({ laden: () => Promise.resolve([]), istLeer: (l) => l.length === 0 }));
    expect(screen.getByText('Nichts gefunden.')).toBeTruthy();
  });

  it('hands an empty value to bauen when istLeer is absent', async () => {
    await zeigen(ladeAnsicht({ laden: () => Promise.resolve([]) }));
    expect(screen.getByText('leer gebaut')).toBeTruthy();
  });

  it('ignores a load that completes after the view is gone', async () => {
    const laden = offen<Liste>();
    // The load is still open when the view goes, so any call of `bauen` could come only from the
    // late result.
    const bauen = jest.fn(() => null);
    function Umschalter() {
      const [an, setAn] = useState(true);
      return (
        <>
          <Text onPress={() => setAn(false)}>weg</Text>
          {an ? <LadeAnsicht laden={() => laden.versprechen} bauen={bauen} /> : null}
        </>
      );
    }
    await zeigen(<Umschalter />);
    await fireEvent.press(screen.getByText('weg'));
    await erledigen(() => laden.erfuellen(['spät']));
    expect(bauen).not.toHaveBeenCalled();
  });
});

describe('Schieberegler', () => {
  /** A volume slider at 20 whose drags end in `beiLoslassen`. */
  async function regler(beiLoslassen: (wert: number) => void | Promise<unknown>) {
    await zeigen(
      <Schieberegler
        testID="regler"
        wert={20}
        max={100}
        schritt={5}
        raster={5}
        beschriftung="Lautstärke"
        wertText={(w) => `${w} %`}
        beiLoslassen={beiLoslassen}
      />,
    );
    return screen.getByTestId('regler');
  }
  const ereignis = (name: string, value: number) =>
    fireEvent(screen.getByTestId('regler'), `RNCSlider${name}`, { nativeEvent: { value } });
  // Within this group this hides the pull helper of the same name. [20, 40, 70] fires a start at
  // 20, changes to 20, 40 and 70, and a release at 70; with `loslassen` false the drag stays open.
  async function ziehen(werte: number[], loslassen = true) {
    await ereignis('SlidingStart', werte[0]);
    for (const wert of werte) await ereignis('ValueChange', wert);
    if (loslassen) await ereignis('SlidingComplete', werte[werte.length - 1]);
  }

  it.each([
    ['a pending command keeps the dragged value until it is done', true],
    ['without a command to wait for it returns to the owner’s value at once', false],
  ])('%s', async (_fall, wartet) => {
    const befehl = offen<void>();
    const gehoert: number[] = [];
    const r = await regler((w) => {
      gehoert.push(w);
      return wartet ? befehl.versprechen : undefined;
    });
    expect(r.props.step).toBe(5);
    await ziehen([20, 40, 70]);
    // Only the release is handed on, not the values passed on the way.
    expect(gehoert).toEqual([70]);
    expect(r).toHaveAccessibilityValue({ now: wartet ? 70 : 20, text: wartet ? '70 %' : '20 %' });
    await erledigen(() => befehl.erfuellen());
    expect(r).toHaveAccessibilityValue({ now: 20, text: '20 %' });
  });

  it('a command that ends during the next drag leaves that drag’s value alone', async () => {
    const befehle = [offen<void>(), offen<void>()];
    const gehoert: number[] = [];
    // `push` gives the new length, so the first release gets command 0 and the second command 1.
    const r = await regler((w) => befehle[gehoert.push(w) - 1].versprechen);
    await ziehen([20, 50]);
    await ziehen([50, 80], false);
    // The first command ends while the second drag is at 80. If its end still reset the slider,
    // the value would jump to 20 under the finger.
    await erledigen(() => befehle[0].erfuellen());
    expect(r).toHaveAccessibilityValue({ now: 80 });
    await ereignis('SlidingComplete', 80);
    expect(gehoert).toEqual([50, 80]);
  });
});

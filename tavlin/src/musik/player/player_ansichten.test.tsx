/*
 * Mounts the bar, the full player screen, the seek bar and the play buttons on a real MusikPlayer
 * whose engine and server answers are fakes. Tests check both directions: what the engine's
 * sequences send must turn up as text, width or label, and what is pressed must turn up in the
 * fake's call list. A view is mounted before playback is started or reported, so the checks also
 * cover its rebuilding on change. Steps that leave promises behind go through erledigen, because
 * the views start player calls without waiting for them.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { Button } from 'react-native-paper';

import { meldung, Stapel, useAnsichtKontext } from '@anlass/bausteine';
import { ZwkRahmen } from '@anlass/rahmen';
import { FakeWiedergabe } from '@testhilfe/fake_wiedergabe';
import { offen } from '@testhilfe/offen';
import { MusikTitel, Radiosender } from '../modelle';
import { MusikPlayer } from './player';
import { Fortschritt, MiniPlayer, SpielKnopf, VorhoerKnopf } from './player_ansichten';

/**
 * The bottom inset is the one inset that is not 0, so a distance that leaves it out or counts it
 * twice shows up in the numbers.
 */
const masse = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 24 },
};

/**
 * Even numbers have an artist and odd ones have null, so a list of neighbouring titles covers both
 * forms of the subtitle and of the rows.
 */
const titel = (n: number) => new MusikTitel(`t${n}.wav`, n % 2 === 0 ? `Interpret ${n}` : null, `Titel ${n}`);

/**
 * Each call builds a new player and a new fake, so the call list a test reads holds nothing from
 * another test.
 */
function aufbauen() {
  const wiedergabe = new FakeWiedergabe();
  // Read at each hoerAdressen call, not when the player is built, so anhalten still takes effect
  // on a player that is already mounted. While it is null, addresses resolve at once.
  let adressen: Promise<readonly string[]> | null = null;
  const player = new MusikPlayer(
    { datei: () => null },
    {
      hoerAdressen: (pfade) => adressen ?? Promise.resolve(pfade.map((p) => `https://server/${p}`)),
      fehlerMelden: () => Promise.resolve(),
      sender: () => Promise.resolve([]),
    },
    wiedergabe,
    { aufloesen: (a) => Promise.resolve(a.href) },
  );
  return {
    player,
    wiedergabe,
    /** Keeps the next start waiting for its listening addresses. */
    anhalten: () => {
      // The start hangs until the test fulfils this promise. It is not reset afterwards, so later
      // starts of the same player would get the same list of addresses.
      const warten = offen<readonly string[]>();
      adressen = warten.versprechen;
      return warten;
    },
  };
}

async function zeigen(inhalt: () => ReactNode) {
  await render(
    <ZwkRahmen masse={masse}>
      <Stapel titel="Test" erste={inhalt} />
    </ZwkRahmen>,
  );
}

/** Runs `tun` inside act and lets its promises settle. */
async function erledigen(tun: () => unknown) {
  await act(async () => {
    await tun();
    // setImmediate fires after the promise callbacks already queued, so chains that tun set off
    // without returning them can finish too. Waiting inside act lets the state changes they cause
    // reach the view before the next check.
    await new Promise<void>((fertig) => setImmediate(fertig));
  });
}

describe('MiniPlayer', () => {
  it('is empty while nothing is loaded', async () => {
    const { player } = aufbauen();
    await zeigen(() => <MiniPlayer player={player} />);
    // With nothing loaded MiniPlayer returns just a spacer as high as the bottom inset, and that
    // spacer has no test ID.
    expect(screen.queryByTestId('mini-player')).toBeNull();
  });

  it('shows title, artist and source, the progress line and the buttons of a list', async () => {
    const { player, wiedergabe } = aufbauen();
    await zeigen(() => <MiniPlayer player={player} />);
    await erledigen(() => player.spieleListe('Feierabend', [titel(0), titel(1)]));
    expect(screen.getByText('Titel 0')).toBeTruthy();
    expect(screen.getByText('Interpret 0 · Feierabend')).toBeTruthy();
    // The duration still counts as 0 here, and the line then takes a share of 0 instead of
    // dividing by it.
    expect(screen.getByTestId('mini-fortschritt')).toHaveStyle({ width: '0%' });
    await erledigen(() => {
      wiedergabe.dauer.senden(200_000);
      // The fraction tests the rounding: 50000.4 becomes 50000, and 50000 / 200000 gives exactly
      // 25%. Unrounded, the width would be 25.0002%.
      wiedergabe.position.senden(50_000.4);
    });
    expect(screen.getByTestId('mini-fortschritt')).toHaveStyle({ width: '25%' });

    await fireEvent.press(screen.getByLabelText('Nächster Titel'));
    await fireEvent.press(screen.getByLabelText('Abspielen'));
    // Only the last two calls are compared, so whatever the start itself logged does not matter.
    expect(wiedergabe.aufrufe.slice(-2)).toEqual(['weiter', 'spielen']);
    // The fake has to report the change of entry and the playing state itself. Entry 1 has no
    // artist, so null is filtered out and the source stands alone, without the dot.
    await erledigen(() => wiedergabe.melden(1, true));
    expect(screen.getByText('Feierabend')).toBeTruthy();
    expect(screen.getByLabelText('Pause')).toBeTruthy();

    await fireEvent.press(screen.getByLabelText('Schliessen'));
    expect(screen.queryByTestId('mini-player')).toBeNull();
  });

  it('names the artist once when the source is the artist (played from an artist page)', async () => {
    const { player } = aufbauen();
    await zeigen(() => <MiniPlayer player={player} />);
    await erledigen(() => player.spieleListe('Interpret 0', [titel(0), titel(2)]));
    // getByText throws on more than one match, so this also proves that the name stands there
    // once.
    expect(screen.getByText('Interpret 0')).toBeTruthy();
    expect(screen.queryByText('Interpret 0 · Interpret 0')).toBeNull();
  });

  it('has no next button for a single title and shows the failure message in its place', async () => {
    const { player, wiedergabe } = aufbauen();
    await zeigen(() => <MiniPlayer player={player} />);
    await erledigen(() => player.spieleListe('Vorhören', [titel(0)]));
    // The next button needs more than one entry in the queue.
    expect(screen.queryByLabelText('Nächster Titel')).toBeNull();
    // Index 9 lies outside this queue of one, and the message still appears. It takes the place of
    // artist and source because the subtitle looks at fehlermeldung first.
    await erledigen(() => wiedergabe.fehler.senden({ index: 9, code: '4', meldung: null }));
    expect(screen.getByText('Titel lässt sich nicht abspielen')).toBeTruthy();
  });

  it('for a station: no progress line, no next button, the stream title or "Live-Radio"', async () => {
    const { player, wiedergabe } = aufbauen();
    await zeigen(() => <MiniPlayer player={player} />);
    await erledigen(() => player.spieleSender(new Radiosender('1', 'Radio Tolva', 'https://radio/strom')));
    expect(screen.getByText('Radio Tolva')).toBeTruthy();
    // The stream title is null until the engine sends one, and the fixed text stands in until
    // then.
    expect(screen.getByText('Live-Radio')).toBeTruthy();
    expect(screen.queryByTestId('mini-fortschritt')).toBeNull();
    expect(screen.queryByLabelText('Nächster Titel')).toBeNull();
    await erledigen(() => wiedergabe.liveTitel.senden('Nena - 99 Luftballons'));
    expect(screen.getByText('Nena - 99 Luftballons')).toBeTruthy();
  });
});

describe('messages', () => {
  // A component of its own, because the hook for the context can only be called while something
  // inside the Stapel renders.
  function Melden() {
    const kontext = useAnsichtKontext();
    return <Button onPress={() => meldung(kontext, 'Hallo')}>melden</Button>;
  }
  /** How far above the screen's bottom the message stands, the system bar aside. */
  const abstand = () =>
    StyleSheet.flatten((screen.getByTestId('meldung').parent!.props as { style: StyleProp<ViewStyle> }).style)
      ?.bottom;

  it('stand above the mini player while it is shown, at the bottom without it', async () => {
    const { player } = aufbauen();
    await zeigen(() => (
      <>
        <Melden />
        <MiniPlayer player={player} />
      </>
    ));
    await erledigen(() => player.spieleListe('Feierabend', [titel(0)]));
    // The test renderer measures nothing, so the layout event is sent by hand. Its height is what
    // the bar passes on to the messages.
    await fireEvent(screen.getByTestId('mini-player-leiste'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 90 } },
    });
    await fireEvent.press(screen.getByText('melden'));
    // 90 high, 24 of them the system bar's inset.
    expect(abstand()).toBe(66);

    await fireEvent.press(screen.getByLabelText('Schliessen'));
    await fireEvent.press(screen.getByText('melden'));
    expect(abstand()).toBe(0);
  });
});

describe('PlayerScreen', () => {
  // Opens the screen the way a member does, by the row of the bar. The list starts at position 2,
  // the third of twelve titles.
  async function oeffnen() {
    const a = aufbauen();
    await zeigen(() => <MiniPlayer player={a.player} />);
    const liste = Array.from({ length: 12 }, (_, i) => titel(i));
    await erledigen(() => a.player.spieleListe('Alle Titel', liste, { ab: 2 }));
    await fireEvent.press(
      within(screen.getByTestId('mini-player')).getByRole('button', { name: /^Titel 2, / }),
    );
    return a;
  }

  it('shows the entry, the controls and the header "3 von 12 · zufällig"', async () => {
    const { player, wiedergabe } = await oeffnen();
    expect(screen.getAllByText('Alle Titel').length).toBeGreaterThan(0);
    // The position counts from 0 and the header from 1, so position 2 reads as 3.
    expect(screen.getByText('3 von 12')).toBeTruthy();
    expect(screen.getByText('Als Nächstes')).toBeTruthy();
    // One name, its state announced as a toggle's.
    const zufall = () => screen.getByRole('button', { name: 'Zufall' });
    expect(zufall()).not.toBeSelected();
    await fireEvent.press(zufall());
    expect(screen.getByText('3 von 12 · zufällig')).toBeTruthy();
    expect(zufall()).toBeSelected();
    await fireEvent.press(zufall());
    expect(zufall()).not.toBeSelected();
    await fireEvent.press(screen.getByRole('button', { name: 'Zurück' }));
    // Shuffle is sent as the wanted state, not as a toggle, so two presses log true and then
    // false.
    expect(wiedergabe.aufrufe.slice(-3)).toEqual(['zufall true', 'zufall false', 'zurueck']);
    expect(player.zufall).toBe(false);
  });

  it('lists what follows, numbered from 1, and jumps there on a tap; the last entry has nothing after it', async () => {
    const { wiedergabe } = await oeffnen();
    // Position 2 is playing, so the first row is position 3. The texts of a row are joined without
    // spaces, and the anchored pattern proves that title 3, which has no artist, gets no
    // description.
    expect(screen.getByTestId('naechste-0')).toHaveTextContent(/^1Titel 3$/);
    expect(screen.getByTestId('naechste-1')).toHaveTextContent(/^2Titel 4Interpret 4$/);
    await fireEvent.press(screen.getByTestId('naechste-1'));
    // The row index and the queue position differ: row 1 must jump to position 4.
    expect(wiedergabe.aufrufe.slice(-2)).toEqual(['springeZu 4', 'spielen']);
    await erledigen(() => wiedergabe.melden(11, true));
    expect(screen.getByText('Danach ist Schluss.')).toBeTruthy();
  });

  it('stop empties the player and closes the screen; emptied while open it reads "Es läuft nichts."', async () => {
    const { player, wiedergabe } = await oeffnen();
    await erledigen(() => player.beenden());
    expect(screen.getByText('Es läuft nichts.')).toBeTruthy();
    // Without a source the header falls back to this word.
    expect(screen.getByText('Player')).toBeTruthy();
    await erledigen(() => player.spieleListe('Alle Titel', [titel(0), titel(1)]));
    await fireEvent.press(screen.getByLabelText('Beenden'));
    expect(wiedergabe.aufrufe.at(-1)).toBe('stoppen');
    // The player is empty again at this point, so an open screen would show this text. Its absence
    // proves that the button also closed the screen.
    expect(screen.queryByText('Es läuft nichts.')).toBeNull();
  });

  it('for a station shows "Radio", its name and the play button', async () => {
    // The screen was opened on a list and must switch to the radio view while it stays open.
    const { player } = await oeffnen();
    await erledigen(() => player.spieleSender(new Radiosender('1', 'Radio Tolva', 'https://radio/strom')));
    expect(screen.getByText('Radio')).toBeTruthy();
    expect(screen.getAllByText('Radio Tolva').length).toBeGreaterThan(0);
    expect(screen.queryByText('Als Nächstes')).toBeNull();
  });
});

describe('Fortschritt', () => {
  /** The seek bar of a title of `dauer` ms, played up to `position`. */
  async function anZeigen(dauer: number, position: number) {
    // Nothing is started here, because the seek bar needs only the two sequences. The call list
    // therefore stays empty, and tests can compare it whole.
    const { player, wiedergabe } = aufbauen();
    await zeigen(() => <Fortschritt player={player} />);
    await erledigen(() => {
      // The shown position is limited to the duration, so without a duration every position would
      // read 0:00.
      wiedergabe.dauer.senden(dauer);
      wiedergabe.position.senden(position);
    });
    return wiedergabe;
  }

  it('is disabled at 0 and reads 0:00 on both sides while the duration is unknown', async () => {
    const { player } = aufbauen();
    await zeigen(() => <Fortschritt player={player} />);
    expect(screen.getByTestId('fortschritt')).toBeDisabled();
    expect(screen.getAllByText('0:00')).toHaveLength(2);
  });

  it('follows the finger while dragging and seeks only on release', async () => {
    const wiedergabe = await anZeigen(200_000, 65_000);
    expect(screen.getByText('1:05')).toBeTruthy();
    expect(screen.getByText('3:20')).toBeTruthy();
    const regler = screen.getByTestId('fortschritt');
    const ereignis = (name: string, value: number) => fireEvent(regler, name, { nativeEvent: { value } });
    await ereignis('RNCSliderSlidingStart', 65_000);
    await ereignis('RNCSliderValueChange', 100_000);
    await ereignis('RNCSliderValueChange', 150_000.4);
    expect(screen.getByText('2:30')).toBeTruthy();
    // Playback moves on during the drag, but the dragged value takes precedence over the position,
    // so the label must not jump to 1:06.
    await erledigen(() => wiedergabe.position.senden(66_000));
    expect(screen.getByText('2:30')).toBeTruthy();
    expect(regler).toHaveAccessibilityValue({ now: 150_000, text: '2:30 von 3:20' });
    expect(wiedergabe.aufrufe).toEqual([]);
    await ereignis('RNCSliderSlidingComplete', 150_000.4);
    expect(wiedergabe.aufrufe).toEqual(['springen 150000']);
    // After release the dragged value is dropped and the engine's position counts again. The fake
    // logs the seek without moving, so that is still 66000, or 1:06.
    expect(screen.getByText('1:06')).toBeTruthy();
  });

  it('a value change that no drag started (the position moving on) seeks nothing', async () => {
    const wiedergabe = await anZeigen(200_000, 65_000);
    // No sliding start precedes this event. If it counted as a drag, the label would read 0:10.
    await fireEvent(screen.getByTestId('fortschritt'), 'RNCSliderValueChange', {
      nativeEvent: { value: 10_000 },
    });
    expect(screen.getByText('1:05')).toBeTruthy();
    expect(wiedergabe.aufrufe).toEqual([]);
  });

  it('the screen reader hears the position and moves it by 5 seconds a gesture, within the title', async () => {
    const wiedergabe = await anZeigen(200_000, 197_000);
    const regler = screen.getByTestId('fortschritt');
    expect(regler).toHaveAccessibilityValue({ min: 0, max: 200_000, now: 197_000, text: '3:17 von 3:20' });
    expect(regler.props.accessibilityLabel).toBe('Position');
    const geste = (actionName: string) =>
      fireEvent(regler, 'RNCSliderAccessibilityAction', { nativeEvent: { actionName } });
    // The step is the smaller of 5000 and a tenth of 200000, so 5000. The fake's position stays at
    // 197000 after the first seek, so the second gesture aims at 202000 and is cut to the title's
    // end, 200000.
    await geste('decrement');
    await geste('increment');
    expect(wiedergabe.aufrufe).toEqual(['springen 192000', 'springen 200000']);
  });
});

describe('SpielKnopf and VorhoerKnopf', () => {
  it('while a start is under way and nothing plays, every play button spins but only the started preview', async () => {
    const { player, anhalten } = aufbauen();
    const fehler: unknown[] = [];
    await zeigen(() => (
      <>
        <SpielKnopf player={player} gross />
        <SpielKnopf player={player} gross={false} />
        {[titel(1), titel(2)].map((t) => (
          <VorhoerKnopf key={t.pfad} player={player} titel={t} beiFehler={(e) => fehler.push(e)} />
        ))}
      </>
    ));
    expect(screen.getAllByLabelText('Vorhören')).toHaveLength(2);
    expect(screen.getAllByLabelText('Abspielen')).toHaveLength(2);
    // Must come before the press, or the start would get its addresses at once and the spinners
    // could be missed.
    const warten = anhalten();
    await fireEvent.press(screen.getAllByLabelText('Vorhören')[0]);
    // Both play buttons and the pressed preview make three. The other preview asks for the state
    // of its own path and stays as it was.
    expect(screen.getAllByTestId('laedt')).toHaveLength(3);
    expect(screen.getAllByLabelText('Vorhören')).toHaveLength(1);
    await erledigen(() => warten.erfuellen(['https://server/t1.wav']));
    expect(screen.queryAllByTestId('laedt')).toHaveLength(0);
    expect(fehler).toEqual([]);
  });

  it('the preview of the playing title pauses it, and a failed preview goes to the error callback', async () => {
    const { player, wiedergabe } = aufbauen();
    const fehler: unknown[] = [];
    await zeigen(() => (
      <>
        <VorhoerKnopf player={player} titel={titel(1)} beiFehler={(e) => fehler.push(e)} />
        <VorhoerKnopf
          player={player}
          titel={new MusikTitel('weg.wav', null, 'Weg', false)}
          beiFehler={(e) => fehler.push(e)}
        />
      </>
    ));
    await erledigen(() => player.vorhoeren(titel(1)));
    // Only after this report does the button of title 1 read "Anhalten", which leaves "Vorhören"
    // unique to the other one.
    await erledigen(() => wiedergabe.melden(0, true));
    await fireEvent.press(screen.getByLabelText('Anhalten'));
    expect(wiedergabe.aufrufe.at(-1)).toBe('pause');
    // The failure comes as a rejected promise after the press has returned, so it has to settle
    // before the list is read.
    await erledigen(() => fireEvent.press(screen.getByLabelText('Vorhören')));
    // One entry in all, so pausing the first title reported no error.
    expect(fehler).toEqual([expect.objectContaining({ nachricht: 'Keine abspielbaren Titel.' })]);
  });
});

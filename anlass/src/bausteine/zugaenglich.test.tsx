// What TalkBack gets from the building blocks: names, roles and states, found as a screen reader
// finds them (by role and name); tooltips that go with the press.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { Icon } from 'react-native-paper';

import { ZwkRahmen } from '../rahmen';
import { Feld } from './feld';
import { Stapel } from './stapel';
import { TippKnopf } from './tipp_knopf';
import { Titelleiste } from './titelleiste';

/**
 * Given outright so that the safe-area provider draws its children at once; without metrics it
 * holds them back until a native measurement arrives.
 */
const masse = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Mounts the content as the first screen of a stack inside the app's real frame, which brings the
 * theme, the hidden icon renderer and a host for the tooltip's portal.
 */
async function zeigen(inhalt: React.ReactNode) {
  await render(
    <ZwkRahmen masse={masse}>
      <Stapel titel="Test" erste={() => inhalt} />
    </ZwkRahmen>,
  );
}

describe('TippKnopf', () => {
  // Installed before each render, so that the tooltip's timeouts land on the fake clock and a test
  // can move through them without waiting.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('is one button named by its tooltip; the tooltip shows on a long press and goes with the press', async () => {
    const druecke: string[] = [];
    await zeigen(<TippKnopf tipp="Löschen" icon="delete-outline" beiDruck={() => druecke.push('los')} />);
    const knopf = screen.getByRole('button', { name: 'Löschen' });
    // Counted before the tooltip shows: the view that `useTipp` puts around the control to measure
    // it must not count as a second button.
    expect(screen.getAllByRole('button')).toHaveLength(1);

    // Calls the `onLongPress` handler directly, so the 500 ms hold does not have to pass first.
    await fireEvent(knopf, 'longPress');
    // The tooltip is `aria-hidden`, and queries skip hidden elements unless told otherwise.
    const tipp = screen.getByTestId('tipp', { includeHiddenElements: true });
    expect(tipp).toHaveTextContent('Löschen');
    // The button already carries the text: the tooltip is not read a second time.
    expect(tipp.props.importantForAccessibility).toBe('no-hide-descendants');

    // The button hides the tooltip before it runs `beiDruck`, so no timer has to advance for the
    // tooltip to be gone below.
    await fireEvent.press(knopf);
    expect(druecke).toEqual(['los']);
    // Hidden elements are included here too; otherwise null would also come back for a tooltip
    // that is still mounted.
    expect(screen.queryByTestId('tipp', { includeHiddenElements: true })).toBeNull();
  });

  it('after a long press the tooltip stays to be read, then goes', async () => {
    await zeigen(<TippKnopf tipp="Mehr" icon="dots-vertical" beiDruck={() => undefined} />);
    const knopf = screen.getByRole('button', { name: 'Mehr' });
    await fireEvent(knopf, 'longPress');
    // Starts the hide timer only because the long press before it set `gedrueckt`; after a plain
    // press `onPressOut` returns early.
    await fireEvent(knopf, 'pressOut');
    expect(screen.getByTestId('tipp', { includeHiddenElements: true })).toBeTruthy();
    // Exactly the time the text stays after release, so the timer is just due; `act` lets the
    // state change it causes render before the next query.
    await act(() => jest.advanceTimersByTime(1500));
    expect(screen.queryByTestId('tipp', { includeHiddenElements: true })).toBeNull();
  });

  it('is disabled as a whole when it is off', async () => {
    await zeigen(<TippKnopf tipp="Speichern" icon="check" aus beiDruck={() => undefined} />);
    expect(screen.getByRole('button', { name: 'Speichern' })).toBeDisabled();
  });
});

describe('Titelleiste', () => {
  it('names its back arrow as Android does, apart from any "Zurück" on the screen', async () => {
    // Both buttons stand on one screen, so an arrow named "Zurück" as well would make the count
    // below two.
    await zeigen(
      <>
        <Titelleiste titel="Player" zurueck={() => undefined} />
        <TippKnopf tipp="Zurück" icon="skip-previous" beiDruck={() => undefined} />
      </>,
    );
    expect(screen.getByRole('button', { name: 'Nach oben' })).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'Zurück' })).toHaveLength(1);
  });
});

describe('Feld', () => {
  it('is named by its label, and by its hint where it has no label', async () => {
    await zeigen(
      <>
        <Feld testID="mit" label="Name der Playlist" name="Name der Playlist" />
        <Feld testID="ohne" placeholder="Interpret suchen" name="Interpret suchen" fehlerZeigen={false} />
      </>,
    );
    // Looks up by name and then compares the test ID, which proves that each name leads to its own
    // field and not to the other.
    expect(screen.getByLabelText('Name der Playlist').props.testID).toBe('mit');
    expect(screen.getByLabelText('Interpret suchen').props.testID).toBe('ohne');
  });

  it('refused, it says why as its hint, shows it as an alert and announces it', async () => {
    // Set before rendering, because the field is mounted with its error already present and the
    // announcement is expected from that first render.
    const ansagen = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    const fehler = 'Die Adresse muss mit http:// oder https:// beginnen.';
    await zeigen(
      <Feld
        testID="adresse"
        label="Stream-Adresse (https://…)"
        name="Stream-Adresse (https://…)"
        fehler={fehler}
      />,
    );
    const feld = screen.getByLabelText('Stream-Adresse (https://…)');
    // The same sentence is expected three times: as the field's hint, as the visible alert and in
    // the announcement.
    expect(feld.props.accessibilityHint).toBe(fehler);
    expect(screen.getByRole('alert')).toHaveTextContent(fehler);
    expect(ansagen).toHaveBeenCalledWith(fehler);
    ansagen.mockRestore();
  });

  it('without a refusal it has no hint and no alert', async () => {
    await zeigen(<Feld testID="name" label="Name" name="Name" fehler={null} />);
    // The hint has to be absent altogether; an empty string would fail here.
    expect(screen.getByLabelText('Name').props.accessibilityHint).toBeUndefined();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('icons', () => {
  it('are hidden from assistive technology', async () => {
    // Uses the toolkit's own `Icon`, so this also checks that `ZwkRahmen` passes `VerstecktesIcon`
    // to Paper as its icon renderer.
    await zeigen(<Icon source="radio" size={24} testID="zeichen" />);
    const zeichen = screen.getByTestId('zeichen', { includeHiddenElements: true });
    expect(zeichen.props.importantForAccessibility).toBe('no-hide-descendants');
    // The same icon was found above with hidden elements included, so null here means hidden and
    // not missing.
    expect(screen.queryByTestId('zeichen')).toBeNull();
  });
});

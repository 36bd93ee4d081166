/*
 * Pins the look of the theme and its helpers. Colours are written out as literals instead of being
 * read from `farben`, so a changed palette entry fails here and has to be confirmed on purpose.
 * Most cases inspect plain returned objects; only the chip is rendered, because its final colours
 * depend on how Paper merges theme and style.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Chip, PaperProvider } from 'react-native-paper';

import { komponenten, reiterAufRot, titelleistenKnopf, zwkThema } from './thema';

describe('zwkThema', () => {
  const { colors, dark } = zwkThema();

  it('is light and in the association red', () => {
    expect(dark).toBe(false);
    // Compares just the listed roles; colours inherited from Paper's light theme may differ
    // without failing.
    expect(colors).toMatchObject({
      primary: '#B91C1C',
      onPrimary: '#FFFFFF',
      secondary: '#991B1B',
      tertiary: '#991B1B',
      primaryContainer: '#FFFFFF',
      onPrimaryContainer: '#111827',
      error: '#DC2626',
      onError: '#FFFFFF',
      errorContainer: '#FDECEC',
      onErrorContainer: '#991B1B',
      surface: '#FFFFFF',
      onSurface: '#111827',
      onSurfaceVariant: '#4B5563',
      outline: '#6B7280',
      outlineVariant: '#E5E7EB',
      inverseSurface: '#1F2937',
      inverseOnSurface: '#FFFFFF',
      inversePrimary: '#FCA5A5',
      background: '#FAFAFA',
    });
  });

  it('does not tint raised surfaces', () => {
    // Level 0 is taken out because it is transparent; the set then collapses the other levels to
    // one entry only if all are white.
    const { level0, ...erhoben } = colors.elevation;
    expect(level0).toBe('transparent');
    expect(new Set(Object.values(erhoben))).toEqual(new Set(['#FFFFFF']));
  });
});

describe('reiterAufRot', () => {
  // 3 and 4 lie on either side of the switch to scrolling.
  it.each([
    [3, false],
    [4, true],
    [6, true],
  ])('with %i tabs scrolls: %s', (anzahl, rollbar) => {
    // The entries are all undefined, which is enough because only the length is read.
    const optionen = reiterAufRot(Array.from({ length: anzahl }));
    expect(optionen.tabBarScrollEnabled).toBe(rollbar);
    // The item style must be present exactly when the strip scrolls, since fixed tabs share the
    // width.
    expect(optionen.tabBarItemStyle !== undefined).toBe(rollbar);
  });

  it('draws white on red with 80 % white for unselected labels', () => {
    const optionen = reiterAufRot(['a', 'b']);
    expect(optionen.tabBarActiveTintColor).toBe('#FFFFFF');
    expect(optionen.tabBarInactiveTintColor).toBe('rgba(255, 255, 255, 0.8)');
    expect(optionen.tabBarIndicatorStyle).toEqual({ backgroundColor: '#FFFFFF', height: 2 });
  });
});

it('titelleistenKnopf is white, half white when disabled', () => {
  expect(titelleistenKnopf().theme.colors).toEqual({
    primary: '#FFFFFF',
    onSurfaceDisabled: 'rgba(255, 255, 255, 0.5)',
  });
});

describe('komponenten.chip', () => {
  it.each([
    [false, '#FFFFFF'],
    [true, '#FDECEC'],
  ])('selected %s: background %s with a line-grey border', async (gewaehlt, hintergrund) => {
    // Style entries further right win, so `gewaehlt` has to follow `stil` for the light red to
    // replace the white.
    const c = komponenten.chip;
    await render(
      <PaperProvider theme={zwkThema()}>
        <Chip
          testID="chip"
          mode={c.mode}
          theme={c.theme}
          selected={gewaehlt}
          style={[c.stil, gewaehlt && c.gewaehlt]}
        >
          Polka
        </Chip>
      </PaperProvider>,
    );
    // Paper puts the chip's background and border on its outer container, whose nested styles are
    // flattened before comparing.
    expect(StyleSheet.flatten(screen.getByTestId('chip-container').props.style)).toMatchObject({
      backgroundColor: hintergrund,
      borderColor: '#E5E7EB',
      borderWidth: 1,
    });
  });
});

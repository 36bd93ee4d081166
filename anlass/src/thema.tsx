import type { MaterialTopTabNavigationOptions } from '@react-navigation/material-top-tabs';
import { DefaultTheme } from '@react-navigation/native';
import { Text, type TextStyle, type ViewStyle } from 'react-native';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

/** The association's palette. */
export const farben = {
  rot: '#B91C1C',
  dunkelrot: '#991B1B',
  fehlerrot: '#DC2626',
  hellrot: '#FDECEC',
  blassrot: '#FCA5A5',
  text: '#111827',
  textGrau: '#4B5563',
  umrissGrau: '#6B7280',
  linienGrau: '#E5E7EB',
  schiefer: '#1F2937',
  seite: '#FAFAFA',
  anmeldeSeite: '#7F1D1D',
  weiss: '#FFFFFF',
  schwarz: '#000000',
  transparent: 'transparent',
  weiss80: 'rgba(255, 255, 255, 0.8)',
  weiss50: 'rgba(255, 255, 255, 0.5)',
  rot12: 'rgba(185, 28, 28, 0.12)',
} as const;

/** The one light theme of the app. */
export function zwkThema(): MD3Theme {
  // Short alias for the role table below; the few colours written out there are the text colour
  // `#111827` at 12 % and 38 % opacity.
  const f = farben;
  // Spreading is shallow, so it is done twice: the outer spread keeps Paper's fonts, roundness and
  // other settings, the inner one keeps colour roles not named here. Without the inner spread
  // those roles would be undefined. The named entries must come after the spreads to win.
  return {
    ...MD3LightTheme,
    dark: false,
    colors: {
      ...MD3LightTheme.colors,
      primary: f.rot,
      onPrimary: f.weiss,
      primaryContainer: f.weiss,
      onPrimaryContainer: f.text,
      secondary: f.dunkelrot,
      onSecondary: f.weiss,
      secondaryContainer: f.weiss,
      onSecondaryContainer: f.text,
      tertiary: f.dunkelrot,
      onTertiary: f.weiss,
      tertiaryContainer: f.weiss,
      onTertiaryContainer: f.text,
      error: f.fehlerrot,
      onError: f.weiss,
      errorContainer: f.hellrot,
      onErrorContainer: f.dunkelrot,
      background: f.seite,
      onBackground: f.text,
      surface: f.weiss,
      surfaceVariant: f.weiss,
      onSurface: f.text,
      onSurfaceVariant: f.textGrau,
      surfaceDisabled: 'rgba(17, 24, 39, 0.12)',
      onSurfaceDisabled: 'rgba(17, 24, 39, 0.38)',
      outline: f.umrissGrau,
      outlineVariant: f.linienGrau,
      shadow: f.schwarz,
      scrim: f.schwarz,
      inverseSurface: f.schiefer,
      inverseOnSurface: f.weiss,
      inversePrimary: f.blassrot,
      // Raised surfaces stay white: no tint by elevation.
      elevation: {
        level0: f.transparent,
        level1: f.weiss,
        level2: f.weiss,
        level3: f.weiss,
        level4: f.weiss,
        level5: f.weiss,
      },
    },
  };
}

/**
 * A component's `theme` prop needs just the colours that differ, as Paper merges it over the theme
 * from the provider.
 */
type Teilthema = { colors: Partial<MD3Theme['colors']> };

/**
 * Settings of the toolkit's components that the colour scheme alone does not give. Spread them
 * onto the component, e.g. `<FAB {...komponenten.fab} />`.
 */
export const komponenten = {
  titelleiste: {
    hintergrund: farben.rot,
    inhalt: farben.weiss,
    hoehe: 0,
    hoeheBeimScrollen: 2,
  },
  karte: { mode: 'elevated', elevation: 1 },
  umrandeterKnopf: { mode: 'outlined', theme: { colors: { outline: farben.rot } } as Teilthema },
  segmente: {
    theme: {
      colors: {
        secondaryContainer: farben.rot,
        onSecondaryContainer: farben.weiss,
        onSurface: farben.text,
        outline: farben.umrissGrau,
      },
    } as Teilthema,
    ungewaehlt: { backgroundColor: farben.weiss } satisfies ViewStyle,
  },
  chip: {
    mode: 'outlined',
    theme: { colors: { outline: farben.linienGrau } } as Teilthema,
    hakenFarbe: farben.rot,
    stil: { backgroundColor: farben.weiss, borderWidth: 1 } satisfies ViewStyle,
    // An outlined chip keeps its own background when selected: give this after `stil`.
    gewaehlt: { backgroundColor: farben.hellrot } satisfies ViewStyle,
  },
  fab: { color: farben.weiss, style: { backgroundColor: farben.rot } satisfies ViewStyle },
  reiterHell: {
    tabBarActiveTintColor: farben.rot,
    tabBarInactiveTintColor: farben.textGrau,
    tabBarIndicatorStyle: { backgroundColor: farben.rot },
    tabBarStyle: { borderBottomWidth: 1, borderBottomColor: farben.linienGrau },
  } satisfies MaterialTopTabNavigationOptions,
  navigationsleiste: {
    hintergrund: farben.weiss,
    hoehe: 3,
    ohneAnzeiger: true,
    // Selection changes the weight as well as the colour, so it does not rest on colour alone: 600
    // in red against 500 in grey.
    beschriftung: (gewaehlt: boolean): TextStyle => ({
      fontSize: 12,
      letterSpacing: 0,
      fontWeight: gewaehlt ? '600' : '500',
      color: gewaehlt ? farben.rot : farben.textGrau,
    }),
    // Uses the same two colours as the label, so that icon and text of an entry change together;
    // keep them in step.
    symbol: (gewaehlt: boolean): string => (gewaehlt ? farben.rot : farben.textGrau),
  },
  navigationsschiene: {
    hintergrund: farben.weiss,
    anzeiger: farben.rot12,
    // Follows the bar's weights and colours at size 13 instead of 12, and leaves the letter
    // spacing as it is.
    beschriftung: (gewaehlt: boolean): TextStyle => ({
      fontSize: 13,
      fontWeight: gewaehlt ? '600' : '500',
      color: gewaehlt ? farben.rot : farben.textGrau,
    }),
    // Returns a bare colour and not a style, unlike `beschriftung`, so it goes where a colour
    // value is expected.
    symbol: (gewaehlt: boolean): string => (gewaehlt ? farben.rot : farben.textGrau),
  },
} as const;

/** Options for a tab strip that sits in the red title bar. */
export function reiterAufRot(reiter: readonly unknown[]): MaterialTopTabNavigationOptions {
  const rollbar = reiter.length >= 4;
  return {
    tabBarScrollEnabled: rollbar,
    // Scrollable tabs take the width of their label, from the start; fixed ones share the width.
    tabBarItemStyle: rollbar ? { width: 'auto', paddingHorizontal: 16 } : undefined,
    tabBarContentContainerStyle: rollbar ? { justifyContent: 'flex-start' } : undefined,
    tabBarIndicatorStyle: { backgroundColor: farben.weiss, height: 2 },
    tabBarIndicatorContainerStyle: { padding: 0 },
    tabBarStyle: {
      backgroundColor: farben.rot,
      elevation: 0,
      shadowOpacity: 0,
      borderBottomWidth: 0,
      borderBottomColor: farben.transparent,
    },
    tabBarActiveTintColor: farben.weiss,
    tabBarInactiveTintColor: farben.weiss80,
    tabBarPressColor: farben.weiss50,
    tabBarLabel: ReiterText,
  };
}

/**
 * A tab's label. The tab bar draws it twice, in the selected and the plain colour, and fades
 * between them; only the selected colour's copy is read, or screen readers say each label twice.
 */
function ReiterText({ color, children }: { color: string; children: string }) {
  const doppel = color !== farben.weiss;
  return (
    <Text
      style={[reiterText, { color }]}
      aria-hidden={doppel}
      importantForAccessibility={doppel ? 'no-hide-descendants' : 'auto'}
    >
      {children}
    </Text>
  );
}

// As the tab bar's own label.
const reiterText: TextStyle = {
  ...DefaultTheme.fonts.regular,
  textAlign: 'center',
  fontSize: 14,
  margin: 4,
  backgroundColor: farben.transparent,
};

/** Text-button props for the red title bar: white, half-transparent white when disabled. */
export function titelleistenKnopf(): { mode: 'text'; theme: Teilthema } {
  // A text button takes its label colour from `primary` and, when disabled, from
  // `onSurfaceDisabled`. Both are overridden here, because the theme's primary is the very red of
  // the bar and its disabled colour is a dark tone meant for light surfaces.
  return { mode: 'text', theme: { colors: { primary: farben.weiss, onSurfaceDisabled: farben.weiss50 } } };
}

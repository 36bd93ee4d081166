import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { View } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAnsichtKontext, type AnsichtKontext, type MeldungSteuerung } from './kontext';

/** Shows `text` for 4 seconds at the bottom of the screen, replacing the message now shown at once. */
export function meldung(kontext: AnsichtKontext, text: string): void {
  kontext.hosts.meldungen.zeigen(text);
}

const dauer = 4000;

/** The one snackbar of the app; `steuerung` is what `meldung` calls. */
export function useMeldungHost(): { steuerung: MeldungSteuerung; ansicht: React.JSX.Element | null } {
  const [gezeigt, setGezeigt] = useState<{ nummer: number; text: string } | null>(null);
  // The bars at the bottom of the screen in front, as they came; the last one counts.
  const [belegt, setBelegt] = useState<readonly { hoehe: number }[]>([]);
  const steuerung = useMemo<MeldungSteuerung>(
    () => ({
      zeigen: (text) => setGezeigt((alt) => ({ nummer: (alt?.nummer ?? 0) + 1, text })),
      untenBelegt: (hoehe) => {
        const eintrag = { hoehe };
        setBelegt((alt) => [...alt, eintrag]);
        return () => setBelegt((alt) => alt.filter((e) => e !== eintrag));
      },
    }),
    [],
  );
  // The snackbar keeps clear of the bottom inset on its own.
  const { bottom } = useSafeAreaInsets();
  const abstand = Math.max((belegt.at(-1)?.hoehe ?? 0) - bottom, 0);
  const weg = useCallback((nummer: number) => {
    setGezeigt((jetzt) => (jetzt?.nummer === nummer ? null : jetzt));
  }, []);
  // A new key gives a new snackbar: the old one goes at once, without its closing animation.
  const ansicht =
    gezeigt === null ? null : (
      <Snackbar
        key={gezeigt.nummer}
        testID="meldung"
        visible
        duration={dauer}
        wrapperStyle={{ bottom: abstand }}
        onDismiss={() => weg(gezeigt.nummer)}
      >
        {gezeigt.text}
      </Snackbar>
    );
  return { steuerung, ansicht };
}

/**
 * Wraps a bar at the bottom of a screen (the mini player): while that screen is in front, messages
 * appear above the bar instead of over its buttons.
 */
export function UntenLeiste({ children }: { children: ReactNode }) {
  const { meldungen } = useAnsichtKontext().hosts;
  const vorne = useIsFocused();
  const [hoehe, setHoehe] = useState(0);
  useEffect(() => (vorne && hoehe > 0 ? meldungen.untenBelegt(hoehe) : undefined), [meldungen, vorne, hoehe]);
  return (
    <View testID="unten-leiste" onLayout={(e) => setHoehe(e.nativeEvent.layout.height)}>
      {children}
    </View>
  );
}

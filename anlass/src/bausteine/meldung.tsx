import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useId, useMemo, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { useAnsichtKontext, type AnsichtKontext, type MeldungSteuerung } from './kontext';

/** Shows `text` for 4 seconds at the bottom of the screen, replacing the message now shown at once. */
export function meldung(kontext: AnsichtKontext, text: string): void {
  kontext.hosts.meldungen.zeigen(text);
}

const dauer = 4000;

/** The one snackbar of the app; `steuerung` is what `meldung` calls. */
export function useMeldungHost(): { steuerung: MeldungSteuerung; ansicht: React.JSX.Element | null } {
  const [gezeigt, setGezeigt] = useState<{ nummer: number; text: string } | null>(null);
  const [belegt, setBelegt] = useState<ReadonlyMap<string, number>>(new Map());
  const steuerung = useMemo<MeldungSteuerung>(
    () => ({
      zeigen: (text) => setGezeigt((alt) => ({ nummer: (alt?.nummer ?? 0) + 1, text })),
      untenBelegt: (quelle, hoehe) =>
        setBelegt((alt) => {
          if (alt.get(quelle) === hoehe) return alt;
          const neu = new Map(alt);
          if (hoehe === undefined) neu.delete(quelle);
          else neu.set(quelle, hoehe);
          return neu;
        }),
    }),
    [],
  );
  const abstand = Math.max(0, ...belegt.values());
  const weg = useCallback((nummer: number) => {
    setGezeigt((jetzt) => (jetzt?.nummer === nummer ? null : jetzt));
  }, []);
  // A new key gives a new snackbar: the old one goes at once, without its closing animation.
  const ansicht =
    gezeigt === null ? null : (
      <Snackbar
        key={gezeigt.nummer}
        testID="meldung"
        wrapperStyle={{ bottom: abstand }}
        visible
        duration={dauer}
        onDismiss={() => weg(gezeigt.nummer)}
      >
        {gezeigt.text}
      </Snackbar>
    );
  return { steuerung, ansicht };
}

/**
 * For a bar at the bottom of a screen: put the returned handler as its `onLayout`. While the bar is
 * `da` and its screen is the one shown, messages stand above the bar instead of covering it.
 */
export function useMeldungenDarueber(da: boolean): (e: LayoutChangeEvent) => void {
  const { hosts, unten } = useAnsichtKontext();
  const quelle = useId();
  const [hoehe, setHoehe] = useState<number>();
  const gezeigt = useIsFocused();
  useEffect(() => {
    if (!da || !gezeigt || hoehe === undefined) return;
    const m = hosts.meldungen;
    // The message adds the system bar's inset itself.
    m.untenBelegt(quelle, Math.max(0, hoehe - unten));
    return () => m.untenBelegt(quelle, undefined);
  }, [hosts.meldungen, quelle, da, gezeigt, hoehe, unten]);
  return useCallback((e: LayoutChangeEvent) => setHoehe(e.nativeEvent.layout.height), []);
}

import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useId, useMemo, useState } from 'react';
import { useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { useAnsichtKontext, type AnsichtKontext, type MeldungSteuerung, type UntenArt } from './kontext';
import { seitenRand } from './system_leiste';

/** Shows `text` for 4 seconds at the bottom of the screen, replacing the message now shown at once. */
export function meldung(kontext: AnsichtKontext, text: string): void {
  kontext.hosts.meldungen.zeigen(text, kontext.bildschirm);
}

const dauer = 4000;

interface Belegung {
  readonly hoehe: number;
  readonly art: UntenArt;
}

/** Floating buttons stand above the bar: the message clears the highest of each, one on the other. */
function untenAbstand(belegt: readonly Belegung[]): number {
  const hoechste = (art: UntenArt) => Math.max(0, ...belegt.filter((b) => b.art === art).map((b) => b.hoehe));
  return hoechste('leiste') + hoechste('schwebend');
}

/** The one snackbar of the app; `steuerung` is what `meldung` calls. */
export function useMeldungHost(): { steuerung: MeldungSteuerung; ansicht: React.JSX.Element | null } {
  const [gezeigt, setGezeigt] = useState<{ nummer: number; text: string; bildschirm?: number } | null>(null);
  const [belegt, setBelegt] = useState<ReadonlyMap<string, Belegung>>(new Map());
  const steuerung = useMemo<MeldungSteuerung>(
    () => ({
      zeigen: (text, bildschirm) =>
        setGezeigt((alt) => ({ nummer: (alt?.nummer ?? 0) + 1, text, bildschirm })),
      verlassen: (bildschirm) =>
        setGezeigt((jetzt) => (jetzt !== null && jetzt.bildschirm === bildschirm ? null : jetzt)),
      untenBelegt: (quelle, hoehe, art = 'leiste') =>
        setBelegt((alt) => {
          const jetzt = alt.get(quelle);
          if (jetzt?.hoehe === hoehe && (hoehe === undefined || jetzt?.art === art)) return alt;
          const neu = new Map(alt);
          if (hoehe === undefined) neu.delete(quelle);
          else neu.set(quelle, { hoehe, art });
          return neu;
        }),
    }),
    [],
  );
  const abstand = untenAbstand([...belegt.values()]);
  // In the screen's column, like everything else it shows.
  const rand = seitenRand(useWindowDimensions().width);
  const weg = useCallback((nummer: number) => {
    setGezeigt((jetzt) => (jetzt?.nummer === nummer ? null : jetzt));
  }, []);
  // A new key gives a new snackbar: the old one goes at once, without its closing animation.
  const ansicht =
    gezeigt === null ? null : (
      <Snackbar
        key={gezeigt.nummer}
        testID="meldung"
        wrapperStyle={{ bottom: abstand, left: rand, right: rand, width: 'auto' }}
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
 * For a bar at the bottom of a screen, or a floating button `darunter` above the bar's top: put
 * the returned handler as its `onLayout`. While it is `da` and its screen is the one shown,
 * messages stand above it instead of covering it.
 */
export function useMeldungenDarueber(
  da: boolean,
  schwebend?: { darunter: number },
): (e: LayoutChangeEvent) => void {
  const { hosts, unten } = useAnsichtKontext();
  const quelle = useId();
  const [hoehe, setHoehe] = useState<number>();
  const gezeigt = useIsFocused();
  const darunter = schwebend?.darunter;
  useEffect(() => {
    if (!da || !gezeigt || hoehe === undefined) return;
    const m = hosts.meldungen;
    if (darunter === undefined) {
      // The message adds the system bar's inset itself.
      m.untenBelegt(quelle, Math.max(0, hoehe - unten));
    } else {
      m.untenBelegt(quelle, hoehe + darunter, 'schwebend');
    }
    return () => m.untenBelegt(quelle, undefined);
  }, [hosts.meldungen, quelle, da, gezeigt, hoehe, unten, darunter]);
  return useCallback((e: LayoutChangeEvent) => setHoehe(e.nativeEvent.layout.height), []);
}

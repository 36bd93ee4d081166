import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { useAuffrischen } from './auffrischen';
import { FehlerAnsicht } from './fehler_ansicht';
import { fehlerText } from './fehler_text';
import { useAnsichtKontext, type AnsichtKontext } from './kontext';
import { meldung } from './meldung';
import { useNochGezeigt } from './noch_gezeigt';
import { useRollenMelden } from './unterlegt';
import { beschriftungen } from '../beschriftungen';

export interface LadeAnsichtProps<T> {
  readonly laden: () => Promise<T>;
  /** Builds the content; a scrolling list puts `kontext.ziehen` as its `refreshControl`. */
  readonly bauen: (kontext: AnsichtKontext, daten: T, neuLaden: () => Promise<void>) => ReactNode;
  readonly leerText?: string;
  readonly istLeer?: (daten: T) => boolean;
  /**
   * Whether the view is shown (its tab visible, the app in the front). Shown again after a load
   * that ended in the error view, it loads again.
   */
  readonly aktiv?: boolean;
  /** Receives the reload at once, for actions outside the content (a save), whatever is shown. */
  readonly neuLadenMerken?: (neuLaden: () => Promise<void>) => void;
}

interface Stand<T> {
  /** Boxed, so that a loaded `undefined` still counts as content. */
  readonly daten?: { readonly wert: T };
  readonly fehler?: { readonly wert: unknown };
  readonly laedt: boolean;
}

/** Loads a value and shows a progress indicator, an error view, an empty text or the content. */
export function LadeAnsicht<T>(props: LadeAnsichtProps<T>) {
  const kontext = useAnsichtKontext();
  const nochGezeigt = useNochGezeigt();
  const [stand, setStand] = useState<Stand<T>>({ laedt: true });
  // The latest state also outside a render: pulling looks at it after its reload.
  const aktuell = useRef(stand);
  const setzen = useCallback((neu: (alt: Stand<T>) => Stand<T>) => {
    aktuell.current = neu(aktuell.current);
    setStand(aktuell.current);
  }, []);
  const [ziehend, setZiehend] = useState(0);
  const rollen = useRollenMelden();
  const laden = useRef(props.laden);
  laden.current = props.laden;

  // Loads overlap (a pull, then a save's reload): only the newest one started sets the state.
  const lauf = useRef(0);
  const neuLaden = useCallback(async () => {
    const meiner = ++lauf.current;
    setzen((s) => (s.daten ? s : { ...s, laedt: true }));
    const gilt = () => meiner === lauf.current && nochGezeigt();
    try {
      const wert = await laden.current();
      if (!gilt()) return;
      setzen(() => ({ daten: { wert }, laedt: false }));
    } catch (e) {
      if (!gilt()) return;
      setzen((s) => ({ ...s, fehler: { wert: e }, laedt: false }));
    }
  }, [nochGezeigt, setzen]);

  useEffect(() => {
    void neuLaden();
  }, [neuLaden]);

  // Content that may be out of date loads again; an error view waits until it is shown again.
  const auffrischen = useAuffrischen();
  useEffect(
    () =>
      auffrischen?.(() => {
        if (aktuell.current.daten) void neuLaden();
      }),
    [auffrischen, neuLaden],
  );

  const { neuLadenMerken, aktiv } = props;
  useEffect(() => neuLadenMerken?.(neuLaden), [neuLadenMerken, neuLaden]);

  const warAktiv = useRef(aktiv);
  useEffect(() => {
    const wieder = aktiv === true && warAktiv.current === false;
    warAktiv.current = aktiv;
    const s = aktuell.current;
    if (wieder && s.fehler && !s.daten && !s.laedt) void neuLaden();
  }, [aktiv, neuLaden]);

  const ziehen = useCallback(async () => {
    setZiehend((n) => n + 1);
    await neuLaden();
    if (!nochGezeigt()) return;
    setZiehend((n) => n - 1);
    const s = aktuell.current;
    if (s.fehler && s.daten) meldung(kontext, fehlerText(s.fehler.wert));
  }, [kontext, neuLaden, nochGezeigt]);

  const aktualisieren = useMemo(
    () => <RefreshControl refreshing={ziehend > 0} onRefresh={() => void ziehen()} />,
    [ziehend, ziehen],
  );
  // Kept between renders, so that what the content builds on it (an open action) stays the same.
  const inhaltKontext = useMemo(() => ({ ...kontext, ziehen: aktualisieren }), [kontext, aktualisieren]);

  const vollflaechig = (inhalt: ReactNode) => (
    <ScrollView
      testID="lade-ansicht-flaeche"
      contentContainerStyle={styles.voll}
      alwaysBounceVertical
      refreshControl={aktualisieren}
      {...rollen}
    >
      {inhalt}
    </ScrollView>
  );

  if (!stand.daten) {
    if (stand.fehler && !stand.laedt) {
      return vollflaechig(
        <FehlerAnsicht text={fehlerText(stand.fehler.wert)} nochmal={() => void neuLaden()} />,
      );
    }
    return (
      <View style={styles.mitte}>
        <ActivityIndicator accessibilityLabel={beschriftungen.laedt} testID="laedt" />
      </View>
    );
  }
  const daten = stand.daten.wert;
  if (props.istLeer?.(daten)) {
    return vollflaechig(<Text style={styles.leer}>{props.leerText ?? 'Nichts gefunden.'}</Text>);
  }
  return <>{props.bauen(inhaltKontext, daten, neuLaden)}</>;
}

const styles = StyleSheet.create({
  mitte: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  voll: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  leer: { margin: 24, textAlign: 'center' },
});

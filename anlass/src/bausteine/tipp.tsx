import { NavigationContext } from '@react-navigation/native';
import {
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ComponentRef,
  type ReactNode,
} from 'react';
import { Dimensions, StyleSheet, View, type LayoutRectangle } from 'react-native';
import { Portal, Text, useTheme } from 'react-native-paper';

/** How long a pointer rests on a control, or a finger holds it, before its tooltip shows. */
const VERZUG_MS = 500;
/** After a long press the text stays this long to be read. */
const NACH_LOSLASSEN_MS = 1500;

/** What the control that carries a tooltip hands to its pressable: no own Tab stop, no own name. */
export interface TippGriffe {
  onHoverIn: () => void;
  onHoverOut: () => void;
  onLongPress: () => void;
  onPressOut: () => void;
  delayLongPress: number;
}

/**
 * A tooltip for the control inside `anker`: shown after a pointer rests on it or a long press,
 * gone when the control is pressed (`verstecken`), the pointer leaves, or the screen is left.
 * It is drawn in the screen's layer, so dialogs and messages stand above it.
 */
export function useTipp(text: string): {
  griffe: TippGriffe;
  verstecken: () => void;
  anker: (kind: ReactNode) => ReactNode;
} {
  const ankerRef = useRef<ComponentRef<typeof View>>(null);
  const uhr = useRef<ReturnType<typeof setTimeout>>(undefined);
  const gedrueckt = useRef(false);
  const [sichtbar, setSichtbar] = useState(false);
  const [lage, setLage] = useState<LayoutRectangle>();

  const uhrAus = () => {
    if (uhr.current !== undefined) clearTimeout(uhr.current);
    uhr.current = undefined;
  };
  const verstecken = useCallback(() => {
    uhrAus();
    gedrueckt.current = false;
    setSichtbar(false);
    setLage(undefined);
  }, []);
  const zeigen = useCallback(() => {
    setSichtbar(true);
    ankerRef.current?.measureInWindow((x, y, width, height) => setLage({ x, y, width, height }));
  }, []);

  useEffect(() => verstecken, [verstecken]);
  useEffect(() => {
    const abo = Dimensions.addEventListener('change', verstecken);
    return () => abo.remove();
  }, [verstecken]);
  // A pushed screen covers this one without unmounting it.
  const navigation = useContext(NavigationContext);
  useEffect(() => navigation?.addListener('blur', verstecken), [navigation, verstecken]);

  const griffe: TippGriffe = {
    onHoverIn: () => {
      uhrAus();
      uhr.current = setTimeout(zeigen, VERZUG_MS);
    },
    onHoverOut: verstecken,
    onLongPress: () => {
      gedrueckt.current = true;
      zeigen();
    },
    onPressOut: () => {
      if (!gedrueckt.current) return;
      uhrAus();
      uhr.current = setTimeout(verstecken, NACH_LOSLASSEN_MS);
    },
    delayLongPress: VERZUG_MS,
  };

  const anker = (kind: ReactNode) => (
    <>
      <View ref={ankerRef} collapsable={false}>
        {kind}
      </View>
      {!sichtbar ? null : (
        <Portal>
          <TippText text={text} lage={lage} />
        </Portal>
      )}
    </>
  );
  return { griffe, verstecken, anker };
}

/** Drawn unseen until the control's place is measured. */
function TippText({ text, lage }: { text: string; lage: LayoutRectangle | undefined }) {
  const { colors, roundness } = useTheme();
  const [breite, setBreite] = useState(0);
  const fenster = Dimensions.get('window').width;
  const links =
    lage === undefined
      ? 0
      : Math.max(8, Math.min(fenster - breite - 8, lage.x + lage.width / 2 - breite / 2));
  return (
    <View
      testID="tipp"
      // The control already carries this text as its name.
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      pointerEvents="none"
      onLayout={(e) => setBreite(e.nativeEvent.layout.width)}
      style={[
        styles.tipp,
        {
          backgroundColor: colors.onSurface,
          borderRadius: roundness,
          left: links,
          top: lage === undefined ? 0 : lage.y + lage.height + 4,
          opacity: breite === 0 || lage === undefined ? 0 : 1,
        },
      ]}
    >
      <Text numberOfLines={1} variant="labelLarge" style={{ color: colors.surface }}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tipp: { position: 'absolute', justifyContent: 'center', paddingHorizontal: 16, height: 32 },
});

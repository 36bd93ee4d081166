/** A plain horizontal slider (none of the installed toolkits has one): drag or tap along the track. */
import { useRef, useState } from 'react';
import { StyleSheet, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';
import { useTheme } from 'react-native-paper';

export function Schieberegler(props: {
  wert: number;
  max: number;
  deaktiviert: boolean;
  /** Each movement of the finger, with the value under it. */
  beiBewegung: (wert: number) => void;
  /** The value where the finger let go. */
  beiLoslassen: (wert: number) => void;
  testID?: string;
}) {
  const { wert, max, deaktiviert, beiBewegung, beiLoslassen } = props;
  const farben = useTheme().colors;
  const [breite, setBreite] = useState(0);
  const zuletzt = useRef(wert);

  const unterFinger = (e: GestureResponderEvent) => {
    const anteil = breite > 0 ? Math.min(Math.max(e.nativeEvent.locationX / breite, 0), 1) : 0;
    zuletzt.current = anteil * max;
    return zuletzt.current;
  };
  const anteil = max > 0 ? Math.min(Math.max(wert / max, 0), 1) : 0;

  return (
    <View
      testID={props.testID}
      style={styles.flaeche}
      accessibilityRole="adjustable"
      accessibilityState={{ disabled: deaktiviert }}
      accessibilityValue={{ min: 0, max, now: Math.round(wert) }}
      onLayout={(e: LayoutChangeEvent) => setBreite(e.nativeEvent.layout.width)}
      onStartShouldSetResponder={() => !deaktiviert}
      onMoveShouldSetResponder={() => !deaktiviert}
      onResponderTerminationRequest={() => false}
      onResponderGrant={(e) => beiBewegung(unterFinger(e))}
      onResponderMove={(e) => beiBewegung(unterFinger(e))}
      onResponderRelease={() => beiLoslassen(zuletzt.current)}
    >
      {/* The track and the knob never take the touch, so positions are always along the whole width. */}
      <View pointerEvents="none" style={[styles.spur, { backgroundColor: farben.surfaceVariant }]}>
        <View
          style={[
            styles.fuellung,
            { width: `${anteil * 100}%`, backgroundColor: deaktiviert ? farben.outline : farben.primary },
          ]}
        />
      </View>
      <View
        pointerEvents="none"
        style={[
          styles.knopf,
          { left: `${anteil * 100}%`, backgroundColor: deaktiviert ? farben.outline : farben.primary },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  flaeche: { height: 40, justifyContent: 'center' },
  spur: { height: 4, borderRadius: 2, overflow: 'hidden' },
  fuellung: { height: 4 },
  knopf: { position: 'absolute', width: 16, height: 16, borderRadius: 8, marginLeft: -8, top: 12 },
});

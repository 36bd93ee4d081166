/**
 * The app's slider (seek bar, the laptop's volume): the community slider in the theme's colours.
 * While the finger drags, only the shown value moves; the owner hears of the new value once, when
 * the drag ends. Arrow keys (web) and the screen reader's adjust gestures set a value at once.
 */
import Slider from '@react-native-community/slider';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { tastenWert } from './regler_tasten';

export interface SchiebereglerProps {
  wert: number;
  /** The slider runs from 0 to `max`. */
  max: number;
  deaktiviert?: boolean;
  /** How far one arrow key or adjust gesture moves the value. */
  schritt: number;
  /** Read out with the value (e.g. "1:05 von 3:20"). */
  wertText: (wert: number) => string;
  /** What the slider sets, for the screen reader. */
  beschriftung: string;
  /** Each movement while dragging, with the value under the finger. */
  beiBewegung?: (wert: number) => void;
  /** The value where the drag ended, or that a key or gesture set. */
  beiLoslassen: (wert: number) => void;
  testID?: string;
}

export function Schieberegler(props: SchiebereglerProps) {
  const { wert, max, schritt, beiLoslassen } = props;
  const deaktiviert = props.deaktiviert === true;
  const farben = useTheme().colors;
  // Only between the start and the end of a drag are value changes the finger's.
  const zieht = useRef(false);
  const [ziehen, setZiehen] = useState<number | null>(null);
  const gezeigt = ziehen ?? wert;

  const setzen = (neu: number | undefined) => {
    if (neu !== undefined && !deaktiviert) beiLoslassen(neu);
  };
  return (
    <View
      onKeyDown={(e) => {
        const neu = tastenWert(e.nativeEvent.key, gezeigt, max, schritt);
        if (neu === undefined) return;
        e.preventDefault();
        setzen(neu);
      }}
    >
      <Slider
        testID={props.testID}
        style={styles.regler}
        value={gezeigt}
        minimumValue={0}
        maximumValue={max}
        disabled={deaktiviert}
        minimumTrackTintColor={deaktiviert ? farben.outline : farben.primary}
        // Outline grey keeps the unplayed part visible on white (4.8 : 1).
        maximumTrackTintColor={farben.outline}
        thumbTintColor={deaktiviert ? farben.outline : farben.primary}
        accessibilityLabel={props.beschriftung}
        // A tab stop for the arrow keys on the web.
        focusable={!deaktiviert}
        // Android reads the value object, react-native-web only the separate attributes.
        accessibilityValue={{ min: 0, max, now: Math.round(gezeigt), text: props.wertText(gezeigt) }}
        aria-valuemin={0}
        aria-valuemax={max}
        aria-valuenow={Math.round(gezeigt)}
        aria-valuetext={props.wertText(gezeigt)}
        aria-disabled={deaktiviert}
        accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
        onAccessibilityAction={(e) =>
          setzen(
            tastenWert(
              e.nativeEvent.actionName === 'increment' ? 'ArrowUp' : 'ArrowDown',
              gezeigt,
              max,
              schritt,
            ),
          )
        }
        onSlidingStart={(v) => {
          zieht.current = true;
          setZiehen(v);
        }}
        onValueChange={(v) => {
          if (!zieht.current) return;
          setZiehen(v);
          props.beiBewegung?.(v);
        }}
        onSlidingComplete={(v) => {
          zieht.current = false;
          setZiehen(null);
          beiLoslassen(v);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  regler: { height: 40 },
});

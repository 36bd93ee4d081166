/**
 * The app's slider (seek bar, the laptop's volume): the community slider in the theme's colours.
 * While the finger drags, only the shown value moves; the owner hears of the new value once, when
 * the drag ends, and until what it started then is done the slider stays where the finger left it.
 * Arrow keys (web) and the screen reader's adjust gestures set a value at once.
 */
import Slider from '@react-native-community/slider';
import { useRef, useState } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useTheme } from 'react-native-paper';

import { tastenWert } from './regler_tasten';

export interface SchiebereglerProps {
  wert: number;
  /** The slider runs from 0 to `max`. */
  max: number;
  deaktiviert?: boolean;
  /** How far one arrow key or adjust gesture moves the value. */
  schritt: number;
  /** The values a drag snaps to lie this far apart; without it a drag moves freely. */
  raster?: number;
  /** Read out with the value (e.g. "1:05 von 3:20"). */
  wertText: (wert: number) => string;
  /** What the slider sets, for the screen reader. */
  beschriftung: string;
  /**
   * The value the slider shows in place of `wert`: under the finger while dragging, then until what
   * the drag started is done; null once it shows `wert` again.
   */
  beiBewegung?: (wert: number | null) => void;
  /**
   * The value where the drag ended, or that a key or gesture set. While a promise it returns is
   * pending, the slider keeps showing the dragged value instead of jumping back to the old one.
   */
  beiLoslassen: (wert: number) => void | Promise<unknown>;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * The slider's web form measures its place only on layout, resize and scroll; a screen or tab that
 * slid in after it was laid out left it with the place it had off screen, so a drag set the wrong
 * value. A resize notice before each touch makes it measure again.
 */
function neuVermessen() {
  if (Platform.OS === 'web') window.dispatchEvent(new Event('resize'));
}

export function Schieberegler(props: SchiebereglerProps) {
  const { wert, max, schritt, beiLoslassen } = props;
  const deaktiviert = props.deaktiviert === true;
  const farben = useTheme().colors;
  // Only between the start and the end of a drag are value changes the finger's.
  const zieht = useRef(false);
  const [ziehen, setZiehenWert] = useState<number | null>(null);
  const gezeigt = ziehen ?? wert;
  const setZiehen = (neu: number | null) => {
    setZiehenWert(neu);
    props.beiBewegung?.(neu);
  };

  const setzen = (neu: number | undefined) => {
    if (neu !== undefined && !deaktiviert) void beiLoslassen(neu);
  };
  return (
    <View
      style={props.style}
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
        onPointerDown={neuVermessen}
        value={gezeigt}
        minimumValue={0}
        maximumValue={max}
        step={props.raster ?? 0}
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
        }}
        onSlidingComplete={(v) => {
          zieht.current = false;
          const laeuft = beiLoslassen(v);
          if (laeuft === undefined) setZiehen(null);
          // A new drag that began meanwhile keeps its own value.
          else
            void laeuft.finally(() => {
              if (!zieht.current) setZiehen(null);
            });
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  regler: { height: 40 },
});

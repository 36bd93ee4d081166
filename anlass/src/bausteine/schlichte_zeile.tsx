import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

/**
 * A row that does nothing on a tap: something in front, a title over a grey line, buttons at the
 * end. Not a list item without an action: that one marks itself disabled, and with it the buttons
 * inside.
 */
export function SchlichteZeile(props: {
  testID: string;
  vorne?: ReactNode;
  titel: string;
  text: string;
  /** Title and line stay on one line each, cut off at the end. */
  einzeilig?: boolean;
  /** The title takes at most this many lines, cut off at the end. */
  titelZeilen?: number;
  ende: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  const farben = useTheme().colors;
  const zeilen = props.einzeilig ? ({ numberOfLines: 1, ellipsizeMode: 'tail' } as const) : {};
  const titelZeilen =
    props.titelZeilen === undefined
      ? zeilen
      : ({ numberOfLines: props.titelZeilen, ellipsizeMode: 'tail' } as const);
  return (
    <View style={[styles.zeile, props.style]} testID={props.testID}>
      {props.vorne === undefined ? null : <View style={styles.vorne}>{props.vorne}</View>}
      <View style={styles.text}>
        <Text variant="bodyLarge" {...titelZeilen}>
          {props.titel}
        </Text>
        {props.text === '' ? null : (
          <Text variant="bodyMedium" {...zeilen} style={{ color: farben.onSurfaceVariant }}>
            {props.text}
          </Text>
        )}
      </View>
      {props.ende}
    </View>
  );
}

const styles = StyleSheet.create({
  zeile: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, paddingLeft: 16, paddingRight: 8 },
  vorne: { marginRight: 16, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1, paddingRight: 8 },
});

import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { hoechstBreite } from './system_leiste';

/** The screen's one column: full width on a phone, centred and at most 840 wide on a wide window. */
export const spaltenStil = {
  width: '100%',
  maxWidth: hoechstBreite,
  alignSelf: 'center',
} satisfies ViewStyle;

/** Header rows and controls that stand in the screen's column, in line with its lists. */
export function Spalte(props: { children: ReactNode; style?: StyleProp<ViewStyle>; testID?: string }) {
  return (
    <View testID={props.testID} style={[spaltenStil, props.style]}>
      {props.children}
    </View>
  );
}

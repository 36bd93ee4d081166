import { Platform } from 'react-native';
import { IconButton, useTheme } from 'react-native-paper';

import { useTipp } from './tipp';

/** An icon button whose tooltip doubles as its accessible name; one Tab stop, the button. */
export function TippKnopf(props: {
  tipp: string;
  icon: string;
  testID?: string;
  aus?: boolean;
  /** The icon's size; Paper's 24 without it. */
  groesse?: number;
  /** Filled in the primary colour: the main button of a row of buttons. */
  gefuellt?: boolean;
  /**
   * A toggle: `name` is its one accessible name, whatever its state; its state is announced as
   * pressed (web) or selected (Android); while on it is shown selected, its icon in the primary
   * colour. The tooltip stays `tipp`.
   */
  schalter?: { name: string; an: boolean };
  /** The icon's colour where it stands on something other than the page (a title bar). */
  farbe?: string;
  /** A ripple that shows on the button's background (white on a red title bar). */
  welle?: string;
  beiDruck: () => void;
}) {
  const farben = useTheme().colors;
  const { griffe, verstecken, anker } = useTipp(props.tipp);
  const { schalter } = props;
  const gewaehlt = schalter?.an === true;
  const iconFarbe =
    props.farbe ?? (props.gefuellt ? farben.onPrimary : gewaehlt ? farben.primary : undefined);
  const zustand =
    schalter === undefined
      ? {}
      : Platform.OS === 'web'
        ? { 'aria-pressed': schalter.an }
        : { accessibilityState: { disabled: props.aus === true, selected: schalter.an } };
  return anker(
    <IconButton
      {...griffe}
      testID={props.testID}
      icon={props.icon}
      accessibilityLabel={schalter?.name ?? props.tipp}
      accessibilityRole="button"
      {...zustand}
      size={props.groesse}
      mode={props.gefuellt ? 'contained' : undefined}
      selected={gewaehlt}
      iconColor={iconFarbe}
      rippleColor={props.welle}
      containerColor={props.gefuellt ? farben.primary : undefined}
      disabled={props.aus}
      onPress={() => {
        verstecken();
        props.beiDruck();
      }}
    />,
  );
}

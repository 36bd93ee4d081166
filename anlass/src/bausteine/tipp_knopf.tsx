import { IconButton, Tooltip, useTheme } from 'react-native-paper';

/** An icon button whose tooltip doubles as its accessible name. */
export function TippKnopf(props: {
  tipp: string;
  icon: string;
  testID?: string;
  aus?: boolean;
  /** The icon's size; Paper's 24 without it. */
  groesse?: number;
  /** Filled in the primary colour: the main button of a row of buttons. */
  gefuellt?: boolean;
  /** A toggle that is on: shown selected, its icon in the primary colour. */
  gewaehlt?: boolean;
  /** The icon's colour where it stands on something other than the page (a title bar). */
  farbe?: string;
  beiDruck: () => void;
}) {
  const farben = useTheme().colors;
  const iconFarbe =
    props.farbe ?? (props.gefuellt ? farben.onPrimary : props.gewaehlt ? farben.primary : undefined);
  return (
    <Tooltip title={props.tipp}>
      <IconButton
        testID={props.testID}
        icon={props.icon}
        accessibilityLabel={props.tipp}
        size={props.groesse}
        mode={props.gefuellt ? 'contained' : undefined}
        selected={props.gewaehlt}
        iconColor={iconFarbe}
        containerColor={props.gefuellt ? farben.primary : undefined}
        disabled={props.aus}
        onPress={props.beiDruck}
      />
    </Tooltip>
  );
}

import { IconButton, Tooltip } from 'react-native-paper';

/** An icon button whose tooltip doubles as its accessible name. */
export function TippKnopf(props: {
  tipp: string;
  icon: string;
  testID?: string;
  aus?: boolean;
  beiDruck: () => void;
}) {
  return (
    <Tooltip title={props.tipp}>
      <IconButton
        testID={props.testID}
        icon={props.icon}
        accessibilityLabel={props.tipp}
        disabled={props.aus}
        onPress={props.beiDruck}
      />
    </Tooltip>
  );
}

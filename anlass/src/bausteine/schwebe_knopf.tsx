import { StyleSheet, View } from 'react-native';
import { FAB } from 'react-native-paper';

import { komponenten } from '../thema';
import { useAnsichtKontext } from './kontext';
import { useMeldungenDarueber } from './meldung';
import { seitenRand } from './system_leiste';

/** Room between the button and the edges of its page. */
const rand = 16;

/**
 * The floating, extended button of a page: the theme's red with white content, at the lower right
 * corner of the screen's column. Messages stand above it.
 */
export function SchwebeKnopf(props: { testID?: string; icon: string; label: string; beiDruck: () => void }) {
  const { breite } = useAnsichtKontext();
  const darueber = useMeldungenDarueber(true, { darunter: rand });
  return (
    <View style={[styles.ort, { right: rand + seitenRand(breite) }]} onLayout={darueber}>
      <FAB
        testID={props.testID}
        icon={props.icon}
        label={props.label}
        color={komponenten.fab.color}
        style={komponenten.fab.style}
        onPress={props.beiDruck}
      />
    </View>
  );
}

const styles = StyleSheet.create({ ort: { position: 'absolute', bottom: rand } });

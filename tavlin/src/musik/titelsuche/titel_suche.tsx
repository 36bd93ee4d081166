/**
 * Stand-in until the title search lands: the picker's final name and arguments; it opens a plain
 * screen that closes without titles. The real search replaces this file.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { bildschirmOeffnen, Titelleiste, type AnsichtKontext } from '../../../../anlass/src/bausteine';
import type { MusikTitel } from '../modelle';
import type { MusikPlayer } from '../player/player';
import type { MusikZugang } from '../zugang';

export function titelWaehlen(
  kontext: AnsichtKontext,
  _p: { zugang: MusikZugang; player: MusikPlayer; vorhanden: ReadonlySet<string> },
): Promise<readonly MusikTitel[] | undefined> {
  return bildschirmOeffnen<readonly MusikTitel[] | undefined>(
    kontext,
    (schliessen) => (
      <View style={styles.seite}>
        <Titelleiste titel="Titel suchen" zurueck={() => schliessen(undefined)} />
        <View style={styles.mitte}>
          <Text>Die Suche kommt bald.</Text>
        </View>
      </View>
    ),
    undefined,
  );
}

const styles = StyleSheet.create({
  seite: { flex: 1 },
  mitte: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});

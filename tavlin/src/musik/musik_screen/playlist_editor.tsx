/** Until the playlist editor exists: a plain screen that tells so and closes without a result. */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { bildschirmOeffnen, Titelleiste, type AnsichtKontext } from '../../../../anlass/src/bausteine';
import type { MusikPlayer } from '../player/player';
import type { MusikZugang } from '../zugang';

export interface PlaylistBearbeiten {
  readonly zugang: MusikZugang;
  readonly player: MusikPlayer;
  /** The playlist to edit; absent for a new one. */
  readonly id?: string;
}

/** Opens the editor; true after a save, false after a discard, undefined when left unchanged. */
export function playlistBearbeiten(
  kontext: AnsichtKontext,
  p: PlaylistBearbeiten,
): Promise<boolean | undefined> {
  return bildschirmOeffnen<boolean | undefined>(
    kontext,
    (schliessen) => (
      <View style={styles.seite} testID="playlist-editor">
        <Titelleiste
          titel={p.id === undefined ? 'Neue Playlist' : 'Playlist bearbeiten'}
          zurueck={() => schliessen(undefined)}
        />
        <View style={styles.mitte}>
          <Text>Der Editor kommt bald.</Text>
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

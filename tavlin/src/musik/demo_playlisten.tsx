/**
 * For now, until the playlists tab exists: the server's playlists with a play button each, and the
 * mini player below. Mounted as the body of the placeholder main screen.
 */
import { FlatList, StyleSheet, View } from 'react-native';
import { List } from 'react-native-paper';

import {
  fehlerText,
  LadeAnsicht,
  meldung,
  useAnsichtKontext,
  useNochGezeigt,
} from '../../../anlass/src/bausteine';
import type { PlaylistKurz } from './modelle';
import type { MusikPlayer } from './player';
import { MiniPlayer } from './player_ansichten';
import type { MusikZugang } from './zugang';

export function DemoPlaylisten({ zugang, player }: { zugang: MusikZugang; player: MusikPlayer }) {
  const kontext = useAnsichtKontext();
  const nochGezeigt = useNochGezeigt();

  const abspielen = async (kurz: PlaylistKurz) => {
    try {
      const playlist = await zugang.playlist(kurz.id);
      await player.spieleListe(playlist.name, playlist.titel);
    } catch (e) {
      if (nochGezeigt()) meldung(kontext, fehlerText(e));
    }
  };

  return (
    <View style={styles.seite}>
      <View style={styles.liste}>
        <LadeAnsicht
          laden={() => zugang.playlists()}
          bauen={(k, playlists) => (
            <FlatList
              data={playlists}
              refreshControl={k.ziehen}
              keyExtractor={(p) => p.id}
              renderItem={({ item }) => (
                <List.Item
                  testID={`demo-playlist-${item.id}`}
                  title={item.name}
                  description={item.anzahl === 1 ? '1 Titel' : `${item.anzahl} Titel`}
                  onPress={() => void abspielen(item)}
                />
              )}
            />
          )}
        />
      </View>
      <MiniPlayer player={player} />
    </View>
  );
}

const styles = StyleSheet.create({ seite: { flex: 1 }, liste: { flex: 1 } });

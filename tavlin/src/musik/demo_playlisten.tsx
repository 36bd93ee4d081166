/**
 * For now, until the playlists and stations tabs exist: the server's playlists and stations, each
 * started by a tap, and the mini player below. Mounted as the body of the placeholder main screen.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { List } from 'react-native-paper';

import {
  fehlerText,
  LadeAnsicht,
  meldung,
  UntenLeiste,
  useAnsichtKontext,
  useNochGezeigt,
} from '../../../anlass/src/bausteine';
import type { PlaylistKurz, Radiosender } from './modelle';
import type { MusikPlayer } from './player/player';
import { MiniPlayer } from './player/player_ansichten';
import type { MusikZugang } from './zugang';

export function DemoPlaylisten({ zugang, player }: { zugang: MusikZugang; player: MusikPlayer }) {
  const kontext = useAnsichtKontext();
  const nochGezeigt = useNochGezeigt();

  // Both kinds of row start playback through here. The press handlers discard the promise, so a
  // failure not caught at this point would end as an unhandled rejection and the member would see
  // nothing.
  const starten = async (start: () => Promise<void>) => {
    try {
      await start();
    } catch (e) {
      // Loading a playlist can outlast the view; once it is gone, the error is dropped instead of
      // being shown over another screen.
      if (nochGezeigt()) meldung(kontext, fehlerText(e));
    }
  };
  // A row knows just id, name and count, so the titles are fetched on the tap. If that fetch
  // fails, the player has not been called yet and keeps what it was doing.
  const liste = async (kurz: PlaylistKurz) => {
    const playlist = await zugang.playlist(kurz.id);
    await player.spieleListe(playlist.name, playlist.titel);
  };

  return (
    <View style={styles.seite}>
      <View style={styles.liste}>
        <LadeAnsicht
          laden={() => Promise.all([zugang.playlists(), zugang.sender()])}
          bauen={(k, [playlists, sender]) => (
            <ScrollView refreshControl={k.ziehen}>
              {playlists.map((p) => (
                <List.Item
                  key={p.id}
                  testID={`demo-playlist-${p.id}`}
                  title={p.name}
                  description={p.anzahl === 1 ? '1 Titel' : `${p.anzahl} Titel`}
                  left={(props) => <List.Icon {...props} icon="playlist-music" />}
                  onPress={() => void starten(() => liste(p))}
                />
              ))}
              {sender.map((s: Radiosender) => (
                <List.Item
                  key={`sender-${s.id}`}
                  testID={`demo-sender-${s.id}`}
                  title={s.name}
                  left={(props) => <List.Icon {...props} icon="radio" />}
                  onPress={() => void starten(() => player.spieleSender(s))}
                />
              ))}
            </ScrollView>
          )}
        />
      </View>
      <UntenLeiste>
        <MiniPlayer player={player} />
      </UntenLeiste>
    </View>
  );
}

/**
 * Both need `flex: 1`: the page fills the screen, and the list takes the height the bar leaves
 * over, which keeps the mini player at the bottom while the list scrolls.
 */
const styles = StyleSheet.create({ seite: { flex: 1 }, liste: { flex: 1 } });

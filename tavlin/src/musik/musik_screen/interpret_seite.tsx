/** One artist's titles, each playable on its own or as the list from there on. */
import type { ReactNode } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { List, ThemeProvider, useTheme } from 'react-native-paper';

import {
  alsInnenabstand,
  fehlerText,
  meldung,
  mitSystemleiste,
  TippKnopf,
  Titelleiste,
  useAnsichtKontext,
  useFehlerMelden,
  useRollenMelden,
} from '@anlass/bausteine';
import { farben, komponenten } from '@anlass/thema';
import type { MusikAblage } from '../ablage';
import { SpeichernKnopf } from '../ablage/speichern_knopf';
import { GespeicherteSammlung, type MusikTitel } from '../modelle';
import type { MusikPlayer } from '../player/player';
import { MiniPlayer, VorhoerKnopf } from '../player/player_ansichten';

/** The save button of an artist: the group's titles as they are, no server request. */
export function InterpretSpeichernKnopf(p: {
  ablage: MusikAblage;
  /**
   * Both the id of the saved collection and its name come from this text, so two spellings of an
   * artist are saved separately.
   */
  name: string;
  /**
   * Already loaded, and wrapped in a resolved promise only because `SpeichernKnopf` expects a
   * loader.
   */
  titel: readonly MusikTitel[];
}) {
  const { ablage, name, titel } = p;
  return (
    <SpeichernKnopf
      ablage={ablage}
      id={GespeicherteSammlung.interpretId(name)}
      name={name}
      titelLaden={() => Promise.resolve(titel)}
      speichern={(liste) => ablage.interpretSpeichern(name, liste)}
    />
  );
}

/** Plays and shows a failure only while the screen that started it is still there. */
export function useAbspielen(): (start: () => Promise<void>) => Promise<void> {
  const fehlerMelden = useFehlerMelden();
  // The `catch` turns a failure into a message, so callers can drop the returned promise with
  // `void` and leave no unhandled rejection. `start` must return a promise.
  return (start) => start().catch(fehlerMelden);
}

/** Icons of a control placed in the red title bar: white, half-transparent when disabled. */
function AufRot({ children }: { children: ReactNode }) {
  const thema = useTheme();
  // A copy of the current theme with three colours replaced; the spread keeps all others, and
  // controls outside this provider are not affected.
  const weiss = {
    ...thema,
    colors: {
      ...thema.colors,
      onSurfaceVariant: farben.weiss,
      primary: farben.weiss,
      onSurfaceDisabled: farben.weiss50,
    },
  };
  return <ThemeProvider theme={weiss}>{children}</ThemeProvider>;
}

/**
 * A press on a row starts the whole list at that row by passing its index as `ab`, while "Alle
 * abspielen" passes none. The rows must therefore show `titel` in the very order given to the
 * player. The row key joins index and path, so a path held twice still gets two keys.
 */
export function InterpretSeite(props: {
  /**
   * Serves as heading, as queue name for the player and as the name to save under.
   */
  name: string;
  titel: readonly MusikTitel[];
  player: MusikPlayer;
  ablage: MusikAblage;
  schliessen: () => void;
}) {
  const { name, titel, player, ablage, schliessen } = props;
  // Gives the list its insets and carries the message when a preview fails; failed list starts go
  // through `useAbspielen` instead.
  const kontext = useAnsichtKontext();
  const abspielen = useAbspielen();
  const rollen = useRollenMelden();
  // `t.inhalt` colours the play button directly; the save button takes its colours from the theme
  // set by `AufRot`.
  const t = komponenten.titelleiste;
  return (
    <View style={styles.seite} testID="interpret-seite">
      <Titelleiste
        titel={name}
        zurueck={schliessen}
        aktionen={
          <>
            <TippKnopf
              tipp="Alle abspielen"
              icon="playlist-play"
              farbe={t.inhalt}
              beiDruck={() => void abspielen(() => player.spieleListe(name, titel))}
            />
            <AufRot>
              <InterpretSpeichernKnopf ablage={ablage} name={name} titel={titel} />
            </AufRot>
          </>
        }
      />
      <FlatList
        style={styles.liste}
        {...rollen}
        contentContainerStyle={alsInnenabstand(
          mitSystemleiste(kontext, { links: 0, oben: 0, rechts: 0, unten: 24 }),
        )}
        data={titel}
        keyExtractor={(x, i) => `${i}:${x.pfad}`}
        renderItem={({ item, index }) => (
          <List.Item
            testID={`interpret-titel-${index}`}
            title={item.titel ?? item.anzeige}
            titleNumberOfLines={1}
            right={() => (
              <VorhoerKnopf player={player} titel={item} beiFehler={(e) => meldung(kontext, fehlerText(e))} />
            )}
            onPress={() => void abspielen(() => player.spieleListe(name, titel, { ab: index }))}
          />
        )}
      />
      <MiniPlayer player={player} />
    </View>
  );
}

/**
 * With `flex: 1` the list takes the height left between title bar and mini player, which keeps the
 * player at the bottom edge.
 */
const styles = StyleSheet.create({
  seite: { flex: 1 },
  liste: { flex: 1 },
});

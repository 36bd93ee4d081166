/** The tab "Gespeichert": what is stored on the phone, the download progress, the switches, play and remove. */
import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Button,
  Divider,
  Icon,
  List,
  ProgressBar,
  Switch,
  Text,
  useTheme,
} from 'react-native-paper';

import {
  alsInnenabstand,
  mitSystemleiste,
  nachfragen,
  useAnsichtKontext,
  useNochGezeigt,
  SchlichteZeile,
  TippKnopf,
  useFehlerMelden,
  useRollenMelden,
} from '@anlass/bausteine';
import { useBeobachtet } from '@anlass/beobachten';
import type { GespeicherteSammlung } from '../modelle';
import type { MusikPlayer } from '../player/player';
import { ALLE, type MusikAblage } from './ablage';
import { kopfTitel, kopfUntertitel, sammlungsArt, zustandText, type SammlungsArt } from './gespeichert';
import { alleSpeichernKnopf, entfernenNachfragen } from './speichern_knopf';
import { beschriftungen } from '@anlass/beschriftungen';

/**
 * The `Record` type makes the compiler demand an icon as soon as a new kind is added to
 * `SammlungsArt`.
 */
const artIcon: Record<SammlungsArt, string> = {
  alle: 'music-box-multiple',
  interpret: 'account-outline',
  playlist: 'playlist-music',
};

/**
 * Reads the store's fields directly while rendering and does not observe it. It stays current
 * because `GespeichertSeite` observes the store and creates this element anew whenever it renders.
 */
function Kopf({ ablage }: { ablage: MusikAblage }) {
  const farben = useTheme().colors;
  const nochGezeigt = useNochGezeigt();
  const fehlerMelden = useFehlerMelden();
  // One sync at a time from this button.
  const [_gleichtAb, setGleichtAb] = useState(false);
  const abgleichen = async () => {
    // Set before the first await, so the button is disabled while the request runs and a second
    // press cannot start another sync.
    setGleichtAb(true);
    try {
      await ablage.aktualisieren();
    } catch (fehler) {
      fehlerMelden(fehler);
    } finally {
      // The sync can outlast the page; the state is touched only if the page is still shown. The
      // reset stands in `finally` so that a failed sync frees the button as well.
      if (nochGezeigt()) setGleichtAb(false);
    }
  };
  // Called by the switch with its new value and by a tap on the row with the opposite of the
  // stored one. Nothing is kept locally: if saving fails, the error is reported and the switch
  // goes on showing what the store holds.
  const mobilfunkSetzen = async (wert: boolean) => {
    try {
      await ablage.mobilfunkImmerSetzen(wert);
    } catch (fehler) {
      fehlerMelden(fehler);
    }
  };
  return (
    <>
      <SchlichteZeile
        testID="ablage-kopf"
        titel={kopfTitel(ablage)}
        text={kopfUntertitel(ablage)}
        ende={
          ablage.laedt ? (
            <View style={styles.rechts}>
              <ActivityIndicator accessibilityLabel={beschriftungen.laedt} size={24} testID="ablage-laedt" />
            </View>
          ) : (
            <TippKnopf
              testID="ablage-aktualisieren"
              tipp="Mit dem Server abgleichen"
              icon="sync"
              aus={_gleichtAb || ablage.sammlungen.length === 0}
              beiDruck={() => void abgleichen()}
            />
          )
        }
      />
      {ablage.laedt ? (
        <ProgressBar accessibilityLabel={beschriftungen.laedt} indeterminate testID="ablage-balken" />
      ) : null}
      <List.Item
        title="Auch über Mobilfunk laden"
        description="Sonst nur im WLAN – das schont das Datenvolumen"
        left={(p) => <List.Icon {...p} icon="signal-cellular-3" />}
        right={() => (
          <Switch
            testID="mobilfunk-schalter"
            accessibilityLabel="Auch über Mobilfunk laden"
            value={ablage.mobilfunk}
            onValueChange={(wert) => void mobilfunkSetzen(wert)}
          />
        )}
        onPress={() => void mobilfunkSetzen(!ablage.mobilfunk)}
      />
      {ablage.alleGespeichert ? null : (
        <SchlichteZeile
          testID="alles-speichern"
          vorne={<Icon source="music-box-multiple" size={24} color={farben.onSurfaceVariant} />}
          titel="Alles speichern"
          text="Die ganze Sammlung, für unterwegs ohne Netz"
          ende={alleSpeichernKnopf(ablage)}
        />
      )}
      <Divider />
    </>
  );
}

/**
 * The whole row and its play button do the same thing, while removal goes through a question
 * first. Like the header, it relies on the page to render it again when the store changes.
 */
function Zeile(props: { ablage: MusikAblage; player: MusikPlayer; sammlung: GespeicherteSammlung }) {
  const { ablage, player, sammlung } = props;
  const kontext = useAnsichtKontext();
  const fehlerMelden = useFehlerMelden();
  const spielen = async () => {
    try {
      // Hands over the complete list, including titles not loaded yet: a row reading "3 von 12
      // Titeln geladen" passes all 12. Shuffle is on for the collection with the id `ALLE`;
      // playlists and artists are passed with it off.
      await player.spieleListe(sammlung.name, sammlung.titel, { zufall: sammlung.id === ALLE });
    } catch (fehler) {
      fehlerMelden(fehler);
    }
  };
  return (
    <List.Item
      testID={`sammlung-${sammlung.id}`}
      title={sammlung.name}
      description={zustandText(ablage, sammlung)}
      left={(p) => <List.Icon {...p} icon={artIcon[sammlungsArt(sammlung)]} />}
      right={() => (
        <View style={styles.knoepfe}>
          <TippKnopf tipp="Abspielen" icon="play" beiDruck={() => void spielen()} />
          <TippKnopf
            tipp={`Vom ${ablage.geraetName} entfernen`}
            icon="delete-outline"
            beiDruck={() => void entfernenNachfragen(kontext, ablage, sammlung)}
          />
        </View>
      )}
      onPress={() => void spielen()}
    />
  );
}

/**
 * The way out of an index that cannot be read: everything on the phone goes and the store starts
 * afresh. Nothing is lost that cannot be had again: the music comes from the server once more, and
 * the collections are the server's playlists and artists, saved again with one tap each.
 */
function Beschaedigt({ ablage }: { ablage: MusikAblage }) {
  const kontext = useAnsichtKontext();
  const fehlerMelden = useFehlerMelden();
  // Deletes nothing until the question is answered with yes. No state is set afterwards: this view
  // disappears when the page renders again and `ablage.beschaedigt` is no longer true. If emptying
  // fails, the error is reported and the button can be pressed again.
  const neuBeginnen = async () => {
    const ja = await nachfragen(
      kontext,
      'Neu beginnen',
      `Was auf diesem ${ablage.geraetName} gespeichert ist, wird gelöscht. Danach Playlists und Interpreten wieder speichern – die Musik wird neu geladen.`,
      'Gespeicherte Musik neu beginnen?',
    );
    if (!ja) return;
    try {
      await ablage.leeren();
    } catch (fehler) {
      fehlerMelden(fehler);
    }
  };
  return (
    <View style={styles.leer}>
      <Text style={styles.mitte} variant="bodyMedium">
        Die Liste der gespeicherten Musik ist beschädigt.
      </Text>
      <Button mode="contained-tonal" testID="ablage-neu-beginnen" onPress={() => void neuBeginnen()}>
        Neu beginnen
      </Button>
    </View>
  );
}

export function GespeichertSeite({ player, ablage }: { player: MusikPlayer; ablage: MusikAblage }) {
  // The one subscription for the whole page. The store is the same object before and after a
  // change, so the children could not notice a change from their props; without this line
  // progress, rows and switch would stand still.
  useBeobachtet(ablage);
  const kontext = useAnsichtKontext();
  const sammlungen = ablage.sammlungen;
  const rollen = useRollenMelden();
  // The damaged view is an empty-list component, so it appears only while the store has no
  // collections. The header element and `renderItem` are created anew on each render, which makes
  // the list draw its rows again even if `data` is the same array; moving them out or memoising
  // them would freeze the "von" counts. Collection ids serve as keys and must therefore be unique.
  return (
    <FlatList
      testID="gespeichert-liste"
      {...rollen}
      data={sammlungen}
      keyExtractor={(s) => s.id}
      contentContainerStyle={alsInnenabstand(
        mitSystemleiste(kontext, { links: 0, oben: 0, rechts: 0, unten: 24 }),
      )}
      ListHeaderComponent={<Kopf ablage={ablage} />}
      ListEmptyComponent={
        ablage.beschaedigt ? (
          <Beschaedigt ablage={ablage} />
        ) : (
          <Text style={styles.leer} variant="bodyMedium">
            {`Noch nichts gespeichert. Bei einer Playlist oder einem Interpreten „Auf diesem ${ablage.geraetName} speichern“ wählen – dann läuft die Musik auch ohne Netz.`}
          </Text>
        )
      }
      renderItem={({ item }) => <Zeile ablage={ablage} player={player} sammlung={item} />}
    />
  );
}

/**
 * `leer` is used for a text and for the damaged view's container. `gap` separates the container's
 * children, but `textAlign` is not inherited from a `View`, so the text inside needs `mitte` to be
 * centred.
 */
const styles = StyleSheet.create({
  rechts: { justifyContent: 'center', paddingHorizontal: 8 },
  knoepfe: { flexDirection: 'row', alignItems: 'center' },
  leer: { padding: 24, textAlign: 'center', gap: 16 },
  mitte: { textAlign: 'center' },
});

/** The tab "Gespeichert": what is stored on the phone, the download progress, the switches, play and remove. */
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Divider, List, ProgressBar, Switch, Text } from 'react-native-paper';

import {
  alsInnenabstand,
  fehlerText,
  meldung,
  mitSystemleiste,
  useAnsichtKontext,
  useNochGezeigt,
  TippKnopf,
} from '../../../../anlass/src/bausteine';
import { useBeobachtet } from '../../../../anlass/src/beobachten';
import type { GespeicherteSammlung } from '../modelle';
import type { MusikPlayer } from '../player/player';
import { ALLE, type MusikAblage } from './ablage';
import { kopfTitel, kopfUntertitel, sammlungsArt, zustandText, type SammlungsArt } from './gespeichert';
import { alleSpeichernKnopf, entfernenNachfragen } from './speichern_knopf';

const artIcon: Record<SammlungsArt, string> = {
  alle: 'music-box-multiple',
  interpret: 'account-outline',
  playlist: 'playlist-music',
};

function Kopf({ ablage }: { ablage: MusikAblage }) {
  const kontext = useAnsichtKontext();
  const nochGezeigt = useNochGezeigt();
  const abgleichen = async () => {
    try {
      await ablage.aktualisieren();
    } catch (fehler) {
      if (nochGezeigt()) meldung(kontext, fehlerText(fehler));
    }
  };
  const mobilfunkSetzen = async (wert: boolean) => {
    try {
      await ablage.mobilfunkImmerSetzen(wert);
    } catch (fehler) {
      if (nochGezeigt()) meldung(kontext, fehlerText(fehler));
    }
  };
  return (
    <>
      <List.Item
        testID="ablage-kopf"
        title={kopfTitel(ablage)}
        description={kopfUntertitel(ablage)}
        descriptionNumberOfLines={3}
        right={() =>
          ablage.laedt ? (
            <View style={styles.rechts}>
              <ActivityIndicator size={24} testID="ablage-laedt" />
            </View>
          ) : (
            <TippKnopf
              testID="ablage-aktualisieren"
              tipp="Mit dem Server abgleichen"
              icon="sync"
              aus={ablage.sammlungen.length === 0}
              beiDruck={() => void abgleichen()}
            />
          )
        }
      />
      {ablage.laedt ? <ProgressBar indeterminate testID="ablage-balken" /> : null}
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
        <List.Item
          testID="alles-speichern"
          title="Alles speichern"
          description="Die ganze Sammlung, für unterwegs ohne Netz"
          left={(p) => <List.Icon {...p} icon="music-box-multiple" />}
          right={() => alleSpeichernKnopf(ablage)}
        />
      )}
      <Divider />
    </>
  );
}

function Zeile(props: { ablage: MusikAblage; player: MusikPlayer; sammlung: GespeicherteSammlung }) {
  const { ablage, player, sammlung } = props;
  const kontext = useAnsichtKontext();
  const nochGezeigt = useNochGezeigt();
  const spielen = async () => {
    try {
      await player.spieleListe(sammlung.name, sammlung.titel, { zufall: sammlung.id === ALLE });
    } catch (fehler) {
      if (nochGezeigt()) meldung(kontext, fehlerText(fehler));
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

export function GespeichertSeite({ player, ablage }: { player: MusikPlayer; ablage: MusikAblage }) {
  useBeobachtet(ablage);
  const kontext = useAnsichtKontext();
  const sammlungen = ablage.sammlungen;
  return (
    <FlatList
      testID="gespeichert-liste"
      data={sammlungen}
      keyExtractor={(s) => s.id}
      contentContainerStyle={alsInnenabstand(
        mitSystemleiste(kontext, { links: 0, oben: 0, rechts: 0, unten: 24 }),
      )}
      ListHeaderComponent={<Kopf ablage={ablage} />}
      ListEmptyComponent={
        <Text style={styles.leer} variant="bodyMedium">
          {`Noch nichts gespeichert. Bei einer Playlist oder einem Interpreten „Auf diesem ${ablage.geraetName} speichern“ wählen – dann läuft die Musik auch ohne Netz.`}
        </Text>
      }
      renderItem={({ item }) => <Zeile ablage={ablage} player={player} sammlung={item} />}
    />
  );
}

const styles = StyleSheet.create({
  rechts: { justifyContent: 'center', paddingHorizontal: 8 },
  knoepfe: { flexDirection: 'row', alignItems: 'center' },
  leer: { padding: 24, textAlign: 'center' },
});

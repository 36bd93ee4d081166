/** The full player while a station plays: logo, what the station announces, its buttons, other stations. */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Divider, Icon, List, Text, useTheme } from 'react-native-paper';

import {
  spaltenStil,
  useAnsichtKontext,
  useNochGezeigt,
  TippKnopf,
  useFehlerMelden,
  useRollenMelden,
} from '@anlass/bausteine';
import type { Radiosender } from '../modelle';
import type { MusikPlayer } from '../player/player';
import { SpielKnopf } from '../player/player_ansichten';
import type { WiedergabeEintrag } from '../player/typen';
import { liveTitelTeilen } from './sender_eingabe';
import { SenderLogo } from './sender_logo';
import { beschriftungen } from '@anlass/beschriftungen';

/** The browser could not read what the station announces: it may announce something all the same. */
const TITEL_UNBEKANNT = 'Titel auf diesem Gerät nicht bekannt';

/**
 * Reads the player's state while rendering and subscribes to nothing here, so a new title or a
 * pause shows only when something renders this view again. `eintrag` is the station now playing;
 * starting another one from the list changes that entry while the view may stay mounted.
 */
export function RadioAnsicht(props: {
  player: MusikPlayer;
  eintrag: WiedergabeEintrag;
  schliessen: () => void;
}) {
  const { player, eintrag, schliessen } = props;
  const farben = useTheme().colors;
  const kontext = useAnsichtKontext();
  const nochGezeigt = useNochGezeigt();
  const fehlerMelden = useFehlerMelden();
  const rollen = useRollenMelden();
  // Null means the list is still being fetched and shows the spinner; an empty array means there
  // is nothing to offer.
  const [sender, setSender] = useState<readonly Radiosender[] | null>(null);

  // Once per view, from the online access: the offline wrapper has no stations to offer anyway.
  useEffect(() => {
    // A failed request ends as an empty list, so the spinner stops and the player stays usable
    // without the other stations. Both outcomes check `nochGezeigt` first, because the answer can
    // come after the view is gone.
    player.musik.sender().then(
      (liste) => nochGezeigt() && setSender(liste),
      () => nochGezeigt() && setSender([]),
    );
  }, [player, nochGezeigt]);

  // Split into artist and title: "Queen - Bohemian Rhapsody" gives both, while "Nachrichten" has
  // no artist and its second line is left out. Null when the station has announced nothing.
  const live = player.istRadio && player.liveTitel !== null ? liveTitelTeilen(player.liveTitel) : null;
  // Only chooses the text when `live` is null: an announced title wins over "unknown", and
  // "unknown" wins over "announces none".
  const unbekannt = player.istRadio && player.titelUnbekannt;
  const spielt = player.spielt;
  // Compared with `pfad`, which holds the station's address as stored. `adresse` is what the
  // engine plays and can differ after the lookup, for example https instead of http, and the
  // playing station would then stay in its own list. Filtering on each render lets the list follow
  // a change of station without a new request.
  const andere = sender?.filter((s) => s.url !== eintrag.pfad) ?? null;
  // Handed to `SenderLogo` for a station without a logo, and for the time until the picture has
  // loaded or after it failed. Its size has to match the `groesse` of 120 given there, or the page
  // would jump when the logo replaces it.
  const ersatz = (
    <View style={[styles.ersatz, { backgroundColor: farben.primaryContainer }]}>
      <Icon source="radio" size={60} color={farben.onPrimaryContainer} />
    </View>
  );

  return (
    <ScrollView
      testID="radio-ansicht"
      {...rollen}
      contentContainerStyle={[styles.spalte, { paddingBottom: 24 + kontext.unten }]}
    >
      <SenderLogo logo={eintrag.bild} groesse={120} ersatz={ersatz} />
      <Text variant="headlineSmall" style={styles.name}>
        {eintrag.titel}
      </Text>
      {/* Looks like a chip, but it only tells the state: text, not a control. */}
      <View style={[styles.chip, { backgroundColor: farben.secondaryContainer }]} testID="radio-stand">
        <View style={[styles.punkt, { backgroundColor: spielt ? farben.error : farben.outline }]} />
        <Text variant="labelLarge" style={{ color: farben.onSecondaryContainer }}>
          {spielt ? 'LIVE' : 'Pausiert'}
        </Text>
      </View>
      <Text variant="labelLarge" style={styles.label}>
        Läuft gerade
      </Text>
      {/* A new song is read out by screen readers when it comes, without taking the focus. */}
      <View testID="live" accessibilityLiveRegion="polite" style={styles.live}>
        <Text testID="live-titel" variant="titleLarge" style={styles.zentriert}>
          {live?.titel ?? (unbekannt ? TITEL_UNBEKANNT : 'Der Sender meldet keinen Titel')}
        </Text>
        {live?.interpret == null ? null : (
          <Text testID="live-interpret" variant="titleMedium" style={styles.zentriert}>
            {live.interpret}
          </Text>
        )}
      </View>
      {player.fehlermeldung === null ? null : (
        <Text style={[styles.fehler, { color: farben.error }]}>{player.fehlermeldung}</Text>
      )}
      <View style={styles.knoepfe}>
        <SpielKnopf player={player} gross />
        <TippKnopf
          tipp="Beenden"
          icon="stop"
          groesse={32}
          beiDruck={() => {
            // Not awaited: the view closes at once and does not wait for the engine to stop.
            void player.beenden();
            schliessen();
          }}
        />
      </View>
      <Divider style={styles.trenner} />
      <Text variant="titleSmall" style={styles.ueberschrift}>
        Andere Sender
      </Text>
      {andere === null ? (
        <ActivityIndicator accessibilityLabel={beschriftungen.laedt} testID="laedt" style={styles.laedt} />
      ) : (
        andere.map((s) => (
          <List.Item
            key={s.id}
            testID={`anderer-sender-${s.id}`}
            style={styles.zeile}
            title={s.name}
            left={() => (
              <View style={styles.logo}>
                <SenderLogo logo={s.logo} groesse={40} ersatz={<Icon source="radio" size={32} />} />
              </View>
            )}
            right={(p) => <List.Icon {...p} icon="play" />}
            onPress={() =>
              void player.spieleSender(s).catch((e: unknown) => {
                // Starting can be refused, for instance when a station is reachable over plain
                // http only. The user is told here; without the catch the tap would end in an
                // unhandled rejection.
                fehlerMelden(e);
              })
            }
          />
        ))
      )}
    </ScrollView>
  );
}

/**
 * `ersatz` is a circle because its radius is half its 120 points, and `logo` reserves the 40
 * points of the small logos so that the names line up. `live`, `trenner` and `zeile` stretch
 * themselves, since the column centres its children at their own width.
 */
const styles = StyleSheet.create({
  spalte: { ...spaltenStil, alignItems: 'center', padding: 24 },
  ersatz: { width: 120, height: 120, borderRadius: 60, alignItems: 'center', justifyContent: 'center' },
  name: { marginTop: 16, textAlign: 'center' },
  chip: {
    marginTop: 8,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 32,
    paddingHorizontal: 12,
    borderRadius: 8,
  },
  punkt: { width: 10, height: 10, borderRadius: 5 },
  label: { marginTop: 24 },
  live: { alignSelf: 'stretch' },
  zentriert: { textAlign: 'center', marginTop: 4 },
  fehler: { marginTop: 8, textAlign: 'center' },
  knoepfe: { flexDirection: 'row', alignItems: 'center', marginTop: 16 },
  trenner: { alignSelf: 'stretch', marginTop: 24 },
  ueberschrift: { alignSelf: 'flex-start', marginTop: 16, marginBottom: 4 },
  laedt: { margin: 16 },
  zeile: { alignSelf: 'stretch' },
  logo: { width: 40, height: 40, marginLeft: 8, alignItems: 'center', justifyContent: 'center' },
});

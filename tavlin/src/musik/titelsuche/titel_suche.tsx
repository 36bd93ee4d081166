/** The title picker of the playlist editor: search, tick, and take the ticked titles back. */
import { memo, useCallback, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import {
  alsInnenabstand,
  bildschirmOeffnen,
  mitSystemleiste,
  Titelleiste,
  useAnsichtKontext,
  type AnsichtKontext,
  useFehlerMelden,
  useRollenMelden,
  Spalte,
} from '@anlass/bausteine';
import { titelleistenKnopf } from '@anlass/thema';
import type { MusikTitel } from '../modelle';
import type { MusikPlayer } from '../player/player';
import { MiniPlayer, VorhoerKnopf } from '../player/player_ansichten';
import type { MusikZugang } from '../zugang';
import { auswahlUmschalten } from './auswahl';
import { KeinTreffer, SuchKopf, useSucheLauf } from './such_feld';
import { TitelZeile } from './titel_zeile';

/**
 * What a caller has to supply. `vorhanden` affects only how rows are shown; its paths are not put
 * into the selection, so they do not count on the button.
 */
export interface TitelWahl {
  readonly zugang: MusikZugang;
  readonly player: MusikPlayer;
  /** Paths already in the playlist: shown ticked, not changeable. */
  readonly vorhanden: ReadonlySet<string>;
}

/** Opens the picker; the ticked titles in ticking order, or undefined when left by going back. */
export function titelWaehlen(
  kontext: AnsichtKontext,
  p: TitelWahl,
): Promise<readonly MusikTitel[] | undefined> {
  return bildschirmOeffnen<readonly MusikTitel[] | undefined>(
    kontext,
    (schliessen) => <TitelSuche {...p} schliessen={schliessen} />,
    undefined,
  );
}

/**
 * Combines two independent states: the hits of the current search, which change with the text, and
 * the selection, which outlives them. Whole titles are kept in the selection, so a ticked one can
 * be handed back even when the last search no longer shows it.
 */
export function TitelSuche(
  props: TitelWahl & { schliessen: (titel: readonly MusikTitel[] | undefined) => void },
) {
  const { zugang, player, vorhanden, schliessen } = props;
  const kontext = useAnsichtKontext();
  const lauf = useSucheLauf(zugang);
  // Keyed by path for the lookup in each row. A Map also keeps insertion order, which is what
  // makes `values()` return the titles in ticking order.
  const [_auswahl, setAuswahl] = useState<ReadonlyMap<string, MusikTitel>>(new Map());
  // Undefined until a first search succeeds, which hides the summary until then. If a later search
  // fails, the previous result stays and the error appears above it.
  const ergebnis = lauf.ergebnis;
  const treffer = lauf.treffer;
  const n = _auswahl.size;
  // Stable, so that a tick redraws only the row whose box changed.
  const umschalten = useCallback((t: MusikTitel) => setAuswahl((a) => auswahlUmschalten(a, t)), []);
  const beiFehler = useFehlerMelden();
  const rollen = useRollenMelden();

  // The bottom value of the context is set to 0 because the mini player, not the list, comes last
  // on this screen; the list keeps just its own 8.
  const abstand = mitSystemleiste({ ...kontext, unten: 0 }, { links: 0, oben: 0, rechts: 0, unten: 8 });
  return (
    <View style={styles.seite} testID="titel-suche">
      <Titelleiste
        titel="Titel suchen"
        zurueck={() => schliessen(undefined)}
        aktionen={
          <Button
            {...titelleistenKnopf()}
            testID="uebernehmen"
            disabled={n === 0}
            onPress={() => schliessen([..._auswahl.values()])}
          >
            {n === 0 ? 'Übernehmen' : `Übernehmen (${n})`}
          </Button>
        }
      />
      <SuchKopf lauf={lauf} />
      {ergebnis === undefined ? null : (
        <Spalte>
          <Text variant="labelMedium" style={styles.zusammenfassung} testID="suche-zusammenfassung">
            {`${treffer.length} von ${ergebnis.gesamt} Titeln`}
          </Text>
          <KeinTreffer lauf={lauf} />
        </Spalte>
      )}
      <FlatList
        style={styles.liste}
        {...rollen}
        contentContainerStyle={alsInnenabstand(abstand)}
        data={treffer}
        keyExtractor={(t, i) => `${i}:${t.pfad}`}
        keyboardShouldPersistTaps="handled"
        extraData={_auswahl}
        renderItem={({ item }) => (
          <WahlZeile
            titel={item}
            player={player}
            schon={vorhanden.has(item.pfad)}
            gewaehlt={_auswahl.has(item.pfad)}
            umschalten={umschalten}
            beiFehler={beiFehler}
          />
        )}
      />
      <MiniPlayer player={player} />
    </View>
  );
}

/**
 * Skips redrawing while its props stay the same. That is why it receives two booleans instead of
 * the selection, which is a new Map after every tick, and why `umschalten` takes the title as an
 * argument instead of being a new closure for each row.
 */
const WahlZeile = memo(function WahlZeile(props: {
  titel: MusikTitel;
  player: MusikPlayer;
  schon: boolean;
  gewaehlt: boolean;
  umschalten: (titel: MusikTitel) => void;
  beiFehler: (e: unknown) => void;
}) {
  const { titel, schon, umschalten } = props;
  // A title already in the playlist gives ticked and locked, one ticked here gives ticked and
  // changeable.
  const haken = schon || props.gewaehlt;
  return (
    <TitelZeile
      testID={`wahl-${titel.pfad}`}
      titel={titel.anzeige}
      zweite={schon ? 'schon in der Playlist' : undefined}
      vorne={<VorhoerKnopf player={props.player} titel={titel} beiFehler={props.beiFehler} />}
      // Only the tick is fixed: the preview still plays.
      haken={{ an: haken, aus: schon }}
      fehlt={!titel.vorhanden}
      beiDruck={() => umschalten(titel)}
    />
  );
});

/**
 * With `flex: 1` the list takes the height left between the search field and the mini player and
 * scrolls within it.
 */
const styles = StyleSheet.create({
  seite: { flex: 1 },
  zusammenfassung: { paddingHorizontal: 16, paddingVertical: 6 },
  liste: { flex: 1 },
});

/** List matching: paste a title list, the server matches it, the member keeps the ticked hits. */
import { useMemo, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import { Button, ProgressBar, Text } from 'react-native-paper';

import {
  alsInnenabstand,
  bildschirmOeffnen,
  Feld,
  fehlerText,
  meldung,
  mitSystemleiste,
  Titelleiste,
  useAnsichtKontext,
  useNochGezeigt,
  type AnsichtKontext,
  useFehlerMelden,
  useRollenMelden,
} from '@anlass/bausteine';
import { komponenten, titelleistenKnopf } from '@anlass/thema';
import type { Abgleich, AbgleichTreffer, MusikTitel } from '../modelle';
import type { MusikPlayer } from '../player/player';
import { MiniPlayer, VorhoerKnopf } from '../player/player_ansichten';
import type { MusikZugang } from '../zugang';
import { TitelZeile } from './titel_zeile';
import { angekreuzt, trefferZeile, umschalten, zusammenfassung } from './abgleich_auswahl';
import { beschriftungen } from '@anlass/beschriftungen';

const ERKLAERUNG =
  'Titelliste einfügen, eine Zeile pro Titel – kopiert aus Spotify, Apple Music, YouTube oder einer Tabelle. Gefunden wird, was auf dem Laptop liegt.';
/**
 * Shown only while the field is empty. It never reaches the matching, because `_text` starts as
 * the empty text and changes only through typing or pasting.
 */
const BEISPIEL = 'Patent Ochsner – Bälpmoos\nZüri West – I schänke dir mis Härz\n…';
/** Height of one line of the text field, for its 8 to 16 lines. */
const ZEILE = 24;

/**
 * One row of the result list. Headings, hits, missing lines and the closing button share a single
 * flat list, so `art` tells the renderer which one it has. `nummer` is the index within its own
 * group: hits and missing lines both count from 0, and their test IDs are built from it.
 */
type Zeile =
  | { art: 'kopf'; text: string }
  | { art: 'treffer'; treffer: AbgleichTreffer; nummer: number }
  | { art: 'fehlt'; text: string; nummer: number }
  | { art: 'andere' };

/**
 * Flattens a result into rows in display order: summary, hits, missing lines, button. With 2 hits
 * and 1 missing line that makes 7 rows: the summary, a heading, 2 hits, a heading, 1 missing line,
 * the button. When both groups are empty, the summary and the button remain.
 */
function zeilen(a: Abgleich): Zeile[] {
  const liste: Zeile[] = [{ art: 'kopf', text: zusammenfassung(a) }];
  // A group gets its heading only when it has rows, so no heading stands above nothing.
  if (a.gefunden.length > 0) liste.push({ art: 'kopf', text: 'Gefunden' });
  a.gefunden.forEach((treffer, nummer) => liste.push({ art: 'treffer', treffer, nummer }));
  if (a.fehlend.length > 0) liste.push({ art: 'kopf', text: 'Nicht in der Sammlung' });
  a.fehlend.forEach((text, nummer) => liste.push({ art: 'fehlt', text, nummer }));
  liste.push({ art: 'andere' });
  return liste;
}

/**
 * Shows one of two views, chosen by `_abgleich`: the text form while it is undefined, the result
 * once the server has answered. "Andere Liste" only clears `_abgleich`; `_text` stays, so the form
 * comes back with the pasted list still in it. The screen ends through `schliessen`, with
 * undefined for going back or with the ticked titles.
 */
export function ListenAbgleich(props: {
  zugang: MusikZugang;
  player: MusikPlayer;
  schliessen: (titel: readonly MusikTitel[] | undefined) => void;
}) {
  const { zugang, player, schliessen } = props;
  const kontext = useAnsichtKontext();
  const rollen = useRollenMelden();
  const nochGezeigt = useNochGezeigt();
  const fehlerMelden = useFehlerMelden();
  const [_text, setText] = useState('');
  const [_abgleich, setAbgleich] = useState<Abgleich>();
  // Holds the unticked paths, not the ticked ones, so an empty set means that every hit of a new
  // result starts ticked.
  const [_abgewaehlt, setAbgewaehlt] = useState<ReadonlySet<string>>(new Set());
  const [_laeuft, setLaeuft] = useState(false);

  const _abgleichen = async () => {
    // A blank list sends no request and shows no message. Otherwise the text goes out untrimmed,
    // just as it was pasted.
    if (_text.trim() === '') return;
    setLaeuft(true);
    try {
      const ergebnis = await zugang.abgleichen(_text);
      // The member may have left during the request; a late answer must then not touch the state.
      if (!nochGezeigt()) return;
      setAbgleich(ergebnis);
      // The unticked paths belong to the previous list. Without this reset, a title unticked there
      // would start unticked in the new result too.
      setAbgewaehlt(new Set());
    } catch (e) {
      // `_abgleich` is still undefined here, so the form stays with its text and the member can
      // press the button again.
      fehlerMelden(e);
    } finally {
      // This also runs after the early return above, so it needs its own check. While `_laeuft` is
      // true the button is disabled, which keeps a second request from starting beside the first.
      if (nochGezeigt()) setLaeuft(false);
    }
  };

  // Derived on each render instead of stored, so the count on the button and the titles handed
  // back come from the same array. With 10 hits of different paths and 3 of them unticked, the
  // button reads "Übernehmen (7)"; with all unticked it is disabled.
  const gewaehlt = _abgleich === undefined ? [] : angekreuzt(_abgleich, _abgewaehlt);
  const abstand = alsInnenabstand(mitSystemleiste(kontext, { links: 16, oben: 16, rechts: 16, unten: 24 }));

  return (
    <View style={styles.seite} testID="listen-abgleich">
      <Titelleiste
        titel="Liste abgleichen"
        zurueck={() => schliessen(undefined)}
        aktionen={
          _abgleich === undefined ? null : (
            <Button
              {...titelleistenKnopf()}
              testID="uebernehmen"
              disabled={gewaehlt.length === 0}
              onPress={() => schliessen(gewaehlt)}
            >
              {`Übernehmen (${gewaehlt.length})`}
            </Button>
          )
        }
      />
      {_abgleich === undefined ? (
        <ScrollView
          style={styles.liste}
          contentContainerStyle={abstand}
          keyboardShouldPersistTaps="handled"
          {...rollen}
        >
          <Text variant="bodyMedium">{ERKLAERUNG}</Text>
          <Feld
            testID="abgleich-text"
            mode="outlined"
            name="Liste zum Abgleichen"
            fehlerZeigen={false}
            multiline
            value={_text}
            onChangeText={setText}
            placeholder={BEISPIEL}
            style={styles.feld}
            contentStyle={styles.feldInhalt}
          />
          <Button
            mode="contained"
            icon="playlist-check"
            testID="abgleichen"
            disabled={_laeuft}
            onPress={() => void _abgleichen()}
          >
            Abgleichen
          </Button>
          {_laeuft ? (
            <ProgressBar
              accessibilityLabel={beschriftungen.laedt}
              indeterminate
              style={styles.balken}
              testID="abgleich-laeuft"
            />
          ) : null}
        </ScrollView>
      ) : (
        <AbgleichErgebnis
          abgleich={_abgleich}
          abgewaehlt={_abgewaehlt}
          umschalten={(pfad) => setAbgewaehlt((alt) => umschalten(alt, pfad))}
          andere={() => setAbgleich(undefined)}
          player={player}
          kontext={kontext}
          abstand={abstand}
        />
      )}
      <MiniPlayer player={player} />
    </View>
  );
}

/**
 * Draws the result but owns no ticks: a press passes the path up to `ListenAbgleich`, which comes
 * back with a new set.
 */
function AbgleichErgebnis(props: {
  abgleich: Abgleich;
  abgewaehlt: ReadonlySet<string>;
  umschalten: (pfad: string) => void;
  andere: () => void;
  player: MusikPlayer;
  kontext: AnsichtKontext;
  abstand: ReturnType<typeof alsInnenabstand>;
}) {
  const { abgleich, abgewaehlt, player, kontext } = props;
  // The rows depend on the result alone, so a tick does not rebuild them.
  const daten = useMemo(() => zeilen(abgleich), [abgleich]);
  const rollen = useRollenMelden();
  // A tick leaves `data` the same array, so the list would not redraw its rows by itself;
  // `extraData` carries the change. That works because the toggle returns a new set each time
  // instead of altering the old one. The keys use the row index, since two hits may share a path.
  return (
    <FlatList
      testID="abgleich-ergebnis"
      {...rollen}
      style={styles.liste}
      contentContainerStyle={props.abstand}
      data={daten}
      extraData={abgewaehlt}
      keyExtractor={(z, i) => `${z.art}-${i}`}
      renderItem={({ item: z }) => {
        switch (z.art) {
          case 'kopf':
            return (
              <Text variant="titleSmall" style={styles.kopf}>
                {z.text}
              </Text>
            );
          case 'treffer': {
            const { titel } = z.treffer;
            // Inverted, as the set lists what is unticked. Hits with the same path therefore
            // change together.
            const an = !abgewaehlt.has(titel.pfad);
            return (
              <TitelZeile
                testID={`treffer-${z.nummer}`}
                titel={titel.anzeige}
                zweite={trefferZeile(z.treffer)}
                vorne={
                  <VorhoerKnopf
                    player={player}
                    titel={titel}
                    beiFehler={(e) => meldung(kontext, fehlerText(e))}
                  />
                }
                haken={{ an }}
                fehlt={!titel.vorhanden}
                beiDruck={() => props.umschalten(titel.pfad)}
              />
            );
          }
          case 'fehlt':
            return <Text style={styles.fehlt} testID={`fehlt-${z.nummer}`}>{`• ${z.text}`}</Text>;
          case 'andere':
            return (
              <Button {...komponenten.umrandeterKnopf} style={styles.andere} onPress={props.andere}>
                Andere Liste
              </Button>
            );
        }
      }}
    />
  );
}

/** Opens list matching; the ticked titles in hit order, or undefined when the member went back. */
export function listeAbgleichen(
  kontext: AnsichtKontext,
  p: { zugang: MusikZugang; player: MusikPlayer },
): Promise<readonly MusikTitel[] | undefined> {
  return bildschirmOeffnen<readonly MusikTitel[] | undefined>(
    kontext,
    (schliessen) => <ListenAbgleich zugang={p.zugang} player={p.player} schliessen={schliessen} />,
    undefined,
  );
}

/**
 * The text field grows with its content from 8 * 24 = 192 to 16 * 24 = 384. `textAlignVertical`
 * makes Android start the text at the top of that box instead of in the middle.
 */
const styles = StyleSheet.create({
  seite: { flex: 1 },
  liste: { flex: 1 },
  feld: { marginVertical: 16 },
  feldInhalt: { minHeight: 8 * ZEILE, maxHeight: 16 * ZEILE, textAlignVertical: 'top' },
  balken: { marginTop: 12 },
  kopf: { marginTop: 12, marginBottom: 4 },
  fehlt: { paddingVertical: 6 },
  andere: { marginTop: 16, alignSelf: 'flex-start' },
});

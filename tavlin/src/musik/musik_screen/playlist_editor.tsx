/** The playlist editor: name, titles and their order; nothing reaches the server before saving. */
import { useNavigation, usePreventRemove } from '@react-navigation/native';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import {
  ActivityIndicator,
  Appbar,
  Button,
  Icon,
  IconButton,
  List,
  ProgressBar,
  Text,
  TextInput,
  Tooltip,
} from 'react-native-paper';
import ReorderableList, {
  useReorderableDrag,
  type ReorderableListReorderEvent,
} from 'react-native-reorderable-list';

import {
  alsInnenabstand,
  bildschirmOeffnen,
  fehlerText,
  meldung,
  mitSystemleiste,
  nachfragen,
  Titelleiste,
  useAnsichtKontext,
  useNochGezeigt,
  type AnsichtKontext,
} from '../../../../anlass/src/bausteine';
import { farben, komponenten } from '../../../../anlass/src/thema';
import { titelAnzahl } from '../ablage/speichern';
import type { MusikTitel } from '../modelle';
import { OfflineMusikZugang } from '../offline_zugang';
import type { MusikPlayer } from '../player/player';
import { MiniPlayer, VorhoerKnopf } from '../player/player_ansichten';
import { listeAbgleichen } from '../titelsuche/listen_abgleich';
import { titelWaehlen } from '../titelsuche/titel_suche';
import type { MusikZugang } from '../zugang';
import {
  hinzugefuegtText,
  neueTitel,
  Schluessel,
  verschieben,
  wiedergabeName,
  type EditorZeile,
} from './editor_liste';

export interface PlaylistBearbeiten {
  readonly zugang: MusikZugang;
  readonly player: MusikPlayer;
  /** The playlist to edit; absent for a new one. */
  readonly id?: string;
}

const LEER_HINWEIS =
  'Noch keine Titel. Über „Titel suchen“ einzeln hinzufügen oder mit „Liste abgleichen“ eine kopierte Liste (Spotify, YouTube …) übernehmen.';
/** Why a copy read from the phone cannot be saved: saving replaces the whole playlist on the server. */
export const NUR_LESEN =
  'Ohne Netz ist das die Kopie auf diesem Handy, vielleicht nicht mehr aktuell. Ändern und speichern lässt sich die Playlist erst wieder mit Netz.';

/** Reads the playlist and tells whether the answer is the phone's copy rather than the server's. */
async function playlistLesen(zugang: MusikZugang, id: string) {
  if (zugang instanceof OfflineMusikZugang) return zugang.playlistMitHerkunft(id);
  return { wert: await zugang.playlist(id), vomHandy: false };
}

export function PlaylistEditor(
  props: PlaylistBearbeiten & { schliessen: (gespeichert: boolean | undefined) => void },
) {
  const { zugang, player, id, schliessen } = props;
  const kontext = useAnsichtKontext();
  const nochGezeigt = useNochGezeigt();
  const navigation = useNavigation();
  const schluessel = useRef(new Schluessel()).current;

  const [_name, setName] = useState('');
  const [_titel, setTitel] = useState<readonly EditorZeile[]>([]);
  const [_laedt, setLaedt] = useState(id !== undefined);
  const [_speichert, setSpeichert] = useState(false);
  const [_geaendert, setGeaendert] = useState(false);
  const [_fehler, setFehler] = useState<string>();
  const [_vomHandy, setVomHandy] = useState(false);
  /** How the editor closes once leaving is no longer held back. */
  const [_ende, setEnde] = useState<{ ergebnis: boolean | undefined }>();

  /** Reads the playlist; `_laedt` is already set (from the start, or by `_neuLaden`). */
  const _laden = useCallback(
    (playlist: string) =>
      playlistLesen(zugang, playlist).then(
        ({ wert, vomHandy }) => {
          if (!nochGezeigt()) return;
          setName(wert.name);
          setTitel(schluessel.zeilen(wert.titel));
          setVomHandy(vomHandy);
          setFehler(undefined);
          setLaedt(false);
        },
        (e: unknown) => {
          if (!nochGezeigt()) return;
          setFehler(fehlerText(e));
          setLaedt(false);
        },
      ),
    [zugang, nochGezeigt, schluessel],
  );

  useEffect(() => {
    if (id !== undefined) void _laden(id);
  }, [id, _laden]);

  const _neuLaden = () => {
    if (id === undefined) return;
    setLaedt(true);
    void _laden(id);
  };

  // Closing waits for the render that no longer holds leaving back.
  useEffect(() => {
    if (_ende !== undefined) schliessen(_ende.ergebnis);
  }, [_ende, schliessen]);

  usePreventRemove(_geaendert && _ende === undefined, () => {
    void nachfragen(
      kontext,
      'Verwerfen',
      'Die Playlist wurde noch nicht gespeichert.',
      'Änderungen verwerfen?',
    ).then((ja) => {
      if (ja && nochGezeigt()) setEnde({ ergebnis: false });
    });
  });

  const nurLesen = _vomHandy;

  const _hinzufuegen = (neue: readonly MusikTitel[]) => {
    const genommen = neueTitel(_titel, neue);
    if (genommen.length === 0) return;
    setTitel((alt) => [...alt, ...schluessel.zeilen(genommen)]);
    setGeaendert(true);
    meldung(kontext, hinzugefuegtText(genommen.length));
  };

  const _suchen = async () => {
    const vorhanden = new Set(_titel.map((z) => z.titel.pfad));
    const gewaehlt = await titelWaehlen(kontext, { zugang, player, vorhanden });
    if (gewaehlt !== undefined && nochGezeigt()) _hinzufuegen(gewaehlt);
  };

  const _abgleichen = async () => {
    const gewaehlt = await listeAbgleichen(kontext, { zugang, player });
    if (gewaehlt !== undefined && nochGezeigt()) _hinzufuegen(gewaehlt);
  };

  const _speichern = async () => {
    const name = _name.trim();
    if (name === '') {
      meldung(kontext, 'Die Playlist braucht einen Namen.');
      return;
    }
    setSpeichert(true);
    try {
      await zugang.speichern(
        name,
        _titel.map((z) => z.titel.pfad),
        id,
      );
      if (!nochGezeigt()) return;
      meldung(kontext, `„${name}“ gespeichert`);
      setEnde({ ergebnis: true });
    } catch (e) {
      if (nochGezeigt()) meldung(kontext, fehlerText(e));
    } finally {
      if (nochGezeigt()) setSpeichert(false);
    }
  };

  const _abspielen = async () => {
    try {
      await player.spieleListe(
        wiedergabeName(_name),
        _titel.map((z) => z.titel),
      );
    } catch (e) {
      if (nochGezeigt()) meldung(kontext, fehlerText(e));
    }
  };

  const entfernen = useCallback((stelle: number) => {
    setTitel((alt) => alt.filter((_, i) => i !== stelle));
    setGeaendert(true);
  }, []);

  const umstellen = useCallback(({ from, to }: ReorderableListReorderEvent) => {
    if (from === to) return;
    setTitel((alt) => verschieben(alt, from, to));
    setGeaendert(true);
  }, []);

  const t = komponenten.titelleiste;
  const spielbar = !_laedt && _titel.some((z) => z.titel.vorhanden);

  return (
    <GestureHandlerRootView style={styles.seite}>
      <View style={styles.seite} testID="playlist-editor">
        <Titelleiste
          titel={id === undefined ? 'Neue Playlist' : 'Playlist bearbeiten'}
          zurueck={() => navigation.goBack()}
          aktionen={
            <>
              <Tooltip title="Alle abspielen">
                <Appbar.Action
                  icon="playlist-play"
                  color={t.inhalt}
                  rippleColor={farben.weiss50}
                  accessibilityLabel="Alle abspielen"
                  disabled={!spielbar}
                  onPress={() => void _abspielen()}
                />
              </Tooltip>
              <Tooltip title="Speichern">
                <Appbar.Action
                  icon="check"
                  color={t.inhalt}
                  accessibilityLabel="Speichern"
                  disabled={_speichert || _laedt || nurLesen}
                  onPress={() => void _speichern()}
                />
              </Tooltip>
            </>
          }
        />
        {_laedt ? (
          <View style={styles.mitte}>
            <ActivityIndicator testID="laedt" />
          </View>
        ) : _fehler !== undefined ? (
          <View style={styles.mitte}>
            <Text style={styles.zentriert}>{_fehler}</Text>
          </View>
        ) : (
          <View style={styles.seite}>
            {_speichert ? <ProgressBar indeterminate testID="speichert" /> : null}
            {nurLesen ? (
              <View style={styles.nurLesen} testID="nur-lesen">
                <Icon source="cloud-off-outline" size={20} />
                <Text variant="bodyMedium" style={styles.nurLesenText}>
                  {NUR_LESEN}
                </Text>
                <Button {...komponenten.umrandeterKnopf} onPress={_neuLaden}>
                  Neu laden
                </Button>
              </View>
            ) : null}
            <View style={styles.kopf}>
              <TextInput
                testID="playlist-name"
                mode="outlined"
                label="Name der Playlist"
                value={_name}
                disabled={nurLesen}
                onChangeText={(text) => {
                  setName(text);
                  setGeaendert(true);
                }}
              />
              <View style={styles.knoepfe}>
                <Button
                  {...komponenten.umrandeterKnopf}
                  icon="magnify"
                  style={styles.knopf}
                  disabled={nurLesen}
                  onPress={() => void _suchen()}
                >
                  Titel suchen
                </Button>
                <View style={styles.luecke} />
                <Button
                  {...komponenten.umrandeterKnopf}
                  icon="playlist-check"
                  style={styles.knopf}
                  disabled={nurLesen}
                  onPress={() => void _abgleichen()}
                >
                  Liste abgleichen
                </Button>
              </View>
              <Text variant="titleSmall" testID="titel-anzahl">
                {titelAnzahl(_titel.length)}
              </Text>
            </View>
            {_titel.length === 0 ? (
              <View style={styles.mitte}>
                <Text style={styles.zentriert}>{LEER_HINWEIS}</Text>
              </View>
            ) : (
              <TitelListe
                kontext={kontext}
                zeilen={_titel}
                player={player}
                nurLesen={nurLesen}
                entfernen={entfernen}
                umstellen={umstellen}
              />
            )}
          </View>
        )}
        <MiniPlayer player={player} />
      </View>
    </GestureHandlerRootView>
  );
}

function TitelListe(props: {
  kontext: AnsichtKontext;
  zeilen: readonly EditorZeile[];
  player: MusikPlayer;
  nurLesen: boolean;
  entfernen: (stelle: number) => void;
  umstellen: (e: ReorderableListReorderEvent) => void;
}) {
  const { kontext, player, nurLesen, entfernen } = props;
  const beiFehler = useCallback((e: unknown) => meldung(kontext, fehlerText(e)), [kontext]);
  return (
    <ReorderableList
      testID="editor-liste"
      style={styles.seite}
      contentContainerStyle={alsInnenabstand(
        mitSystemleiste(kontext, { links: 0, oben: 0, rechts: 0, unten: 24 }),
      )}
      // The list only reads its data.
      data={props.zeilen as EditorZeile[]}
      keyExtractor={(z) => z.schluessel}
      onReorder={props.umstellen}
      dragEnabled={!nurLesen}
      renderItem={({ item, index }) => (
        <TitelZeile
          zeile={item}
          stelle={index}
          letzte={index === props.zeilen.length - 1}
          player={player}
          nurLesen={nurLesen}
          entfernen={entfernen}
          umstellen={props.umstellen}
          beiFehler={beiFehler}
        />
      )}
    />
  );
}

const TitelZeile = memo(function TitelZeile(props: {
  zeile: EditorZeile;
  stelle: number;
  letzte: boolean;
  player: MusikPlayer;
  nurLesen: boolean;
  entfernen: (stelle: number) => void;
  umstellen: (e: ReorderableListReorderEvent) => void;
  beiFehler: (e: unknown) => void;
}) {
  const { zeile, stelle, letzte, player, nurLesen, entfernen, umstellen, beiFehler } = props;
  const ziehen = useReorderableDrag();
  const t = zeile.titel;
  return (
    <List.Item
      testID={`editor-zeile-${stelle}`}
      style={styles.zeile}
      title={t.anzeige}
      titleNumberOfLines={1}
      titleStyle={t.vorhanden ? undefined : styles.aus}
      description={t.vorhanden ? undefined : 'nicht mehr auf dem Laptop'}
      descriptionStyle={t.vorhanden ? undefined : styles.aus}
      left={(p) => <List.Icon {...p} icon="drag-horizontal-variant" />}
      right={() => (
        <View style={styles.rechts}>
          {t.vorhanden ? <VorhoerKnopf player={player} titel={t} beiFehler={beiFehler} /> : null}
          {nurLesen ? null : (
            <Tooltip title="Entfernen">
              <IconButton
                icon="minus-circle-outline"
                accessibilityLabel="Entfernen"
                onPress={() => entfernen(stelle)}
              />
            </Tooltip>
          )}
        </View>
      )}
      onLongPress={nurLesen ? undefined : ziehen}
      delayLongPress={300}
      // Moving without dragging, for screen readers: one place up or down.
      accessibilityActions={nurLesen ? undefined : schritte(stelle, letzte)}
      onAccessibilityAction={(e) =>
        umstellen({ from: stelle, to: stelle + (e.nativeEvent.actionName === 'nachOben' ? -1 : 1) })
      }
    />
  );
});

function schritte(stelle: number, letzte: boolean) {
  return [
    ...(stelle > 0 ? [{ name: 'nachOben', label: 'Nach oben' }] : []),
    ...(letzte ? [] : [{ name: 'nachUnten', label: 'Nach unten' }]),
  ];
}

/** Opens the editor; true after a save, false after a discard, undefined when left unchanged. */
export function playlistBearbeiten(
  kontext: AnsichtKontext,
  p: PlaylistBearbeiten,
): Promise<boolean | undefined> {
  return bildschirmOeffnen<boolean | undefined>(
    kontext,
    (schliessen) => <PlaylistEditor zugang={p.zugang} player={p.player} id={p.id} schliessen={schliessen} />,
    undefined,
  );
}

const styles = StyleSheet.create({
  seite: { flex: 1 },
  mitte: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  zentriert: { textAlign: 'center' },
  kopf: { paddingHorizontal: 16, paddingTop: 16, gap: 12 },
  knoepfe: { flexDirection: 'row' },
  knopf: { flex: 1 },
  luecke: { width: 8 },
  nurLesen: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 8,
    backgroundColor: farben.hellrot,
  },
  nurLesenText: { flex: 1 },
  zeile: { backgroundColor: farben.seite },
  rechts: { flexDirection: 'row', alignItems: 'center' },
  aus: { opacity: 0.5 },
});

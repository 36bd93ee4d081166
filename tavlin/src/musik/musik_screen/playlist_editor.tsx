/** The playlist editor: name, titles and their order; nothing reaches the server before saving. */
import { useNavigation, usePreventRemove } from '@react-navigation/native';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import { ActivityIndicator, Button, Icon, ProgressBar, Text } from 'react-native-paper';
import { useAnimatedScrollHandler } from 'react-native-reanimated';
import { runOnJS } from 'react-native-worklets';
import ReorderableList, {
  useReorderableDrag,
  type ReorderableListDragEndEvent,
  type ReorderableListReorderEvent,
} from 'react-native-reorderable-list';

import {
  alsInnenabstand,
  bildschirmOeffnen,
  Feld,
  fehlerText,
  meldung,
  mitSystemleiste,
  nachfragen,
  Titelleiste,
  useAnsichtKontext,
  useNochGezeigt,
  type AnsichtKontext,
  TippKnopf,
  useFehlerMelden,
  useVersatzMelden,
  seitenRand,
  Spalte,
  useSeiteVerlassenFragen,
} from '@anlass/bausteine';
import { farben, komponenten } from '@anlass/thema';
import { titelAnzahl } from '../ablage/speichern';
import type { MusikTitel } from '../modelle';
import { OfflineMusikZugang } from '../offline_zugang';
import type { MusikPlayer } from '../player/player';
import { MiniPlayer, VorhoerKnopf } from '../player/player_ansichten';
import { listeAbgleichen } from '../titelsuche/listen_abgleich';
import { titelWaehlen } from '../titelsuche/titel_suche';
import { fehltText } from '../titelsuche/titel_zeile';
import type { MusikZugang } from '../zugang';
import {
  hinzugefuegtText,
  neueTitel,
  Schluessel,
  verschieben,
  wiedergabeName,
  type EditorZeile,
} from './editor_liste';
import { playlistAdresse } from './adressen';
import { useAbspielen } from './interpret_seite';
import { beschriftungen } from '@anlass/beschriftungen';

/**
 * Without an `id` the editor starts empty, loads nothing and passes undefined as the id when it
 * saves.
 */
export interface PlaylistBearbeiten {
  readonly zugang: MusikZugang;
  readonly player: MusikPlayer;
  /** The playlist to edit; absent for a new one. */
  readonly id?: string;
}

/**
 * Shown whenever the list has no rows, so also for a loaded playlist that is empty or whose last
 * title was just removed.
 */
const LEER_HINWEIS =
  'Noch keine Titel. Über „Titel suchen“ einzeln hinzufügen oder mit „Liste abgleichen“ eine kopierte Liste (Spotify, YouTube …) übernehmen.';
const OHNE_NAMEN = 'Die Playlist braucht einen Namen.';
/** Why a copy read from the phone cannot be saved: saving replaces the whole playlist on the server. */
export const NUR_LESEN =
  'Ohne Netz ist das die Kopie auf diesem Handy, vielleicht nicht mehr aktuell. Ändern und speichern lässt sich die Playlist erst wieder mit Netz.';

/** Reads the playlist and tells whether the answer is the phone's copy rather than the server's. */
async function playlistLesen(zugang: MusikZugang, id: string) {
  // Only the offline wrapper can say where its answer came from. Any other access counts as the
  // server, so the editor stays writable. Both branches must give `wert` and `vomHandy`, which
  // `_laden` takes apart.
  if (zugang instanceof OfflineMusikZugang) return zugang.playlistMitHerkunft(id);
  return { wert: await zugang.playlist(id), vomHandy: false };
}

/**
 * Edits a working copy held in state: `_laden` fills name and rows, the fields and the list change
 * them, and `_speichern` sends the whole result. Each edit sets `_geaendert`, which holds back
 * leaving until the member agrees to discard or a save succeeds. Both of those set `_ende`, and an
 * effect then calls `schliessen`.
 */
export function PlaylistEditor(
  props: PlaylistBearbeiten & { schliessen: (gespeichert: boolean | undefined) => void },
) {
  const { zugang, player, id, schliessen } = props;
  const kontext = useAnsichtKontext();
  const nochGezeigt = useNochGezeigt();
  const fehlerMelden = useFehlerMelden();
  const navigation = useNavigation();
  // One key source for the editor's whole life: loaded and added rows both get their keys from it,
  // and the list tells rows apart by these keys. A new source on each render would also change
  // `_laden` and so start the load again.
  const schluessel = useRef(new Schluessel()).current;

  // The text as typed; it is trimmed only when saving.
  const [_name, setName] = useState('');
  const [_titel, setTitel] = useState<readonly EditorZeile[]>([]);
  // True from the first render when there is a playlist to read, so the empty form does not flash
  // up before the answer. A new playlist shows its form at once.
  const [_laedt, setLaedt] = useState(id !== undefined);
  const [_speichert, setSpeichert] = useState(false);
  // Set by edits only, not by loading. It is not cleared after a save; leaving is released through
  // `_ende` instead.
  const [_geaendert, setGeaendert] = useState(false);
  // A failed load, shown in place of the form. A failed save goes to `fehlerMelden` and leaves the
  // form standing.
  const [_fehler, setFehler] = useState<string>();
  /** Set when a save was refused for want of a name, until the name changes. */
  const [_namensFehler, setNamensFehler] = useState<string>();
  // True while the rows come from the phone's copy; it locks every control that edits or saves.
  const [_vomHandy, setVomHandy] = useState(false);
  /** How the editor closes once leaving is no longer held back. */
  const [_ende, setEnde] = useState<{ ergebnis: boolean | undefined }>();

  /** Reads the playlist; `_laedt` is already set (from the start, or by `_neuLaden`). */
  const _laden = useCallback(
    (playlist: string) =>
      playlistLesen(zugang, playlist).then(
        ({ wert, vomHandy }) => {
          // The answer can arrive after the editor was left; it is then dropped.
          if (!nochGezeigt()) return;
          setName(wert.name);
          setTitel(schluessel.zeilen(wert.titel));
          setVomHandy(vomHandy);
          // Clears the message of an earlier failed attempt, which would otherwise still hide the
          // form.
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

  // Offered only in the read-only state, where no edits can be lost by overwriting name and rows.
  // If the server answers this time, `_vomHandy` turns false and the controls unlock.
  const _neuLaden = () => {
    if (id === undefined) return;
    setLaedt(true);
    void _laden(id);
  };

  // Closing waits for the render that no longer holds leaving back.
  useEffect(() => {
    // The result sits in an object because undefined is itself a possible result: `_ende` being
    // undefined means "still open", whatever `ergebnis` holds.
    if (_ende !== undefined) schliessen(_ende.ergebnis);
  }, [_ende, schliessen]);

  // Reloading or closing the page would drop the changes as surely as going back.
  useSeiteVerlassenFragen(_geaendert && _ende === undefined);
  // Catches each way back while there are unsaved changes, the title bar's button included, since
  // that calls `goBack`. Once `_ende` is set the condition is false and the editor's own closing
  // passes without a question.
  usePreventRemove(_geaendert && _ende === undefined, () => {
    void nachfragen(
      kontext,
      'Verwerfen',
      'Die Playlist wurde noch nicht gespeichert.',
      'Änderungen verwerfen?',
    ).then((ja) => {
      // Declining leaves everything as it was. The screen may have gone while the question was
      // open, hence the second check.
      if (ja && nochGezeigt()) setEnde({ ergebnis: false });
    });
  });

  const nurLesen = _vomHandy;

  const _hinzufuegen = (neue: readonly MusikTitel[]) => {
    // Titles from the search and from the list comparison both come through here. When `neueTitel`
    // leaves nothing, the editor is not marked as changed and no message appears; otherwise the
    // message counts the titles taken, not those chosen.
    const genommen = neueTitel(_titel, neue);
    if (genommen.length === 0) return;
    setTitel((alt) => [...alt, ...schluessel.zeilen(genommen)]);
    setGeaendert(true);
    meldung(kontext, hinzugefuegtText(genommen.length));
  };

  const _suchen = async () => {
    // Rows are matched by `pfad`, the same value that saving sends. The set is a snapshot taken as
    // the search opens.
    const vorhanden = new Set(_titel.map((z) => z.titel.pfad));
    const gewaehlt = await titelWaehlen(kontext, { zugang, player, vorhanden });
    if (gewaehlt !== undefined && nochGezeigt()) _hinzufuegen(gewaehlt);
  };

  const _abgleichen = async () => {
    // Gets no set of present titles, unlike the search; comparing with the rows is left to
    // `_hinzufuegen`.
    const gewaehlt = await listeAbgleichen(kontext, { zugang, player });
    if (gewaehlt !== undefined && nochGezeigt()) _hinzufuegen(gewaehlt);
  };

  const _speichern = async () => {
    // The trimmed name is what gets checked and saved: ' Sommer ' is stored as 'Sommer', while '
    // ' becomes '' and is refused before any request is sent.
    const name = _name.trim();
    if (name === '') {
      setNamensFehler(OHNE_NAMEN);
      meldung(kontext, OHNE_NAMEN);
      return;
    }
    setSpeichert(true);
    try {
      // Sends the complete list of paths in row order, so removals and moves need no calls of
      // their own. Titles whose file is missing are sent as well.
      await zugang.speichern(
        name,
        _titel.map((z) => z.titel.pfad),
        id,
      );
      if (!nochGezeigt()) return;
      meldung(kontext, `„${name}“ gespeichert`);
      // Does not close directly: leaving is still held back in this render. The next one releases
      // it, and the effect on `_ende` then closes with true.
      setEnde({ ergebnis: true });
    } catch (e) {
      // The editor stays open with its rows and `_geaendert` untouched, so the member can try
      // again.
      fehlerMelden(e);
    } finally {
      // Runs after the early return above too, so it needs its own check.
      if (nochGezeigt()) setSpeichert(false);
    }
  };

  const abspielen = useAbspielen();
  // Plays the rows as they stand in the editor, unsaved changes included.
  const _abspielen = () =>
    abspielen(() =>
      player.spieleListe(
        wiedergabeName(_name),
        _titel.map((z) => z.titel),
      ),
    );

  const entfernen = useCallback((stelle: number) => {
    // Removes by position, not by key, so `stelle` must be the row's current index. The updater
    // works on the latest rows, which lets this callback keep one identity and the memoised rows
    // skip rendering.
    setTitel((alt) => alt.filter((_, i) => i !== stelle));
    setGeaendert(true);
  }, []);

  const umstellen = useCallback(({ from, to }: ReorderableListReorderEvent) => {
    // A row put back where it was is no change and must not trigger the question about discarding.
    if (from === to) return;
    setTitel((alt) => verschieben(alt, from, to));
    setGeaendert(true);
  }, []);

  const t = komponenten.titelleiste;
  // One playable title is enough to enable the button. The player still receives the whole list,
  // missing titles included.
  const spielbar = !_laedt && _titel.some((z) => z.titel.vorhanden);

  return (
    <GestureHandlerRootView style={styles.seite}>
      <View style={styles.seite} testID="playlist-editor">
        <Titelleiste
          titel={id === undefined ? 'Neue Playlist' : 'Playlist bearbeiten'}
          zurueck={() => navigation.goBack()}
          aktionen={
            <>
              <TippKnopf
                tipp="Alle abspielen"
                icon="playlist-play"
                farbe={t.inhalt}
                welle={farben.weiss50}
                aus={!spielbar}
                beiDruck={() => void _abspielen()}
              />
              <TippKnopf
                tipp="Speichern"
                icon="check"
                farbe={t.inhalt}
                welle={farben.weiss50}
                aus={_speichert || _laedt || nurLesen}
                beiDruck={() => void _speichern()}
              />
            </>
          }
        />
        {_laedt ? (
          <View style={styles.mitte}>
            <ActivityIndicator accessibilityLabel={beschriftungen.laedt} testID="laedt" />
          </View>
        ) : _fehler !== undefined ? (
          <View style={styles.mitte}>
            <Text style={styles.zentriert}>{_fehler}</Text>
          </View>
        ) : (
          <View style={styles.seite}>
            {_speichert ? (
              <ProgressBar accessibilityLabel={beschriftungen.laedt} indeterminate testID="speichert" />
            ) : null}
            {nurLesen ? (
              <View
                style={[styles.nurLesen, { paddingHorizontal: 16 + seitenRand(kontext.breite) }]}
                testID="nur-lesen"
              >
                <Icon source="cloud-off-outline" size={20} />
                <Text variant="bodyMedium" style={styles.nurLesenText}>
                  {NUR_LESEN}
                </Text>
                <Button {...komponenten.umrandeterKnopf} onPress={_neuLaden}>
                  Neu laden
                </Button>
              </View>
            ) : null}
            <Spalte style={styles.kopf}>
              <Feld
                testID="playlist-name"
                mode="outlined"
                label="Name der Playlist"
                name="Name der Playlist"
                fehler={_namensFehler}
                fehlerZeigen={false}
                value={_name}
                disabled={nurLesen}
                onChangeText={(text) => {
                  setName(text);
                  // The refusal is out of date as soon as the text changes; the next save checks
                  // again.
                  setNamensFehler(undefined);
                  // Not compared with the loaded name: typing a letter and deleting it still
                  // counts as a change.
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
            </Spalte>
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

/**
 * Shows the rows and reports moves and removals upwards; the order itself lives in the editor's
 * state. `umstellen` is reached from a drop and from the screen reader steps of a row.
 */
function TitelListe(props: {
  kontext: AnsichtKontext;
  zeilen: readonly EditorZeile[];
  player: MusikPlayer;
  nurLesen: boolean;
  entfernen: (stelle: number) => void;
  umstellen: (e: ReorderableListReorderEvent) => void;
}) {
  const { kontext, player, nurLesen, entfernen } = props;
  // Kept stable because it is a prop of every memoised row.
  const beiFehler = useCallback((e: unknown) => meldung(kontext, fehlerText(e)), [kontext]);
  // The list's own drag gesture, so that a row's long press can run alongside it.
  const ziehenGeste = useMemo(() => Gesture.Pan(), []);
  const versatz = useVersatzMelden();
  const rollen = useAnimatedScrollHandler(
    {
      onScroll: (e) => {
        // The scroll handler is a worklet, while `versatz` is an ordinary function of the JS
        // thread, so the call has to cross over.
        runOnJS(versatz)(e.contentOffset.y);
      },
    },
    [versatz],
  );
  // In the browser the list reports the drop but does not finish it: the move is taken from the
  // drop, and a fresh list starts without the old one's leftovers.
  const [runde, setRunde] = useState(0);
  const { umstellen } = props;
  const abgelegt = useCallback(
    (e: ReorderableListDragEndEvent) => {
      'worklet';
      // This callback is a worklet too. The state setters may only be called on the JS thread, so
      // the whole step is handed over, with the functions it needs passed as arguments.
      runOnJS(imBrowserUmstellen)(umstellen, setRunde, e);
    },
    [umstellen],
  );
  // A drop must be applied through exactly one of two routes: `onReorder` on the phone,
  // `onDragEnd` in the browser. With both active, one drop could move the row twice.
  return (
    <ReorderableList
      key={runde}
      // Typed against the gesture library's newer gesture kind; at run time it takes this one.
      panGesture={ziehenGeste as never}
      testID="editor-liste"
      onScroll={rollen}
      style={styles.seite}
      contentContainerStyle={alsInnenabstand(
        mitSystemleiste(kontext, { links: 0, oben: 0, rechts: 0, unten: 24 }),
      )}
      // The list only reads its data.
      data={props.zeilen as EditorZeile[]}
      keyExtractor={(z) => z.schluessel}
      onReorder={IM_BROWSER ? ohneWirkung : props.umstellen}
      onDragEnd={IM_BROWSER ? abgelegt : undefined}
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
          ziehenGeste={ziehenGeste}
          beiFehler={beiFehler}
        />
      )}
    />
  );
}

/**
 * Memoised so that an edit redraws only the rows it touches. Removing row 1 of rows 0 to 3 leaves
 * row 0 with the same props, while rows 2 and 3 become 1 and 2 and draw again. This holds only
 * while the callbacks and `ziehenGeste` keep their identity.
 */
const TitelZeile = memo(function TitelZeile(props: {
  zeile: EditorZeile;
  stelle: number;
  letzte: boolean;
  player: MusikPlayer;
  nurLesen: boolean;
  entfernen: (stelle: number) => void;
  umstellen: (e: ReorderableListReorderEvent) => void;
  ziehenGeste: ReturnType<typeof Gesture.Pan>;
  beiFehler: (e: unknown) => void;
}) {
  const { zeile, stelle, letzte, player, nurLesen, entfernen, umstellen, ziehenGeste, beiFehler } = props;
  // Starts the drag of the row it is called in, so it works only in a component rendered inside
  // the list. The long press below calls it after 300 ms.
  const ziehen = useReorderableDrag();
  // The gesture library's long press, not the row's own: it works with a mouse in the browser too
  // and hands over to the list's drag without a break.
  const anheben = useMemo(
    () =>
      Gesture.LongPress()
        .minDuration(300)
        .enabled(!nurLesen)
        .simultaneousWithExternalGesture(ziehenGeste)
        .runOnJS(true)
        .onStart(ziehen),
    [nurLesen, ziehen, ziehenGeste],
  );
  // A title that is not `vorhanden` stays in the list, greyed, with a note and without the preview
  // button. It can still be moved and removed.
  const t = zeile.titel;
  return (
    <GestureDetector gesture={anheben}>
      {/* A plain row: the toolkit's list row without a tap action counts as disabled, buttons included. */}
      <View testID={`editor-zeile-${stelle}`} style={styles.zeile}>
        <View style={styles.griff}>
          <Icon source="drag-horizontal-variant" size={24} />
        </View>
        <View
          style={styles.zeilenText}
          accessible
          // Moving without dragging, for screen readers: one place up or down.
          accessibilityActions={nurLesen ? undefined : schritte(stelle, letzte)}
          onAccessibilityAction={(e) =>
            umstellen({ from: stelle, to: stelle + (e.nativeEvent.actionName === 'nachOben' ? -1 : 1) })
          }
        >
          <Text variant="bodyLarge" numberOfLines={1} style={t.vorhanden ? undefined : styles.aus}>
            {t.anzeige}
          </Text>
          {t.vorhanden ? null : (
            <Text variant="bodyMedium" style={styles.aus}>
              {fehltText}
            </Text>
          )}
        </View>
        {t.vorhanden ? <VorhoerKnopf player={player} titel={t} beiFehler={beiFehler} /> : null}
        {nurLesen ? null : (
          <TippKnopf tipp="Entfernen" icon="minus-circle-outline" beiDruck={() => entfernen(stelle)} />
        )}
      </View>
    </GestureDetector>
  );
});

/**
 * Read only while rendering, by which time the module has run to its end; that is why it can stand
 * below the components using it.
 */
const IM_BROWSER = Platform.OS === 'web';
/**
 * Stands in for `onReorder` in the browser, where the drop is handled by `imBrowserUmstellen`.
 */
const ohneWirkung = () => undefined;

/**
 * Finishes a drop in the browser. It lives outside the component and gets everything as arguments,
 * so the worklet captures only the two functions it passes on.
 */
function imBrowserUmstellen(
  umstellen: (e: ReorderableListReorderEvent) => void,
  setRunde: (f: (n: number) => number) => void,
  e: ReorderableListDragEndEvent,
) {
  // A drop on the same place neither marks a change nor rebuilds the list.
  if (e.from === e.to) return;
  umstellen({ from: e.from, to: e.to });
  // `runde` is the list's `key`: going from 0 to 1 makes React unmount the old list and mount a
  // new one with the moved rows. Anything the old list held, such as its scroll position, goes
  // with it.
  setRunde((n) => n + 1);
}

/**
 * Offers only steps that stay inside the list, because the handler adds or subtracts 1 without
 * checking the range. Of three rows, row 0 gets only 'nachUnten', row 1 both, row 2 only
 * 'nachOben'; a single row gets none. The handler reads each name other than 'nachOben' as a step
 * down, so a further action needs a case there.
 */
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
  // `schliessen` is called only with true after a save or false after a discard; leaving without
  // changes does not go through it, which gives undefined.
  return bildschirmOeffnen<boolean | undefined>(
    kontext,
    (schliessen) => <PlaylistEditor zugang={p.zugang} player={p.player} id={p.id} schliessen={schliessen} />,
    undefined,
    // A new playlist has no address yet: a reload there returns to the tab.
    p.id === undefined ? undefined : playlistAdresse(p.id),
  );
}

/**
 * `seite` is shared by the root, the column inside it, the form and the list; each needs it to
 * fill the height, so the list scrolls within the space left above the mini player.
 */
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
    paddingVertical: 8,
    backgroundColor: farben.hellrot,
  },
  nurLesenText: { flex: 1 },
  zeile: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 64,
    paddingLeft: 16,
    paddingRight: 8,
    backgroundColor: farben.seite,
  },
  griff: { marginRight: 16 },
  zeilenText: { flex: 1 },
  // Grey, not faded: a faded text falls below the contrast a reader needs.
  aus: { color: farben.textGrau },
});

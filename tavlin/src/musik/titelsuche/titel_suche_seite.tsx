/** The stand-alone title search: a hit plays, or goes into a playlist through its menu. */
import { memo, useCallback, useMemo, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, Icon, Menu, Text, TouchableRipple } from 'react-native-paper';

import {
  alsInnenabstand,
  bildschirmOeffnen,
  dialogOeffnen,
  DialogTitel,
  meldung,
  MenueInhalt,
  mitSystemleiste,
  Titelleiste,
  useAnsichtKontext,
  useNochGezeigt,
  type AnsichtKontext,
  Spalte,
  TippKnopf,
  useFehlerMelden,
  useRollenMelden,
} from '@anlass/bausteine';
import { beschriftungen } from '@anlass/beschriftungen';
import { useBeobachteterWert } from '@anlass/beobachten';
import type { MusikTitel, PlaylistKurz } from '../modelle';
import { knopfStand, type KnopfStand } from '../player/knopf_stand';
import type { MusikPlayer } from '../player/player';
import { SUCHE_ADRESSE } from '../musik_screen/adressen';
import { MiniPlayer } from '../player/player_ansichten';
import type { MusikZugang } from '../zugang';
import { KeinTreffer, SuchKopf, useSucheLauf } from './such_feld';
import { TitelZeile } from './titel_zeile';
import { zuPlaylistHinzufuegen } from './zu_playlist';

export interface TitelSucheSeiteProps {
  readonly zugang: MusikZugang;
  readonly player: MusikPlayer;
  /**
   * Called by the title bar's back button; under `titelSucheOeffnen` it finishes the opened screen
   * with no result.
   */
  readonly schliessen: () => void;
}

/** The queue's name for the hits of `suche`. */
function suchQuelle(suche: string): string {
  // Names the queue after the search text: "walzer" gives `Suche «walzer»`, an empty text plain
  // `Suche`, so no empty quotes appear.
  return suche === '' ? 'Suche' : `Suche «${suche}»`;
}

/** The line above the hits. */
function suchZusammenfassung(suche: string, treffer: number, gesamt: number): string {
  // Without a search text the size of the collection is shown, not the number of rows: the access
  // hands out at most `SUCHE_HOECHSTENS` titles, so 100 rows can stand under "2400 Titel in der
  // Sammlung".
  if (suche === '') return `${gesamt} Titel in der Sammlung`;
  // 100 hits out of 240 read "100 Treffer (die ersten)", 37 out of 37 just "37 Treffer".
  return `${treffer} Treffer${treffer < gesamt ? ' (die ersten)' : ''}`;
}

/** Opens the search on top; it closes by going back. */
export function titelSucheOeffnen(
  kontext: AnsichtKontext,
  p: { zugang: MusikZugang; player: MusikPlayer },
): Promise<void> {
  return bildschirmOeffnen<undefined>(
    kontext,
    (schliessen) => (
      <TitelSucheSeite zugang={p.zugang} player={p.player} schliessen={() => schliessen(undefined)} />
    ),
    undefined,
    SUCHE_ADRESSE,
  );
}

/**
 * The content of the playlist dialog. Both the rows and the cancel button end it through
 * `schliessen`, with the picked playlist or with undefined, and undefined makes
 * `zuPlaylistHinzufuegen` stop before it reads or saves a playlist.
 */
function PlaylistWahl(props: {
  titel: MusikTitel;
  playlists: readonly PlaylistKurz[];
  schliessen: (p: PlaylistKurz | undefined) => void;
}) {
  return (
    <>
      <DialogTitel>{`«${props.titel.anzeige}» hinzufügen zu`}</DialogTitel>
      <Dialog.ScrollArea style={styles.wahl}>
        <ScrollView>
          {props.playlists.map((p) => {
            // Serves as both the visible text and the accessibility label, for example "Training
            // (12)". Rows are keyed by id, so two playlists of the same name stay apart.
            const text = `${p.name}  (${p.anzahl})`;
            return (
              // A choice in line with the heading, one button each.
              <TouchableRipple
                key={p.id}
                testID={`wahl-${p.id}`}
                accessibilityRole="button"
                accessibilityLabel={text}
                style={styles.wahlZeile}
                onPress={() => props.schliessen(p)}
              >
                <Text variant="bodyLarge">{text}</Text>
              </TouchableRipple>
            );
          })}
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button mode="text" onPress={() => props.schliessen(undefined)}>
          Abbrechen
        </Button>
      </Dialog.Actions>
    </>
  );
}

/**
 * The page around one search run: the search head, the summary and the list all read from `lauf`,
 * while playing goes to `player` and adding to a playlist goes through `zugang`.
 */
export function TitelSucheSeite({ zugang, player, schliessen }: TitelSucheSeiteProps) {
  const kontext = useAnsichtKontext();
  const nochGezeigt = useNochGezeigt();
  const lauf = useSucheLauf(zugang);
  const ergebnis = lauf.ergebnis;
  const treffer = lauf.treffer;

  const fehler = useFehlerMelden();
  const rollen = useRollenMelden();

  // Queues the whole hit list and starts at the tapped one: with hits A, B, C a tap on B hands
  // over all three with `ab: 1`. `index` must lie within `liste`. The callers discard the promise,
  // so both player calls are awaited here to let a failure reach `fehler`.
  const _abspielen = async (liste: readonly MusikTitel[], index: number) => {
    try {
      // A tap on the current title only toggles it. The queue it came from stays, even if that was
      // another search or a playlist.
      if (player.istAktuell(liste[index].pfad)) await player.umschalten();
      else await player.spieleListe(suchQuelle(lauf.suche), liste, { ab: index });
    } catch (e) {
      fehler(e);
    }
  };

  // Loading the playlists, asking and saving happen in `zuPlaylistHinzufuegen`; this side supplies
  // the dialog as its question and shows the outcome. The dialog opens only once the playlists are
  // loaded and there is at least one.
  const _zuPlaylist = async (titel: MusikTitel) => {
    try {
      const text = await zuPlaylistHinzufuegen(zugang, titel, (playlists) =>
        dialogOeffnen<PlaylistKurz | undefined>(
          kontext,
          (fertig) => <PlaylistWahl titel={titel} playlists={playlists} schliessen={fertig} />,
          undefined,
        ),
      );
      // The member may have left the page during the requests. The title is then still added, only
      // the message is dropped. Undefined means the choice was dismissed and needs no message.
      if (text !== undefined && nochGezeigt()) meldung(kontext, text);
    } catch (e) {
      fehler(e);
    }
  };

  // The bottom inset is zeroed because the list ends above the mini player, not at the screen's
  // edge; 8 remains as a gap after the last row.
  const abstand = mitSystemleiste({ ...kontext, unten: 0 }, { links: 0, oben: 0, rechts: 0, unten: 8 });
  return (
    <View style={styles.seite} testID="titel-suche-seite">
      <Titelleiste titel="Titel suchen" zurueck={schliessen} />
      <SuchKopf
        lauf={lauf}
        absenden={() => {
          // Submitting acts like a tap on the first hit, so it toggles that title if it is already
          // current. With no hits there is no index 0 to play.
          if (treffer.length > 0) void _abspielen(treffer, 0);
        }}
      />
      <Spalte>
        {ergebnis === undefined ? null : (
          <Text variant="labelMedium" style={styles.zusammenfassung} testID="suche-zusammenfassung">
            {suchZusammenfassung(lauf.suche, treffer.length, ergebnis.gesamt)}
          </Text>
        )}
        <KeinTreffer lauf={lauf} />
      </Spalte>
      <FlatList
        style={styles.liste}
        {...rollen}
        contentContainerStyle={alsInnenabstand(abstand)}
        data={treffer}
        keyExtractor={(t, i) => `${i}:${t.pfad}`}
        keyboardShouldPersistTaps="handled"
        renderItem={({ item, index }) => (
          <TrefferZeile
            titel={item}
            player={player}
            abspielen={() => void _abspielen(treffer, index)}
            zuPlaylist={() => void _zuPlaylist(item)}
          />
        )}
      />
      <MiniPlayer player={player} />
    </View>
  );
}

/** Play state of a hit: spinner while it starts, pause while it plays, else play. */
function TrefferZeichen({ stand }: { stand: KnopfStand }) {
  if (stand === 'startet') {
    return (
      <View style={styles.zeichen}>
        <ActivityIndicator accessibilityLabel={beschriftungen.laedt} size={20} testID="treffer-startet" />
      </View>
    );
  }
  // Same 24-wide box as the spinner's, so the text beside it does not shift when the state
  // changes.
  return (
    <View style={styles.zeichen} testID="treffer-zeichen">
      <Icon source={stand === 'haelt' ? 'pause-circle' : 'play-circle'} size={24} />
    </View>
  );
}

const TrefferZeile = memo(function TrefferZeile(props: {
  titel: MusikTitel;
  player: MusikPlayer;
  abspielen: () => void;
  zuPlaylist: () => void;
}) {
  const { titel, player } = props;
  // Each row follows only its own title: the player notifies while it plays.
  const stand = useBeobachteterWert(player, () => knopfStand(player, titel.pfad));
  // The same test `_abspielen` uses, so the highlighted row is the one whose tap toggles instead
  // of starting a new queue.
  const aktuell = useBeobachteterWert(player, () => player.istAktuell(titel.pfad));
  // The menu is mounted on first use only: on the web a menu that mounts closed takes the focus
  // (to its button), and rows mount while the member types into the search field.
  const [menue, setMenue] = useState<boolean>();
  // Both stable: the toolkit's menu drops its Escape listener whenever `onDismiss` changes, and
  // starts showing itself again whenever its anchor does, which can keep it open after it closed.
  const zu = useCallback(() => setMenue(false), []);
  // The first press takes `menue` from undefined to true, which replaces the bare button by a menu
  // anchored to this same element. Afterwards it only switches between true and false, so the menu
  // stays mounted.
  const knopf = useMemo(
    () => <TippKnopf tipp={beschriftungen.mehr} icon="dots-vertical" beiDruck={() => setMenue(true)} />,
    [],
  );
  // A title missing from the collection cannot be tapped to play, but `TitelZeile` still renders
  // the control at the end, so its menu stays reachable.
  return (
    <TitelZeile
      testID={`treffer-${titel.pfad}`}
      titel={titel.titel ?? titel.anzeige}
      zweite={titel.interpret}
      zeichen={<TrefferZeichen stand={stand} />}
      aktuell={aktuell}
      fehlt={!titel.vorhanden}
      beiDruck={props.abspielen}
      ende={
        menue === undefined ? (
          knopf
        ) : (
          <Menu
            visible={menue}
            onDismiss={zu}
            anchor={knopf}
            overlayAccessibilityLabel={beschriftungen.menueSchliessen}
          >
            <MenueInhalt>
              <Menu.Item
                title="Zu Playlist hinzufügen…"
                onPress={() => {
                  // Closed first, so that the menu does not stay open when the playlist dialog
                  // appears.
                  setMenue(false);
                  props.zuPlaylist();
                }}
              />
            </MenueInhalt>
          </Menu>
        )
      }
    />
  );
});

/**
 * The choice list has no side padding of its own; its rows bring 24, so their touch area spans the
 * full width. At 48 per row, a height of 360 shows seven and a half rows before it scrolls.
 */
const styles = StyleSheet.create({
  seite: { flex: 1 },
  zusammenfassung: { paddingHorizontal: 16, paddingVertical: 6 },
  liste: { flex: 1 },
  zeichen: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center', marginRight: 16 },
  wahl: { maxHeight: 360, paddingHorizontal: 0 },
  // The heading's margin, and a row as high as a list row.
  wahlZeile: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 24, paddingVertical: 8 },
});

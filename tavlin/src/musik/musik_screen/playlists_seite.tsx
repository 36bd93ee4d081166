/** The first tab: every playlist with play, save, edit and delete, the whole collection shuffled on top. */
import { memo, useCallback, useMemo, useRef } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { List, Text } from 'react-native-paper';

import {
  alsInnenabstand,
  LadeAnsicht,
  meldung,
  mitSystemleiste,
  nachfragen,
  useAnsichtKontext,
  useNochGezeigt,
  type AnsichtKontext,
  SchwebeKnopf,
  TippKnopf,
  useFehlerMelden,
  useRollenMelden,
} from '@anlass/bausteine';
import { type MusikAblage } from '../ablage';
import { titelAnzahl } from '../ablage/speichern';
import { alleSpeichernKnopf, SpeichernKnopf } from '../ablage/speichern_knopf';
import { GespeicherteSammlung, Playlist, type PlaylistKurz } from '../modelle';
import type { MusikPlayer } from '../player/player';
import type { MusikZugang } from '../zugang';
import { playlistBearbeiten } from './playlist_editor';

/**
 * The access, player and store objects should keep their identity between renders: the first two
 * are dependencies of the memoised actions, and the access and store objects also go to each row,
 * so a new object makes the rows render again.
 */
export interface PlaylistsSeiteProps {
  readonly zugang: MusikZugang;
  readonly player: MusikPlayer;
  readonly ablage: MusikAblage;
  /** The tab is shown: after a failed load, showing it again loads again. */
  readonly aktiv?: boolean;
}

/** The second line of a playlist row. */
function playlistUntertitel(p: PlaylistKurz): string {
  const anzahl = titelAnzahl(p.anzahl);
  // A count of 5 created by 'Res' gives "5 Titel · von Res"; with null as creator only "5 Titel"
  // is left.
  return p.erstelltVon === null ? anzahl : `${anzahl} · von ${p.erstelltVon}`;
}

/** The tab's actions; each shows its failure only while the tab is still shown. */
interface Handlungen {
  /**
   * These return nothing and start their work in the background, so an implementation has to
   * handle its own failures; the caller cannot catch them.
   */
  abspielen(p: PlaylistKurz): void;
  bearbeiten(id: string): void;
  loeschen(p: PlaylistKurz): void;
}

/**
 * Hands the loading of the list to `LadeAnsicht` and keeps its reload function in a ref. Editing
 * and deleting run through this component and call that reload after a change, so the rows are
 * replaced by what the server then returns instead of being patched locally.
 */
export function PlaylistsSeite({ zugang, player, ablage, aktiv }: PlaylistsSeiteProps) {
  const kontext = useAnsichtKontext();
  const nochGezeigt = useNochGezeigt();
  // The loading view's reload, for the floating button outside it.
  const _ladeSchluessel = useRef<() => Promise<void>>(undefined);
  // Kept in a ref so that storing it causes no render, and with a stable identity for the loading
  // view. Until the loading view has handed its function over the ref is undefined, hence the `?.`
  // at each call.
  const ladenMerken = useCallback((neuLaden: () => Promise<void>) => {
    _ladeSchluessel.current = neuLaden;
  }, []);

  const fehler = useFehlerMelden();

  // One `try` covers both steps, so a failed fetch and a failed start of playback are shown the
  // same way.
  const _alleAbspielen = useCallback(async () => {
    try {
      const titel = await zugang.alleTitel();
      await player.spieleListe('Alle Titel', titel, { zufall: true });
    } catch (e) {
      fehler(e);
    }
  }, [zugang, player, fehler]);

  const _bearbeiten = useCallback(
    async (id?: string) => {
      // Waits until the editor is closed. It may answer true, false or undefined, and only true
      // leads to a reload; the other two leave the list as it is without a request.
      const gespeichert = await playlistBearbeiten(kontext, { zugang, player, id });
      if (gespeichert === true) await _ladeSchluessel.current?.();
    },
    [kontext, zugang, player],
  );

  // Memoised because the object goes to every row: a new one on each render would defeat the
  // `memo` of `PlaylistZeile`.
  const handlungen = useMemo<Handlungen>(
    () => ({
      abspielen: (p) =>
        void (async () => {
          try {
            // The row has only the short form with a count, so the titles are fetched at the
            // press. The name for the player also comes from this answer, not from the row.
            const playlist = await zugang.playlist(p.id);
            await player.spieleListe(playlist.name, playlist.titel);
          } catch (e) {
            fehler(e);
          }
        })(),
      bearbeiten: (id) => void _bearbeiten(id),
      loeschen: (p) =>
        void (async () => {
          // Nothing is sent before the answer; a cancelled question ends the action without a
          // trace.
          const ja = await nachfragen(
            kontext,
            'Löschen',
            'Die Playlist verschwindet auch vom Laptop im Lokal.',
            `„${p.name}“ löschen?`,
          );
          if (!ja) return;
          try {
            await zugang.loeschen(p.id);
          } catch (e) {
            fehler(e);
            // Leaves before the success message and the reload, so after a failure the row stays.
            return;
          }
          // The tab may have gone while the request was running. The playlist is deleted by then;
          // only the message and the reload are dropped.
          if (!nochGezeigt()) return;
          meldung(kontext, `„${p.name}“ gelöscht`);
          await _ladeSchluessel.current?.();
        })(),
    }),
    [zugang, player, kontext, fehler, nochGezeigt, _bearbeiten],
  );

  // The button sits beside the loading view, not inside its `bauen`, so it does not depend on a
  // loaded list.
  return (
    <View style={styles.seite}>
      <LadeAnsicht
        laden={() => zugang.playlists()}
        aktiv={aktiv}
        neuLadenMerken={ladenMerken}
        bauen={(k, playlists) => (
          <Liste
            kontext={k}
            playlists={playlists}
            zugang={zugang}
            ablage={ablage}
            handlungen={handlungen}
            alleAbspielen={() => void _alleAbspielen()}
          />
        )}
      />
      <SchwebeKnopf
        testID="neue-playlist"
        icon="playlist-plus"
        label="Neue Playlist"
        beiDruck={() => void _bearbeiten()}
      />
    </View>
  );
}

/**
 * A component of its own and not inline in `bauen`, because it calls a hook.
 */
function Liste(props: {
  kontext: AnsichtKontext;
  playlists: readonly PlaylistKurz[];
  zugang: MusikZugang;
  ablage: MusikAblage;
  handlungen: Handlungen;
  alleAbspielen: () => void;
}) {
  const { kontext, playlists, zugang, ablage, handlungen, alleAbspielen } = props;
  const abstand = mitSystemleiste(kontext, { links: 0, oben: 0, rechts: 0, unten: 96 });
  const rollen = useRollenMelden();
  // The collection row and the hint are the list's header, so they scroll along and appear even
  // when there are no playlists.
  return (
    <FlatList
      testID="playlists"
      data={playlists}
      keyExtractor={(p) => p.id}
      refreshControl={kontext.ziehen}
      {...rollen}
      contentContainerStyle={alsInnenabstand(abstand)}
      ListHeaderComponent={
        <>
          <List.Item
            testID="alle-titel"
            title="Alle Titel"
            description="Die ganze Sammlung, zufällig"
            left={(p) => <List.Icon {...p} icon="music-box-multiple" />}
            right={() => (
              <View style={styles.enden}>
                <TippKnopf tipp="Alle Titel abspielen" icon="shuffle-variant" beiDruck={alleAbspielen} />
                {alleSpeichernKnopf(ablage)}
              </View>
            )}
            onPress={alleAbspielen}
          />
          {playlists.length === 0 ? <Text style={styles.leer}>Noch keine eigenen Playlists.</Text> : null}
        </>
      }
      renderItem={({ item }) => (
        <PlaylistZeile playlist={item} zugang={zugang} ablage={ablage} handlungen={handlungen} />
      )}
    />
  );
}

/**
 * `memo` compares the four props by identity: a render of the list with the same objects skips the
 * row, while a newly loaded playlist object renders it again.
 */
const PlaylistZeile = memo(function PlaylistZeile(props: {
  playlist: PlaylistKurz;
  zugang: MusikZugang;
  ablage: MusikAblage;
  handlungen: Handlungen;
}) {
  const { playlist: p, zugang, ablage, handlungen } = props;
  // With a count of 0 play is disabled and save is left out entirely, while edit and delete stay
  // usable. From 1 on both are offered. The save button gets a function for the titles, so
  // rendering a row fetches nothing; the saved playlist joins the row's id and name with the
  // titles passed in.
  return (
    <List.Item
      testID={`playlist-${p.id}`}
      title={p.name}
      description={playlistUntertitel(p)}
      left={(l) => <List.Icon {...l} icon="playlist-music" />}
      right={() => (
        <View style={styles.enden}>
          <TippKnopf
            tipp="Abspielen"
            icon="play"
            aus={p.anzahl === 0}
            beiDruck={() => handlungen.abspielen(p)}
          />
          {p.anzahl >= 1 ? (
            <SpeichernKnopf
              ablage={ablage}
              id={GespeicherteSammlung.playlistId(p.id)}
              name={p.name}
              titelLaden={async () => (await zugang.playlist(p.id)).titel}
              speichern={(titel) => ablage.playlistSpeichern(new Playlist(p.id, p.name, titel))}
            />
          ) : null}
          <TippKnopf tipp="Löschen" icon="delete-outline" beiDruck={() => handlungen.loeschen(p)} />
        </View>
      )}
      onPress={() => handlungen.bearbeiten(p.id)}
    />
  );
});

const styles = StyleSheet.create({
  seite: { flex: 1 },
  enden: { flexDirection: 'row', alignItems: 'center' },
  leer: { margin: 16 },
});

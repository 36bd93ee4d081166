/** The "Ergänzen" tab: search YouTube or paste a link, follow the server's jobs, make playlists of them. */
import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, List, ProgressBar, Text, useTheme } from 'react-native-paper';

import {
  alsInnenabstand,
  Feld,
  feldZeichen,
  meldung,
  mitSystemleiste,
  useAnsichtKontext,
  TippKnopf,
  SchlichteZeile,
  useRollenMelden,
} from '@anlass/bausteine';
import { useBeobachtet } from '@anlass/beobachten';
import { AuftragsStand, type ErgaenzenAuftrag, type YoutubeTreffer } from '../modelle';
import { nameDialog } from '../musik_screen/name_dialog';
import type { MusikZugang } from '../zugang';
import { ErgaenzenSteuerung } from './ergaenzen_steuerung';
import { _stand, alsPlaylistMoeglich, titelZeile, trefferZeile } from './ergaenzen_texte';
import { Vorschau } from './vorschau';
import { beschriftungen } from '@anlass/beschriftungen';

/**
 * Serves both as the placeholder and as the `name` of the field, so a change here alters both.
 */
const FELD_HINWEIS = 'Auf YouTube suchen oder Link einfügen';
const HINWEIS =
  'Links: YouTube oder Spotify – ein Song, ein Album oder eine ganze Playlist. Neue Songs kommen nach ein paar Minuten auf den Laptop und in die Sammlung.';

/**
 * One list carries two sections, and `art` tells the renderer and the key function which row it
 * has. `nummer` is the position within the row's own section, not within the whole list.
 */
type Zeile =
  | { art: 'ueberschrift'; text: string }
  | { art: 'leer'; text: string }
  | { art: 'treffer'; treffer: YoutubeTreffer; nummer: number }
  | { art: 'auftraegeKopf' }
  | { art: 'auftrag'; auftrag: ErgaenzenAuftrag; nummer: number };

/**
 * Flattens the two sections into rows, hits before jobs. Two hits and no jobs give five rows: the
 * heading, hits 0 and 1, the job heading and "Noch keine."
 */
function zeilenBauen(s: ErgaenzenSteuerung): Zeile[] {
  const zeilen: Zeile[] = [];
  // Null means no search has succeeded yet, so the whole section is left out; an empty array means
  // a search found nothing and still gets its heading.
  if (s.treffer !== null) {
    zeilen.push({ art: 'ueberschrift', text: 'Auf YouTube' });
    if (s.treffer.length === 0) zeilen.push({ art: 'leer', text: 'Nichts gefunden.' });
    s.treffer.forEach((treffer, nummer) => zeilen.push({ art: 'treffer', treffer, nummer }));
  }
  // Pushed even without jobs, because this row carries the reload button.
  zeilen.push({ art: 'auftraegeKopf' });
  if (s.auftraege.length === 0) zeilen.push({ art: 'leer', text: 'Noch keine.' });
  s.auftraege.forEach((auftrag, nummer) => zeilen.push({ art: 'auftrag', auftrag, nummer }));
  return zeilen;
}

/**
 * Hits and jobs are keyed by their place in their section, so job 0 stays `a0` however many hits
 * stand above it, and two hits with the same link cannot collide. The other rows add the list
 * index because 'leer' can occur twice: with no hits and no jobs the keys are `leer1` and `leer3`.
 */
const schluessel = (z: Zeile, i: number): string =>
  z.art === 'treffer' ? `t${z.nummer}` : z.art === 'auftrag' ? `a${z.nummer}` : `${z.art}${i}`;

/**
 * The switch has no default, so a state added to the enum needs its own case here.
 */
function StandSymbol({ stand }: { stand: AuftragsStand }) {
  const farben = useTheme().colors;
  switch (stand) {
    case AuftragsStand.wartet:
      return <Icon source="clock-outline" size={24} />;
    case AuftragsStand.laedt:
      return <ActivityIndicator accessibilityLabel={beschriftungen.laedt} testID="auftrag-laedt" size={24} />;
    case AuftragsStand.fertig:
      return <Icon source="check-circle-outline" size={24} />;
    case AuftragsStand.fehler:
      return <Icon source="alert-circle-outline" size={24} color={farben.error} />;
  }
}

export function ErgaenzenSeite({ zugang }: { zugang: MusikZugang }) {
  const kontext = useAnsichtKontext();
  const rollen = useRollenMelden();
  const farben = useTheme().colors;
  // Messages and dialogs need only the hosts of the context, which stay the same for the tab's life.
  const [s] = useState(
    () =>
      new ErgaenzenSteuerung(zugang, {
        melden: (text) => meldung(kontext, text),
        nameFragen: () => nameDialog(kontext, ''),
      }),
  );
  // The controller reads and reports only between these two calls. The cleanup also stops its
  // timer, which would otherwise go on reading the job list after the tab is gone.
  useEffect(() => {
    s.starten();
    return () => s.beenden();
  }, [s]);
  // The controller changes its fields in place and stays the same object, so React state alone
  // would not notice; the redraw hangs on this subscription.
  useBeobachtet(s);

  // Shared by the arrow and the keyboard. Only the arrow gets `aus` during a search, so the
  // keyboard can start a second one; the controller then drops the answer of the first. The
  // promise can be ignored because `_los` turns failed requests into `s.fehler` or a message.
  const los = () => void s._los();

  // An element, not a component function: a function created in each render would be a new
  // component type each time, and the field would be remounted and lose its focus at every
  // keystroke.
  const kopf = (
    <View style={styles.kopf}>
      <View style={styles.feldZeile}>
        <Feld
          testID="ergaenzen-feld"
          style={styles.feld}
          // The hint's size: at 16 it is cut on a phone, beside the icon and the arrow.
          contentStyle={styles.feldText}
          mode="outlined"
          placeholder={FELD_HINWEIS}
          name={FELD_HINWEIS}
          fehlerZeigen={false}
          value={s.textFeld}
          onChangeText={(text) => s.textSetzen(text)}
          onSubmitEditing={los}
          returnKeyType="search"
          autoCapitalize="none"
          autoCorrect={false}
          left={feldZeichen('magnify')}
        />
        <TippKnopf tipp="Los" icon="arrow-right" aus={s.laeuft} beiDruck={los} />
      </View>
      <Text variant="bodySmall" style={styles.hinweis}>
        {HINWEIS}
      </Text>
      {s.laeuft ? (
        <ProgressBar
          accessibilityLabel={beschriftungen.laedt}
          testID="suche-laeuft"
          indeterminate
          style={styles.balken}
        />
      ) : null}
      {s.fehler !== null ? <Text style={[styles.fehler, { color: farben.error }]}>{s.fehler}</Text> : null}
    </View>
  );

  const zeile = ({ item }: { item: Zeile }) => {
    switch (item.art) {
      case 'ueberschrift':
        return <List.Subheader>{item.text}</List.Subheader>;
      case 'leer':
        return <Text style={styles.leer}>{item.text}</Text>;
      // The tick replaces the button once exactly this link string was submitted. The same video
      // pasted with another spelling of its link does not tick the hit, and the marks last only as
      // long as this controller.
      case 'treffer': {
        const t = item.treffer;
        return (
          <SchlichteZeile
            testID="treffer"
            style={styles.reihe}
            titelZeilen={2}
            vorne={<Vorschau bild={t.bild} />}
            titel={t.titel}
            text={trefferZeile(t)}
            ende={
              s.eingereicht(t.url) ? (
                <View style={styles.haken} testID="eingereicht">
                  <Icon source="check" size={24} />
                </View>
              ) : (
                <TippKnopf
                  tipp="In die Sammlung"
                  icon="plus-box-multiple"
                  beiDruck={() => void s._ergaenzen(t.url)}
                />
              )
            }
          />
        );
      }
      // Reloading by hand matters most when no job is pending, since no timer runs then. While one
      // is pending, the answer restarts the 5 seconds instead of adding a second timer.
      case 'auftraegeKopf':
        return (
          <View style={styles.auftraegeKopf}>
            <List.Subheader style={styles.auftraegeTitel}>Aufträge</List.Subheader>
            <TippKnopf tipp="Neu laden" icon="refresh" beiDruck={() => void s._auftraegeLaden()} />
          </View>
        );
      // The playlist button appears only for finished jobs with at least two files; other rows end
      // empty.
      case 'auftrag': {
        const a = item.auftrag;
        return (
          <SchlichteZeile
            testID="auftrag"
            style={styles.reihe}
            titelZeilen={2}
            vorne={<StandSymbol stand={a.stand} />}
            titel={titelZeile(a)}
            text={_stand(a)}
            ende={
              alsPlaylistMoeglich(a) ? (
                <TippKnopf
                  tipp="Als Playlist anlegen"
                  icon="playlist-plus"
                  beiDruck={() => void s._alsPlaylist(a)}
                />
              ) : null
            }
          />
        );
      }
    }
  };

  // `data` and `renderItem` are new in each render, which makes the list redraw rows whose look
  // depends on more than their item, such as the tick read from `s.eingereicht`. If both were
  // memoised, the list would need `extraData`. With "handled", a tap on a button works at once
  // while the keyboard is open instead of only closing it.
  return (
    <FlatList
      testID="ergaenzen-liste"
      {...rollen}
      data={zeilenBauen(s)}
      keyExtractor={schluessel}
      renderItem={zeile}
      ListHeaderComponent={kopf}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={alsInnenabstand(
        mitSystemleiste(kontext, { links: 0, oben: 0, rechts: 0, unten: 24 }),
      )}
    />
  );
}

const styles = StyleSheet.create({
  kopf: { paddingHorizontal: 16, paddingTop: 16 },
  feldZeile: { flexDirection: 'row', alignItems: 'center' },
  feld: { flex: 1 },
  feldText: { fontSize: 14 },
  hinweis: { marginTop: 8 },
  balken: { marginTop: 12 },
  fehler: { marginTop: 12 },
  leer: { paddingHorizontal: 16, paddingVertical: 8 },
  reihe: { minHeight: 56, paddingRight: 4 },
  haken: { justifyContent: 'center', paddingHorizontal: 12 },
  auftraegeKopf: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingRight: 4,
  },
  auftraegeTitel: { flex: 1 },
});

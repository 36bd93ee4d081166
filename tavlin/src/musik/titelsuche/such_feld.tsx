/** What both search screens show above their hits: the field, the progress bar, the error. */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ProgressBar, Text, useTheme } from 'react-native-paper';

import { Feld, feldZeichen, Spalte } from '@anlass/bausteine';

import { useBeobachtet } from '@anlass/beobachten';
import type { MusikZugang } from '../zugang';
import { SucheLauf } from './suche_lauf';
import { beschriftungen } from '@anlass/beschriftungen';

/** The screen's search, started with the empty text and ended with the screen. */
export function useSucheLauf(zugang: MusikZugang): SucheLauf {
  const [lauf] = useState(() => new SucheLauf((suche) => zugang.bibliothek(suche)));
  useBeobachtet(lauf);
  useEffect(() => {
    void lauf.suchen('');
    return () => lauf.beenden();
  }, [lauf]);
  return lauf;
}

export function SuchKopf(props: { lauf: SucheLauf; absenden?: () => void }) {
  const { lauf, absenden } = props;
  const farben = useTheme().colors;
  return (
    <Spalte>
      <Feld
        testID="suche-feld"
        mode="flat"
        style={styles.feld}
        placeholder="Interpret oder Titel"
        name="Interpret oder Titel"
        fehlerZeigen={false}
        left={feldZeichen('magnify')}
        // Not controlled: the field keeps its own text, the search needs only each change.
        onChangeText={(neu) => lauf.eingabe(neu)}
        autoFocus
        returnKeyType={absenden ? 'search' : 'done'}
        onSubmitEditing={absenden}
      />
      {lauf.laedt ? (
        <ProgressBar accessibilityLabel={beschriftungen.laedt} indeterminate testID="suche-laedt" />
      ) : (
        <View style={styles.leerBalken} />
      )}
      {lauf.fehler === undefined ? null : (
        <Text style={[styles.fehler, { color: farben.error }]}>{lauf.fehler}</Text>
      )}
    </Spalte>
  );
}

/** With a search text and no hits: says so, on both search screens. */
export function KeinTreffer({ lauf }: { lauf: SucheLauf }) {
  if (lauf.ergebnis === undefined || lauf.suche === '' || lauf.treffer.length > 0) return null;
  return <Text style={styles.keiner}>Kein Titel gefunden.</Text>;
}

const styles = StyleSheet.create({
  keiner: { paddingHorizontal: 16, paddingVertical: 12 },
  feld: { backgroundColor: 'transparent' },
  // Keeps the list from jumping when the bar comes and goes.
  leerBalken: { height: 4 },
  fehler: { paddingHorizontal: 16, paddingTop: 8 },
});

import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Titelleiste } from '../anlass/src/bausteine';

/** The main screen until the music screens exist: the title bar with its actions and a body. */
export function MusikPlatzhalter(props: { aktionen: ReactNode; children?: ReactNode }) {
  return (
    <View style={styles.seite} testID="musik-seite">
      <Titelleiste titel="Musik" aktionen={props.aktionen} />
      <View style={styles.inhalt}>{props.children}</View>
    </View>
  );
}

const styles = StyleSheet.create({ seite: { flex: 1 }, inhalt: { flex: 1 } });

/**
 * One row style for a title wherever it is listed to pick or play: the search, the editor's
 * picker, list matching. Controls stand side by side, never one inside another: an optional
 * control in front (the preview button), the row's own action over the text (play, or the tick
 * with its box at the end), an optional control at the end (a menu).
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { inhaltName } from '@anlass/bausteine';
import { farben as palette } from '@anlass/thema';

/** The second line of a title that is no longer in the collection, as the playlist editor has it. */
export const fehltText = 'nicht mehr auf dem Laptop';

export function TitelZeile(props: {
  testID: string;
  titel: string;
  zweite?: string | null;
  /** A control in front of the text. */
  vorne?: ReactNode;
  /** A mark in front of the text that belongs to the row's action (the play state). */
  zeichen?: ReactNode;
  /** The row ticks: its action is a tick box, `aus` when it cannot be changed. */
  haken?: { an: boolean; aus?: boolean };
  /** A control at the end. */
  ende?: ReactNode;
  /** Highlighted: the title that plays. */
  aktuell?: boolean;
  /**
   * The title is no longer in the collection: shown disabled, as the playlist editor shows it,
   * without the controls in front and the mark; a tap does nothing, it cannot be ticked.
   */
  fehlt?: boolean;
  beiDruck: () => void;
}) {
  const farben = useTheme().colors;
  const { fehlt } = props;
  const haken = props.haken && fehlt ? { an: props.haken.an, aus: true } : props.haken;
  const zweite = fehlt ? fehltText : props.zweite;
  const grau = fehlt ? { color: palette.textGrau } : undefined;
  const vorne = fehlt ? undefined : props.vorne;
  const text = (
    <View style={styles.text} testID="zeilen-text">
      <Text variant="bodyLarge" numberOfLines={1} style={grau}>
        {props.titel}
      </Text>
      {zweite ? (
        <Text variant="bodyMedium" numberOfLines={2} style={grau ?? { color: farben.onSurfaceVariant }}>
          {zweite}
        </Text>
      ) : null}
    </View>
  );
  const kasten =
    haken === undefined ? null : (
      <View style={styles.kasten} testID="haken-kasten">
        <Icon
          source={haken.an ? 'checkbox-marked' : 'checkbox-blank-outline'}
          size={24}
          color={haken.aus ? farben.onSurfaceDisabled : haken.an ? farben.primary : farben.onSurfaceVariant}
        />
      </View>
    );
  const name = inhaltName([props.titel, zweite]);
  // Without a control at an edge, the row's action reaches to it and keeps the text off it.
  const innen = [
    styles.innen,
    vorne === undefined ? styles.randVorne : undefined,
    props.ende === undefined ? styles.randHinten : undefined,
  ];
  return (
    <View testID={props.testID} style={[styles.zeile, props.aktuell ? styles.aktuell : undefined]}>
      {vorne}
      {haken === undefined ? (
        <TouchableRipple
          accessibilityRole="button"
          accessibilityLabel={name}
          disabled={fehlt}
          style={styles.aktion}
          onPress={props.beiDruck}
        >
          <View style={innen}>
            {fehlt ? null : props.zeichen}
            {text}
          </View>
        </TouchableRipple>
      ) : (
        <Pressable
          accessibilityRole="checkbox"
          accessibilityLabel={name}
          aria-checked={haken.an}
          aria-disabled={haken.aus}
          accessibilityState={{ checked: haken.an, disabled: haken.aus === true }}
          disabled={haken.aus}
          style={styles.aktion}
          onPress={props.beiDruck}
        >
          <View style={innen}>
            {text}
            {kasten}
          </View>
        </Pressable>
      )}
      {props.ende}
    </View>
  );
}

const styles = StyleSheet.create({
  zeile: { flexDirection: 'row', alignItems: 'center', minHeight: 64 },
  aktuell: { backgroundColor: palette.hellrot },
  randVorne: { paddingLeft: 16 },
  randHinten: { paddingRight: 16 },
  aktion: { flex: 1, alignSelf: 'stretch', justifyContent: 'center' },
  innen: { flexDirection: 'row', alignItems: 'center', minHeight: 64, paddingVertical: 8 },
  text: { flex: 1 },
  kasten: { width: 48, alignItems: 'center', justifyContent: 'center' },
});

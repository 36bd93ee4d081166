import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { Appbar } from 'react-native-paper';

import { beschriftungen } from '../beschriftungen';
import { farben, komponenten } from '../thema';
import { useAnsichtKontext } from './kontext';
import { leistenFokusEinrichten } from './leisten_fokus';
import { seitenRand } from './system_leiste';
import { TippKnopf } from './tipp_knopf';
import { useUnterlegt } from './unterlegt';

const t = komponenten.titelleiste;
const LEISTE = 'titelleiste';
leistenFokusEinrichten(LEISTE);

/** The bar's shadow at its raised elevation: the platform's own on Android, a drawn one elsewhere. */
const erhoben: ViewStyle = Platform.select({
  android: { elevation: t.hoeheBeimScrollen },
  default: { boxShadow: '0px 1px 2px rgba(0, 0, 0, 0.3), 0px 2px 6px 2px rgba(0, 0, 0, 0.15)' },
});

/**
 * The red title bar of a screen: title at the start, actions at the end, optional back arrow, and
 * what belongs to the bar below its title (the tab strip). Its content stands in the screen's column.
 */
export function Titelleiste(props: {
  titel: string;
  aktionen?: ReactNode;
  zurueck?: () => void;
  darunter?: ReactNode;
}) {
  const rand = seitenRand(useAnsichtKontext().breite);
  // While content of its screen scrolls under it, the bar rises to its raised elevation.
  const unterlegt = useUnterlegt();
  return (
    <View testID={LEISTE} style={[styles.leiste, unterlegt ? erhoben : null]}>
      <Appbar.Header
        mode="small"
        elevated={false}
        style={{ backgroundColor: t.hintergrund, elevation: t.hoehe, paddingHorizontal: 4 + rand }}
      >
        <StatusBar style="light" />
        {props.zurueck ? (
          <TippKnopf
            tipp={beschriftungen.nachOben}
            icon="arrow-left"
            farbe={t.inhalt}
            welle={farben.weiss50}
            beiDruck={props.zurueck}
          />
        ) : null}
        <Appbar.Content
          title={props.titel}
          color={t.inhalt}
          style={props.zurueck ? undefined : styles.ohneZurueck}
        />
        {props.aktionen}
      </Appbar.Header>
      {props.darunter}
    </View>
  );
}

const styles = StyleSheet.create({
  // Above the content, so that its shadow falls on what scrolls beneath.
  leiste: { backgroundColor: t.hintergrund, zIndex: 1 },
  // Without a back arrow the title keeps the bar's usual distance from the edge.
  ohneZurueck: { marginLeft: 12 },
});

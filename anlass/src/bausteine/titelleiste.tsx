import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { beschriftungen } from '../beschriftungen';
import { farben, komponenten } from '../thema';
import { TippKnopf } from './tipp_knopf';

const t = komponenten.titelleiste;

/** The red title bar of a screen: title at the start, actions at the end, optional back arrow. */
export function Titelleiste(props: {
  titel: string;
  aktionen?: ReactNode;
  zurueck?: () => void;
  /** True while content scrolls under the bar. */
  unterlegt?: boolean;
}) {
  return (
    <Appbar.Header
      mode="small"
      elevated={props.unterlegt ?? false}
      style={{ backgroundColor: t.hintergrund, elevation: props.unterlegt ? t.hoeheBeimScrollen : t.hoehe }}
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
  );
}

// Without a back arrow the title keeps the bar's usual distance from the edge.
const styles = StyleSheet.create({ ohneZurueck: { marginLeft: 12 } });

/** The save button of a collection: saves it after the questions, then shows its download and removes it. */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, Icon, Text, useTheme } from 'react-native-paper';
import Svg, { Circle } from 'react-native-svg';

import {
  dialogOeffnen,
  DialogTitel,
  fehlerText,
  meldung,
  nachfragen,
  useAnsichtKontext,
  useNochGezeigt,
  type AnsichtKontext,
  TippKnopf,
  useTipp,
} from '@anlass/bausteine';
import { useBeobachtet } from '@anlass/beobachten';
import type { GespeicherteSammlung, MusikTitel } from '../modelle';
import { ALLE, type MusikAblage } from './ablage';
import {
  ALLE_HINWEIS,
  entfernenFrage,
  knopfTipp,
  knopfZustand,
  speichernAblaufen,
  type SpeichernDialoge,
} from './speichern';
import { beschriftungen } from '@anlass/beschriftungen';

export interface SpeichernKnopfProps {
  readonly ablage: MusikAblage;
  /** The collection's id in the store: "alle", "playlist:" + id or "interpret:" + name. */
  readonly id: string;
  readonly name: string;
  /** The titles to save, fetched when the member taps. */
  readonly titelLaden: () => Promise<readonly MusikTitel[]>;
  /** Saves them in the store (e.g. `playlistSpeichern`). */
  readonly speichern: (titel: readonly MusikTitel[]) => Promise<void>;
  /** An extra paragraph for the question. */
  readonly hinweis?: string;
}

const RING = 22;
const STRICH = 2.5;

/** The progress ring of a collection being loaded, filled to `anteil`. */
function Ring({ anteil }: { anteil: number }) {
  const farben = useTheme().colors;
  const r = (RING - STRICH) / 2;
  const umfang = 2 * Math.PI * r;
  const kreis = { cx: RING / 2, cy: RING / 2, r, strokeWidth: STRICH, fill: 'none' };
  return (
    <Svg width={RING} height={RING} testID="ring">
      <Circle {...kreis} stroke={farben.outlineVariant} />
      <Circle
        {...kreis}
        testID="ring-wert"
        stroke={farben.primary}
        strokeDasharray={`${umfang * anteil} ${umfang}`}
        strokeLinecap="butt"
        // From twelve o'clock, clockwise.
        transform={`rotate(-90 ${RING / 2} ${RING / 2})`}
      />
    </Svg>
  );
}

function ZuWenigPlatz({ text, schliessen }: { text: string; schliessen: () => void }) {
  return (
    <>
      <DialogTitel>Zu wenig Platz</DialogTitel>
      <Dialog.Content>
        <Text variant="bodyMedium">{text}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="text" onPress={schliessen}>
          OK
        </Button>
      </Dialog.Actions>
    </>
  );
}

function KeinWlan({ text, schliessen }: { text: string; schliessen: (mobil: boolean) => void }) {
  return (
    <>
      <DialogTitel>Kein WLAN</DialogTitel>
      <Dialog.Content>
        <Text variant="bodyMedium">{text}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="text" testID="im-wlan-laden" onPress={() => schliessen(false)}>
          Im WLAN laden
        </Button>
        <Button mode="contained" testID="mobilfunk-laden" onPress={() => schliessen(true)}>
          Über Mobilfunk
        </Button>
      </Dialog.Actions>
    </>
  );
}

/** Asks before removing a saved collection; a failed removal is shown and the collection stays. */
export async function entfernenNachfragen(
  kontext: AnsichtKontext,
  ablage: MusikAblage,
  sammlung: GespeicherteSammlung,
): Promise<void> {
  const frage = entfernenFrage(sammlung.name, ablage.geraetName);
  if (!(await nachfragen(kontext, 'Entfernen', frage.text, frage.titel))) return;
  try {
    await ablage.entfernen(sammlung.id);
  } catch (fehler) {
    meldung(kontext, fehlerText(fehler));
  }
}

/**
 * Saves a collection, shows its download as a ring and then as a pin, and removes it again.
 * Place it only for a collection with at least one present title.
 */
export function SpeichernKnopf(props: SpeichernKnopfProps) {
  const { ablage, id } = props;
  useBeobachtet(ablage);
  const kontext = useAnsichtKontext();
  const nochGezeigt = useNochGezeigt();
  const farben = useTheme().colors;
  const [_arbeitet, setArbeitet] = useState(false);
  const zustand = knopfZustand(ablage, id);
  const tipp = knopfTipp(zustand, ablage.geraetName);

  if (zustand.art === 'in-alle') return <InAlle tipp={tipp} id={id} farbe={farben.onSurfaceDisabled} />;

  if (zustand.art === 'speichern') {
    if (_arbeitet) {
      return (
        <View style={styles.feld} testID="speichern-arbeitet">
          <ActivityIndicator accessibilityLabel={beschriftungen.laedt} size={RING} />
        </View>
      );
    }
    const dialoge: SpeichernDialoge = {
      nochGezeigt,
      arbeitet: setArbeitet,
      meldung: (text) => meldung(kontext, text),
      zuWenigPlatz: (text) =>
        dialogOeffnen<undefined>(
          kontext,
          (schliessen) => <ZuWenigPlatz text={text} schliessen={() => schliessen(undefined)} />,
          undefined,
        ),
      nachfragen: (titel, text) => nachfragen(kontext, 'Speichern', text, titel),
      keinWlan: (text) =>
        dialogOeffnen<boolean | undefined>(
          kontext,
          (schliessen) => <KeinWlan text={text} schliessen={schliessen} />,
          undefined,
        ),
    };
    return (
      <TippKnopf
        testID={`speichern-${id}`}
        tipp={tipp}
        icon="download-circle-outline"
        beiDruck={() => void speichernAblaufen(props, dialoge)}
      />
    );
  }

  const entfernen = () => {
    const sammlung = ablage.sammlung(id);
    if (sammlung !== undefined) void entfernenNachfragen(kontext, ablage, sammlung);
  };
  if (zustand.v >= zustand.n) {
    return (
      <TippKnopf
        testID={`gespeichert-${id}`}
        tipp={tipp}
        icon="check-circle"
        farbe={farben.primary}
        beiDruck={entfernen}
      />
    );
  }
  return <Fortschrittsring tipp={tipp} id={id} v={zustand.v} n={zustand.n} entfernen={entfernen} />;
}

/** Already in the stored collection: a mark with its tooltip, not a control. */
function InAlle(props: { tipp: string; id: string; farbe: string }) {
  const { griffe, anker } = useTipp(props.tipp);
  return anker(
    <Pressable
      {...griffe}
      focusable={false}
      testID={`in-alle-${props.id}`}
      accessibilityRole="image"
      accessibilityLabel={props.tipp}
      style={styles.feld}
    >
      <Icon source="check-circle" size={24} color={props.farbe} />
    </Pressable>,
  );
}

/** A download under way: its ring; the name says how far it is, a press removes it. */
function Fortschrittsring(props: { tipp: string; id: string; v: number; n: number; entfernen: () => void }) {
  const { griffe, verstecken, anker } = useTipp(props.tipp);
  return anker(
    <Pressable
      {...griffe}
      testID={`gespeichert-${props.id}`}
      accessibilityRole="button"
      accessibilityLabel={props.tipp}
      // Android reads the share; the web has no value on a button (its name says how far it is).
      accessibilityValue={{ min: 0, max: props.n, now: props.v }}
      style={styles.feld}
      onPress={() => {
        verstecken();
        props.entfernen();
      }}
    >
      {props.v === 0 ? (
        <ActivityIndicator accessibilityLabel={beschriftungen.laedt} size={RING} />
      ) : (
        <Ring anteil={props.v / props.n} />
      )}
    </Pressable>,
  );
}

/** The button for the whole collection. */
export function alleSpeichernKnopf(ablage: MusikAblage): React.JSX.Element {
  return (
    <SpeichernKnopf
      ablage={ablage}
      id={ALLE}
      name="Alle Titel"
      titelLaden={() => ablage.musik.alleTitel()}
      speichern={(titel) => ablage.allesSpeichern(titel)}
      hinweis={ALLE_HINWEIS}
    />
  );
}

const styles = StyleSheet.create({
  // The room of an icon button, so the row does not jump between the states.
  feld: { padding: 12, margin: 2, alignItems: 'center', justifyContent: 'center' },
});

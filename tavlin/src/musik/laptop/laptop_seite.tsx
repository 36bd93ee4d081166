/** The tab "Im Tavlin": what the club-room laptop plays, its buttons and volume, and what it can start. */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Card, Icon, List, ProgressBar, Text, useTheme } from 'react-native-paper';

import type { JsonObjekt } from '@core/api/json';
import {
  alsInnenabstand,
  meldung,
  mitSystemleiste,
  nachfragen,
  TippKnopf,
  useAnsichtKontext,
  useNochGezeigt,
  useRollenMelden,
} from '@anlass/bausteine';
import { Schieberegler } from '@anlass/bausteine/schieberegler';
import { useBeobachtet } from '@anlass/beobachten';
import type { LaptopMusik } from '../modelle';
import type { MusikZugang } from '../zugang';
import { LaptopAbruf, laptopAnzeige, lautstaerkeText, type LaptopAnzeige } from './laptop_abruf';
import { beschriftungen } from '@anlass/beschriftungen';

/**
 * Shows what its LaptopAbruf holds: a spinner or the error until the first state arrives, then
 * card, queue and start lists. Presses go through `befehl`, directly or after a question, and the
 * read that follows a successful command brings the new state back to the screen.
 */
export function LaptopSeite({
  zugang,
  intervallMs,
  aktiv,
}: {
  /**
   * Access and interval are taken at the first render only, when the LaptopAbruf is created; later
   * values have no effect on it.
   */
  zugang: MusikZugang;
  intervallMs: number;
  aktiv: boolean;
}) {
  // Created once per mounted tab, since it holds the last state, the timer and the numbering of
  // the reads. A new one on each render would lose all three.
  const [abruf] = useState(() => new LaptopAbruf(zugang, intervallMs));
  // LaptopAbruf changes its fields in place and stays the same object, so React notices a new
  // state only through this subscription.
  useBeobachtet(abruf);
  const kontext = useAnsichtKontext();
  const nochGezeigt = useNochGezeigt();
  const farben = useTheme().colors;
  const rollen = useRollenMelden();

  // Separate from the effect below because `beenden` is final: after it `starten` does nothing.
  // Leaving the tab may only pause, so that coming back can read again.
  useEffect(() => () => abruf.beenden(), [abruf]);
  // Only while the tab is in front and the app in the foreground: a phone in a pocket polls nothing.
  useEffect(() => {
    // `starten` reads at once, so a returning user doesn't wait a whole interval; the old state
    // stays on screen meanwhile.
    if (aktiv) abruf.starten();
    else abruf.anhalten();
  }, [abruf, aktiv]);

  // LaptopAbruf gives a failure as text instead of throwing, so callers can drop the promise with
  // `void`. The tab may have gone while the command ran, hence the check before the message.
  const befehl = async (wort: string, daten?: JsonObjekt) => {
    const fehler = await abruf.befehl(wort, daten);
    if (fehler !== null && nochGezeigt()) meldung(kontext, fehler);
  };
  // For choices that replace the music for the whole room. `anzeige` is the wording in the
  // question, `daten` what is sent: a playlist named Fasnacht is asked about as „Fasnacht“ and
  // sent as its bare name.
  const wechseln = async (anzeige: string, wort: string, daten: JsonObjekt) => {
    const ja = await nachfragen(
      kontext,
      'Abspielen',
      'Die laufende Musik im Lokal wird ersetzt – alle im Raum hören es.',
      `${anzeige} im Tavlin spielen?`,
    );
    // The question can stay open for long, so whether the tab is still shown is checked again
    // before anything is sent.
    if (ja && nochGezeigt()) await befehl(wort, daten);
  };

  const zustand = abruf.zustand;
  // Only before the first successful read. A failed read never sets the state back to null, so
  // later errors appear above the content instead of replacing it.
  if (zustand === null) {
    return (
      <View style={styles.mitte}>
        {abruf.fehler === null ? (
          <ActivityIndicator accessibilityLabel={beschriftungen.laedt} testID="laedt" />
        ) : (
          <Text style={styles.zentriert}>{abruf.fehler}</Text>
        )}
      </View>
    );
  }
  // True until the last running command is done, including the read after it, so the buttons come
  // back together with the new state.
  const gesperrt = abruf.beschaeftigt;
  // The bounded values for title, times, volume and queue; the card still takes `erreichbar`,
  // `laeuft` and `interpret` from the raw music state.
  const anzeige = laptopAnzeige(zustand.musik);

  return (
    <ScrollView
      testID="laptop-seite"
      {...rollen}
      contentContainerStyle={alsInnenabstand(
        mitSystemleiste(kontext, { links: 16, oben: 16, rechts: 16, unten: 24 }),
      )}
    >
      {abruf.fehler === null ? null : (
        <Text style={[styles.fehler, { color: farben.error }]}>{abruf.fehler}</Text>
      )}
      <MusikKarte musik={zustand.musik} anzeige={anzeige} gesperrt={gesperrt} befehl={befehl} />
      {anzeige.naechsteTitel === null ? null : (
        <List.Section>
          <List.Subheader>{anzeige.naechsteTitel}</List.Subheader>
          {anzeige.naechste.map((name, i) => (
            <Text key={i} testID={`laptop-naechste-${i}`} numberOfLines={1} style={styles.naechste}>
              {name}
            </Text>
          ))}
        </List.Section>
      )}
      <List.Section>
        <List.Subheader>Playlist starten</List.Subheader>
        {zustand.playlists.map((name) => (
          <List.Item
            key={name}
            title={name}
            disabled={gesperrt}
            left={(p) => <List.Icon {...p} icon="playlist-music" />}
            right={(p) => <List.Icon {...p} icon="play" />}
            onPress={() => void wechseln(`„${name}“`, 'playlist', { name })}
          />
        ))}
      </List.Section>
      {zustand.sender.length === 0 ? null : (
        <List.Section>
          <List.Subheader>Radio starten</List.Subheader>
          {zustand.sender.map((s) => (
            <List.Item
              key={s.id}
              title={s.name}
              disabled={gesperrt}
              left={(p) => <List.Icon {...p} icon="radio" />}
              right={(p) => <List.Icon {...p} icon="play" />}
              onPress={() => void wechseln(s.name, 'radio', { url: s.url })}
            />
          ))}
        </List.Section>
      )}
    </ScrollView>
  );
}

/**
 * Gets the raw state and the bounded values side by side and has no state of its own. Bar and
 * times are left out when the length is unknown, the slider when there is no volume.
 */
function MusikKarte(props: {
  musik: LaptopMusik;
  anzeige: LaptopAnzeige;
  gesperrt: boolean;
  befehl: (wort: string, daten?: JsonObjekt) => Promise<void>;
}) {
  const { musik, anzeige: a, gesperrt, befehl } = props;
  const farben = useTheme().colors;
  // Without an answer from the laptop there is nothing to steer, so buttons and volume are left
  // out too. The start lists are outside the card and stay.
  if (!musik.erreichbar) {
    return (
      <Card testID="laptop-karte">
        <Card.Content>
          <Text variant="bodyLarge">Die Musik auf dem Laptop antwortet nicht.</Text>
        </Card.Content>
      </Card>
    );
  }
  // The buttons obey `gesperrt`, but the slider does not, so a volume command can overlap another
  // one; LaptopAbruf counts commands for that reason.
  return (
    <Card testID="laptop-karte">
      <Card.Content>
        <Text variant="labelLarge" style={{ color: farben.primary }}>
          {musik.laeuft ? 'Läuft im Tavlin' : 'Angehalten'}
        </Text>
        <Text variant="titleLarge">{a.titel}</Text>
        {musik.interpret === null ? null : <Text variant="bodyMedium">{musik.interpret}</Text>}
        {a.anteil === null || a.zeiten === null ? null : (
          <View style={styles.fortschritt}>
            <ProgressBar
              testID="laptop-fortschritt"
              accessibilityLabel={`Im Tavlin: ${a.zeiten[0]} von ${a.zeiten[1]}`}
              progress={a.anteil}
              style={{ backgroundColor: farben.outlineVariant }}
            />
            <View style={styles.zeiten}>
              <Text variant="bodySmall">{a.zeiten[0]}</Text>
              <Text variant="bodySmall">{a.zeiten[1]}</Text>
            </View>
          </View>
        )}
        <View style={styles.knoepfe}>
          <TippKnopf
            tipp="Zurück"
            icon="skip-previous"
            groesse={28}
            aus={gesperrt}
            beiDruck={() => void befehl('zurueck')}
          />
          <TippKnopf
            tipp={musik.laeuft ? 'Pause im Tavlin' : 'Abspielen im Tavlin'}
            icon={musik.laeuft ? 'pause' : 'play'}
            groesse={40}
            gefuellt
            aus={gesperrt}
            beiDruck={() => void befehl('umschalten')}
          />
          <TippKnopf
            tipp="Nächster Titel im Tavlin"
            icon="skip-next"
            groesse={28}
            aus={gesperrt}
            beiDruck={() => void befehl('weiter')}
          />
        </View>
        {a.lautstaerke === null ? null : (
          <Lautstaerke wert={a.lautstaerke} setzen={(wert) => befehl('lautstaerke', { wert })} />
        )}
      </Card.Content>
    </Card>
  );
}

/** The slider follows the finger; the laptop hears only the value where the drag ended. */
function Lautstaerke({ wert, setzen }: { wert: number; setzen: (wert: number) => Promise<void> }) {
  // While null, the label shows the laptop's value; a number from the slider goes first. With 45
  // reported and the finger at 60 it reads "60 %" before anything is sent. The release calls
  // `setzen` once with a whole number, and the promise handed back to the slider settles after the
  // command and its read, or after the failure message.
  const [ziehWert, setZiehWert] = useState<number | null>(null);
  return (
    <View style={styles.lautstaerke}>
      <Icon source="volume-low" size={24} />
      <Schieberegler
        testID="laptop-lautstaerke"
        style={styles.regler}
        wert={wert}
        max={100}
        schritt={5}
        raster={5}
        beschriftung="Lautstärke"
        wertText={lautstaerkeText}
        beiBewegung={setZiehWert}
        beiLoslassen={(ende) => setzen(Math.round(ende))}
      />
      <Icon source="volume-high" size={24} />
      <Text variant="labelLarge" style={styles.prozent}>
        {lautstaerkeText(ziehWert ?? wert)}
      </Text>
    </View>
  );
}

/**
 * The percentage has a fixed width and the slider takes the remaining space, so the track doesn't
 * change length under the finger when the label grows from "5 %" to "100 %".
 */
const styles = StyleSheet.create({
  mitte: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  zentriert: { textAlign: 'center' },
  fehler: { marginBottom: 12 },
  fortschritt: { marginTop: 12 },
  zeiten: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 4 },
  knoepfe: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 8 },
  lautstaerke: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  regler: { flex: 1 },
  prozent: { width: 48, textAlign: 'right' },
  naechste: { paddingHorizontal: 16, paddingVertical: 6 },
});

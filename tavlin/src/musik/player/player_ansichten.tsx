/** How a member sees and steers the phone player: bar, full screen, seek bar, up next, buttons. */
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Divider, Icon, List, Surface, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  bildschirmOeffnen,
  inhaltName,
  spaltenStil,
  TippKnopf,
  Titelleiste,
  useAnsichtKontext,
  useMeldungenDarueber,
  useRollenMelden,
} from '@anlass/bausteine';
import { Schieberegler } from '@anlass/bausteine/schieberegler';
import { useBeobachtet, useBeobachteterWert } from '@anlass/beobachten';
import type { MusikTitel } from '../modelle';
import { RadioAnsicht } from '../radio/radio_ansicht';
import { SenderLogo } from '../radio/sender_logo';
import { knopfStand } from './knopf_stand';
import type { MusikPlayer } from './player';
import type { WertFolge } from './strom';
import { zeitText } from './zeit_text';
import { beschriftungen } from '@anlass/beschriftungen';

/** The latest value of a sequence, rebuilding the view on each new one. */
function useFolge<T>(folge: WertFolge<T>): T {
  const abonnieren = useCallback((neu: () => void) => folge.abonnieren(neu), [folge]);
  return useSyncExternalStore(
    abonnieren,
    () => folge.jetzt,
    () => folge.jetzt,
  );
}

/** Duration and position in whole milliseconds; the duration is 0 while unknown. */
function useZeiten(player: MusikPlayer): { dauer: number; position: number } {
  const dauer = Math.round(useFolge(player.dauer) ?? 0);
  const position = Math.min(Math.max(Math.round(useFolge(player.position)), 0), dauer);
  return { dauer, position };
}

/** A spinner that takes the room of an icon button of the given icon size. */
export function Warten({ groesse }: { groesse: number }) {
  return (
    <View style={styles.warten} testID="laedt">
      <ActivityIndicator accessibilityLabel={beschriftungen.laedt} size={groesse} />
    </View>
  );
}

/** Play/pause of the player; a spinner while a start is under way and nothing plays. */
export function SpielKnopf({ player, gross }: { player: MusikPlayer; gross: boolean }) {
  const stand = useBeobachteterWert(player, () => knopfStand(player));
  if (stand === 'startet') return <Warten groesse={gross ? 48 : 24} />;
  return (
    <TippKnopf
      tipp={stand === 'haelt' ? 'Pause' : 'Abspielen'}
      icon={stand === 'haelt' ? 'pause' : 'play'}
      groesse={gross ? 48 : undefined}
      gefuellt={gross}
      beiDruck={() => void player.umschalten()}
    />
  );
}

/** The preview at the end of a title row; it rebuilds only when its own state changes. */
export function VorhoerKnopf(props: {
  player: MusikPlayer;
  titel: MusikTitel;
  beiFehler: (fehler: unknown) => void;
}) {
  const { player, titel, beiFehler } = props;
  const stand = useBeobachteterWert(player, () => knopfStand(player, titel.pfad));
  if (stand === 'startet') return <Warten groesse={24} />;
  const haelt = stand === 'haelt';
  return (
    <TippKnopf
      tipp={haelt ? 'Anhalten' : 'Vorhören'}
      icon={haelt ? 'pause-circle-outline' : 'play-circle-outline'}
      beiDruck={() => void player.vorhoeren(titel).catch(beiFehler)}
    />
  );
}

const BALKEN_SPAETESTENS_MS = 300;

/**
 * Whether the bar shows. A start from nothing shows it once the engine has loaded, at the latest
 * after 300 ms: built at once, the bar took the browser's main thread just when it was to fetch the
 * stream, and a station sounded twice as late. Once shown it stays while anything is loaded.
 */
function useBalkenZeigen(player: MusikPlayer): boolean {
  const aktiv = player.aktiv && player.aktuell !== null;
  const laedt = player.startet !== null || player.laedt;
  const [gezeigt, setGezeigt] = useState(false);
  const zeigen = aktiv && (gezeigt || !laedt);
  if (zeigen !== gezeigt) setGezeigt(zeigen);
  useEffect(() => {
    if (!aktiv || zeigen) return;
    const uhr = setTimeout(() => setGezeigt(true), BALKEN_SPAETESTENS_MS);
    return () => clearTimeout(uhr);
  }, [aktiv, zeigen]);
  return zeigen;
}

/** The bar at the bottom of the music screens; nothing but the bottom inset while nothing is loaded. */
export function MiniPlayer({ player }: { player: MusikPlayer }) {
  useBeobachtet(player);
  const kontext = useAnsichtKontext();
  const farben = useTheme().colors;
  const eintrag = player.aktuell;
  const zeigen = useBalkenZeigen(player);
  const darueber = useMeldungenDarueber(zeigen);
  if (!zeigen || eintrag === null) return <View style={{ height: kontext.unten }} />;

  const radio = player.istRadio;
  const untertitel =
    player.fehlermeldung ??
    (radio
      ? (player.liveTitel ?? 'Live-Radio')
      : // Played from an artist's page the source is the artist: said once.
        [...new Set([eintrag.interpret, player.quelle])].filter((t) => t !== null).join(' · '));
  const oeffnen = () =>
    void bildschirmOeffnen(
      kontext,
      (schliessen) => <PlayerScreen player={player} schliessen={() => schliessen(undefined)} />,
      undefined,
    );

  return (
    <Surface
      testID="mini-player-leiste"
      elevation={3}
      style={{ paddingBottom: kontext.unten }}
      onLayout={darueber}
    >
      {radio ? null : <FortschrittsLinie player={player} />}
      {/* The row opens the full player; its buttons stand beside that control, not inside it. */}
      <View testID="mini-player" style={styles.miniZeile}>
        <Pressable
          testID="mini-player-oeffnen"
          accessibilityRole="button"
          accessibilityLabel={inhaltName([eintrag.titel, untertitel])}
          accessibilityHint="Öffnet den Player"
          style={styles.miniOeffnen}
          onPress={oeffnen}
        >
          <View style={styles.miniBild}>
            {radio ? (
              <SenderLogo logo={eintrag.bild} groesse={40} ersatz={<Icon source="radio" size={40} />} />
            ) : (
              <Icon source="music-note" size={24} />
            )}
          </View>
          <View style={styles.miniText}>
            <Text variant="titleSmall" numberOfLines={1} ellipsizeMode="tail">
              {eintrag.titel}
            </Text>
            <Text
              variant="bodySmall"
              numberOfLines={1}
              ellipsizeMode="tail"
              style={player.fehlermeldung === null ? undefined : { color: farben.error }}
            >
              {untertitel}
            </Text>
          </View>
        </Pressable>
        <SpielKnopf player={player} gross={false} />
        {!radio && player.warteschlange.length > 1 ? (
          <TippKnopf tipp="Nächster Titel" icon="skip-next" beiDruck={() => void player.weiter()} />
        ) : null}
        <TippKnopf tipp="Schliessen" icon="close" beiDruck={() => void player.beenden()} />
      </View>
    </Surface>
  );
}

function FortschrittsLinie({ player }: { player: MusikPlayer }) {
  const { dauer, position } = useZeiten(player);
  const farben = useTheme().colors;
  const anteil = dauer > 0 ? position / dauer : 0;
  return (
    <View style={[styles.linie, { backgroundColor: farben.surfaceVariant }]}>
      <View
        testID="mini-fortschritt"
        style={[styles.linie, { width: `${anteil * 100}%`, backgroundColor: farben.primary }]}
      />
    </View>
  );
}

/** The full player, opened on top by a tap on the bar. */
export function PlayerScreen({ player, schliessen }: { player: MusikPlayer; schliessen: () => void }) {
  useBeobachtet(player);
  const farben = useTheme().colors;
  const eintrag = player.aktuell;

  if (eintrag !== null && player.istRadio) {
    return (
      <View style={styles.seite}>
        <Titelleiste titel="Radio" zurueck={schliessen} />
        <RadioAnsicht player={player} eintrag={eintrag} schliessen={schliessen} />
      </View>
    );
  }

  return (
    <View style={styles.seite}>
      <Titelleiste titel={player.quelle ?? 'Player'} zurueck={schliessen} />
      {eintrag === null ? (
        <View style={styles.mitte}>
          <Text>Es läuft nichts.</Text>
        </View>
      ) : (
        <View style={styles.spalte}>
          <View style={styles.kopf}>
            <Text variant="headlineSmall" style={styles.zentriert}>
              {eintrag.titel}
            </Text>
            {eintrag.interpret === null ? null : (
              <Text variant="titleMedium" style={styles.zentriert}>
                {eintrag.interpret}
              </Text>
            )}
            {player.fehlermeldung === null ? null : (
              <Text style={[styles.fehler, { color: farben.error }]}>{player.fehlermeldung}</Text>
            )}
          </View>
          <Fortschritt player={player} />
          <View style={styles.steuerung}>
            <TippKnopf
              tipp={player.zufall ? 'Zufall aus' : 'Zufall ein'}
              icon="shuffle-variant"
              schalter={{ name: 'Zufall', an: player.zufall }}
              beiDruck={() => void player.zufallUmschalten()}
            />
            <TippKnopf
              tipp="Zurück"
              icon="skip-previous"
              groesse={36}
              beiDruck={() => void player.zurueck()}
            />
            <View style={styles.luecke} />
            <SpielKnopf player={player} gross />
            <View style={styles.luecke} />
            <TippKnopf
              tipp="Nächster Titel"
              icon="skip-next"
              groesse={36}
              beiDruck={() => void player.weiter()}
            />
            <TippKnopf
              tipp="Beenden"
              icon="stop"
              beiDruck={() => {
                void player.beenden();
                schliessen();
              }}
            />
          </View>
          <Divider />
          <View style={styles.naechsteKopf}>
            <Text variant="titleSmall">Als Nächstes</Text>
            <Text variant="bodyMedium" numberOfLines={1} style={styles.rechts}>
              {`${player.index + 1} von ${player.warteschlange.length}${player.zufall ? ' · zufällig' : ''}`}
            </Text>
          </View>
          <Naechste player={player} />
        </View>
      )}
    </View>
  );
}

/** How far an arrow key or the screen reader's adjust gesture moves the seek bar: 5 seconds, on a
 * short title a tenth of it, so that one press does not run it out. */
const sprung = (dauer: number) => Math.max(1, Math.min(5000, Math.round(dauer / 10)));

/** The seek bar: the label follows the finger, the engine seeks only on release; until the seek is
 * done, bar and label stay where the finger left them. */
export function Fortschritt({ player }: { player: MusikPlayer }) {
  const { dauer, position } = useZeiten(player);
  const [ziehen, setZiehen] = useState<number | null>(null);
  const wert = Math.round(ziehen ?? position);
  return (
    <View style={styles.fortschritt}>
      <Schieberegler
        testID="fortschritt"
        wert={dauer === 0 ? 0 : wert}
        max={dauer === 0 ? 1 : dauer}
        deaktiviert={dauer === 0}
        schritt={sprung(dauer)}
        beschriftung="Position"
        wertText={(v) => `${zeitText(dauer === 0 ? 0 : Math.round(v))} von ${zeitText(dauer)}`}
        beiBewegung={setZiehen}
        beiLoslassen={(ziel) => player.springen(Math.round(ziel))}
      />
      <View style={styles.zeiten}>
        <Text variant="bodySmall">{zeitText(dauer === 0 ? 0 : wert)}</Text>
        <Text variant="bodySmall">{zeitText(dauer)}</Text>
      </View>
    </View>
  );
}

/** What follows the current entry in playing order; a tap jumps there and plays. */
export function Naechste({ player }: { player: MusikPlayer }) {
  useBeobachtet(player);
  const { bottom } = useSafeAreaInsets();
  const positionen = player.naechste();
  const rollen = useRollenMelden();
  if (positionen.length === 0) return <Text style={styles.schluss}>Danach ist Schluss.</Text>;
  return (
    <FlatList
      style={styles.liste}
      {...rollen}
      contentContainerStyle={{ paddingBottom: bottom }}
      data={positionen}
      keyExtractor={(position) => String(position)}
      renderItem={({ item: position, index: i }) => {
        const eintrag = player.warteschlange[position];
        return (
          <List.Item
            testID={`naechste-${i}`}
            style={styles.dicht}
            title={eintrag.titel}
            titleNumberOfLines={1}
            titleEllipsizeMode="tail"
            description={eintrag.interpret ?? undefined}
            left={() => (
              <View style={styles.nummer}>
                <Text>{i + 1}</Text>
              </View>
            )}
            onPress={() => void player.springeZu(position)}
          />
        );
      }}
    />
  );
}

const styles = StyleSheet.create({
  warten: { padding: 12 },
  linie: { height: 2 },
  // Its content stands in the screen's column; the row's text opens the player.
  miniZeile: { flexDirection: 'row', alignItems: 'center', minHeight: 64, ...spaltenStil },
  miniOeffnen: { flex: 1, flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', paddingLeft: 16 },
  miniBild: { width: 40, alignItems: 'center', marginRight: 16 },
  miniText: { flex: 1 },
  seite: { flex: 1 },
  mitte: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  spalte: { flex: 1, ...spaltenStil },
  kopf: { paddingHorizontal: 24, paddingTop: 24 },
  zentriert: { textAlign: 'center' },
  fehler: { marginTop: 8, textAlign: 'center' },
  fortschritt: { paddingHorizontal: 24, paddingTop: 16 },
  zeiten: { flexDirection: 'row', justifyContent: 'space-between' },
  steuerung: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingVertical: 8 },
  luecke: { width: 8 },
  naechsteKopf: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  rechts: { flex: 1, textAlign: 'right' },
  schluss: { padding: 16 },
  liste: { flex: 1 },
  dicht: { paddingVertical: 2 },
  nummer: { width: 24, alignItems: 'center', justifyContent: 'center', marginLeft: 8 },
});

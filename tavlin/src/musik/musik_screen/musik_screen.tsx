/** The screen a signed-in member works in: title bar with search, the tabs, the offline banner, the mini player. */
import {
  createMaterialTopTabNavigator,
  MaterialTopTabBar,
  type MaterialTopTabBarProps,
} from '@react-navigation/material-top-tabs';
import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { AppState, Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import {
  AuffrischenAnbieter,
  istFreieLeertaste,
  Spalte,
  spaltenStil,
  TippKnopf,
  Titelleiste,
  useAnsichtKontext,
  useSeitenTaste,
  type Auffrischen,
} from '@anlass/bausteine';
import { useGewuenschteAdresse } from '@anlass/bausteine/browser_verlauf';
import { useBeobachtet } from '@anlass/beobachten';
import { komponenten, reiterAufRot } from '@anlass/thema';
import type { MusikAblage } from '../ablage';
import { OfflineMusikZugang } from '../offline_zugang';
import type { MusikPlayer } from '../player/player';
import { MiniPlayer } from '../player/player_ansichten';
import { titelSucheOeffnen } from '../titelsuche/titel_suche_seite';
import type { MusikZugang } from '../zugang';
import { adresseLesen, useEinmal } from './adressen';
import { reiterTabelle, sichtbareReiter, type Reiter, type ReiterProps, type ReiterSchalter } from './reiter';
import { istSuchKuerzel } from './suchkuerzel';

/** Tells `hoerer` each time the network comes back; gives the function that stops it. */
export type NetzZurueck = (hoerer: () => void) => () => void;

export interface MusikScreenProps extends ReiterSchalter {
  /** The catalogue access over the API; the screen wraps it once for all tabs. */
  readonly zugang: MusikZugang;
  readonly ablage: MusikAblage;
  readonly player: MusikPlayer;
  /** Title-bar buttons after the search button. */
  readonly aktionen?: ReactNode;
  readonly netzZurueck?: NetzZurueck;
}

const ReiterNavigator = createMaterialTopTabNavigator();
/**
 * The pager's web adapter closes the keyboard on every layout change, and its layout changes under
 * a screen pushed on top: the search field would lose its focus right after opening. On the web it
 * closes the keyboard only when the member swipes.
 */
const KEYBOARD_ZU = Platform.OS === 'web' ? 'on-drag' : 'auto';
/**
 * The pager's frame clips its pages. With `hidden` the browser still scrolls it to show a control
 * that takes the focus while its page slides in (a tap on a tab and at once on a button), and the
 * pager then rests between two pages. `clip` makes no scroll container of it. The toolkit's style
 * type does not know the value.
 */
const PAGER_RAHMEN = Platform.OS === 'web' ? ({ overflow: 'clip' } as unknown as ViewStyle) : undefined;

// A state not yet known counts as the foreground: the app is being shown.
const imVordergrund = (zustand: string | null | undefined) => zustand !== 'background';

/** True while the app is in the foreground. */
function useImVordergrund(): boolean {
  const [vorne, setVorne] = useState(() => imVordergrund(AppState.currentState));
  useEffect(() => {
    const abo = AppState.addEventListener('change', (zustand) => setVorne(imVordergrund(zustand)));
    return () => abo.remove();
  }, []);
  return vorne;
}

function OhneNetzBanner({ zugang, geraet }: { zugang: OfflineMusikZugang; geraet: string }) {
  useBeobachtet(zugang.ohneNetz);
  const farben = useTheme().colors;
  if (!zugang.ohneNetz.wert) return null;
  return (
    <View testID="ohne-netz" style={{ backgroundColor: farben.secondaryContainer }}>
      <Spalte style={styles.banner}>
        <Icon source="cloud-off-outline" size={20} color={farben.onSecondaryContainer} />
        <Text style={[styles.bannerText, { color: farben.onSecondaryContainer }]}>
          {`Ohne Netz – es ist zu sehen, was auf diesem ${geraet} gespeichert ist.`}
        </Text>
      </Spalte>
    </View>
  );
}

/** One tab's view, told whether it is the visible tab of an app in the foreground. */
function ReiterInhalt(props: Omit<ReiterProps, 'aktiv'> & { reiter: Reiter }) {
  const { reiter, ...rest } = props;
  const sichtbar = useIsFocused();
  const vorne = useImVordergrund();
  return (
    <View style={styles.reiter} testID={`reiter-${reiter.name}`}>
      <reiter.Ansicht {...rest} aktiv={sichtbar && vorne} />
    </View>
  );
}

export function MusikScreen(props: MusikScreenProps) {
  const { ablage, laptopSteuern, ergaenzenZeigen } = props;
  // Created on first use and kept: all tabs and the screens opened from here share its offline flag.
  const [_zugang] = useState(() => new OfflineMusikZugang(props.zugang, props.ablage));
  const [_player] = useState(() => props.player);
  const kontext = useAnsichtKontext();
  const oben = useIsFocused();

  // The banner says the last answer came from the phone; with the network back, the lists that show
  // it load again from the server at once instead of at the member's next step, and the banner
  // follows their answers.
  const { netzZurueck } = props;
  const auffrischen = useMemo<Auffrischen | undefined>(
    () =>
      netzZurueck &&
      ((hoerer) =>
        netzZurueck(() => {
          if (_zugang.ohneNetz.wert) hoerer();
        })),
    [netzZurueck, _zugang],
  );

  const _titelSuchen = useCallback(() => {
    void titelSucheOeffnen(kontext, { zugang: _zugang, player: _player });
  }, [kontext, _zugang, _player]);
  // Keys of the web page: Ctrl+F while this screen is on top; Space while the player has
  // something and neither a field nor a control has the focus.
  useSeitenTaste(oben, istSuchKuerzel, _titelSuchen);
  useSeitenTaste(true, istFreieLeertaste, () => {
    if (!_player.aktiv) return false;
    void _player.umschalten();
  });

  const reiter = useMemo(
    () => sichtbareReiter(reiterTabelle, { laptopSteuern, ergaenzenZeigen }),
    [laptopSteuern, ergaenzenZeigen],
  );
  // On the web, the address the page was opened at: its tab is the first one shown, and what it
  // names there is opened once the tab has loaded.
  const adresse = useGewuenschteAdresse();
  const [_wunsch] = useState(() => adresseLesen(adresse, reiter));
  const sucheNehmen = useEinmal(_wunsch.suche);
  useEffect(() => {
    if (sucheNehmen() === true) _titelSuchen();
  }, [sucheNehmen, _titelSuchen]);
  const optionen = useMemo(() => {
    const rot = reiterAufRot(reiter);
    // The strip stands in the screen's column, in line with the lists below.
    return { ...rot, tabBarStyle: [rot.tabBarStyle, spaltenStil], lazy: true, swipeEnabled: true };
  }, [reiter]);
  const { aktionen } = props;
  // The tab strip belongs to the title bar: one bar, raised as a whole when a list scrolls under it.
  const leiste = useCallback(
    (p: MaterialTopTabBarProps) => (
      <>
        <Titelleiste
          titel="Musik"
          aktionen={
            <>
              <TippKnopf
                testID="titel-suchen"
                tipp="Titel suchen"
                icon="magnify"
                farbe={komponenten.titelleiste.inhalt}
                beiDruck={_titelSuchen}
              />
              {aktionen}
            </>
          }
          darunter={<MaterialTopTabBar {...p} />}
        />
        <OhneNetzBanner zugang={_zugang} geraet={ablage.geraetName} />
      </>
    ),
    [_zugang, ablage, aktionen, _titelSuchen],
  );

  return (
    <View style={styles.seite} testID="musik-seite">
      <View style={styles.reiter}>
        <AuffrischenAnbieter wann={auffrischen}>
          <ReiterNavigator.Navigator
            screenOptions={optionen}
            style={PAGER_RAHMEN}
            keyboardDismissMode={KEYBOARD_ZU}
            tabBar={leiste}
            initialLayout={{ width: kontext.breite, height: 0 }}
            initialRouteName={_wunsch.reiter}
          >
            {reiter.map((r) => (
              <ReiterNavigator.Screen key={r.name} name={r.name} initialParams={{ adresse: r.adresse }}>
                {() => (
                  <ReiterInhalt
                    reiter={r}
                    zugang={_zugang}
                    player={_player}
                    ablage={ablage}
                    offen={r.name === _wunsch.reiter ? _wunsch.offen : undefined}
                  />
                )}
              </ReiterNavigator.Screen>
            ))}
          </ReiterNavigator.Navigator>
        </AuffrischenAnbieter>
      </View>
      <MiniPlayer player={_player} />
    </View>
  );
}

const styles = StyleSheet.create({
  seite: { flex: 1 },
  reiter: { flex: 1 },
  banner: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10, gap: 12 },
  bannerText: { flex: 1 },
});

import {
  DefaultTheme,
  NavigationContainer,
  StackActions,
  useNavigationContainerRef,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Portal } from 'react-native-paper';

import { farben } from '../thema';
import { browserVerlauf } from './browser_verlauf';
import { useDialogHost } from './dialoge';
import { fokusMerken } from './fokus';
import {
  BildschirmKontext,
  HostAnbieter,
  type AnsichtKontext,
  type Baumeister,
  type Hosts,
  type Oeffner,
} from './kontext';
import { useMeldungHost } from './meldung';
import { useSeitenTaste } from './seiten_taste';
import { istEscape } from './tasten';
import { UnterlegtRahmen } from './unterlegt';

type Routen = { erste: undefined; ansicht: { nummer: number; adresse?: string } };

const Navigator = createNativeStackNavigator<Routen>();

/** What the root view can do with its stack. */
export interface StapelSteuerung {
  /** Closes every dialog and every screen above the first one. */
  zumAnfang(): void;
}

interface OffenerBildschirm {
  readonly bauen: Baumeister<unknown>;
  /** Answers the opener; false when it was answered already. */
  readonly erledigen: (ergebnis: unknown) => boolean;
  readonly abbruch: unknown;
}

const navigationsThema: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: farben.rot, background: farben.seite, card: farben.weiss },
};

/**
 * The app's one navigation stack, with the hosts of dialogs and transient messages inside it, so
 * that whatever sits above the stack (the update banner) stays visible over them.
 */
export function Stapel(props: { titel: string; erste: () => ReactNode; ref?: Ref<StapelSteuerung> }) {
  const { titel, erste, ref } = props;
  const navigation = useNavigationContainerRef<Routen>();
  const meldungen = useMeldungHost();
  const dialoge = useDialogHost();
  const offen = useRef(new Map<number, OffenerBildschirm>());
  const zaehler = useRef(0);
  // One per stack: a stack built again (a new sign-in) starts from the address it finds.
  const [verlauf] = useState(() => browserVerlauf<Routen>());
  // Screens opened while the stack is still being built (the main screen opens what its address
  // names at once) are pushed once it is ready.
  const wartend = useRef<(() => void)[]>([]);

  const bildschirme = useMemo<Oeffner>(
    () => ({
      oeffnen<T>(bauen: Baumeister<T>, abbruch: T, adresse?: string): Promise<T> {
        return new Promise<T>((aufloesen) => {
          const nummer = ++zaehler.current;
          // Back on the row or button it was opened from, once the screen has gone.
          const fokusZurueck = fokusMerken();
          const erledigen = (ergebnis: T) => {
            if (!offen.current.delete(nummer)) return false;
            // Left without an answer (back, Escape): a message it raised goes with it. One that
            // reports its answer ("saved") stays for the screen beneath.
            if (ergebnis === abbruch) meldungen.steuerung.verlassen(nummer);
            aufloesen(ergebnis);
            fokusZurueck();
            return true;
          };
          offen.current.set(nummer, {
            bauen: bauen as Baumeister<unknown>,
            erledigen: (ergebnis) => erledigen(ergebnis as T),
            abbruch,
          });
          const zeigen = () => navigation.dispatch(StackActions.push('ansicht', { nummer, adresse }));
          if (navigation.isReady() && wartend.current.length === 0) zeigen();
          else wartend.current.push(zeigen);
        });
      },
    }),
    [navigation, meldungen.steuerung],
  );

  const hosts = useMemo<Hosts>(
    () => ({ meldungen: meldungen.steuerung, dialoge: dialoge.oeffner, bildschirme }),
    [meldungen.steuerung, dialoge.oeffner, bildschirme],
  );

  const { alleSchliessen, obersterSchliessen } = dialoge;
  // Escape on the web: the top dialog, else the top screen, as the back arrow would. An open menu
  // closes itself; dialogs stand above menus (one may open from a menu that is still closing).
  useSeitenTaste(true, istEscape, () => {
    if (obersterSchliessen()) return;
    if (offenesMenue()) return false;
    if (!navigation.isReady() || !navigation.canGoBack()) return false;
    navigation.goBack();
  });
  useImperativeHandle(
    ref,
    () => ({
      zumAnfang() {
        alleSchliessen();
        if (navigation.isReady() && (navigation.getRootState()?.index ?? 0) > 0) {
          navigation.dispatch(StackActions.popToTop());
        }
      },
    }),
    [alleSchliessen, navigation],
  );

  const Offene = useCallback(
    ({ route, navigation: stapel }: NativeStackScreenProps<Routen, 'ansicht'>) => (
      <OffenerBildschirmAnsicht
        nummer={route.params.nummer}
        eintrag={offen.current.get(route.params.nummer)}
        zurueck={stapel.goBack}
      />
    ),
    [],
  );

  return (
    <HostAnbieter hosts={hosts}>
      <ErsteKontext.Provider value={erste}>
        <View style={styles.flaeche}>
          <Portal.Host>
            {/* The screens' own layer (tooltips, menus): dialogs and messages stand above it. While
                a dialog is open, TalkBack reaches only the dialog. */}
            <View
              style={styles.flaeche}
              importantForAccessibility={
                dialoge.offen && Platform.OS === 'android' ? 'no-hide-descendants' : 'auto'
              }
            >
              <Portal.Host>
                <NavigationContainer
                  ref={navigation}
                  // After this commit's effects, so the browser history starts with the first screen.
                  onReady={() =>
                    setTimeout(() => {
                      for (const zeigen of wartend.current.splice(0)) zeigen();
                    }, 0)
                  }
                  theme={navigationsThema}
                  linking={verlauf}
                  documentTitle={{ formatter: () => titel }}
                >
                  <Navigator.Navigator
                    screenOptions={{ headerShown: false, contentStyle: { backgroundColor: farben.seite } }}
                  >
                    <Navigator.Screen name="erste" component={Erste} />
                    <Navigator.Screen name="ansicht" component={Offene} />
                  </Navigator.Navigator>
                </NavigationContainer>
              </Portal.Host>
            </View>
            {meldungen.ansicht}
            {dialoge.ansicht}
          </Portal.Host>
        </View>
      </ErsteKontext.Provider>
    </HostAnbieter>
  );
}

// The first screen as one lasting component: a new `erste` rebuilds it instead of replacing it.
const ErsteKontext = createContext<() => ReactNode>(() => null);

function Erste() {
  return <UnterlegtRahmen>{useContext(ErsteKontext)()}</UnterlegtRahmen>;
}

function OffenerBildschirmAnsicht(props: {
  nummer: number;
  eintrag: OffenerBildschirm | undefined;
  zurueck: () => void;
}) {
  const { nummer, eintrag, zurueck } = props;
  // Leaving the screen any other way than through `schliessen` (back, the stack closed) answers `abbruch`.
  useEffect(() => () => void eintrag?.erledigen(eintrag.abbruch), [eintrag]);
  // The browser's forward button can bring back a screen that was closed: it is gone for good.
  useEffect(() => {
    if (!eintrag) zurueck();
  }, [eintrag, zurueck]);
  const schliessen = useCallback(
    (ergebnis: unknown) => {
      if (eintrag?.erledigen(ergebnis)) zurueck();
    },
    [eintrag, zurueck],
  );
  return eintrag ? (
    <BildschirmKontext.Provider value={nummer}>
      <UnterlegtRahmen>{eintrag.bauen(schliessen)}</UnterlegtRahmen>
    </BildschirmKontext.Provider>
  ) : null;
}

/**
 * Opens a full screen built by `bauen` and waits for the result it closes with. On the web,
 * `adresse` names the screen in the address bar, so that the main screen can build it again from
 * there (a reload, a link).
 */
export function bildschirmOeffnen<T>(
  kontext: AnsichtKontext,
  bauen: Baumeister<T>,
  abbruch: T,
  adresse?: string,
): Promise<T> {
  return kontext.hosts.bildschirme.oeffnen(bauen, abbruch, adresse);
}

/** A menu is open in the page: it answers Escape itself. */
function offenesMenue(): boolean {
  const dokument = (globalThis as { document?: { querySelector(s: string): unknown } }).document;
  return dokument?.querySelector('[role="menu"]') != null;
}

const styles = StyleSheet.create({ flaeche: { flex: 1 } });

import { Suspense, use, useEffect, useRef, useState, type Ref } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { useBeobachtet } from '@anlass/beobachten';
import type { Http } from '@core/api/http';
import type { Sitzung } from '@core/auth/sitzung';
import type { StapelSteuerung } from '@anlass/bausteine/stapel';
import { ZwkRahmen } from '@anlass/rahmen';
import type { MusikAblage } from '@tavlin/musik/ablage';
import type { NetzZurueck } from '@tavlin/musik/musik_screen/musik_screen';
import type { MusikPlayer } from '@tavlin/musik/player/player';
import type { MusikZugang } from '@tavlin/musik/zugang';
import { hatTavlinZugang } from '@tavlin/zugang';
import type { AbmeldeDienste } from './abmelden_knopf';
import { AnmeldeSeite, type AnmeldeDienste } from './anmeldung';
import type { Dienste } from './dienste';
import { FehlerGrenze } from './fehler_grenze';
import { hauptteilGeladen, hauptteilLaden, hauptteilNochmal, hauptteilVorladen } from './hauptteil_laden';
import type { UpdateKanal } from './plattform/kanal/kanal';
import { webStand } from './plattform/web_stand/web_stand';
import { updatePruefen, type NeueVersion } from './update';
import { UpdateRahmen } from './update_hinweis';
import { beschriftungen } from '@anlass/beschriftungen';

/** A short fingerprint of the access token: a new token gives a new main screen. */
function tokenSchluessel(token: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < token.length; i++) h = Math.imul(h ^ token.charCodeAt(i), 0x01000193);
  return (h >>> 0).toString(36);
}

/** What the main screen takes from the service container; player and store are created on first read. */
export interface MusikDienste {
  readonly musik: MusikZugang;
  readonly player: MusikPlayer;
  readonly ablage: MusikAblage;
  readonly laptopSteuern: boolean;
  readonly netzZurueck?: NetzZurueck;
}

/** What the root view uses of the service container. */
export type AppDienste = AnmeldeDienste & AbmeldeDienste & MusikDienste & { readonly http: Http };

interface TorProps {
  readonly dienste: AppDienste;
  readonly start: Promise<void>;
  readonly steuerung: Ref<StapelSteuerung>;
}

/**
 * Progress until the stored session is loaded, then the sign-in screen or the stack with the main
 * screen. The sign-in screen stands alone: the stack and its hosts come with the part behind it.
 */
function Tor({ dienste, start, steuerung }: TorProps) {
  useBeobachtet(dienste.sitzung);
  // A read that finished before the first frame shows its screen at once, without the progress.
  const [geladen, setGeladen] = useState(() => gelesen.has(start));
  useEffect(() => {
    let gezeigt = true;
    void start.then(() => {
      if (gezeigt) setGeladen(true);
    });
    return () => {
      gezeigt = false;
    };
  }, [start]);
  // Once the first real screen is there, in idle time: the part behind the sign-in, so signing in
  // waits for nothing, and the web's service worker with its copies of the build.
  useEffect(() => {
    if (!geladen) return;
    hauptteilVorladen();
    webStand.starten();
  }, [geladen]);
  if (!geladen) return <Warten />;
  const sitzung = dienste.sitzung.sitzung;
  if (sitzung === undefined) return <AnmeldeSeite dienste={dienste} />;
  return (
    <Suspense fallback={<Warten />}>
      <AngemeldetStapel dienste={dienste} sitzung={sitzung} steuerung={steuerung} />
    </Suspense>
  );
}

/**
 * The part behind the sign-in; suspends while it loads. Once loaded (in idle time, before the
 * sign-in) it is there in the same render, without suspending a turn. A failed load reaches the
 * error boundary.
 */
function useHauptteil(): Awaited<ReturnType<typeof hauptteilLaden>> {
  return hauptteilGeladen() ?? use(hauptteilLaden());
}

/** The stack once the part behind the sign-in has loaded; a new token gives only a new main screen. */
function AngemeldetStapel(props: { dienste: AppDienste; sitzung: Sitzung; steuerung: Ref<StapelSteuerung> }) {
  const { dienste, sitzung, steuerung } = props;
  const { Stapel } = useHauptteil();
  return (
    <Stapel
      ref={steuerung}
      titel="ZWK Musik"
      erste={() => (
        <Hauptbildschirm key={tokenSchluessel(sitzung.token)} dienste={dienste} sitzung={sitzung} />
      )}
    />
  );
}

// The platform's own indicator: on the web it turns by CSS, where Paper's would run script on every
// frame while the first screen is being built.
function Warten() {
  const { colors } = useTheme();
  return (
    <View style={styles.mitte}>
      <ActivityIndicator
        color={colors.primary}
        accessibilityLabel={beschriftungen.laedt}
        testID="sitzung-laedt"
      />
    </View>
  );
}

/** The main screen, with the part behind the sign-in loaded. */
function Hauptbildschirm({ dienste, sitzung }: { dienste: AppDienste; sitzung: Sitzung }) {
  const { MusikScreen, AbmeldenKnopf } = useHauptteil();
  return (
    <MusikScreen
      zugang={dienste.musik}
      player={dienste.player}
      ablage={dienste.ablage}
      laptopSteuern={dienste.laptopSteuern}
      ergaenzenZeigen={hatTavlinZugang(sitzung)}
      aktionen={<AbmeldenKnopf dienste={dienste} />}
      netzZurueck={dienste.netzZurueck}
    />
  );
}

// The session reads that have finished, so that the gate can tell without waiting a turn.
const gelesen = new WeakSet<Promise<void>>();

/** Reads the stored session; a failed read simply leaves no session. */
function sitzungLesen(sitzung: AppDienste['sitzung']): Promise<void> {
  const lesen = sitzung.laden().catch(() => undefined);
  void lesen.then(() => gelesen.add(lesen));
  return lesen;
}

export interface MusikAppProps {
  readonly dienste: AppDienste;
  readonly updateKanal: UpdateKanal;
  /** The download site; the build's setting when absent. */
  readonly downloadBasis?: URL;
  /** The session read, when start-up began it before the first frame. */
  readonly sitzungGelesen?: Promise<void>;
}

/** The root view: frame, session gate, update banner. */
export function MusikApp({ dienste, updateKanal, downloadBasis, sitzungGelesen }: MusikAppProps) {
  const _stapelSchluessel = useRef<StapelSteuerung>(null);
  // Started on the first build and kept; a failed load simply leaves no session.
  const [_start] = useState(() => sitzungGelesen ?? sitzungLesen(dienste.sitzung));
  const [_neueVersion, setNeueVersion] = useState<NeueVersion>();

  useEffect(() => {
    const _sitzungGeaendert = () => {
      if (dienste.sitzung.sitzung === undefined) _stapelSchluessel.current?.zumAnfang();
    };
    const abmelden = dienste.sitzung.beobachten(_sitzungGeaendert);
    let gezeigt = true;
    void updatePruefen({ http: dienste.http, kanal: updateKanal, basis: downloadBasis }).then((version) => {
      if (version && gezeigt) setNeueVersion(version);
    });
    return () => {
      gezeigt = false;
      abmelden();
    };
  }, [dienste, updateKanal, downloadBasis]);

  return (
    <ZwkRahmen>
      <UpdateRahmen neueVersion={_neueVersion} kanal={updateKanal}>
        <FehlerGrenze vorher={hauptteilNochmal}>
          <Tor dienste={dienste} start={_start} steuerung={_stapelSchluessel} />
        </FehlerGrenze>
      </UpdateRahmen>
    </ZwkRahmen>
  );
}

/**
 * The app as the platform starts it, with the container start-up has built, and the read of the
 * stored session, begun at once, while the page still sets up React.
 */
export function appNach(dienste: Dienste) {
  const sitzungGelesen = sitzungLesen(dienste.sitzung);
  function App() {
    return <MusikApp dienste={dienste} updateKanal={dienste.update} sitzungGelesen={sitzungGelesen} />;
  }
  return { App, sitzungGelesen };
}

const styles = StyleSheet.create({ mitte: { flex: 1, alignItems: 'center', justifyContent: 'center' } });

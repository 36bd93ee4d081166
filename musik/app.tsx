import { Suspense, use, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useBeobachtet } from '../anlass/src/beobachten';
import type { Http } from '../core/src/api/http';
import { Stapel, type StapelSteuerung } from '../anlass/src/bausteine';
import { ZwkRahmen } from '../anlass/src/rahmen';
import { DemoPlaylisten } from '../tavlin/src/musik/demo_playlisten';
import { AbmeldenKnopf, type AbmeldeDienste } from './abmelden_knopf';
import { AnmeldeSeite, type AnmeldeDienste } from './anmeldung';
import type { Dienste } from './dienste';
import { MusikPlatzhalter } from './musik_platzhalter';
import type { UpdateKanal } from './plattform/kanal/kanal';
import { updatePruefen, type NeueVersion } from './update';
import { UpdateRahmen } from './update_hinweis';

/** A short fingerprint of the access token: a new token gives a new main screen. */
function tokenSchluessel(token: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < token.length; i++) h = Math.imul(h ^ token.charCodeAt(i), 0x01000193);
  return (h >>> 0).toString(36);
}

/** What the root view uses of the service container. */
export type AppDienste = AnmeldeDienste & AbmeldeDienste & { readonly http: Http };

/** Fills the main screen's body; the music screens replace the placeholder and this with it. */
export type HauptInhalt = (dienste: AppDienste) => ReactNode;

interface TorProps {
  readonly dienste: AppDienste;
  readonly start: Promise<void>;
  readonly hauptInhalt?: HauptInhalt;
}

/** The first screen: progress until the stored session is loaded, then sign-in or the main screen. */
function Tor({ dienste, start, hauptInhalt }: TorProps) {
  useBeobachtet(dienste.sitzung);
  const [geladen, setGeladen] = useState(false);
  useEffect(() => {
    let gezeigt = true;
    void start.then(() => {
      if (gezeigt) setGeladen(true);
    });
    return () => {
      gezeigt = false;
    };
  }, [start]);
  if (!geladen) {
    return (
      <View style={styles.mitte}>
        <ActivityIndicator testID="sitzung-laedt" />
      </View>
    );
  }
  const sitzung = dienste.sitzung.sitzung;
  if (sitzung === undefined) return <AnmeldeSeite dienste={dienste} />;
  return (
    <MusikPlatzhalter key={tokenSchluessel(sitzung.token)} aktionen={<AbmeldenKnopf dienste={dienste} />}>
      {hauptInhalt?.(dienste)}
    </MusikPlatzhalter>
  );
}

export interface MusikAppProps {
  readonly dienste: AppDienste;
  readonly updateKanal: UpdateKanal;
  readonly hauptInhalt?: HauptInhalt;
  /** The download site; the build's setting when absent. */
  readonly downloadBasis?: URL;
}

/** The root view: frame, session gate, update banner. */
export function MusikApp({ dienste, updateKanal, hauptInhalt, downloadBasis }: MusikAppProps) {
  const _stapelSchluessel = useRef<StapelSteuerung>(null);
  // Started on the first build and kept; a failed load simply leaves no session.
  const [_start] = useState(() => dienste.sitzung.laden().catch(() => undefined));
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

  // The banner rebuilds the gate too: after a renewal meanwhile, its key gives a fresh main screen.
  const tor = useCallback(
    () => <Tor dienste={dienste} start={_start} hauptInhalt={hauptInhalt} />,
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [dienste, _start, hauptInhalt, _neueVersion],
  );
  return (
    <ZwkRahmen>
      <UpdateRahmen neueVersion={_neueVersion} kanal={updateKanal}>
        <Stapel ref={_stapelSchluessel} titel="ZWK Musik" erste={tor} />
      </UpdateRahmen>
    </ZwkRahmen>
  );
}

/**
 * The app as the platform starts it. It is registered at once, as the host expects, and shows
 * nothing until start-up has built the container.
 */
export function appNach(bereit: Promise<Dienste>) {
  function Gestartet() {
    const dienste = use(bereit);
    // Until the music screens exist, the placeholder lists the server's playlists and stations.
    const hauptInhalt = useCallback(
      () => <DemoPlaylisten zugang={dienste.musik} player={dienste.player} />,
      [dienste],
    );
    return <MusikApp dienste={dienste} updateKanal={dienste.update} hauptInhalt={hauptInhalt} />;
  }
  return function App() {
    return (
      <Suspense fallback={null}>
        <Gestartet />
      </Suspense>
    );
  };
}

const styles = StyleSheet.create({ mitte: { flex: 1, alignItems: 'center', justifyContent: 'center' } });

import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Banner } from 'react-native-paper';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { useNochGezeigt } from '@anlass/bausteine/noch_gezeigt';
import { useBeobachteterWert } from '@anlass/beobachten';
import { webStand } from './plattform/web_stand/web_stand';
import type { UpdateKanal } from './plattform/kanal/kanal';
import { installieren, type NeueVersion } from './update';

function fehlerAlsText(fehler: unknown): string {
  const text = fehler instanceof Error ? fehler.message : String(fehler);
  return text.replace('Exception: ', '');
}

/** The banner offering a newer version, with the installation's progress or failure. */
export function UpdateHinweis(props: { version: NeueVersion; kanal: UpdateKanal }) {
  const { version, kanal } = props;
  const nochGezeigt = useNochGezeigt();
  const [fortschritt, setFortschritt] = useState<number>();
  const [fehler, setFehler] = useState<string>();

  const _los = async () => {
    setFortschritt(0);
    setFehler(undefined);
    try {
      await installieren(
        version,
        (prozent) => {
          if (nochGezeigt()) setFortschritt(prozent);
        },
        kanal,
      );
    } catch (e) {
      if (nochGezeigt()) setFehler(fehlerAlsText(e));
    }
    if (nochGezeigt()) setFortschritt(undefined);
  };

  const text =
    fehler ??
    (fortschritt === undefined
      ? `ZWK Musik ${version.version} ist da.`
      : `Lädt ZWK Musik ${version.version} … ${fortschritt} %`);
  return (
    <Banner
      testID="update-hinweis"
      visible
      icon="cellphone-arrow-down"
      actions={[{ label: 'Aktualisieren', disabled: fortschritt !== undefined, onPress: () => void _los() }]}
    >
      {text}
    </Banner>
  );
}

/** On the web: a newer build of the page waits; it takes over only when the member asks. */
function NeuerWebStandHinweis() {
  return (
    <Banner
      testID="neuer-web-stand"
      visible
      icon="refresh"
      actions={[{ label: 'Neue Version – neu laden', onPress: () => webStand.neuLaden() }]}
    >
      Eine neue Version von ZWK Musik ist bereit.
    </Banner>
  );
}

/**
 * Around the whole stack: with a newer version, the banner on top (clear of the status bar) and the
 * stack below it, which then has no top inset of its own.
 */
export function UpdateRahmen(props: { neueVersion?: NeueVersion; kanal: UpdateKanal; children: ReactNode }) {
  const raender = useSafeAreaInsets();
  const { neueVersion } = props;
  const webNeu = useBeobachteterWert(webStand, () => webStand.wartet);
  const oben = neueVersion !== undefined || webNeu;
  // The same tree with and without the banner, so the stack below keeps its screens when it appears.
  return (
    <View style={styles.spalte}>
      {oben ? (
        <View style={{ paddingTop: raender.top }}>
          {neueVersion ? <UpdateHinweis version={neueVersion} kanal={props.kanal} /> : null}
          {webNeu ? <NeuerWebStandHinweis /> : null}
        </View>
      ) : null}
      <SafeAreaInsetsContext.Provider value={oben ? { ...raender, top: 0 } : raender}>
        <View style={styles.rest}>{props.children}</View>
      </SafeAreaInsetsContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({ spalte: { flex: 1 }, rest: { flex: 1 } });

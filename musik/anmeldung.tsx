/*
 * Draws the sign-in screen and runs the sign-in behind its button. A press asks `anmeldung` for
 * tokens and hands them to `sitzung`; the screen does not navigate itself, because the gate in the
 * app watches the same session and replaces this screen once a session exists. Local state holds
 * the running attempt and its error text, while the session's own `hinweis` fills the error place
 * when there is no local error.
 */
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useBeobachtet } from '@anlass/beobachten';
import { fehlerText } from '@anlass/bausteine/fehler_text';
import { useNochGezeigt } from '@anlass/bausteine/noch_gezeigt';
import { farben } from '@anlass/thema';
import { ApiFehler } from '@core/api/api_client';
import { AuthentikFehler } from '@core/auth/authentik_anmeldung';
import type { SitzungsVerwaltung } from '@core/auth/sitzungs_verwaltung';
import type { AppAuthAnmeldung } from './appauth_anmeldung';
import { beschriftungen } from '@anlass/beschriftungen';

/** What the screen uses of the service container. */
export interface AnmeldeDienste {
  readonly sitzung: SitzungsVerwaltung;
  /**
   * Narrowed to the one method used here, so a test can pass a plain object with a single
   * function.
   */
  readonly anmeldung: Pick<AppAuthAnmeldung, 'anmelden'>;
}

const logo = require('@assets/logo.png') as number;

/** The sign-in screen: one button that starts the browser sign-in. */
export function AnmeldeSeite({ dienste }: { dienste: AnmeldeDienste }) {
  // `hinweis` is read from the session during render and is not React state, so a change to it
  // redraws the screen through this observation.
  useBeobachtet(dienste.sitzung);
  const { colors } = useTheme();
  const raender = useSafeAreaInsets();
  // Asked again after the awaits below: by then the gate may have replaced this screen, and its
  // state should no longer be set.
  const nochGezeigt = useNochGezeigt();
  const [beschaeftigt, setBeschaeftigt] = useState(false);
  const [fehler, setFehler] = useState<string>();

  const _anmelden = async () => {
    setBeschaeftigt(true);
    // Clears the text of the last attempt only. The session's `hinweis` stays, so an expiry notice
    // remains visible while the browser runs.
    setFehler(undefined);
    try {
      const tokens = await dienste.anmeldung.anmelden();
      // Absent tokens mean the user cancelled in the browser: no error text, and the button
      // becomes ready again.
      if (tokens) {
        // Awaited inside the `try`, so a failure to begin the session is shown like a failed
        // browser sign-in, and the button stays disabled until this has finished.
        await dienste.sitzung.mitOidcTokensAnmelden(tokens.accessToken, tokens.idToken, tokens.refreshToken);
      }
    } catch (e) {
      if (!nochGezeigt()) return;
      // A provider error such as `access_denied` gets a fixed sentence, not its code; an API error
      // brings a text meant for the user; the rest goes through `fehlerText`.
      if (e instanceof AuthentikFehler) setFehler('Anmeldung fehlgeschlagen. Bitte erneut versuchen.');
      else if (e instanceof ApiFehler) setFehler(e.nachricht);
      else setFehler(fehlerText(e));
    }
    // Reached after success, cancel and a shown error alike.
    if (nochGezeigt()) setBeschaeftigt(false);
  };

  // The error of the latest attempt wins over the session's notice.
  const fehlerAnzeige = fehler ?? dienste.sitzung.hinweis;
  return (
    <View
      testID="anmelde-seite"
      style={[styles.seite, { paddingTop: raender.top, paddingBottom: raender.bottom }]}
    >
      <StatusBar style="light" />
      <ScrollView contentContainerStyle={styles.rollen}>
        <View style={styles.spalte}>
          <Image
            source={logo}
            style={styles.logo}
            accessible
            accessibilityRole="image"
            accessibilityLabel="ZWK Tolva"
          />
          <Text variant="headlineMedium" style={styles.titel}>
            ZWK Musik
          </Text>
          <Card mode="elevated" elevation={1}>
            <View style={styles.karte}>
              <Text style={styles.mittig}>
                Playlists und Radiosender für den Tavlin zusammenstellen und hier hören.
              </Text>
              <Button
                testID="anmelden"
                mode="contained"
                disabled={beschaeftigt}
                icon={
                  beschaeftigt
                    ? ({ color }) => (
                        <ActivityIndicator
                          accessibilityLabel={beschriftungen.laedt}
                          size={18}
                          color={color}
                          style={styles.kreis}
                        />
                      )
                    : 'login'
                }
                onPress={() => void _anmelden()}
              >
                Mit Vereinskonto anmelden
              </Button>
              {beschaeftigt ? (
                <Text style={styles.mittig}>
                  Die Anmeldung läuft im Browser. Danach geht es hier von selbst weiter.
                </Text>
              ) : null}
              {fehlerAnzeige ? (
                <Text style={[styles.mittig, { color: colors.error }]}>{fehlerAnzeige}</Text>
              ) : null}
            </View>
          </Card>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * `flexGrow` in `rollen` centres the content on a tall screen and still lets it scroll when it is
 * higher than the window.
 */
const styles = StyleSheet.create({
  seite: { flex: 1, backgroundColor: farben.anmeldeSeite },
  rollen: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  spalte: { width: '100%', maxWidth: 400, alignItems: 'stretch', gap: 24 },
  logo: { width: 160, height: 160, alignSelf: 'center' },
  titel: { color: farben.weiss, fontWeight: '700', textAlign: 'center' },
  karte: { padding: 20, gap: 16, alignItems: 'stretch' },
  mittig: { textAlign: 'center' },
  kreis: { width: 18, height: 18 },
});

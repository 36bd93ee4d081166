/** The tab "Radiosender": the association's stations, to hear on the phone, to add and to remove. */
import { useCallback, useRef } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import {
  alsInnenabstand,
  LadeAnsicht,
  meldung,
  mitSystemleiste,
  nachfragen,
  useAnsichtKontext,
  useNochGezeigt,
  SchlichteZeile,
  SchwebeKnopf,
  TippKnopf,
  useFehlerMelden,
  useRollenMelden,
} from '@anlass/bausteine';
import { useBeobachteterWert } from '@anlass/beobachten';
import type { Radiosender } from '../modelle';
import { knopfStand } from '../player/knopf_stand';
import type { MusikPlayer } from '../player/player';
import { Warten } from '../player/player_ansichten';
import type { MusikZugang } from '../zugang';
import { senderDialog } from './sender_dialog';
import { SenderLogo } from './sender_logo';

/**
 * LadeAnsicht loads and holds the list; this component only starts changes through `zugang` and
 * then asks for a reload, so a new or removed station shows up through the fresh list and not
 * through local edits.
 */
export function SenderSeite(props: { zugang: MusikZugang; player: MusikPlayer; aktiv?: boolean }) {
  const { zugang, player, aktiv } = props;
  const kontext = useAnsichtKontext();
  const nochGezeigt = useNochGezeigt();
  // Starts as a function that does nothing, so calling it before LadeAnsicht has handed over its
  // own does no harm. A ref fits because replacing the function needs no new render.
  const neuLaden = useRef<() => Promise<void>>(() => Promise.resolve());
  // The empty dependency list keeps this callback the same on every render, so LadeAnsicht does
  // not see a changed prop each time.
  const neuLadenMerken = useCallback((laden: () => Promise<void>) => {
    neuLaden.current = laden;
  }, []);
  const zeigen = useFehlerMelden();
  const rollen = useRollenMelden();

  // The steps run in order: dialog, save, message, reload. Cancelling ends it before any request
  // is made.
  const anlegen = async () => {
    const eingabe = await senderDialog(kontext);
    if (eingabe === undefined) return;
    try {
      await zugang.senderAnlegen(eingabe.name, eingabe.adresse);
    } catch (e) {
      // After a failed save there is neither a success message nor a reload.
      zeigen(e);
      return;
    }
    // The page may be gone by the time the save finishes. The station is saved all the same; only
    // the message and the reload are left out.
    if (!nochGezeigt()) return;
    meldung(kontext, `„${eingabe.name}“ hinzugefügt`);
    await neuLaden.current();
  };

  // Asks first and sends the request only after a yes, since the removal also affects the laptop,
  // as the question says.
  const loeschen = async (sender: Radiosender) => {
    const ja = await nachfragen(
      kontext,
      'Entfernen',
      'Der Sender verschwindet auch vom Laptop im Lokal.',
      `„${sender.name}“ entfernen?`,
    );
    if (!ja) return;
    try {
      await zugang.senderLoeschen(sender.id);
    } catch (e) {
      // A failed removal is reported and the list is not reloaded, so the row stays.
      zeigen(e);
      return;
    }
    // The reload is what takes the row away; it is skipped once the page is no longer shown.
    if (nochGezeigt()) await neuLaden.current();
  };

  return (
    <View style={styles.seite}>
      <LadeAnsicht
        laden={() => zugang.sender()}
        aktiv={aktiv}
        neuLadenMerken={neuLadenMerken}
        bauen={(k, liste) => {
          // With no stations the content also gets the style `leer`, which stretches it to the
          // full height so that the hint sits in the middle. With stations it is left out and the
          // rows start at the top.
          return (
            <FlatList
              testID="sender-liste"
              data={liste}
              keyExtractor={(s) => s.id}
              refreshControl={k.ziehen}
              {...rollen}
              contentContainerStyle={[
                alsInnenabstand(mitSystemleiste(k, { links: 0, oben: 0, rechts: 0, unten: 96 })),
                liste.length === 0 ? styles.leer : null,
              ]}
              ListEmptyComponent={<Text style={styles.leerText}>Noch keine Radiosender.</Text>}
              renderItem={({ item: s }) => (
                <SchlichteZeile
                  testID={`sender-${s.id}`}
                  style={styles.zeile}
                  vorne={
                    <View style={styles.logo}>
                      <SenderLogo logo={s.logo} groesse={40} ersatz={<Icon source="radio" size={32} />} />
                    </View>
                  }
                  titel={s.name}
                  text={s.url}
                  einzeilig
                  ende={
                    <>
                      <SenderKnopf player={player} sender={s} beiFehler={zeigen} />
                      <TippKnopf tipp="Entfernen" icon="delete-outline" beiDruck={() => void loeschen(s)} />
                    </>
                  }
                />
              )}
            />
          );
        }}
      />
      <SchwebeKnopf testID="sender-neu" icon="plus" label="Sender" beiDruck={() => void anlegen()} />
    </View>
  );
}

/**
 * Play on the phone, or pause when this station is the one playing; a spinner while it starts.
 * Each row rebuilds only when its own button changes: a start notifies several times, and
 * rebuilding every row each time kept the browser from fetching the stream.
 */
function SenderKnopf(props: {
  player: MusikPlayer;
  sender: Radiosender;
  beiFehler: (fehler: unknown) => void;
}) {
  const { player, sender, beiFehler } = props;
  // The state is looked up by stream address, not by id, so two stations with the same address
  // show the same button.
  const stand = useBeobachteterWert(player, () => knopfStand(player, sender.url));
  // The spinner replaces the button, so a second press is not possible while the stream starts.
  if (stand === 'startet') return <Warten groesse={24} />;
  // Only 'haelt' gives the pause form; each other state that gets here offers play. Both forms
  // make the same `spieleSender` call, so the player and not this button decides between starting
  // and pausing. A rejected call goes to `beiFehler`, which the page fills with its error display.
  const tipp = stand === 'haelt' ? 'Anhalten' : 'Auf dem Handy hören';
  return (
    <TippKnopf
      tipp={tipp}
      icon={stand === 'haelt' ? 'pause' : 'play'}
      beiDruck={() => void player.spieleSender(sender).catch(beiFehler)}
    />
  );
}

const styles = StyleSheet.create({
  seite: { flex: 1 },
  leer: { flexGrow: 1, justifyContent: 'center' },
  leerText: { margin: 24, textAlign: 'center' },
  logo: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  // Room for the logo and two lines; the buttons reach to the edge.
  zeile: { minHeight: 72, paddingRight: 0 },
});

/** The artists tab: the collection grouped by artist, with a filter on top. */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { List } from 'react-native-paper';

import {
  alsInnenabstand,
  bildschirmOeffnen,
  Feld,
  feldZeichen,
  LadeAnsicht,
  mitSystemleiste,
  type AnsichtKontext,
  TippKnopf,
  useRollenMelden,
} from '@anlass/bausteine';
import type { MusikAblage } from '../ablage';
import { titelAnzahl } from '../ablage/speichern';
import type { MusikPlayer } from '../player/player';
import type { MusikZugang } from '../zugang';
import { interpretAdresse, useEinmal } from './adressen';
import { InterpretSeite, InterpretSpeichernKnopf, useAbspielen } from './interpret_seite';
import { _gruppieren, gruppenFiltern, type InterpretGruppe } from './interpreten';

interface SeitenProps {
  readonly zugang: MusikZugang;
  readonly player: MusikPlayer;
  readonly ablage: MusikAblage;
  /** The tab is shown: after a failed load, showing it again loads again. */
  readonly aktiv?: boolean;
  /** An artist's name from the address: their page opens over the tab once the list is there. */
  readonly offen?: string;
}

/**
 * The collected name lives in this component, above the `LadeAnsicht`, rather than in the list
 * that is built from the loaded groups. If a later load builds the list afresh, the name already
 * handed out stays spent, so the artist's page does not open over the tab again. A changed `offen`
 * on a later render has no effect, because `useEinmal` keeps only the value of the first one.
 */
export function InterpretenSeite({ zugang, player, ablage, aktiv, offen }: SeitenProps) {
  const offenNehmen = useEinmal(offen);
  // Grouped once per load; the filter works on the groups.
  const laden = useCallback(async () => _gruppieren(await zugang.alleTitel()), [zugang]);
  return (
    <LadeAnsicht
      laden={laden}
      aktiv={aktiv}
      leerText="Die Sammlung meldet keine Interpreten."
      istLeer={(gruppen) => gruppen.length === 0}
      bauen={(kontext, gruppen) => (
        <InterpretenListe
          kontext={kontext}
          gruppen={gruppen}
          player={player}
          ablage={ablage}
          offenNehmen={offenNehmen}
        />
      )}
    />
  );
}

/**
 * Filters and shows groups it is given; it loads nothing itself.
 */
function InterpretenListe(props: {
  kontext: AnsichtKontext;
  gruppen: readonly InterpretGruppe[];
  player: MusikPlayer;
  ablage: MusikAblage;
  offenNehmen: () => string | undefined;
}) {
  const { kontext, gruppen, player, ablage, offenNehmen } = props;
  const [eingabe, setEingabe] = useState('');
  // Trimmed here although `gruppenFiltern` trims too: the memo below then keeps its result while
  // only outer blanks change. Typing "chor" and then a space leaves `_filter` at "chor", and the
  // list gets the same array again.
  const _filter = eingabe.trim();
  const gezeigt = useMemo(() => gruppenFiltern(gruppen, _filter), [gruppen, _filter]);
  const abspielen = useAbspielen();
  const rollen = useRollenMelden();

  // Its identity matters, since the effect below depends on it. A new `kontext` makes a new
  // function and runs that effect once more, which opens nothing because the name has been taken
  // by then.
  const oeffnen = useCallback(
    (g: InterpretGruppe) =>
      void bildschirmOeffnen(
        kontext,
        (schliessen) => (
          <InterpretSeite
            name={g.name}
            titel={g.titel}
            player={player}
            ablage={ablage}
            schliessen={() => schliessen(undefined)}
          />
        ),
        undefined,
        interpretAdresse(g.name),
      ),
    [kontext, player, ablage],
  );
  // The address's artist opens once the groups are there; `offenNehmen` gives it only once.
  useEffect(() => {
    // Taking the name uses it up even when no group matches, so a later load that does bring the
    // artist will not open the page. The comparison is exact, case included: "chor" does not open
    // "Chor". It searches `gruppen`, not `gezeigt`, so text in the filter cannot hide the artist.
    const name = offenNehmen();
    const gruppe = name === undefined ? undefined : gruppen.find((g) => g.name === name);
    if (gruppe !== undefined) oeffnen(gruppe);
  }, [offenNehmen, gruppen, oeffnen]);

  // Built as an element, not as a component function. A function created on each render would be a
  // new component type every time, so React would remount the field and it would lose focus after
  // each letter.
  const kopf = (
    <Feld
      testID="interpret-suche"
      mode="outlined"
      placeholder="Interpret suchen"
      name="Interpret suchen"
      fehlerZeigen={false}
      value={eingabe}
      onChangeText={setEingabe}
      left={feldZeichen('magnify')}
      style={styles.suche}
    />
  );

  // The name can serve as row key because `_gruppieren` makes one group per exact artist text.
  // "Chor" and "chor" are two groups and two keys. With "handled", a tap on a row or button works
  // at once while the keyboard is open, instead of only closing it.
  return (
    <FlatList
      testID="interpreten-liste"
      refreshControl={kontext.ziehen}
      {...rollen}
      contentContainerStyle={alsInnenabstand(
        mitSystemleiste(kontext, { links: 0, oben: 0, rechts: 0, unten: 24 }),
      )}
      keyboardShouldPersistTaps="handled"
      ListHeaderComponent={kopf}
      data={gezeigt}
      keyExtractor={(g) => g.name}
      renderItem={({ item: g }) => (
        <List.Item
          testID={`interpret-${g.name}`}
          title={g.name}
          description={titelAnzahl(g.titel.length)}
          left={(p) => <List.Icon {...p} icon="account" />}
          right={() => (
            <View style={styles.knoepfe}>
              <TippKnopf
                tipp="Abspielen"
                icon="play"
                beiDruck={() => void abspielen(() => player.spieleListe(g.name, g.titel))}
              />
              <InterpretSpeichernKnopf ablage={ablage} name={g.name} titel={g.titel} />
            </View>
          )}
          onPress={() => oeffnen(g)}
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  suche: { marginHorizontal: 16, marginTop: 12, marginBottom: 4 },
  knoepfe: { flexDirection: 'row', alignItems: 'center' },
});

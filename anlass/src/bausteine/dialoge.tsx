import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Platform, StyleSheet, useWindowDimensions, View, type HostInstance } from 'react-native';
import { Button, Dialog, Modal, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { beschriftungen } from '../beschriftungen';

import { fokusFangen, fokusHinein, fokusMerken } from './fokus';
import type { AnsichtKontext, Baumeister, Oeffner } from './kontext';

interface OffenerDialog {
  readonly nummer: number;
  readonly inhalt: React.ReactNode;
  readonly abbrechen: () => void;
}

/** Dialogs that answer; the host can close them all (answering each with its `abbruch`). */
export function useDialogHost(): {
  oeffner: Oeffner;
  alleSchliessen: () => void;
  /** Closes the dialog on top, answering its `abbruch`; false when none is open. */
  obersterSchliessen: () => boolean;
  /** A dialog is open: what lies beneath is out of reach. */
  offen: boolean;
  ansicht: React.JSX.Element;
} {
  const [offen, setOffen] = useState<readonly OffenerDialog[]>([]);
  const zaehler = useRef(0);
  const abbrecher = useRef(new Map<number, () => void>());

  const oeffner = useMemo<Oeffner>(
    () => ({
      oeffnen<T>(bauen: Baumeister<T>, abbruch: T): Promise<T> {
        return new Promise<T>((aufloesen) => {
          const nummer = ++zaehler.current;
          // Taken before the dialog is built: a field of it takes the focus as it mounts.
          const fokusZurueck = fokusMerken();
          let erledigt = false;
          const schliessen = (ergebnis: T) => {
            if (erledigt) return;
            erledigt = true;
            abbrecher.current.delete(nummer);
            setOffen((liste) => liste.filter((d) => d.nummer !== nummer));
            aufloesen(ergebnis);
            fokusZurueck();
          };
          const abbrechen = () => schliessen(abbruch);
          abbrecher.current.set(nummer, abbrechen);
          setOffen((liste) => [...liste, { nummer, inhalt: bauen(schliessen), abbrechen }]);
        });
      },
    }),
    [],
  );

  const alleSchliessen = useCallback(() => {
    for (const abbrechen of [...abbrecher.current.values()]) abbrechen();
  }, []);

  const obersterSchliessen = useCallback(() => {
    const abbrechen = [...abbrecher.current.values()].at(-1);
    abbrechen?.();
    return abbrechen !== undefined;
  }, []);

  const ansicht = (
    <>
      {offen.map((d) => (
        <DialogRahmen key={d.nummer} abbrechen={d.abbrechen}>
          {d.inhalt}
        </DialogRahmen>
      ))}
    </>
  );
  return { oeffner, alleSchliessen, obersterSchliessen, offen: offen.length > 0, ansicht };
}

/** Dialogs are at most this wide. */
const dialogBreite = 560;

/** The id of the shown dialog's title, which names the dialog. */
const TitelKontext = createContext<string | undefined>(undefined);

/** The title of a dialog; it names the dialog for screen readers. */
export function DialogTitel({ children }: { children: ReactNode }) {
  return <Dialog.Title nativeID={useContext(TitelKontext)}>{children}</Dialog.Title>;
}

/**
 * The toolkit's dialog frame, with a German label on its scrim (the toolkit's own dialog has
 * an English one that cannot be changed). Fill it with `DialogTitel`, `Dialog.Content`,
 * `Dialog.Actions`. It takes the focus when it opens and keeps Tab inside until it closes.
 */
function DialogRahmen({ abbrechen, children }: { abbrechen: () => void; children: ReactNode }) {
  const titel = useId();
  const rahmen = useRef<HostInstance>(null);
  useEffect(() => {
    fokusHinein(rahmen.current);
    return fokusFangen(rahmen.current, true);
  }, []);
  const { colors, roundness } = useTheme();
  const { left, right } = useSafeAreaInsets();
  const rand = Math.max(left, right, 26);
  // A readable width on a wide window too.
  const breite = Math.min(dialogBreite, useWindowDimensions().width - 2 * rand);
  return (
    <Modal
      testID="dialog"
      visible
      onDismiss={abbrechen}
      overlayAccessibilityLabel={beschriftungen.dialogSchliessen}
      contentContainerStyle={[
        styles.dialog,
        {
          borderRadius: 7 * roundness,
          backgroundColor: colors.elevation.level3,
          width: breite,
        },
      ]}
    >
      <View ref={rahmen} role="dialog" aria-modal aria-labelledby={titel} style={styles.oben}>
        <TitelKontext.Provider value={titel}>{children}</TitelKontext.Provider>
      </View>
    </Modal>
  );
}

/** Opens a dialog built by `bauen`; back, a tap outside or closing the stack answer `abbruch`. */
export function dialogOeffnen<T>(kontext: AnsichtKontext, bauen: Baumeister<T>, abbruch: T): Promise<T> {
  return kontext.hosts.dialoge.oeffnen(bauen, abbruch);
}

function Nachfrage(props: {
  bestaetigen: string;
  text: string;
  titel: string;
  schliessen: (ja: boolean) => void;
}) {
  const { colors } = useTheme();
  return (
    <>
      <DialogTitel>{props.titel}</DialogTitel>
      <Dialog.Content>
        <Text variant="bodyMedium">{props.text}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="text" onPress={() => props.schliessen(false)}>
          Abbrechen
        </Button>
        <Button
          mode="contained"
          buttonColor={colors.error}
          textColor={colors.onError}
          onPress={() => props.schliessen(true)}
        >
          {props.bestaetigen}
        </Button>
      </Dialog.Actions>
    </>
  );
}

/** Asks a yes/no question; true only when the confirming button was pressed. */
export function nachfragen(
  kontext: AnsichtKontext,
  bestaetigen: string,
  text: string,
  titel: string,
): Promise<boolean> {
  return dialogOeffnen(
    kontext,
    (schliessen) => <Nachfrage bestaetigen={bestaetigen} text={text} titel={titel} schliessen={schliessen} />,
    false,
  );
}

const styles = StyleSheet.create({
  // Keeps the shadow unclipped on Android, like the toolkit's dialog.
  dialog: {
    marginVertical: Platform.OS === 'android' ? 44 : 0,
    alignSelf: 'center',
    elevation: 24,
    justifyContent: 'flex-start',
  },
  // With the title's own margin, 24 from the top.
  oben: { paddingTop: 8 },
});

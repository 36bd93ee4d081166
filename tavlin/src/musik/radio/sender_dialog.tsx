/** Asks for a new station's name and stream address; checked only when "Hinzufügen" is pressed. */
import { useState } from 'react';
import { Button, Dialog } from 'react-native-paper';

import { dialogOeffnen, DialogTitel, Feld, type AnsichtKontext } from '@anlass/bausteine';
import { senderPruefen, type SenderEingabe } from './sender_eingabe';

/**
 * Ends through schliessen in one of two ways: with the trimmed input once both checks pass, or
 * with undefined from "Abbrechen". Failed checks leave the dialog open with the typed text kept.
 */
export function SenderDialog({ schliessen }: { schliessen: (eingabe: SenderEingabe | undefined) => void }) {
  const [name, setName] = useState('');
  const [adresse, setAdresse] = useState('');
  // null means no complaint about that field, so a fresh dialog shows no errors.
  const [fehler, setFehler] = useState<{ name: string | null; adresse: string | null }>({
    name: null,
    adresse: null,
  });
  const hinzufuegen = () => {
    const geprueft = senderPruefen({ name, adresse });
    // Set on success as well, so messages from an earlier attempt disappear once corrected. The
    // condition below reads geprueft and not fehler, because the new state is visible only at the
    // next render.
    setFehler(geprueft);
    if (geprueft.name === null && geprueft.adresse === null) {
      // The check sees the text as typed and the caller gets it trimmed: " Tolva " arrives as
      // "Tolva".
      schliessen({ name: name.trim(), adresse: adresse.trim() });
    }
  };
  return (
    <>
      <DialogTitel>Radiosender hinzufügen</DialogTitel>
      <Dialog.Content>
        <Feld
          testID="sender-name"
          label="Name"
          name="Name"
          value={name}
          onChangeText={setName}
          fehler={fehler.name}
          autoFocus
        />
        <Feld
          testID="sender-adresse"
          label="Stream-Adresse (https://…)"
          name="Stream-Adresse (https://…)"
          value={adresse}
          onChangeText={setAdresse}
          fehler={fehler.adresse}
          keyboardType="url"
          autoCapitalize="none"
          autoCorrect={false}
          onSubmitEditing={hinzufuegen}
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="text" onPress={() => schliessen(undefined)}>
          Abbrechen
        </Button>
        <Button mode="contained" onPress={hinzufuegen}>
          Hinzufügen
        </Button>
      </Dialog.Actions>
    </>
  );
}

/** The trimmed name and address, or undefined when cancelled. */
export function senderDialog(kontext: AnsichtKontext): Promise<SenderEingabe | undefined> {
  // undefined is part of the result type, so callers must test for it before reading name or
  // adresse.
  return dialogOeffnen<SenderEingabe | undefined>(
    kontext,
    (schliessen) => <SenderDialog schliessen={schliessen} />,
    undefined,
  );
}

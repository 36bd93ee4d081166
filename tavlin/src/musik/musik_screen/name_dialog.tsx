/*
 * Asks for a playlist name in a dialog and hands the answer back as a promise. `nameDialog` passes
 * the dialog's close function down as `schliessen`; both buttons and the keyboard's submit end
 * there, with the text or with undefined.
 */
import { useState } from 'react';
import { Button, Dialog } from 'react-native-paper';

import { dialogOeffnen, DialogTitel, Feld, type AnsichtKontext } from '@anlass/bausteine';

function NameDialog(props: { vorgabe: string; schliessen: (name: string | undefined) => void }) {
  const [_name, setName] = useState(props.vorgabe);
  // Shared by the submit key and the button. Blank input is not refused here: '  ' closes with '',
  // which callers must tell apart from undefined.
  const anlegen = () => props.schliessen(_name.trim());
  return (
    <>
      <DialogTitel>Als Playlist anlegen</DialogTitel>
      <Dialog.Content>
        <Feld
          testID="name-feld"
          label="Name der Playlist"
          name="Name der Playlist"
          fehlerZeigen={false}
          value={_name}
          onChangeText={setName}
          onSubmitEditing={anlegen}
          autoFocus
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="text" onPress={() => props.schliessen(undefined)}>
          Abbrechen
        </Button>
        <Button mode="contained" onPress={anlegen}>
          Anlegen
        </Button>
      </Dialog.Actions>
    </>
  );
}

/** Asks for a new playlist's name: the trimmed text (maybe empty), or undefined when cancelled. */
export function nameDialog(kontext: AnsichtKontext, vorgabe: string): Promise<string | undefined> {
  return dialogOeffnen<string | undefined>(
    kontext,
    (schliessen) => <NameDialog vorgabe={vorgabe} schliessen={schliessen} />,
    undefined,
  );
}

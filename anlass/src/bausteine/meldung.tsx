import { useCallback, useMemo, useState } from 'react';
import { Snackbar } from 'react-native-paper';

import type { AnsichtKontext, MeldungSteuerung } from './kontext';

/** Shows `text` for 4 seconds at the bottom of the screen, replacing the message now shown at once. */
export function meldung(kontext: AnsichtKontext, text: string): void {
  kontext.hosts.meldungen.zeigen(text);
}

const dauer = 4000;

/** The one snackbar of the app; `steuerung` is what `meldung` calls. */
export function useMeldungHost(): { steuerung: MeldungSteuerung; ansicht: React.JSX.Element | null } {
  const [gezeigt, setGezeigt] = useState<{ nummer: number; text: string } | null>(null);
  const steuerung = useMemo<MeldungSteuerung>(
    () => ({ zeigen: (text) => setGezeigt((alt) => ({ nummer: (alt?.nummer ?? 0) + 1, text })) }),
    [],
  );
  const weg = useCallback((nummer: number) => {
    setGezeigt((jetzt) => (jetzt?.nummer === nummer ? null : jetzt));
  }, []);
  // A new key gives a new snackbar: the old one goes at once, without its closing animation.
  const ansicht =
    gezeigt === null ? null : (
      <Snackbar
        key={gezeigt.nummer}
        testID="meldung"
        visible
        duration={dauer}
        onDismiss={() => weg(gezeigt.nummer)}
      >
        {gezeigt.text}
      </Snackbar>
    );
  return { steuerung, ansicht };
}

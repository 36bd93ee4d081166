import { useCallback } from 'react';

import { fehlerText } from './fehler_text';
import { useAnsichtKontext } from './kontext';
import { meldung } from './meldung';
import { useNochGezeigt } from './noch_gezeigt';

/** Shows a failure as a message, if the view that met it is still shown by then. */
export function useFehlerMelden(): (fehler: unknown) => void {
  const kontext = useAnsichtKontext();
  const nochGezeigt = useNochGezeigt();
  return useCallback(
    (fehler: unknown) => {
      if (nochGezeigt()) meldung(kontext, fehlerText(fehler));
    },
    [kontext, nochGezeigt],
  );
}

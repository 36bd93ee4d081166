/**
 * Stand-in until the save button of the store lands: same name and props, saving without the
 * questions. The real one replaces this file.
 */
import { IconButton } from 'react-native-paper';

import { fehlerText, meldung, useAnsichtKontext } from '../../../../anlass/src/bausteine';
import type { MusikTitel } from '../modelle';
import type { MusikAblage } from './ablage';

export interface SpeichernKnopfProps {
  readonly ablage: MusikAblage;
  readonly id: string;
  readonly name: string;
  readonly titelLaden: () => Promise<readonly MusikTitel[]>;
  readonly speichern: (titel: readonly MusikTitel[]) => Promise<void>;
  readonly hinweis?: string;
}

export function SpeichernKnopf(p: SpeichernKnopfProps) {
  const kontext = useAnsichtKontext();
  const tipp = `Auf diesem ${p.ablage.geraetName} speichern`;
  return (
    <IconButton
      testID={`speichern-${p.id}`}
      icon="download-circle-outline"
      accessibilityLabel={tipp}
      onPress={() =>
        void p
          .titelLaden()
          .then(p.speichern)
          .catch((e: unknown) => meldung(kontext, fehlerText(e)))
      }
    />
  );
}

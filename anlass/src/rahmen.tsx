import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { zwkThema } from './thema';

/** Language of the app; the toolkit's own texts are given in German where it has any. */
export const gebietsschema = 'de_CH';
export const gebietsschemata = ['de_CH', 'de'] as const;

const thema = zwkThema();

/** Safe areas and the theme around the whole app. */
export function ZwkRahmen(props: { children: ReactNode; masse?: Metrics }) {
  return (
    <SafeAreaProvider initialMetrics={props.masse ?? initialWindowMetrics}>
      <PaperProvider theme={thema}>{props.children}</PaperProvider>
    </SafeAreaProvider>
  );
}

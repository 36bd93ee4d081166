import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { zwkThema } from './thema';

const thema = zwkThema();

/** Safe areas and the theme around the whole app. */
export function ZwkRahmen(props: { children: ReactNode; masse?: Metrics }) {
  return (
    <SafeAreaProvider initialMetrics={props.masse ?? initialWindowMetrics}>
      <PaperProvider theme={thema}>{props.children}</PaperProvider>
    </SafeAreaProvider>
  );
}

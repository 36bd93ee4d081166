import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { VerstecktesIcon } from './icon';
import { zwkThema } from './thema';

const thema = zwkThema();
const einstellungen = { icon: VerstecktesIcon };

/** Safe areas and the theme around the whole app. */
export function ZwkRahmen(props: { children: ReactNode; masse?: Metrics }) {
  return (
    <SafeAreaProvider initialMetrics={props.masse ?? initialWindowMetrics}>
      <PaperProvider theme={thema} settings={einstellungen}>
        {props.children}
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/*
 * Puts the safe-area provider around Paper's theme and icon settings; metrics passed as `masse`
 * win over those of the window.
 */
import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { fensterMasse } from './fenster_masse';
import { VerstecktesIcon } from './icon';
import { zwkThema } from './thema';

/**
 * Built once per module, so that re-rendering the frame hands Paper the same objects and does not
 * refresh everything that reads the theme.
 */
const thema = zwkThema();
const einstellungen = { icon: VerstecktesIcon };

/** Safe areas and the theme around the whole app. */
export function ZwkRahmen(props: { children: ReactNode; masse?: Metrics }) {
  return (
    <SafeAreaProvider initialMetrics={props.masse ?? fensterMasse()}>
      <PaperProvider theme={thema} settings={einstellungen}>
        {props.children}
      </PaperProvider>
    </SafeAreaProvider>
  );
}

import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The window's frame and safe areas as the app starts: Android knows them before the first frame. */
export function fensterMasse(): Metrics | null {
  return initialWindowMetrics;
}

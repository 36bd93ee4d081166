import type { Metrics } from 'react-native-safe-area-context';

/**
 * The page has no safe areas (it does not ask for `viewport-fit=cover`) and fills the window. Known
 * before the first frame, the safe-area provider draws the app at once instead of a frame later,
 * after measuring; it still measures and follows a change.
 */
export function fensterMasse(): Metrics {
  return {
    frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
}

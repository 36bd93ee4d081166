import type { LinkingOptions } from '@react-navigation/native';

/**
 * Every screen the app opens gets an entry in the browser's history, so the browser's back button
 * closes it the way the app's back arrow does, and a screen that holds back its leaving (unsaved
 * changes) can hold back this one too. The address stays the page's own: screens carry what they
 * show in memory, so a reloaded page starts at the first screen.
 */
export function browserVerlauf<T extends object>(): LinkingOptions<T> {
  return {
    prefixes: [],
    getStateFromPath: () => undefined,
    getPathFromState: () => window.location.pathname + window.location.search,
  };
}

import Constants from 'expo-constants';

import type { Bauwerte } from './konfiguration';

/** The web build: relative settings are resolved against the page's own origin. */
export function bauwerte(): Bauwerte {
  const herkunft = window.location.origin;
  return {
    extra: Constants.expoConfig?.extra ?? {},
    basis: `${herkunft}/`,
    redirectUrl: `${herkunft}/oauth2redirect`,
  };
}

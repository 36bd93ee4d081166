import Constants from 'expo-constants';

import type { Bauwerte } from './konfiguration';

/** The app: relative settings are resolved against the "server" setting. */
export function bauwerte(): Bauwerte {
  const extra = Constants.expoConfig?.extra ?? {};
  const server: unknown = extra.server;
  return { extra, basis: typeof server === 'string' && server !== '' ? server : 'http://127.0.0.1:8080/' };
}

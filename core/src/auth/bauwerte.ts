import type { Bauwerte } from './konfiguration';

/** Node: no app config; relative settings point at the demo server on this machine. */
export function bauwerte(): Bauwerte {
  return { extra: {}, basis: 'http://127.0.0.1:8080/' };
}

// The fault rules' form, shared by the server and the tests that set them over HTTP.
// Imports nothing, so Jest tests can use it too.

export type StoerZiel = 'hoeren' | 'api';
export type StoerArt = 'stocken' | 'abbrechen' | '404' | '500' | '503' | 'trennen';

export interface StoerRegel {
  ziel: StoerZiel;
  art: StoerArt;
  /** hoeren: the title's exact "pfad"; api: a prefix of the request path such as "kiosk/playlists". Absent: all. */
  pfad?: string;
  /** stocken/abbrechen: body bytes sent before the fault (default 0). */
  nachBytes?: number;
  /** How many hits the rule applies to; absent: unlimited. */
  anzahl?: number;
  /** Chance per matching request, 0 to 1 (default 1). */
  wahrscheinlichkeit?: number;
}

export interface StoerStand extends StoerRegel {
  rest: number | null;
  treffer: number;
}

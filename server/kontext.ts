// What the route modules share.
import type { DatabaseSync } from 'node:sqlite';
import type { Identitaet } from './identitaet/identitaet.ts';
import type { Stoerungen } from './stoerungen.ts';

export interface Adressen {
  /** The public base, e.g. http://127.0.0.1:8080/ */
  http: URL;
  /** The same port spoken with TLS, when a certificate is available. */
  https: URL | null;
  /** A second port that speaks plain http only (its https form fails the handshake). */
  nurHttp: URL | null;
}

export interface Kontext {
  db: DatabaseSync;
  musikOrdner: string;
  identitaet: Identitaet;
  stoerungen: Stoerungen;
  hoerDauerSek: number;
  adressen(): Adressen;
}

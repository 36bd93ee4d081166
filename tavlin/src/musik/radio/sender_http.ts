import { plattformHttp } from '@core/api/plattform_http';
import { eigenerClient, type EigenerClient } from './eigener_client';

/** The client for station lookups when none is given; it sees every redirect. */
export function senderHttp(): EigenerClient {
  return eigenerClient(plattformHttp());
}

/** Whether that client shows redirects; where it does not, a lookup can only tell that an address answers. */
export const SENDER_HTTP_SIEHT_UMLEITUNGEN = true;

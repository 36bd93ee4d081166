import { plattformHttp } from '@core/api/plattform_http';
import { eigenerClient, type EigenerClient } from './eigener_client';

/** The client for station lookups when none is given; it sees every redirect. */
export function senderHttp(): EigenerClient {
  return eigenerClient(plattformHttp());
}

import { fetchHttp } from '@core/api/http';
import { eigenerClient, type EigenerClient } from './eigener_client';

/**
 * Browsers hide redirects from scripts and refuse foreign answers without CORS headers. An opaque
 * request, which follows redirects itself, still tells whether the address answers at all: the
 * lookup then sees status 0 and keeps the (upgraded) address for the player, which follows the
 * redirects on its own.
 */
export function senderHttp(): EigenerClient {
  return eigenerClient(
    fetchHttp((url, init) => fetch(url, { ...init, mode: 'no-cors', redirect: 'follow' })),
  );
}

export const SENDER_HTTP_SIEHT_UMLEITUNGEN = false;

import { fetchHttp } from '@core/api/http';
import { eigenerClient, type EigenerClient } from './eigener_client';

/**
 * Browsers follow redirects themselves and show a script only where they ended, and only when that
 * server allows other pages to read it (CORS): then a playlist can be read and a plain http hop seen.
 * Otherwise an opaque request still tells whether the address answers at all: the lookup sees status 0
 * and keeps the (upgraded) address for the player, which follows the redirects on its own.
 */
export function senderHttp(): EigenerClient {
  return eigenerClient(
    fetchHttp((url, init) =>
      fetch(url, { ...init, mode: 'cors', redirect: 'follow' }).catch(() =>
        fetch(url, { ...init, mode: 'no-cors', redirect: 'follow' }),
      ),
    ),
  );
}

/**
 * The title as Icecast's own status page tells it (`/status-json.xsl`, shipped with Icecast 2.4 and
 * open to other pages by the stock configuration's `Access-Control-Allow-Origin: *`). A plain GET
 * without headers of its own: no preflight, which Icecast answers with an empty reply.
 */
import type { Http } from '@core/api/http';
import { jsonAusBytes } from '@core/api/json';

import { zeichenVerweiseLoesen } from '../radio/zeichen_verweise';
import type { IcyErgebnis } from './icy_leser';

/** A server with many mounts has a long page; beyond this it is not worth reading. */
const GROESSTE_SEITE = 256 * 1024;

interface Quelle {
  listenurl?: unknown;
  title?: unknown;
  artist?: unknown;
}

function quellen(daten: unknown): Quelle[] {
  const quelle = (daten as { icestats?: { source?: unknown } } | null)?.icestats?.source;
  const liste: unknown[] = Array.isArray(quelle) ? quelle : [quelle];
  return liste.filter((q): q is Quelle => typeof q === 'object' && q !== null);
}

/** The mount's title; 'keine' when the server has no such page or it does not list the mount. */
export async function icecastStatusLesen(
  http: Http,
  adresse: string,
  signal: AbortSignal,
): Promise<IcyErgebnis> {
  const strom = new URL(adresse);
  const antwort = await http.senden({ methode: 'GET', url: new URL('/status-json.xsl', strom).href, signal });
  if (antwort.status !== 200) {
    await antwort.verwerfen();
    return 'keine';
  }
  let laenge = 0;
  const teile: Uint8Array[] = [];
  for await (const stueck of antwort.stuecke()) {
    laenge += stueck.length;
    if (laenge > GROESSTE_SEITE) return 'keine';
    teile.push(stueck);
  }
  const bytes = new Uint8Array(laenge);
  teile.reduce((stelle, t) => (bytes.set(t, stelle), stelle + t.length), 0);
  const daten = jsonAusBytes(bytes);
  if (daten === undefined) return 'keine';
  // Icecast names the mount with its own host name, which need not be the one the member entered.
  const mount = quellen(daten).find(
    (q) =>
      typeof q.listenurl === 'string' &&
      URL.canParse(q.listenurl) &&
      new URL(q.listenurl).pathname === strom.pathname,
  );
  if (mount === undefined) return 'keine';
  const titel = typeof mount.title === 'string' ? zeichenVerweiseLoesen(mount.title) : null;
  const interpret = typeof mount.artist === 'string' ? zeichenVerweiseLoesen(mount.artist) : null;
  return {
    titel:
      interpret !== null && interpret.trim() !== '' && titel !== null ? `${interpret} - ${titel}` : titel,
    kosten: laenge,
  };
}

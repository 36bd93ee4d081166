import type { Http } from '../../../../core/src/api/http';
import { plattformHttp } from '../../../../core/src/api/plattform_http';

/** The client for station lookups when none is given; it sees every redirect. */
export function senderHttp(): Http {
  return plattformHttp();
}

/** Whether that client shows redirects; where it does not, a lookup can only tell that an address answers. */
export const SENDER_HTTP_SIEHT_UMLEITUNGEN = true;

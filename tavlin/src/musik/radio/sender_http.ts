import type { Http } from '../../../../core/src/api/http';
import { plattformHttp } from '../../../../core/src/api/plattform_http';

/** The client for station lookups when none is given; it sees every redirect. */
export function senderHttp(): Http {
  return plattformHttp();
}

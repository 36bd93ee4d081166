import { fetchHttp, type Http } from './http';

/** Node and the web: the global fetch. */
export function plattformHttp(): Http {
  return fetchHttp((url, init) => fetch(url, init));
}

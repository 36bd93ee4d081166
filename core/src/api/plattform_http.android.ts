import { fetch } from 'expo/fetch';

import { fetchHttp, type Http } from './http';

/** Android: expo/fetch, whose bodies arrive as streams (React Native's own fetch buffers them). */
export function plattformHttp(): Http {
  return fetchHttp((url, init) => fetch(url, init));
}

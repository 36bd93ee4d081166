/*
 * Feeds one listener a sequence of connection states and compares the running count after each, so
 * a call made too early or too late shows at its own step.
 */
import type { NetInfoState } from '@react-native-community/netinfo';

import { netzWechsel } from './netz_wechsel';

const stand = (isConnected: boolean | null, isInternetReachable: boolean | null) =>
  ({ isConnected, isInternetReachable }) as NetInfoState;

test('tells only the moments the connection comes back, not where it stands at first', () => {
  let zurueck = 0;
  const wechsel = netzWechsel(() => zurueck++);
  // The third value is the count so far: [true, false] counts as offline, so the next [true, true]
  // raises it from 1 to 2.
  const folge: [boolean | null, boolean | null, number][] = [
    [true, null, 0],
    [true, true, 0],
    [false, false, 0],
    [true, null, 1],
    [true, false, 1],
    [true, true, 2],
    [null, null, 2],
    [true, true, 3],
  ];
  const gesehen = folge.map(([verbunden, erreichbar]) => {
    wechsel(stand(verbunden, erreichbar));
    return zurueck;
  });
  expect(gesehen).toEqual(folge.map(([, , n]) => n));
});

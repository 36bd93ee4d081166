import type { NetInfoState } from '@react-native-community/netinfo';

/**
 * Turns NetInfo's states into the moments the connection comes back. The first state tells only
 * where things stand; "reachable" unknown counts as there, as NetInfo learns it only later.
 */
export function netzWechsel(hoerer: () => void): (stand: NetInfoState) => void {
  let da: boolean | undefined;
  return (stand) => {
    const jetzt = stand.isConnected === true && stand.isInternetReachable !== false;
    if (jetzt && da === false) hoerer();
    da = jetzt;
  };
}

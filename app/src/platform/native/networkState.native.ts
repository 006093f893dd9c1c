import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { NetworkState } from '../networkState';

/**
 * A connection counts as gone only when the library says so: not connected, or connected to a
 * network that does not reach the internet. Unknown (null) counts as online, as before the first
 * answer.
 */
function isOnline(state: NetInfoState): boolean {
  return state.isConnected !== false && state.isInternetReachable !== false;
}

/** The device's network state through the ecosystem's network-information library. */
export function createNetInfoNetworkState(): NetworkState {
  let online = true;
  // The library answers the current state to each new listener; this one keeps `isOnline` true to it.
  NetInfo.addEventListener((state) => {
    online = isOnline(state);
  });
  return {
    isOnline: () => online,
    subscribe(listener) {
      let last: boolean | undefined;
      return NetInfo.addEventListener((state) => {
        const now = isOnline(state);
        if (now === last) return;
        last = now;
        listener(now);
      });
    },
  };
}

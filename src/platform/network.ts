// Whether the device is connected, asked afresh on every call. The reachability probe is off:
// the app only asks about the connection (on the web, netinfo answers from navigator.onLine).
import NetInfo from '@react-native-community/netinfo';

import type { Network } from './types';

export function createNetwork(): Network {
  NetInfo.configure({ reachabilityShouldRun: () => false, useNativeReachability: false, shouldFetchWiFiSSID: false });
  return {
    async isConnected() {
      try {
        // refresh() queries the device; fetch() could answer from a cached state.
        const state = await NetInfo.refresh();
        return state.isConnected === true;
      } catch (error) {
        // Not knowing is treated as not connected: the caller then does not try to send.
        console.warn('Estado da rede indisponível:', error);
        return false;
      }
    },
  };
}

// TEMPORARY minimal fakes; replaced by the full in-memory fakes.
import type { PlatformServices } from './types';

/**
 * Each call makes its own map and password, held in the closures below, so two fake platforms
 * share no state and nothing outlasts them.
 */
export function createFakePlatform(): PlatformServices {
  const data = new Map<string, string>();
  let password: string | null = null;
  return {
    kvStore: {
      // `??` replaces only a missing entry with null; a stored empty text comes back as it is.
      get: async (k) => data.get(k) ?? null,
      set: async (k, v) => void data.set(k, v),
      remove: async (k) => void data.delete(k),
      // Pairs are written in order, so the last one wins when a key is repeated.
      multiSet: async (e) => e.forEach(([k, v]) => data.set(k, v)),
      multiRemove: async (ks) => ks.forEach((k) => data.delete(k)),
    },
    credentials: {
      getPassword: async () => password,
      setPassword: async (p) => void (password = p),
      deletePassword: async () => void (password = null),
    },
    network: { isConnected: async () => true },
    backButton: { subscribe: () => () => {} },
    permissions: { requestStartupPermissions: async () => {} },
    keyboard: { dismiss: () => {} },
    window: { get: () => ({ width: 360, height: 740 }) },
    appVersion: { get: () => '1.0.0' },
    closeApp: { exit: () => {} },
    sound: { playBeep: () => {} },
    datePicker: { pick: async () => null },
  };
}

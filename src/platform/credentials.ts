// The password on the device: Android's keystore-backed storage through expo-secure-store.
import * as SecureStore from 'expo-secure-store';

import { createSerialQueue } from './serialQueue';
import type { Credentials } from './types';

/**
 * Under another name, a password already stored would not be found.
 */
const PASSWORD_KEY = 'brivanto.senha';

export function createCredentials(): Credentials {
  // The three operations share this queue, so a read issued right after an unawaited write waits
  // for it; a second instance has its own queue.
  const enqueue = createSerialQueue();
  return {
    getPassword: () => enqueue(() => SecureStore.getItemAsync(PASSWORD_KEY)),
    setPassword: (password) => enqueue(() => SecureStore.setItemAsync(PASSWORD_KEY, password)),
    deletePassword: () => enqueue(() => SecureStore.deleteItemAsync(PASSWORD_KEY)),
  };
}

// The key-value store on the device: SQLite through expo-sqlite's kv-store. Unlike
// AsyncStorage it has no per-value or database cap, so it holds the full product list.
import { SQLiteStorage } from 'expo-sqlite/kv-store';

import { comoTexto, doTexto } from './bytesComoTexto';
import { inIssueOrder } from './serialQueue';
import type { KvStore } from './types';

export function createKvStore(databaseName = 'brivanto-kv.db'): KvStore {
  const storage = new SQLiteStorage(databaseName);
  return inIssueOrder({
    get: (key) => storage.getItem(key),
    // The kv-store keeps texts only: bytes go as a marked base64 text and come back as bytes.
    multiGet: async (keys) => (await storage.multiGet(keys)).map(([, value]) => doTexto(value)),
    set: (key, value) => storage.setItem(key, value),
    remove: (key) => storage.removeItem(key),
    multiSet: (entries) => storage.multiSet(entries.map(([key, value]): [string, string] => [key, comoTexto(value)])),
    multiRemove: (keys) => storage.multiRemove(keys),
  });
}

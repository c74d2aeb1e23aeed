// The key-value store on the device: SQLite through expo-sqlite's kv-store. Unlike
// AsyncStorage it has no per-value or database cap, so it holds the full product list.
import { SQLiteStorage } from 'expo-sqlite/kv-store';

import { inIssueOrder } from './serialQueue';
import type { KvStore } from './types';

export function createKvStore(databaseName = 'brivanto-kv.db'): KvStore {
  const storage = new SQLiteStorage(databaseName);
  return inIssueOrder({
    get: (key) => storage.getItem(key),
    multiGet: async (keys) => (await storage.multiGet(keys)).map(([, value]) => value),
    set: (key, value) => storage.setItem(key, value),
    remove: (key) => storage.removeItem(key),
    multiSet: (entries) => storage.multiSet(entries),
    multiRemove: (keys) => storage.multiRemove(keys),
  });
}

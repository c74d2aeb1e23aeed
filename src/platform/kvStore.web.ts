// The key-value store in the browser: IndexedDB through idb-keyval. localStorage refuses values
// past about 5 M characters; the product list alone can be 16 MB of JSON.
import { createStore, del, delMany, get, getMany, set, setMany } from 'idb-keyval';

import { inIssueOrder } from './serialQueue';
import type { KvStore, KvValue } from './types';

export function createKvStore(databaseName = 'brivanto', storeName = 'kv'): KvStore {
  const store = createStore(databaseName, storeName);
  const texto = (key: string, value: unknown): string | null => {
    if (value === undefined) return null;
    if (typeof value !== 'string') throw new Error(`O valor guardado em ${key} não é um texto.`);
    return value;
  };
  // Bytes are kept as IndexedDB keeps them, with no text to decode on the way back.
  const valor = (key: string, value: unknown): KvValue | null =>
    value instanceof Uint8Array ? value : texto(key, value);
  return inIssueOrder({
    get: async (key) => texto(key, await get<unknown>(key, store)),
    // One transaction: the pages of a product list are read together, not one request each.
    multiGet: async (keys) => (await getMany<unknown>(keys, store)).map((value, i) => valor(keys[i], value)),
    set: (key, value) => set(key, value, store),
    remove: (key) => del(key, store),
    // One transaction each, so the list and its last-load time are written or removed together.
    multiSet: (entries) => setMany(entries, store),
    multiRemove: (keys) => delMany(keys, store),
  });
}

// The app's storage in the page, for the browser tests and the benchmarks: the one reader and
// writer of the web build's IndexedDB records, and the records' keys, taken from the app itself.
//
// Scripts evaluated in the page are texts, not functions: tsx compiles this file with helpers
// (__name) that do not exist in the page.
import type { Page } from 'playwright-core';

import { KEYS } from '../src/store/records';

/** The keys the app stores its records under. */
export const RECORD_KEYS = KEYS;

/** Where the web build keeps its records: the defaults of src/platform/kvStore.web.ts. */
export const KV_DATABASE = 'brivanto';
export const KV_STORE = 'kv';

function inKvStore(mode: 'readonly' | 'readwrite', body: string): string {
  return `new Promise((resolve, reject) => {
    const open = indexedDB.open(${JSON.stringify(KV_DATABASE)});
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains(${JSON.stringify(KV_STORE)})) {
        db.close();
        reject(new Error('the app has not created its store yet'));
        return;
      }
      const tx = db.transaction(${JSON.stringify(KV_STORE)}, ${JSON.stringify(mode)});
      const store = tx.objectStore(${JSON.stringify(KV_STORE)});
      let result = null;
      ${body}
      tx.oncomplete = () => { db.close(); resolve(result); };
      tx.onerror = () => { db.close(); reject(tx.error); };
    };
  })`;
}

/**
 * The app's records as the page's IndexedDB holds them (key -> stored text). Read only after
 * the app has started: it creates its database on the first access.
 */
export const appStorage = {
  get(page: Page, key: string): Promise<string | null> {
    return page.evaluate(
      inKvStore(
        'readonly',
        `const r = store.get(${JSON.stringify(key)}); r.onsuccess = () => { result = r.result ?? null; };`
      )
    ) as Promise<string | null>;
  },
  /** Writes texts under keys in one transaction, as the app would; reload for the app to read them. */
  set(page: Page, entries: Record<string, string>): Promise<void> {
    return page.evaluate(
      inKvStore('readwrite', `for (const [k, v] of Object.entries(${JSON.stringify(entries)})) store.put(v, k);`)
    ) as Promise<void>;
  },
  /** Every record of the app's store, key -> stored text ({} before the app has created it). */
  all(page: Page): Promise<Record<string, string>> {
    return page.evaluate(
      inKvStore(
        'readonly',
        `result = {};
        const cursor = store.openCursor();
        cursor.onsuccess = () => {
          const c = cursor.result;
          if (!c) return;
          result[String(c.key)] = c.value;
          c.continue();
        };`
      )
    ) as Promise<Record<string, string>>;
  },
  /** Every value of every IndexedDB database of the page, as JSON (binary values and keys show as {}). */
  dumpAll(page: Page): Promise<string> {
    return page.evaluate(`(async () => {
      const out = {};
      for (const { name } of await indexedDB.databases()) {
        const db = await new Promise((resolve, reject) => {
          const open = indexedDB.open(name);
          open.onsuccess = () => resolve(open.result);
          open.onerror = () => reject(open.error);
        });
        for (const storeName of db.objectStoreNames) {
          out[name + '/' + storeName] = await new Promise((resolve, reject) => {
            const r = db.transaction(storeName, 'readonly').objectStore(storeName).getAll();
            r.onsuccess = () => resolve(r.result);
            r.onerror = () => reject(r.error);
          });
        }
        db.close();
      }
      return JSON.stringify(out);
    })()`) as Promise<string>;
  },
};

/**
 * An expression for the page: a function that resolves with the text the app's store holds under
 * a key, or null (also before the app has created its store).
 */
export const READ_KV = `((key) => new Promise((resolve, reject) => {
  const open = indexedDB.open(${JSON.stringify(KV_DATABASE)});
  open.onerror = () => reject(open.error);
  open.onsuccess = () => {
    const db = open.result;
    if (!db.objectStoreNames.contains(${JSON.stringify(KV_STORE)})) { db.close(); resolve(null); return; }
    const get = db.transaction(${JSON.stringify(KV_STORE)}).objectStore(${JSON.stringify(KV_STORE)}).get(key);
    get.onsuccess = () => { db.close(); resolve(get.result ?? null); };
    get.onerror = () => reject(get.error);
  };
}))`;

/** The record under `key`, parsed (null when there is none). */
export async function storedJson<T = unknown>(page: Page, key: string): Promise<T> {
  return JSON.parse((await appStorage.get(page, key)) ?? 'null') as T;
}

/**
 * Waits until the record under `key`, parsed as `v` (null when there is none), meets `condition`
 * (a JS expression evaluated in the page).
 */
export async function waitStored(page: Page, key: string, condition: string): Promise<void> {
  await page.waitForFunction(
    `${READ_KV}(${JSON.stringify(key)}).then((text) => { const v = JSON.parse(text ?? 'null'); return ${condition}; })`,
    undefined,
    { polling: 100 }
  );
}

/**
 * An expression for the page: a function that resolves with the product list the app's store
 * holds, its barcodes in their stored order (null when there is none). The list is an index
 * under "brivantomerc:PRODUCTS" and its pages under "brivantomerc:PRODUCTS:<load>:<n>": bytes
 * when the index says `binaria` (how many numbers and how many bytes follow them, each 4 bytes
 * little-endian, the numbers as doubles, length × 10^14 + value, then the other barcodes as JSON),
 * else a line per barcode after "L", or JSON; an older version stored the whole list as one JSON array.
 */
export const READ_PRODUCTS = `(async () => {
  const read = ${READ_KV};
  const text = await read(${JSON.stringify(KEYS.PRODUCTS)});
  if (text === null) return null;
  const value = JSON.parse(text);
  if (Array.isArray(value)) return value;
  const fromBytes = (bytes) => {
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const n = view.getUint32(0, true);
    const rest = view.getUint32(4, true);
    if (bytes.length !== 8 + 8 * n + rest) throw new Error('a stored page of ' + bytes.length + ' bytes');
    const out = [];
    for (let i = 0; i < n; i++) {
      const key = view.getFloat64(8 + 8 * i, true);
      const digits = Math.floor(key / 1e14);
      out.push(String(key - digits * 1e14).padStart(digits, '0'));
    }
    if (rest > 0) out.push(...JSON.parse(new TextDecoder().decode(bytes.subarray(8 + 8 * n))));
    return out;
  };
  const out = [];
  for (let n = 1; n <= value.paginas; n++) {
    const pagina = await read(${JSON.stringify(KEYS.PRODUCTS)} + ':' + value.lote + ':' + n);
    if (pagina === null) throw new Error('page ' + n + ' of the stored product list is missing');
    const barras = value.binaria
      ? fromBytes(pagina)
      : pagina[0] === 'L' ? (pagina.length === 1 ? [] : pagina.slice(1).split('\\n')) : JSON.parse(pagina);
    for (const barra of barras) out.push(barra);
  }
  if (out.length !== value.barras) throw new Error('the stored product list counts ' + value.barras + ', its pages hold ' + out.length);
  return out;
})`;

/** The product list the app's store holds, in its stored order; null when there is none. */
export function storedProducts(page: Page): Promise<string[] | null> {
  return page.evaluate(`${READ_PRODUCTS}()`) as Promise<string[] | null>;
}

// The product list in the web key-value store: a list of 1,000,000 barcodes is 16 MB of JSON,
// past what localStorage takes. Writes and reads it in Chromium through the app's own web store
// (src/platform/kvStore.web.ts: IndexedDB through idb-keyval, requests kept in the order they
// were made) and, for comparison, through a bare IndexedDB transaction, and shows what the JSON
// text itself costs.
//
//   npm run bench -- kvStore

import { RECORD_KEYS } from '../e2e/pageStorage';
import { bundle, openBenchPage, printTable, summary } from './browser';

const PRODUCTS = 1_000_000;
const RUNS = 5;
const KEY = RECORD_KEYS.PRODUCTS;

// Page scripts are texts: tsx would wrap functions with helpers that the page lacks.

/** The demo ERP's barcodes: "789", the number in nine digits, the EAN-13 check digit. */
const SETUP = `(() => {
  const list = new Array(${PRODUCTS});
  for (let i = 1; i <= ${PRODUCTS}; i++) {
    const first12 = '789' + String(i).padStart(9, '0');
    let sum = 0;
    for (let k = 0; k < 12; k++) sum += (first12.charCodeAt(k) - 48) * (k % 2 === 0 ? 1 : 3);
    list[i - 1] = first12 + ((10 - (sum % 10)) % 10);
  }
  window.__list = list;
  window.__text = JSON.stringify(list);
  window.__kv = KvStoreWeb.createKvStore('bench-app', 'kv');
  window.__bare = new Promise((resolve, reject) => {
    const open = indexedDB.open('bench-bare', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('kv');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  return window.__text.length;
})()`;

type Run = Record<'appSet' | 'appGet' | 'appMultiSet' | 'bareSet' | 'bareGet' | 'stringify' | 'parse', number>;

/** One round of every path; each read is checked against what was written. */
const ROUND = `(async () => {
  const key = ${JSON.stringify(KEY)};
  const text = window.__text;
  const kv = window.__kv;
  const db = await window.__bare;
  const t = {};
  const timed = async (name, work) => {
    const start = performance.now();
    const result = await work();
    t[name] = performance.now() - start;
    return result;
  };
  const same = (name, value) => {
    if (value !== text) throw new Error(name + ' read back ' + (value === null ? 'nothing' : value.length + ' characters') + ', not what was written');
  };
  const request = (r) => new Promise((resolve, reject) => { r.onsuccess = () => resolve(r.result); r.onerror = () => reject(r.error); });
  const done = (tx) => new Promise((resolve, reject) => { tx.oncomplete = resolve; tx.onerror = () => reject(tx.error); tx.onabort = () => reject(tx.error); });

  await timed('appSet', () => kv.set(key, text));
  same('the app store', await timed('appGet', () => kv.get(key)));
  // As the product load writes it: the list and its last-load time in one request.
  await timed('appMultiSet', () => kv.multiSet([[key, text], [${JSON.stringify(RECORD_KEYS.LASTFETCH)}, new Date().toISOString()]]));

  await timed('bareSet', () => {
    const tx = db.transaction('kv', 'readwrite');
    tx.objectStore('kv').put(text, key);
    return done(tx);
  });
  same('bare IndexedDB', await timed('bareGet', () => request(db.transaction('kv', 'readonly').objectStore('kv').get(key))));

  await timed('stringify', () => JSON.stringify(window.__list));
  const parsed = await timed('parse', () => JSON.parse(text));
  if (parsed.length !== ${PRODUCTS}) throw new Error('parsed ' + parsed.length + ' barcodes');
  return t;
})()`;

async function main() {
  const script = await bundle('src/platform/kvStore.web.ts', 'KvStoreWeb');
  const bench = await openBenchPage([script]);
  const runs: Run[] = [];
  let characters = 0;
  try {
    characters = (await bench.page.evaluate(SETUP)) as number;
    for (let i = 0; i < RUNS; i++) runs.push((await bench.page.evaluate(ROUND)) as Run);
  } finally {
    await bench.close();
  }

  const of = (k: keyof Run) => summary(runs.map((r) => r[k]));
  const row = (what: string, write: keyof Run, read: keyof Run) => [
    what,
    of(write).median,
    of(write).max,
    of(read).median,
    of(read).max,
  ];
  printTable(
    `${PRODUCTS.toLocaleString('en')} barcodes, ${(characters / 1e6).toFixed(1)} M characters of JSON, in Chromium; ${RUNS} runs, ms`,
    ['path', 'write median', 'write max', 'read median', 'read max'],
    [
      row("app's web kvStore (set / get)", 'appSet', 'appGet'),
      ["app's web kvStore (multiSet with the last-load time)", of('appMultiSet').median, of('appMultiSet').max, '', ''],
      row('bare IndexedDB transaction (put / get)', 'bareSet', 'bareGet'),
      row('JSON text of the list (stringify / parse)', 'stringify', 'parse'),
    ]
  );
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});

// The product load in the browser, against the sandbox's ERP: the pages one after another, the
// percentage, the one write at the end, and how a bad page ends the load.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { KV_DATABASE, KV_STORE, appStorage, screenshot, setupApp, signIn, type SandboxApi } from './harness';

const app = setupApp({ products: 12000 });

const PRODUCTS = 'brivantomerc:PRODUCTS';
const LASTFETCH = 'brivantomerc:LASTFETCH';

async function login(page: Page, url: string) {
  await page.goto(url);
  await signIn(page);
}

async function openLoad(page: Page) {
  await page.getByTestId('home.menu.cargaprod').click();
  await page.getByTestId('carga.iniciar').waitFor();
}

/**
 * An expression for the page: a function reading what the app's key-value store holds under a
 * key. A text: tsx would wrap a function with helpers the page lacks.
 */
const READ_KV = `((key) => new Promise((resolve, reject) => {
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

const stored = (page: Page, key: string) => appStorage.get(page, key);

/** Waits, in the page, until the store holds a value under `key` (30 s at most). */
function waitStored(page: Page, key: string): Promise<string> {
  return page.evaluate(`(async () => {
    const read = ${READ_KV};
    const until = Date.now() + 30000;
    for (;;) {
      const value = await read(${JSON.stringify(key)});
      if (value !== null) return value;
      if (Date.now() > until) throw new Error('nothing stored under ' + ${JSON.stringify(key)});
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  })()`) as Promise<string>;
}

async function barrasPages(api: SandboxApi): Promise<string[]> {
  const requests = await api.requests<{ path: string; query: Record<string, string> }[]>();
  return requests.filter((r) => /produto\/barras$/i.test(r.path)).map((r) => r.query.pageNumber);
}

/** A successful load, so that there is a stored list for the next load to remove. */
async function loadOnce(page: Page) {
  await page.getByTestId('carga.iniciar').click();
  await page.getByTestId('carga.count').filter({ hasText: '12000 produtos' }).waitFor();
}

app.test(
  '12000 barcodes: three pages, the percentage settles at 42, 83 and 100, one write at the end',
  async ({ page, url, api }) => {
    await login(page, url);
    await openLoad(page);
    await page.getByText('Iniciar', { exact: true }).waitFor();
    // Slow pages, so that each percentage can be seen before the next page arrives.
    await api.addFault({ route: 'barras', count: 3, delayMs: 1500 });
    const before = (await barrasPages(api)).length;

    await page.getByTestId('carga.iniciar').click();
    await page.getByTestId('carga.percent').filter({ hasText: /^42%$/ }).waitFor();
    // A press while loading does nothing.
    await page.getByTestId('carga.iniciar').click({ force: true });
    await page.getByTestId('carga.percent').filter({ hasText: /^83%$/ }).waitFor();
    assert.equal(await stored(page, PRODUCTS), null, 'nothing is stored while the pages arrive');

    await page.getByTestId('carga.count').filter({ hasText: '12000 produtos' }).waitFor();
    await page.locator('[data-testid="carga.ring"][aria-valuenow="100"]').waitFor();
    assert.deepEqual((await barrasPages(api)).slice(before), ['1', '2', '3']);
    const list = JSON.parse((await stored(page, PRODUCTS)) ?? '[]');
    assert.equal(list.length, 12000);
    assert.equal(list[0], '7890000000017');
    const lastFetch = await stored(page, LASTFETCH);
    assert.match(lastFetch ?? '', /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}-03:00$/);
    await page.getByText('Última carga realizada').waitFor();
    const [, y, m, d, hh, mm] = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/.exec(lastFetch!)!;
    assert.equal(await page.getByTestId('carga.data').textContent(), `${d}-${m}-${y} ${hh}:${mm}`);
    assert.equal(await page.getByTestId('carga.relativo').textContent(), '(há poucos segundos)');
    await page.getByText('Clique para iniciar uma nova carga').waitFor();
    await screenshot(page, 'carga');
  }
);

const FAILURES = [
  {
    name: 'a failed page',
    faults: [
      { route: 'barras' as const, delayMs: 1 },
      { route: 'barras' as const, status: 400, body: { message: 'Falha ao ler a página de produtos.' } },
    ],
    notice: 'Falha ao ler a página de produtos.',
    storedAfter: null,
  },
  {
    name: 'a broken "paging-headers"',
    faults: [
      { route: 'barras' as const, delayMs: 1 },
      { route: 'barras' as const, pagingHeaders: 'broken' as const },
    ],
    storedAfter: null,
  },
  {
    name: 'an empty first page',
    faults: [{ route: 'barras' as const, status: 200 }],
    storedAfter: '[]',
  },
];

for (const failure of FAILURES) {
  app.test(`${failure.name} ends the load with "Iniciar"`, async ({ page, url, api }) => {
    await login(page, url);
    await openLoad(page);
    await loadOnce(page);
    await api.addFault(...failure.faults);

    await page.getByTestId('carga.iniciar').click();
    await page.getByText('Iniciar', { exact: true }).waitFor();
    if (failure.notice) await page.getByText(failure.notice).waitFor();
    assert.equal(await stored(page, PRODUCTS), failure.storedAfter);
    if (failure.storedAfter === null) assert.equal(await stored(page, LASTFETCH), null);
    else assert.ok(await stored(page, LASTFETCH));
    await api.clearFaults();
  });
}

app.test('leaving the screen during a load still stores the list', async ({ page, url, api }) => {
  await login(page, url);
  await openLoad(page);
  await api.addFault({ route: 'barras', count: 3, delayMs: 1500 });
  await page.getByTestId('carga.iniciar').click();
  await page.getByTestId('carga.percent').filter({ hasText: /^42%$/ }).waitFor();

  await page.getByTestId('scene.cargaprod').getByTestId('header.menu').click();
  await page.getByTestId('sidebar.menu.home').click();
  await page.getByTestId('scene.home').waitFor();
  await page.getByTestId('carga.ring').waitFor({ state: 'detached' });

  const list = await waitStored(page, PRODUCTS);
  assert.equal(JSON.parse(list).length, 12000);
  await page.getByTestId('home.menu.cargaprod').click();
  await page.getByTestId('carga.count').filter({ hasText: '12000 produtos' }).waitFor();
});

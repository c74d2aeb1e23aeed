// The new-receipt screen's first opening after a start, in the browser: its file fetched while
// the receipts screen is shown, its records read from the press (the stored list's pages once),
// every code of the list taken, and a damaged stored list refusing items without stopping the screen.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { productBarcode } from '../sandbox/ean';
import { loadProducts, openReceipts, setupApp, screenshot, signIn, validateHeader } from './harness';

const PRODUCTS = 12000;
const app = setupApp({ products: PRODUCTS });

const MSG_PRODUTO = 'Produto não encontrado, tente novamente ou realize uma nova carga de produtos.';
const PAGINA = 'brivantomerc:PRODUCTS:';

/** Counts, in the page, each read of a stored page of the product list (window.__paginasLidas). */
const COUNT_PAGE_READS = `(() => {
  window.__paginasLidas = 0;
  const get = IDBObjectStore.prototype.get;
  IDBObjectStore.prototype.get = function (key) {
    if (typeof key === 'string' && key.startsWith(${JSON.stringify(PAGINA)})) window.__paginasLidas += 1;
    return get.call(this, key);
  };
})()`;

/** Signed in, the list loaded, a header the ERP confirmed; then a start of the app again, on the receipts screen. */
async function afterAStart(page: Page, url: string) {
  await page.goto(url);
  await signIn(page);
  await loadProducts(page, PRODUCTS);
  await openReceipts(page);
  await page.getByTestId('recebimentos.novo').click();
  await page.getByTestId('scene.cadrecebimento').waitFor();
  await validateHeader(page);
  await page.goBack();
  await page.getByTestId('scene.cadrecebimento').waitFor({ state: 'detached' });
  await page.reload();
  await page.getByTestId('scene.home').waitFor();
}

async function addItem(page: Page, barra: string) {
  await page.getByTestId('itens.barra').fill(barra);
  await page.getByTestId('itens.qtdNota').fill('1');
  await page.getByTestId('itens.qtdEmb').fill('1');
  await page.getByTestId('itens.adicionar').click();
}

const storedPageCount = (page: Page) =>
  page.evaluate(`(async () => {
    const open = indexedDB.open('brivanto');
    const db = await new Promise((resolve) => (open.onsuccess = () => resolve(open.result)));
    const keys = await new Promise((resolve) => {
      const r = db.transaction('kv', 'readonly').objectStore('kv').getAllKeys();
      r.onsuccess = () => resolve(r.result);
    });
    db.close();
    return keys.filter((k) => String(k).startsWith(${JSON.stringify(PAGINA)})).length;
  })()`) as Promise<number>;

app.test(
  'after a start: the screen file comes while the receipts screen shows, the list is read once from the press, and every code of it is taken',
  async ({ page, url }) => {
    await afterAStart(page, url);
    const paginas = await storedPageCount(page);
    assert.ok(paginas > 1, `the list is stored in ${paginas} pages`);
    await page.evaluate(COUNT_PAGE_READS);

    const screenFile = page.waitForRequest(/\/CadRecebimento-[0-9a-f]+\.js$/);
    await openReceipts(page);
    await screenFile;
    await page.getByTestId('recebimentos.continuar').click();
    await page.getByTestId('capa.apagarColeta').waitFor();
    assert.equal(await page.evaluate('window.__paginasLidas'), paginas);

    await page.getByTestId('cadrecebimento.tab.itens').click();
    for (const [i, barra] of [productBarcode(PRODUCTS), productBarcode(1)].entries()) {
      await addItem(page, barra);
      await page
        .getByTestId('cadrecebimento.badge')
        .filter({ hasText: String(i + 1) })
        .waitFor();
    }
    await addItem(page, productBarcode(PRODUCTS + 1));
    await page.getByTestId('notice').getByText(MSG_PRODUTO).waitFor();
    await screenshot(page, 'novo-recebimento-apos-inicio');
    assert.equal(await page.evaluate('window.__paginasLidas'), paginas);
  },
  { timeout: 240_000 }
);

app.test(
  'a stored page damaged: the screen opens all the same and refuses every item',
  async ({ page, url }) => {
    await afterAStart(page, url);
    // The last page cut short, as a write torn by a crash would leave it.
    await page.evaluate(`(async () => {
      const open = indexedDB.open('brivanto');
      const db = await new Promise((resolve) => (open.onsuccess = () => resolve(open.result)));
      const store = () => db.transaction('kv', 'readwrite').objectStore('kv');
      const keys = await new Promise((resolve) => { const r = store().getAllKeys(); r.onsuccess = () => resolve(r.result); });
      const last = keys.filter((k) => String(k).startsWith(${JSON.stringify(PAGINA)})).sort().at(-1);
      const bytes = await new Promise((resolve) => { const r = store().get(last); r.onsuccess = () => resolve(r.result); });
      await new Promise((resolve) => { const t = db.transaction('kv', 'readwrite'); t.objectStore('kv').put(bytes.slice(0, bytes.length - 4), last); t.oncomplete = resolve; });
      db.close();
    })()`);
    await page.reload();
    await page.getByTestId('scene.home').waitFor();
    await openReceipts(page);
    await page.getByTestId('recebimentos.continuar').click();
    await page.getByTestId('capa.apagarColeta').waitFor();
    await page.getByTestId('cadrecebimento.tab.itens').click();
    await addItem(page, productBarcode(1));
    await page.getByTestId('notice').getByText(MSG_PRODUTO).waitFor();
    assert.equal(await page.getByTestId('cadrecebimento.badge').count(), 0);
  },
  { timeout: 240_000 }
);

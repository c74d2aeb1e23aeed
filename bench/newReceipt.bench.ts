// The new-receipt screen opened with 1,000,000 products stored: from the press on "Continuar" to
// the screen ready for its first item (its loading over: the stored list read, parsed and made
// into the item form's check, the header, the items and the history read, the forms drawn),
// against a plain IndexedDB read and JSON.parse of the same list in the same page, kept as one
// JSON text in a database of its own (as an older version stored it). Goal: 1.0 times the plain
// read or less (ratio of the medians; beside it the min / median / max of the rounds' own
// ratios), for the first opening after a start of the app, which reads the list. A list read once
// is not read again while the stored load time stays the same, so the later openings are served
// from memory: printed, not judged.
//
//   npm run bench -- newReceipt          (BENCH_RUNS=N for other than 3 rounds)
//
// The screen opens on its "Capa" tab; both tabs leave their spinners at the same moment, so the
// header form's "Apagar coleta" appearing is the moment the item form accepts an item. After each
// round, untimed, an item with one of the last barcodes of the list is added through the item
// form: only a list read whole accepts it.
import type { Page } from 'playwright-core';

import { productBarcode } from '../sandbox/ean';
import { READ_PRODUCTS } from '../e2e/pageStorage';
import { loadProducts, median, newAppPage, openReceipts, signIn, startBenchApp, validateHeader } from './appBench';
import { printTable } from './browser';
import { judgeGoals, spread } from './goals';

const PRODUCTS = 1_000_000;
const ROUNDS = Math.max(1, Number(process.env.BENCH_RUNS || 3));
const FIRST_PORT = Number(process.env.BENCH_PORT || 18390);
const GOAL = 1.0;

/** From the press on "Continuar" (seen before the app sees it) to the header form after loading. */
const ARM = `(() => {
  let pressed;
  window.__ready = new Promise((resolve) => {
    const check = () => {
      if (pressed === undefined || !document.querySelector('[data-testid="capa.apagarColeta"]')) return;
      observer.disconnect();
      resolve(performance.now() - pressed);
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true });
    document.addEventListener('pointerdown', () => { pressed = performance.now(); }, { capture: true, once: true });
  });
})()`;

/** The reference copy: the stored list as one JSON text, in a database of its own. */
const REFERENCE = `((mode, body) => new Promise((resolve, reject) => {
  const open = indexedDB.open('bench-reference');
  open.onupgradeneeded = () => open.result.createObjectStore('kv');
  open.onerror = () => reject(open.error);
  open.onsuccess = () => {
    const db = open.result;
    const tx = db.transaction('kv', mode);
    const request = body(tx.objectStore('kv'));
    tx.oncomplete = () => { db.close(); resolve(request.result); };
    tx.onerror = () => { db.close(); reject(tx.error); };
  };
}))`;

const WRITE_REFERENCE = `${READ_PRODUCTS}().then((list) => ${REFERENCE}('readwrite', (kv) => kv.put(JSON.stringify(list), 'list')))`;

const PLAIN_READ = `(async () => {
  const started = performance.now();
  const list = JSON.parse(await ${REFERENCE}('readonly', (kv) => kv.get('list')));
  return { ms: performance.now() - started, count: list.length };
})()`;

async function addItem(page: Page, barra: string, expectedBadge: number) {
  await page.getByTestId('cadrecebimento.tab.itens').click();
  await page.getByTestId('itens.barra').fill(barra);
  await page.getByTestId('itens.qtdNota').fill('1');
  await page.getByTestId('itens.qtdEmb').fill('1');
  await page.getByTestId('itens.adicionar').click();
  await page
    .getByTestId('cadrecebimento.badge')
    .filter({ hasText: String(expectedBadge) })
    .waitFor();
}

/** The system back action: the new-receipt screen closes onto the receipts screen below it. */
async function backToReceipts(page: Page) {
  await page.goBack();
  await page.getByTestId('scene.cadrecebimento').waitFor({ state: 'detached' });
}

async function main() {
  const app = await startBenchApp({ firstPort: FIRST_PORT, products: PRODUCTS });
  try {
    const page = await newAppPage(app.browser);
    await page.goto(app.url);
    await signIn(page);
    await loadProducts(page, PRODUCTS);
    await page.evaluate(WRITE_REFERENCE);
    await openReceipts(page);
    await validateHeader(page);
    await backToReceipts(page);

    const screen: number[] = [];
    const plain: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      await page.getByTestId('recebimentos.continuar').waitFor();
      await page.evaluate(ARM);
      await page.getByTestId('recebimentos.continuar').click();
      screen.push((await page.evaluate('window.__ready')) as number);
      await addItem(page, productBarcode(PRODUCTS - round), round + 1);
      await backToReceipts(page);

      const read = (await page.evaluate(PLAIN_READ)) as { ms: number; count: number };
      if (read.count !== PRODUCTS) throw new Error(`the stored list holds ${read.count} products`);
      plain.push(read.ms);
    }

    // The first opening after a start of the app has no list read yet: it reads and parses it.
    const firstOpen: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      await page.reload();
      await page.getByTestId('scene.home').waitFor();
      await openReceipts(page);
      await page.getByTestId('recebimentos.continuar').waitFor();
      await page.evaluate(ARM);
      await page.getByTestId('recebimentos.continuar').click();
      firstOpen.push((await page.evaluate('window.__ready')) as number);
      await backToReceipts(page);
    }

    printTable(
      `New-receipt screen with ${PRODUCTS.toLocaleString('en')} products stored (ms)`,
      ['round', 'first opening after a start', 'opening from memory', 'IndexedDB read + JSON.parse'],
      screen.map((ms, i) => [String(i + 1), firstOpen[i], ms, plain[i]])
    );
    const firstRatio = median(firstOpen) / median(plain);
    console.log(
      `\nFirst opening after a start of the app (the list read and parsed) / plain read and parse: ${firstRatio.toFixed(3)} ` +
        `(medians ${median(firstOpen).toFixed(0)} / ${median(plain).toFixed(0)} ms; goal ${GOAL.toFixed(2)} or less; ` +
        `${spread(firstOpen.map((ms, i) => ms / plain[i]))})`
    );
    console.log(
      `Opening from memory / plain read and parse: ${(median(screen) / median(plain)).toFixed(3)} (median ${median(screen).toFixed(0)} ms; not judged)`
    );
    judgeGoals([{ name: 'the first opening after a start', met: firstRatio <= GOAL }]);
  } finally {
    await app.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});

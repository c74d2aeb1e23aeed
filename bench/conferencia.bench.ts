// The conferência in Chromium with 1,000,000 products loaded and an invoice of 990 lines (the
// layout's limit) stored for the receipt:
//   - a scan in counting mode, from the scanner's last key to the line counted on screen (its read
//     checked against the product list, the item line written to IndexedDB, the panel redrawn);
//     goal 50 ms or less (median of the runs);
//   - the divergences of the 990 lines, from the press on "Encerrar conferência" to the screen
//     showing its summary and first lines; goal 300 ms or less (median of the runs).
// Both print min, median and max of their runs.
//
//   npm run bench -- conferencia          (BENCH_RUNS=N for other than 3 runs each)
import type { Page } from 'playwright-core';

import { chaveRecebimento } from '../src/store/flows/rascunho';
import type { Capa, NotaFiscal } from '../src/store/types';
import { linhaNota, NOTA_DEMO } from '../src/testing/notaFiscal';
import { productBarcode } from '../sandbox/ean';
import { appStorage, RECORD_KEYS, storedJson } from '../e2e/pageStorage';
import { wedgeScan } from '../e2e/fixtures/wedgeKeys';
import { loadProducts, median, newAppPage, openReceipts, signIn, startBenchApp, validateHeader } from './appBench';
import { printTable } from './browser';
import { judgeGoals } from './goals';

const PRODUCTS = 1_000_000;
const LINES = 990;
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS || 3));
const FIRST_PORT = Number(process.env.BENCH_PORT || 18450);
const SCAN_GOAL_MS = 50;
const SCREEN_GOAL_MS = 300;

/** 990 lines of products spread over the list, every tenth a case of 12. */
function nota990(): NotaFiscal {
  const linhas = Array.from({ length: LINES }, (_, i) => {
    const n = 1 + i * 1000;
    const barra = productBarcode(n);
    return linhaNota({
      nItem: i + 1,
      cProd: String(n),
      xProd: `PRODUTO ${n}`,
      cEAN: barra,
      cEANTrib: barra,
      qCom: '6',
      qTrib: '6',
    });
  });
  return { ...NOTA_DEMO, linhas };
}

/** Times from the last key of the burst (the Enter itself is the app's alone) to `text` on screen. */
const armScan = (text: string) => `(() => {
  let last;
  const onKey = (e) => { if (e.key !== 'Enter') last = performance.now(); };
  window.addEventListener('keydown', onKey, true);
  window.__scan = new Promise((resolve) => {
    const check = () => {
      const el = document.querySelector('[data-testid="conferencia.ultima"]');
      if (last === undefined || !el || el.textContent !== ${JSON.stringify(text)}) return;
      observer.disconnect();
      window.removeEventListener('keydown', onKey, true);
      resolve(performance.now() - last);
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  });
})()`;

const ARM_SCREEN = `(() => {
  let pressed;
  window.__screen = new Promise((resolve) => {
    const check = () => {
      if (pressed === undefined || !document.querySelector('[data-testid="divergencias.resumo"]')) return;
      if (!document.querySelector('[data-testid^="divergencias.linha."]')) return;
      observer.disconnect();
      resolve(performance.now() - pressed);
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true });
    document.addEventListener('pointerdown', () => { pressed = performance.now(); }, { capture: true, once: true });
  });
})()`;

async function toCount(page: Page) {
  await page.getByTestId('cadrecebimento.tab.itens').click();
  await page.getByTestId('conferencia').waitFor();
}

const stats = (list: number[]) => [Math.min(...list), median(list), Math.max(...list)];

async function main() {
  const app = await startBenchApp({ firstPort: FIRST_PORT, products: PRODUCTS });
  try {
    const page = await newAppPage(app.browser);
    await page.goto(app.url);
    await signIn(page);
    await loadProducts(page, PRODUCTS);
    await openReceipts(page);
    await validateHeader(page);
    const capa = await storedJson<Capa>(page, RECORD_KEYS.CAPA);
    await appStorage.set(page, {
      [RECORD_KEYS.NOTA]: JSON.stringify({ recebimento: chaveRecebimento(capa), nota: nota990() }),
    });
    await page.reload();
    await page.getByTestId('scene.home').waitFor();
    await openReceipts(page);
    await page.getByTestId('recebimentos.continuar').click();
    await toCount(page);
    await page.getByTestId('conferencia.porLeitura').click();

    const scans: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const n = 1 + (LINES - 1 - run) * 1000;
      await page.evaluate(armScan(`+1 · PRODUTO ${n}`));
      await wedgeScan(page, productBarcode(n));
      scans.push((await page.evaluate('window.__scan')) as number);
    }

    const screens: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await page.evaluate(ARM_SCREEN);
      await page.getByTestId('conferencia.encerrar').click();
      screens.push((await page.evaluate('window.__screen')) as number);
      await page.getByTestId('header.voltar').filter({ visible: true }).click();
      await page.getByTestId('scene.divergencias').waitFor({ state: 'detached' });
    }

    printTable(
      `Conferência with ${PRODUCTS.toLocaleString('en')} products and an invoice of ${LINES} lines (ms)`,
      ['measure', 'min', 'median', 'max', 'goal'],
      [
        ['scan in counting mode to its line counted', ...stats(scans), SCAN_GOAL_MS],
        [`divergences of ${LINES} lines shown`, ...stats(screens), SCREEN_GOAL_MS],
      ]
    );
    judgeGoals([
      { name: `a scan counted within ${SCAN_GOAL_MS} ms (median)`, met: median(scans) <= SCAN_GOAL_MS },
      { name: `the divergence screen within ${SCREEN_GOAL_MS} ms (median)`, met: median(screens) <= SCREEN_GOAL_MS },
    ]);
  } finally {
    await app.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});

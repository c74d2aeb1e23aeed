// A session at the receiving desk: 50 items entered with a keyboard-wedge scanner into the web
// build in Chromium, against the sandbox. Each item is what a worker does with the scanner and
// the keyboard: the scan (the code and Enter, 5 ms a key), the quantity and Enter, the packages
// and Enter, and Enter on the remark, which adds the item.
//
//   npm run bench -- deskSession          (BENCH_ITEMS=N for other than 50 items)
//
// The app's time per item is what the worker waits for after each Enter, timed on the page's
// clock from the moment the Enter reaches the page to the moment the page shows the result:
// after the scan, the quantity field focused with the code in place; after the quantity and the
// packages, the next field focused; after the remark, the item counted on the badge and the
// barcode field empty and focused for the next scan. Typing itself is not the app's time.
// Goal: 100 ms or less per item (median), and no more keys per item beyond the code than the
// form has always taken: 6 (the scanner's Enter, one digit and Enter twice, Enter on the remark).
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { wedgeScan } from '../e2e/fixtures/wedgeKeys';
import { productBarcode } from '../sandbox/ean';
import { ROOT, ensureWebBuild } from '../scripts/build-web.mjs';
import { chromiumArgs, requireChromium } from '../scripts/chromium.mjs';
import { sandboxBuildEnv, startSandbox } from '../scripts/sandbox.mjs';
import { printTable, summary } from './browser';
import { judgeGoals } from './goals';
import { freePort, signIn } from './appBench';

const ITEMS = Math.max(1, Number(process.env.BENCH_ITEMS || 50));
const FIRST_PORT = Number(process.env.BENCH_PORT || 18330);
const GOAL_MS = 100;
const KEYS_BEFORE = 6;

/**
 * In the page before the app: `window.__medir(cond)` arms one timing, from the next Enter that
 * reaches the page (seen first, in the capture phase of the window, before the app's own
 * listeners) to the first moment `cond()` holds, checked at every change of the document and of
 * the focus. `window.__medida` is then its promise of milliseconds.
 */
const TIMER = `
  let armed = null;
  // Registered before the app's own listener, which keeps a scan's Enter from everything after it.
  window.addEventListener('keydown', (e) => {
    if (e.key === 'Enter' && armed && armed.start === null) {
      armed.start = performance.now();
      setTimeout(armed.check, 0);
    }
  }, true);
  window.__medir = (cond) => {
    const timing = { start: null, done: false };
    window.__medida = new Promise((resolve) => {
      timing.check = () => {
        if (timing.done || timing.start === null || !cond()) return;
        timing.done = true;
        const ms = performance.now() - timing.start;
        observer.disconnect();
        document.removeEventListener('focusin', timing.check, true);
        armed = null;
        resolve(ms);
      };
      const observer = new MutationObserver(timing.check);
      observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
      document.addEventListener('focusin', timing.check, true);
      // A field's value changes no attribute: frames catch what the observer cannot see.
      const frame = () => {
        timing.check();
        if (!timing.done) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    armed = timing;
  };
  window.__ativo = () => document.activeElement?.getAttribute('data-testid') ?? null;
  window.__valor = (id) => document.querySelector('[data-testid="' + id + '"]')?.value;
`;

async function timeAfterEnter(page: Page, cond: string, act: () => Promise<void>): Promise<number> {
  await page.evaluate(`window.__medir(() => ${cond})`);
  await act();
  // A step that never shows its result is a broken session, not a slow one.
  return (await page.evaluate(`Promise.race([
    window.__medida,
    new Promise((_, reject) => setTimeout(() => reject(new Error(
      'no result 10 s after Enter: ' + ${JSON.stringify(cond)} + '; focus ' + window.__ativo() +
      ', barcode ' + window.__valor('itens.barra'))), 10000)),
  ])`)) as number;
}

async function toItemForm(page: Page, url: string) {
  await page.goto(url);
  await signIn(page);
  await page.getByTestId('home.menu.cargaprod').click();
  await page.getByTestId('carga.iniciar').click();
  await page
    .getByTestId('carga.count')
    .filter({ hasText: `${ITEMS} produtos` })
    .waitFor();
  await page.getByTestId('header.menu').filter({ visible: true }).click();
  await page.getByTestId('sidebar.menu.recebimentos').click();
  await page.getByTestId('recebimentos.novo').click();
  await page.getByTestId('capa.cnpj').fill('45997418000153');
  await page.getByTestId('capa.numNota').fill('1001');
  await page.getByTestId('capa.salvar').click();
  await page.getByTestId('cadrecebimento.tab.itens').click();
  await page.waitForFunction(`window.__ativo() === 'itens.barra'`);
}

async function main() {
  const PORT = await freePort(FIRST_PORT);
  const OUT_DIR = path.join(ROOT, 'bench', '.artifacts', `web-${PORT}`);
  await ensureWebBuild(sandboxBuildEnv(PORT), { outDir: OUT_DIR, quiet: true, log: (l: string) => console.error(l) });
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'brivanto-bench-'));
  const sandbox = await startSandbox({
    port: PORT,
    args: ['--data-dir', dataDir, '--products', String(ITEMS), '--dist-dir', OUT_DIR],
  });
  const browser = await chromium.launch({ executablePath: requireChromium(), args: chromiumArgs(), timeout: 60_000 });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'pt-BR' });
    context.setDefaultTimeout(60_000);
    const page = await context.newPage();
    await page.addInitScript(TIMER);
    await toItemForm(page, `${sandbox.url}/`);

    const rows: { scan: number; quantity: number; packages: number; add: number; total: number }[] = [];
    let keysBeyondCode = 0;
    for (let i = 1; i <= ITEMS; i++) {
      const code = productBarcode(i);
      let keys = 0;
      const press = async (key: string) => {
        keys += 1;
        await page.keyboard.press(key);
      };
      const scan = await timeAfterEnter(
        page,
        `window.__ativo() === 'itens.qtdNota' && window.__valor('itens.barra') === ${JSON.stringify(code)}`,
        async () => {
          keys += 1; // the scanner's Enter; the code's own keys are not counted
          await wedgeScan(page, code);
        }
      );
      await press('1');
      const quantity = await timeAfterEnter(page, `window.__ativo() === 'itens.qtdEmb'`, () => press('Enter'));
      await press('1');
      const packages = await timeAfterEnter(page, `window.__ativo() === 'itens.obs'`, () => press('Enter'));
      const add = await timeAfterEnter(
        page,
        `document.querySelector('[data-testid="cadrecebimento.badge"]')?.textContent === '${i}' &&
         window.__ativo() === 'itens.barra' && window.__valor('itens.barra') === ''`,
        () => press('Enter')
      );
      rows.push({ scan, quantity, packages, add, total: scan + quantity + packages + add });
      keysBeyondCode = Math.max(keysBeyondCode, keys);
    }

    const stat = (pick: (r: (typeof rows)[number]) => number) => summary(rows.map(pick));
    const parts = [
      ['the scan: barcode checked, quantity focused', stat((r) => r.scan)],
      ['Enter after the quantity', stat((r) => r.quantity)],
      ['Enter after the packages', stat((r) => r.packages)],
      ['Enter on the remark: item stored, counted, form cleared', stat((r) => r.add)],
      ['the whole item', stat((r) => r.total)],
    ] as const;
    printTable(
      `Desk session: ${ITEMS} items by the wedge scanner (app's time in ms after each Enter)`,
      ['step', 'median', 'slowest', 'fastest'],
      parts.map(([name, s]) => [name, s.median, s.max, s.min])
    );
    const total = parts[parts.length - 1][1];
    console.log(
      `\nApp's time per item: median ${total.median.toFixed(1)} ms, slowest ${total.max.toFixed(1)} ms (goal ${GOAL_MS} ms or less)`
    );
    console.log(`Keys per item beyond the code: ${keysBeyondCode} (the form has always taken ${KEYS_BEFORE})`);
    judgeGoals([
      { name: "the app's time per item", met: total.median <= GOAL_MS },
      { name: 'no more keys per item than before', met: keysBeyondCode <= KEYS_BEFORE },
    ]);
  } finally {
    await browser.close();
    await sandbox.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});

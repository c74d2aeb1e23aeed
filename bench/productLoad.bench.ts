// The product load with 1,000,000 products (200 pages of 5000): the app's own load path, driven
// through its screen in Chromium (the ERP operation, the page loop, the one write to IndexedDB),
// against a plain sequential fetch of the same 200 pages through the redirector, in the same
// page. Goals: the app's load within 1.10 times the plain fetch; its peak JS heap within 3 times
// the size of the list's JSON.
//
//   npm run bench -- productLoad          (BENCH_RUNS=N for other than 3 rounds)
//
// Both are timed inside the page, on the page's clock: the app from the press on the ring to the
// moment the new count is in the document, the plain fetch around its loop. Timing the app from
// here would add Playwright's own work (the click's checks, the polling for the text), which
// varies by hundreds of milliseconds from run to run. The rounds alternate app and plain fetch;
// the ratio is that of the medians. The first round loads into an empty store, as a first load
// does; the later ones also remove the list the round before stored. The heap is the first
// round's, the only one that starts without a list in memory.
//
// The web build goes to its own folder for the bench's port, so it never disturbs dist/ or a
// browser test running on the tests' port.
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { chromium, type CDPSession, type Page } from 'playwright-core';

import { ROOT, ensureWebBuild } from '../scripts/build-web.mjs';
import { chromiumArgs, requireChromium } from '../scripts/chromium.mjs';
import { SANDBOX_DEMO, sandboxBuildEnv, startSandbox } from '../scripts/sandbox.mjs';
import { printTable } from './browser';

const PRODUCTS = 1_000_000;
const PAGES = PRODUCTS / 5000;
const FIRST_PORT = Number(process.env.BENCH_PORT || 18290);
const TIME_GOAL = 1.1;
const HEAP_GOAL = 3;
const ROUNDS = Math.max(1, Number(process.env.BENCH_RUNS || 3));

/** Reads a key of the app's IndexedDB store in the page; a text, as tsx would wrap a function. */
const READ_KV = `((key) => new Promise((resolve, reject) => {
  const open = indexedDB.open('brivanto');
  open.onerror = () => reject(open.error);
  open.onsuccess = () => {
    const get = open.result.transaction('kv').objectStore('kv').get(key);
    get.onsuccess = () => { open.result.close(); resolve(get.result ?? null); };
    get.onerror = () => reject(get.error);
  };
}))`;

/**
 * The plain client: fetch each page in turn, parse it, read its paging header. Its time between
 * pages (from one answer's last byte to the next request) is what any client spends there.
 */
const PLAIN_FETCH = `(async (urls, authorization) => {
  performance.clearResourceTimings();
  performance.setResourceTimingBufferSize(1000);
  const started = performance.now();
  let barcodes = 0;
  for (const url of urls) {
    const res = await fetch(url, { headers: { Authorization: authorization } });
    const page = await res.json();
    JSON.parse(res.headers.get('paging-headers'));
    barcodes += page.length;
  }
  const ms = performance.now() - started;
  const p = performance.getEntriesByType('resource');
  let between = 0;
  for (let i = 1; i < p.length; i++) between += p[i].startTime - p[i - 1].responseEnd;
  return { ms, barcodes, between };
})`;

/**
 * Arms the page's clock for one load: notes the press on the ring (before the app sees it) and
 * resolves `window.__load` when the count of the new list is in the document, with the page
 * requests' resource timings. A count already shown from the round before must go first.
 */
const ARM_LOAD = (products: number) => `(() => {
  performance.clearResourceTimings();
  performance.setResourceTimingBufferSize(1000);
  const text = ${JSON.stringify(`${products} produtos`)};
  let pressed;
  let gone = false;
  window.__load = new Promise((resolve) => {
    const check = () => {
      if (pressed === undefined) return;
      const count = document.querySelector('[data-testid="carga.count"]');
      if (!count) gone = true;
      else if (gone && count.textContent === text) {
        const shown = performance.now();
        observer.disconnect();
        const pages = performance.getEntriesByType('resource')
          .filter((e) => /Produto(%2F|[/])Barras/i.test(e.name))
          .map((e) => ({ start: e.startTime, end: e.responseEnd }));
        resolve({ pressed, shown, pages });
      }
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true, characterData: true });
    document.addEventListener('pointerdown', () => { pressed = performance.now(); check(); }, { capture: true, once: true });
  });
})()`;

type LoadTiming = { pressed: number; shown: number; pages: { start: number; end: number }[] };

/** Samples the page's JS heap until stopped; the peak of the used size, in bytes. */
function heapSampler(cdp: CDPSession) {
  let peak = 0;
  let running = true;
  const loop = (async () => {
    while (running) {
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      peak = Math.max(peak, usedSize);
      await new Promise((r) => setTimeout(r, 10));
    }
  })();
  // A round that fails first closes the browser under the loop; its own error is the one to see.
  loop.catch(() => undefined);
  return {
    async stop() {
      running = false;
      await loop;
      return peak;
    },
  };
}

async function usedHeapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

async function login(page: Page, url: string) {
  await page.goto(url);
  const { codigo, codLoja, usuario, senha } = SANDBOX_DEMO.login;
  await page.getByTestId('login.codigo').fill(codigo);
  await page.getByTestId('login.codLoja').fill(codLoja);
  await page.getByTestId('login.usuario').fill(usuario);
  await page.getByTestId('login.senha').fill(senha);
  await page.getByTestId('login.conectar').click();
  await page.getByTestId('scene.home').waitFor();
}

const mb = (bytes: number) => bytes / 1024 / 1024;

/** The first port from `first` on that nobody listens on (other runs may hold theirs). */
async function freePort(first: number): Promise<number> {
  for (let port = first; port < first + 50; port++) {
    const free = await new Promise<boolean>((resolve) => {
      const server = net.createServer();
      server.once('error', () => resolve(false));
      server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
    });
    if (free) return port;
  }
  throw new Error(`no free port from ${first}`);
}

async function main() {
  const PORT = await freePort(FIRST_PORT);
  const OUT_DIR = path.join(ROOT, 'bench', '.artifacts', `web-${PORT}`);
  await ensureWebBuild(sandboxBuildEnv(PORT), { outDir: OUT_DIR, quiet: true, log: (l: string) => console.error(l) });
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'brivanto-bench-'));
  console.error(`Starting the sandbox with ${PRODUCTS.toLocaleString('en')} products...`);
  const sandbox = await startSandbox({
    port: PORT,
    args: ['--data-dir', dataDir, '--products', String(PRODUCTS), '--token-ttl', '7200', '--dist-dir', OUT_DIR],
    readyTimeoutMs: 900_000,
  });
  const browser = await chromium.launch({ executablePath: requireChromium(), args: chromiumArgs(), timeout: 60_000 });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'pt-BR' });
    context.setDefaultTimeout(600_000);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);

    // The page requests of the first load, to send the same ones in the plain fetch.
    const pages: { url: string; authorization: string }[] = [];
    let capturing = true;
    page.on('request', (r) => {
      if (!capturing || !/Produto%2FBarras|Produto\/Barras/i.test(r.url())) return;
      pages.push({ url: r.url(), authorization: r.headers()['authorization'] ?? '' });
    });

    await login(page, `${sandbox.url}/`);
    await page.getByTestId('home.menu.cargaprod').click();
    await page.getByText('Iniciar', { exact: true }).waitFor();

    type AppRun = { ms: number; fromHereMs: number; timing: LoadTiming; peak?: number };
    const apps: AppRun[] = [];
    const plain: { ms: number; between: number; peak: number }[] = [];
    let baseline = 0;
    let jsonChars = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const before = await usedHeapAfterGc(cdp);
      if (round === 0) baseline = before;
      let sampler = heapSampler(cdp);
      await page.evaluate(ARM_LOAD(PRODUCTS));
      const started = performance.now();
      await page.getByTestId('carga.iniciar').click();
      const timing = (await page.evaluate('window.__load')) as LoadTiming;
      await page
        .getByTestId('carga.count')
        .filter({ hasText: `${PRODUCTS} produtos` })
        .waitFor();
      const fromHereMs = performance.now() - started;
      const peak = await sampler.stop();
      apps.push({ ms: timing.shown - timing.pressed, fromHereMs, timing, ...(round === 0 ? { peak } : {}) });
      if (timing.pages.length !== PAGES)
        throw new Error(`the app asked for ${timing.pages.length} pages, not ${PAGES}`);
      if (round === 0) {
        capturing = false;
        jsonChars = (await page.evaluate(`${READ_KV}('brivantomerc:PRODUCTS').then((v) => v.length)`)) as number;
      }

      const plainBefore = await usedHeapAfterGc(cdp);
      sampler = heapSampler(cdp);
      const run = (await page.evaluate(
        `${PLAIN_FETCH}(${JSON.stringify(pages.map((p) => p.url))}, ${JSON.stringify(pages[0].authorization)})`
      )) as { ms: number; barcodes: number; between: number };
      plain.push({ ms: run.ms, between: run.between, peak: (await sampler.stop()) - plainBefore });
      if (run.barcodes !== PRODUCTS) throw new Error(`the plain fetch got ${run.barcodes} barcodes`);
    }

    const sum = (list: number[]) => list.reduce((a, b) => a + b, 0);
    const median = (list: number[]) => {
      const sorted = [...list].sort((a, b) => a - b);
      const mid = Math.floor(sorted.length / 2);
      return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
    };
    const appMs = median(apps.map((r) => r.ms));
    const plainMs = median(plain.map((r) => r.ms));
    const ratio = appMs / plainMs;
    const appPeak = apps[0].peak ?? 0;
    // The list's JSON is one-byte text: one byte per character.
    const heapRatio = (appPeak - baseline) / jsonChars;
    printTable(
      `Product load of ${PRODUCTS.toLocaleString('en')} barcodes in ${PAGES} pages (times in ms, heap in MB)`,
      ['run', 'time', 'timed from Playwright', 'peak heap over baseline'],
      apps.flatMap((r, i): (string | number)[][] => [
        [
          `app ${i + 1}: screen, ERP operation, page loop, IndexedDB write`,
          r.ms,
          r.fromHereMs,
          r.peak === undefined ? '' : mb(r.peak - baseline),
        ],
        [`plain sequential fetch ${i + 1}`, plain[i].ms, '', mb(plain[i].peak)],
      ])
    );
    console.log("\nWhere the app's time goes (ms, median of the rounds):");
    const split = apps.map(({ timing: { pressed, shown, pages: p } }) => ({
      first: p[0].start - pressed,
      open: sum(p.map((e) => e.end - e.start)),
      between: sum(p.slice(1).map((e, i) => e.start - p[i].end)),
      after: shown - p[p.length - 1].end,
    }));
    const between = median(split.map((x) => x.between));
    console.log(
      `  to the first request (the press, removing the old list): ${median(split.map((x) => x.first)).toFixed(0)}`
    );
    console.log(`  with a page request open: ${median(split.map((x) => x.open)).toFixed(0)}`);
    console.log(
      `  between pages: ${between.toFixed(0)} (${(between / (PAGES - 1)).toFixed(2)} each: reading the answer, ` +
        `the page handling, the next operation's session read, token check and client; the plain fetch: ` +
        `${median(plain.map((r) => r.between)).toFixed(0)})`
    );
    console.log(
      `  after the last page (the one write, the read-back, the screen): ${median(split.map((x) => x.after)).toFixed(0)}`
    );
    console.log(`List JSON: ${mb(jsonChars).toFixed(1)} MB; heap before the load: ${mb(baseline).toFixed(1)} MB`);
    console.log(
      `App peak heap (round 1): ${mb(appPeak).toFixed(1)} MB in all, ${mb(appPeak - baseline).toFixed(1)} MB over the baseline`
    );
    console.log(
      `Time ratio app / plain fetch: ${ratio.toFixed(3)} (medians ${appMs.toFixed(0)} / ${plainMs.toFixed(0)} ms; goal ${TIME_GOAL} or less)`
    );
    // Each round's app and plain fetch run back to back, under the same load of the machine.
    const roundRatios = apps.map((r, i) => r.ms / plain[i].ms);
    console.log(
      `Each round's ratio: ${roundRatios.map((r) => r.toFixed(2)).join(', ')} (median ${median(roundRatios).toFixed(3)})`
    );
    console.log(`Heap over baseline / list JSON: ${heapRatio.toFixed(2)} (goal ${HEAP_GOAL} or less)`);
    if (ratio > TIME_GOAL) console.log('The load misses its time goal.');
    if (heapRatio > HEAP_GOAL) console.log('The load misses its heap goal.');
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

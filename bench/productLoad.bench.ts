// The product load with 1,000,000 products (200 pages of 5000): the app's own load path, driven
// through its screen in Chromium (the ERP operation, the page loop, the one write to IndexedDB),
// against a plain sequential fetch of the same 200 pages through the redirector, in the same
// page. Goals: the app's load within 1.10 times the plain fetch; its peak JS heap within 3 times
// the size of the list's JSON.
//
//   npm run bench -- productLoad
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
const PLAIN_RUNS = 2;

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

/** The plain client: fetch each page in turn, parse it, read its paging header. */
const PLAIN_FETCH = `(async (urls, authorization) => {
  const started = performance.now();
  let barcodes = 0;
  for (const url of urls) {
    const res = await fetch(url, { headers: { Authorization: authorization } });
    const page = await res.json();
    JSON.parse(res.headers.get('paging-headers'));
    barcodes += page.length;
  }
  return { ms: performance.now() - started, barcodes };
})`;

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

    const pages: { url: string; authorization: string }[] = [];
    // When each page request left and its answer was read, to split the app's time.
    const sent: number[] = [];
    const answered: number[] = [];
    let capturing = true;
    const isPage = (url: string) => capturing && /Produto%2FBarras|Produto\/Barras/i.test(url);
    page.on('request', (r) => {
      if (!isPage(r.url())) return;
      sent.push(performance.now());
      pages.push({ url: r.url(), authorization: r.headers()['authorization'] ?? '' });
    });
    page.on('requestfinished', (r) => {
      if (isPage(r.url())) answered.push(performance.now());
    });

    await login(page, `${sandbox.url}/`);
    await page.getByTestId('home.menu.cargaprod').click();
    await page.getByText('Iniciar', { exact: true }).waitFor();

    const baseline = await usedHeapAfterGc(cdp);
    let sampler = heapSampler(cdp);
    const started = performance.now();
    await page.getByTestId('carga.iniciar').click();
    await page
      .getByTestId('carga.count')
      .filter({ hasText: `${PRODUCTS} produtos` })
      .waitFor();
    const appMs = performance.now() - started;
    const appPeak = await sampler.stop();
    capturing = false;

    const jsonChars = (await page.evaluate(`${READ_KV}('brivantomerc:PRODUCTS').then((v) => v.length)`)) as number;
    if (pages.length !== PAGES) throw new Error(`the app asked for ${pages.length} pages, not ${PAGES}`);

    const plain: { ms: number; peak: number }[] = [];
    for (let i = 0; i < PLAIN_RUNS; i++) {
      const before = await usedHeapAfterGc(cdp);
      sampler = heapSampler(cdp);
      const run = (await page.evaluate(
        `${PLAIN_FETCH}(${JSON.stringify(pages.map((p) => p.url))}, ${JSON.stringify(pages[0].authorization)})`
      )) as { ms: number; barcodes: number };
      plain.push({ ms: run.ms, peak: (await sampler.stop()) - before });
      if (run.barcodes !== PRODUCTS) throw new Error(`the plain fetch got ${run.barcodes} barcodes`);
    }

    const sum = (list: number[]) => list.reduce((a, b) => a + b, 0);
    const onTheWire = sum(sent.map((t, i) => answered[i] - t));
    const betweenPages = sum(sent.slice(1).map((t, i) => t - answered[i]));
    const afterLast = started + appMs - answered[answered.length - 1];
    const plainMs = plain.reduce((s, r) => s + r.ms, 0) / plain.length;
    const ratio = appMs / plainMs;
    // The list's JSON is one-byte text: one byte per character.
    const heapRatio = (appPeak - baseline) / jsonChars;
    printTable(
      `Product load of ${PRODUCTS.toLocaleString('en')} barcodes in ${PAGES} pages (times in ms, heap in MB)`,
      ['run', 'time', 'peak heap over baseline'],
      [
        ['app: screen, ERP operation, page loop, IndexedDB write', appMs, mb(appPeak - baseline)],
        ...plain.map((r, i): (string | number)[] => [`plain sequential fetch, run ${i + 1}`, r.ms, mb(r.peak)]),
      ]
    );
    console.log(
      `\nThe app's time: ${(sent[0] - started).toFixed(0)} ms to the first request (removing the old list), ` +
        `${onTheWire.toFixed(0)} ms with a page request open, ${betweenPages.toFixed(0)} ms between pages ` +
        `(${(betweenPages / (PAGES - 1)).toFixed(1)} ms each: the operation's session read, token check, client, page ` +
        `handling, screen), ${afterLast.toFixed(0)} ms after the last page (the one write, the read-back, the screen)`
    );
    console.log(`List JSON: ${mb(jsonChars).toFixed(1)} MB; heap before the load: ${mb(baseline).toFixed(1)} MB`);
    console.log(
      `App peak heap: ${mb(appPeak).toFixed(1)} MB in all, ${mb(appPeak - baseline).toFixed(1)} MB over the baseline`
    );
    console.log(`Time ratio app / plain fetch: ${ratio.toFixed(3)} (goal ${TIME_GOAL} or less)`);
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

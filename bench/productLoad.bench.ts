// The product load with 1,000,000 products (200 pages of 5000): the app's own load path, driven
// through its screen in Chromium (the ERP operation, the page loop, each page written to IndexedDB
// as it comes and the list put in use at the end),
// against plain fetches of the same 200 pages through the redirector, in the same page: one page
// after another, and with as many requests open at once as the app keeps. Each is measured with
// the sandbox holding every page 0, 20 and 50 ms before it answers: on loopback a page costs
// only the client's and the server's work, on a store's Wi-Fi each one also waits a round trip
// and the ERP's query.
//
// Goals, as ratios of medians: the app within 1.00, 0.45 and 0.35 times the sequential fetch at
// 0, 20 and 50 ms, and within 1.10, 1.05 and 1.15 times the fetch with the same number in flight
// at 0, 20 and 50 ms; its peak memory within 1.5 times the size of the list's JSON. The memory is
// the JS heap and the array buffers' storage outside it (where the list's numbers live) together,
// over what they held before the load, in every round at 0 ms. Each goal is printed with the
// min / median / max of the rounds' own ratios beside it.
//
//   npm run bench -- productLoad          (BENCH_RUNS=N for other than 3 rounds)
//
// Both are timed inside the page, on the page's clock: the app from the press on the ring to the
// moment the new count is in the document, the plain fetches around their loops. Timing the app
// from here would add Playwright's own work (the click's checks, the polling for the text), which
// varies by hundreds of milliseconds from run to run. The app's page requests (how many, the most
// open at once, where its time goes) are the browser's network events for the page and its
// workers, put on the page's clock, so they are seen wherever the app sends them from. The rounds
// alternate app and plain fetches; the ratio is that of the medians. The first round loads into
// an empty store, as a first load does; the later ones replace the list the round before stored,
// which stays in use (and in memory) until the new one is in. Before the rounds, the plain fetch
// runs once with 1 to 8 requests open at each delay: the figures the app's number in flight is
// chosen from.
//
// The web build goes to its own folder for the bench's port, so it never disturbs dist/ or a
// browser test running on the tests' port.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type CDPSession, type Page } from 'playwright-core';

import { ROOT, ensureWebBuild } from '../scripts/build-web.mjs';
import { chromiumArgs, requireChromium } from '../scripts/chromium.mjs';
import { sandboxBuildEnv, startSandbox } from '../scripts/sandbox.mjs';
import { READ_PRODUCTS } from '../e2e/pageStorage';
import { printTable } from './browser';
import { type Goal, judgeGoals, spread } from './goals';
import { freePort, signIn } from './appBench';
import { type RequestTimes, pageRequestRecorder } from '../e2e/pageRequests';

const PRODUCTS = 1_000_000;
const PAGES = PRODUCTS / 5000;
const FIRST_PORT = Number(process.env.BENCH_PORT || 18290);
const DELAYS = [0, 20, 50];
/** app / sequential fetch, by added delay per page */
const SEQUENTIAL_GOAL: Record<number, number> = { 0: 1.0, 20: 0.45, 50: 0.35 };
/** app / fetch with the same number in flight, by added delay per page */
const SAME_FLIGHT_GOAL: Record<number, number> = { 0: 1.1, 20: 1.05, 50: 1.15 };
const SWEEP = [1, 2, 3, 4, 6, 8];
const HEAP_GOAL = 1.5;
const ROUNDS = Math.max(1, Number(process.env.BENCH_RUNS || 3));

/**
 * The plain client: fetch the pages, parse each, read its paging header, with up to `inFlight`
 * requests open at once (1: each page after the answer to the one before). Its time between
 * pages (from one answer's last byte to the next request), with one in flight, is what any
 * client spends there.
 */
const PLAIN_FETCH = `(async (urls, authorization, inFlight) => {
  performance.clearResourceTimings();
  performance.setResourceTimingBufferSize(1000);
  const started = performance.now();
  let barcodes = 0;
  let next = 0;
  const worker = async () => {
    while (next < urls.length) {
      const url = urls[next++];
      const res = await fetch(url, { headers: { Authorization: authorization } });
      const page = await res.json();
      JSON.parse(res.headers.get('paging-headers'));
      barcodes += page.length;
    }
  };
  await Promise.all(Array.from({ length: inFlight }, worker));
  const ms = performance.now() - started;
  const p = performance.getEntriesByType('resource');
  let between = 0;
  for (let i = 1; i < p.length; i++) between += p[i].startTime - p[i - 1].responseEnd;
  return { ms, barcodes, between };
})`;

/**
 * Arms the page's clock for one load: notes the press on the ring (before the app sees it) and
 * resolves `window.__load` when the count of the new list is in the document, with the page's
 * time origin (to put the network's times on this clock). A count already shown from the round
 * before must go first. The window's resource timeline is cleared as before each load, so that
 * the page holds the same during it wherever the app sends its requests from.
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
        resolve({ pressed, shown, timeOrigin: performance.timeOrigin });
      }
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true, characterData: true });
    document.addEventListener('pointerdown', () => { pressed = performance.now(); check(); }, { capture: true, once: true });
  });
})()`;

type Shown = { pressed: number; shown: number; timeOrigin: number };
type LoadTiming = { pressed: number; shown: number; pages: RequestTimes[] };

const PAGE_REQUEST = /Produto(%2F|[/])Barras/i;

/**
 * What the page's script holds: the JS heap's used size and the storage of its array buffers,
 * which lies outside the heap (a typed array's numbers are not in `usedSize`).
 */
async function memoryInUse(cdp: CDPSession): Promise<number> {
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; backingStorageSize?: number };
  return usage.usedSize + (usage.backingStorageSize ?? 0);
}

/** Samples the page's memory (memoryInUse) until stopped; the peak, in bytes. */
function heapSampler(cdp: CDPSession) {
  let peak = 0;
  let running = true;
  const loop = (async () => {
    while (running) {
      peak = Math.max(peak, await memoryInUse(cdp));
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
  return memoryInUse(cdp);
}

async function login(page: Page, url: string) {
  await page.goto(url);
  await signIn(page);
}

const mb = (bytes: number) => bytes / 1024 / 1024;

/** The most page requests open at the same moment, from their start and end times. */
function mostInFlight(pages: { start: number; end: number }[]): number {
  const edges = pages.flatMap((p) => [
    { t: p.start, d: 1 },
    { t: p.end, d: -1 },
  ]);
  // An end and a start at the same instant: the end first.
  edges.sort((a, b) => a.t - b.t || a.d - b.d);
  let open = 0;
  let most = 0;
  for (const e of edges) {
    open += e.d;
    most = Math.max(most, open);
  }
  return most;
}

const median = (list: number[]) => {
  const sorted = [...list].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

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
  const faults = `${sandbox.url}/__sandbox/faults`;
  /** Every page of the next run held `delayMs` by the sandbox; none held with 0. */
  async function delayPages(delayMs: number) {
    await fetch(faults, { method: 'DELETE' });
    if (delayMs === 0) return;
    const res = await fetch(faults, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ route: 'barras', count: PAGES, delayMs }),
    });
    if (!res.ok) throw new Error(`the sandbox refused the delay: ${await res.text()}`);
  }
  const browser = await chromium.launch({ executablePath: requireChromium(), args: chromiumArgs(), timeout: 60_000 });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'pt-BR' });
    context.setDefaultTimeout(600_000);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // The app's page requests, from the window or a worker, on a DevTools session of their own.
    const pageRequests = await pageRequestRecorder(await context.newCDPSession(page), PAGE_REQUEST);

    // The page requests of the first load, to send the same ones in the plain fetches.
    const pages: { url: string; authorization: string }[] = [];
    let capturing = true;
    page.on('request', (r) => {
      if (!capturing || !PAGE_REQUEST.test(r.url())) return;
      pages.push({ url: r.url(), authorization: r.headers()['authorization'] ?? '' });
    });

    await login(page, `${sandbox.url}/`);
    await page.getByTestId('home.menu.cargaprod').click();
    await page.getByText('Iniciar', { exact: true }).waitFor();

    const plainFetch = async (delayMs: number, inFlight: number) => {
      await delayPages(delayMs);
      const run = (await page.evaluate(
        `${PLAIN_FETCH}(${JSON.stringify(pages.map((p) => p.url))}, ${JSON.stringify(pages[0].authorization)}, ${inFlight})`
      )) as { ms: number; barcodes: number; between: number };
      if (run.barcodes !== PRODUCTS) throw new Error(`the plain fetch got ${run.barcodes} barcodes`);
      return run;
    };

    type AppRun = {
      delayMs: number;
      ms: number;
      fromHereMs: number;
      timing: LoadTiming;
      inFlight: number;
      /** Peak memory over what the page held before the load, at 0 ms. */
      peak?: number;
    };
    type PlainRun = { delayMs: number; ms: number; between: number; peak?: number };
    const apps: AppRun[] = [];
    const sequential: PlainRun[] = [];
    const sameFlight: PlainRun[] = [];
    let baseline = 0;
    let jsonChars = 0;
    let retained = 0;
    let sweep: { inFlight: number; ms: number[] }[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      for (const delayMs of DELAYS) {
        const first = round === 0 && delayMs === DELAYS[0];
        const measured = delayMs === DELAYS[0];
        await delayPages(delayMs);
        const before = await usedHeapAfterGc(cdp);
        if (first) baseline = before;
        const sampler = heapSampler(cdp);
        pageRequests.start();
        await page.evaluate(ARM_LOAD(PRODUCTS));
        const started = performance.now();
        await page.getByTestId('carga.iniciar').click();
        const shown = (await page.evaluate('window.__load')) as Shown;
        await page
          .getByTestId('carga.count')
          .filter({ hasText: `${PRODUCTS} produtos` })
          .waitFor();
        const fromHereMs = performance.now() - started;
        const peak = await sampler.stop();
        const timing: LoadTiming = {
          pressed: shown.pressed,
          shown: shown.shown,
          pages: await pageRequests.stop({ until: shown.shown, timeOrigin: shown.timeOrigin }),
        };
        if (timing.pages.length !== PAGES)
          throw new Error(`the app asked for ${timing.pages.length} pages, not ${PAGES}`);
        const inFlight = mostInFlight(timing.pages);
        apps.push({
          delayMs,
          ms: timing.shown - timing.pressed,
          fromHereMs,
          timing,
          inFlight,
          ...(measured ? { peak: peak - before } : {}),
        });
        if (first) {
          capturing = false;
          retained = (await usedHeapAfterGc(cdp)) - baseline;
          // The list as one JSON text, as an older version stored it: the measure of its size.
          jsonChars = (await page.evaluate(`${READ_PRODUCTS}().then((list) => JSON.stringify(list).length)`)) as number;
          await usedHeapAfterGc(cdp);
          // The choice of the number in flight: the plain fetch with 1 to 8 requests open.
          sweep = SWEEP.map((n) => ({ inFlight: n, ms: [] }));
          for (const d of DELAYS) for (const row of sweep) row.ms.push((await plainFetch(d, row.inFlight)).ms);
        }

        const plainBefore = await usedHeapAfterGc(cdp);
        const plainSampler = heapSampler(cdp);
        const seq = await plainFetch(delayMs, 1);
        sequential.push({ delayMs, ms: seq.ms, between: seq.between, peak: (await plainSampler.stop()) - plainBefore });
        const same = await plainFetch(delayMs, inFlight);
        sameFlight.push({ delayMs, ms: same.ms, between: same.between });
      }
    }
    await delayPages(0);

    printTable(
      `Plain fetch of the ${PAGES} pages with 1 to 8 requests open (ms; first run)`,
      ['in flight', ...DELAYS.map((d) => `+${d} ms a page`)],
      sweep.map((row) => [String(row.inFlight), ...row.ms])
    );

    printTable(
      `Product load of ${PRODUCTS.toLocaleString('en')} barcodes in ${PAGES} pages (times in ms, heap in MB)`,
      ['run', 'delay a page', 'in flight', 'time', 'timed from Playwright', 'peak heap over baseline'],
      apps.flatMap((r, i): (string | number)[][] => [
        [
          `app ${i + 1}: screen, ERP operation, page loop, IndexedDB write`,
          `${r.delayMs} ms`,
          String(r.inFlight),
          r.ms,
          r.fromHereMs,
          r.peak === undefined ? '' : mb(r.peak),
        ],
        [`plain sequential fetch ${i + 1}`, `${r.delayMs} ms`, '1', sequential[i].ms, '', mb(sequential[i].peak ?? 0)],
        [`plain fetch, same in flight ${i + 1}`, `${r.delayMs} ms`, String(r.inFlight), sameFlight[i].ms, '', ''],
      ])
    );

    const loopback = apps.filter((r) => r.delayMs === 0);
    console.log("\nWhere the app's time goes at 0 ms (ms, median of the rounds):");
    const split = loopback.map(({ timing: { pressed, shown, pages: p } }) => ({
      first: p[0].start - pressed,
      firstPage: p[0].end - p[0].start,
      rest: p[p.length - 1].end - p[0].end,
      after: shown - Math.max(...p.map((e) => e.end)),
    }));
    console.log(`  to the first request (the press): ${median(split.map((x) => x.first)).toFixed(0)}`);
    console.log(`  the first page, alone: ${median(split.map((x) => x.firstPage)).toFixed(0)}`);
    console.log(`  from the first page's answer to the last page's: ${median(split.map((x) => x.rest)).toFixed(0)}`);
    console.log(
      `  after the last page (its write, putting the list in use, the read-back, the screen): ${median(split.map((x) => x.after)).toFixed(0)}`
    );
    console.log(
      `  the sequential fetch's time between pages: ${median(sequential.filter((r) => r.delayMs === 0).map((r) => r.between)).toFixed(0)}`
    );

    console.log("\nTime ratios (judged: the ratio of the medians; beside it the rounds' own ratios):");
    const goals: Goal[] = [];
    for (const delayMs of DELAYS) {
      const at = (r: { delayMs: number }) => r.delayMs === delayMs;
      const app = median(apps.filter(at).map((r) => r.ms));
      const seq = median(sequential.filter(at).map((r) => r.ms));
      const same = median(sameFlight.filter(at).map((r) => r.ms));
      const toSeq = app / seq;
      const toSame = app / same;
      const rounds = apps.map((r, i) => ({
        delayMs: r.delayMs,
        seq: r.ms / sequential[i].ms,
        same: r.ms / sameFlight[i].ms,
      }));
      console.log(
        `  +${delayMs} ms a page: app / sequential fetch ${toSeq.toFixed(3)} (${app.toFixed(0)} / ${seq.toFixed(0)} ms; goal ${SEQUENTIAL_GOAL[delayMs].toFixed(2)} or less; ${spread(rounds.filter(at).map((r) => r.seq))})`
      );
      console.log(
        `  +${delayMs} ms a page: app / same in flight ${toSame.toFixed(3)} (${app.toFixed(0)} / ${same.toFixed(0)} ms; goal ${SAME_FLIGHT_GOAL[delayMs].toFixed(2)} or less; ${spread(rounds.filter(at).map((r) => r.same))})`
      );
      goals.push(
        { name: `app / sequential at +${delayMs} ms`, met: toSeq <= SEQUENTIAL_GOAL[delayMs] },
        { name: `app / same in flight at +${delayMs} ms`, met: toSame <= SAME_FLIGHT_GOAL[delayMs] }
      );
    }
    // The list's JSON is one-byte text: one byte per character.
    const heapRatios = apps.filter((r) => r.peak !== undefined).map((r) => r.peak! / jsonChars);
    console.log(
      `\nList JSON: ${mb(jsonChars).toFixed(1)} MB; memory before the first load: ${mb(baseline).toFixed(1)} MB`
    );
    console.log(
      `Memory kept after the first load (after a collection), over the baseline: ${mb(retained).toFixed(1)} MB, ${(retained / jsonChars).toFixed(2)} times the list's JSON (the list in the store)`
    );
    const heapRatio = median(heapRatios);
    console.log(
      `Peak memory (JS heap and array buffers) over the load's start / list JSON, at 0 ms: ${heapRatio.toFixed(2)} (goal ${HEAP_GOAL} or less; ${spread(heapRatios, 2)})`
    );
    goals.push({ name: 'peak memory', met: heapRatio <= HEAP_GOAL });
    judgeGoals(goals);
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

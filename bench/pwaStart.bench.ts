// A start of the browser build up to its login screen, in Chromium against the sandbox: the bytes
// that cross the network and the time to the screen.
//
//   npm run bench -- pwaStart          (BENCH_RUNS=N for other than 5 runs of each)
//
// Four starts, each measured BENCH_RUNS times:
//   - the build as it used to be sent: no compressed copies, no service worker, an empty cache;
//   - the build with its copies, the first visit (empty cache): the page's own requests, in Brotli;
//   - the next start, from the service worker's cache (the same browser, a new window);
//   - that start again with the network off.
// Bytes are what the page's requests took from the network (Chromium's encoded lengths, headers
// included); answers the service worker gave from its cache count as none. Time is from the
// navigation's start to the login screen on the page's clock. The service worker's own fetches
// on the first visit (its precache) happen apart from the page, after the app has shown: their
// size is printed from the files, as the server sends them (its Brotli copy where there is one).
import { cpSync, existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext } from 'playwright-core';

import { ROOT, ensureWebBuild } from '../scripts/build-web.mjs';
import { chromiumArgs, requireChromium } from '../scripts/chromium.mjs';
import { SERVICE_WORKER } from '../scripts/pwa.mjs';
import { sandboxBuildEnv, startSandbox } from '../scripts/sandbox.mjs';
import { printTable, summary } from './browser';
import { freePort } from './appBench';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS || 5));
const FIRST_PORT = Number(process.env.BENCH_PORT || 18360);

/** Notes, on the page's clock, when the login screen first appears. */
const LOGIN_SEEN = `
  new MutationObserver((_, observer) => {
    if (document.querySelector('[data-testid="scene.login"]')) {
      window.__loginAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
`;

type Start = { bytes: number; requests: number; fromWorker: number; ms: number };

/** One start in a new window of the context: what the page took from the network and when login showed. */
async function measureStart(context: BrowserContext, url: string): Promise<Start> {
  const page = await context.newPage();
  await page.addInitScript(LOGIN_SEEN);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const served = new Map<string, boolean>();
  let bytes = 0;
  let requests = 0;
  cdp.on('Network.responseReceived', (e) => served.set(e.requestId, e.response.fromServiceWorker === true));
  cdp.on('Network.loadingFinished', (e) => {
    if (served.get(e.requestId)) return;
    requests += 1;
    bytes += e.encodedDataLength;
  });
  await page.goto(url);
  await page.getByTestId('scene.login').waitFor();
  const ms = (await page.evaluate('window.__loginAt')) as number;
  // What is still under way when the screen shows (the font, the pictures) belongs to the start too.
  await page.waitForLoadState('networkidle');
  const fromWorker = [...served.values()].filter(Boolean).length;
  await page.close();
  return { bytes, requests, fromWorker, ms };
}

function row(name: string, starts: Start[]): (string | number)[] {
  const t = summary(starts.map((s) => s.ms));
  const median = (xs: number[]) => summary(xs).median;
  return [
    name,
    median(starts.map((s) => s.requests)),
    median(starts.map((s) => s.fromWorker)),
    median(starts.map((s) => s.bytes)) / 1024,
    t.median,
    t.min,
    t.max,
  ];
}

/** The files under dir, relative. */
function files(dir: string, prefix = ''): string[] {
  return readdirSync(path.join(dir, prefix)).flatMap((name) => {
    const rel = path.join(prefix, name);
    return statSync(path.join(dir, rel)).isDirectory() ? files(dir, rel) : [rel];
  });
}

async function withSandbox<T>(port: number, distDir: string, body: (url: string) => Promise<T>): Promise<T> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'brivanto-bench-'));
  const sandbox = await startSandbox({
    port,
    args: ['--data-dir', dataDir, '--products', '10', '--dist-dir', distDir],
  });
  try {
    return await body(`${sandbox.url}/`);
  } finally {
    await sandbox.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function freshContext(browser: Browser) {
  return browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'pt-BR' });
}

async function main() {
  const PORT = await freePort(FIRST_PORT);
  const OUT_DIR = path.join(ROOT, 'bench', '.artifacts', `web-${PORT}`);
  await ensureWebBuild(sandboxBuildEnv(PORT), { outDir: OUT_DIR, quiet: true, log: (l: string) => console.error(l) });
  // The build as it was sent before: the same files without the copies and the service worker.
  const plainDir = mkdtempSync(path.join(os.tmpdir(), 'brivanto-bench-plain-'));
  cpSync(OUT_DIR, plainDir, {
    recursive: true,
    filter: (src) => !/\.(br|gz)$/.test(src) && path.basename(src) !== SERVICE_WORKER,
  });

  const browser = await chromium.launch({ executablePath: requireChromium(), args: chromiumArgs(), timeout: 60_000 });
  const rows: (string | number)[][] = [];
  try {
    await withSandbox(PORT, plainDir, async (url) => {
      const starts: Start[] = [];
      for (let i = 0; i < RUNS; i++) {
        const context = await freshContext(browser);
        starts.push(await measureStart(context, url));
        await context.close();
      }
      rows.push(row('as before: uncompressed, no service worker', starts));
    });

    await withSandbox(PORT, OUT_DIR, async (url) => {
      const first: Start[] = [];
      for (let i = 0; i < RUNS; i++) {
        const context = await freshContext(browser);
        first.push(await measureStart(context, url));
        await context.close();
      }
      rows.push(row('first visit: Brotli copies, empty cache', first));

      const context = await freshContext(browser);
      const page = await context.newPage();
      await page.goto(url);
      await page.getByTestId('scene.login').waitFor();
      await page.evaluate('navigator.serviceWorker.ready');
      await page.close();
      const cached: Start[] = [];
      for (let i = 0; i < RUNS; i++) cached.push(await measureStart(context, url));
      rows.push(row('next start: service worker cache', cached));
      await context.setOffline(true);
      const offline: Start[] = [];
      for (let i = 0; i < RUNS; i++) offline.push(await measureStart(context, url));
      rows.push(row('next start, network off', offline));
      await context.close();
    });
  } finally {
    await browser.close();
    rmSync(plainDir, { recursive: true, force: true });
  }

  printTable(
    `Start of the browser build to its login screen (${RUNS} runs each; medians of the counts)`,
    ['start', 'requests', 'from the worker', 'KiB from the network', 'median ms', 'min ms', 'max ms'],
    rows
  );

  const shipped = files(OUT_DIR).filter(
    (f) => !/\.(br|gz)$/.test(f) && !f.startsWith('.') && f !== 'metadata.json' && f !== SERVICE_WORKER
  );
  const size = (f: string) => statSync(path.join(OUT_DIR, f)).size;
  const sent = (f: string) => (existsSync(path.join(OUT_DIR, `${f}.br`)) ? size(`${f}.br`) : size(f));
  const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / 1024;
  printTable(
    "The service worker's precache, fetched once after the first visit's screen is shown",
    ['files', 'KiB as files', 'KiB as sent (Brotli where there is a copy)'],
    [[String(shipped.length), sum(shipped.map(size)), sum(shipped.map(sent))]]
  );
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});

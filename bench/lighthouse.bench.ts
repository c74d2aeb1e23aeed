// Lighthouse (mobile preset: a mid-range phone, slow 4G and a 4x slower CPU, all simulated) over
// the browser build served by the sandbox, on the login screen and on the home screen of a
// signed-in session, each from an empty cache.
//
//   npm run bench -- lighthouse      (BENCH_RUNS=N for other than 3 runs of each screen;
//                                     BENCH_DIST=DIR to measure a build folder made elsewhere;
//                                     BENCH_LHR_DIR=DIR to keep each run's Lighthouse report)
//
// The home screen's session is made by signing in through the page once; then the service
// worker, its cache and the browser's HTTP cache are dropped, and Lighthouse keeps the page's
// records (disableStorageReset), so that start also fetches every file anew. "Bytes before the
// screen" are what the page's own requests took from the network from the navigation up to its
// largest paint (the screen drawn): the service worker's precache, which runs after the page
// has loaded, is not among them, nor are the icons the page names for the browser's tab and home
// screen, which the browser fetches for itself once the page is parsed, and which draw nothing of it.
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import * as chromeLauncher from 'chrome-launcher';
import { chromium, type Browser } from 'playwright-core';

import { signIn } from '../e2e/appFlows';
import { ROOT, ensureWebBuild } from '../scripts/build-web.mjs';
import { chromiumArgs, requireChromium } from '../scripts/chromium.mjs';
import { sandboxBuildEnv, startSandbox } from '../scripts/sandbox.mjs';
import { freePort } from './appBench';
import { printTable, summary } from './browser';
import { judgeGoals, type Goal } from './goals';

const LIGHTHOUSE_VERSION: string = createRequire(import.meta.url)('lighthouse/package.json').version;
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS || 3));
const FIRST_PORT = Number(process.env.BENCH_PORT || 18390);
const REPORT_DIR = process.env.BENCH_LHR_DIR ? path.resolve(process.env.BENCH_LHR_DIR) : '';

/** The goals of a phone's first start, per screen. */
export const GOALS = { performance: 95, lcpMs: 2000, tbtMs: 100, bytesBeforeKiB: 300 };

type Figures = { performance: number; lcpMs: number; tbtMs: number; bytesBeforeKiB: number; totalKiB: number };

type LighthouseResult = {
  runtimeError?: { code: string; message: string };
  categories: { performance: { score: number | null } };
  audits: Record<string, { numericValue?: number; details?: unknown }>;
};

type NetworkRow = { url: string; networkRequestTime?: number; transferSize?: number; sessionTargetType?: string };

const LIGHTHOUSE_CLI = path.join(ROOT, 'node_modules', 'lighthouse', 'cli', 'index.js');

/**
 * One Lighthouse run over the Chromium listening on `port`. Run as its own process: Lighthouse
 * sends functions of its own to the page as text, which this benchmark's TypeScript loader
 * would have rewritten with helpers the page does not have.
 */
async function audit(
  port: number,
  url: string,
  keepStorage: boolean,
  name: string,
  icons: Set<string>
): Promise<Figures> {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    [
      LIGHTHOUSE_CLI,
      url,
      `--port=${port}`,
      '--output=json',
      '--output-path=stdout',
      '--only-categories=performance',
      '--quiet',
      ...(keepStorage ? ['--disable-storage-reset'] : []),
    ],
    { maxBuffer: 256 * 1024 * 1024 }
  );
  if (REPORT_DIR) {
    mkdirSync(REPORT_DIR, { recursive: true });
    writeFileSync(path.join(REPORT_DIR, `${name}.json`), stdout);
  }
  const lhr = JSON.parse(stdout) as LighthouseResult;
  const { audits, categories, runtimeError } = lhr;
  if (runtimeError) throw new Error(`Lighthouse: ${runtimeError.code} ${runtimeError.message}`);
  const lcpMs = audits['largest-contentful-paint'].numericValue ?? NaN;
  // The observed paint (the run's own clock) bounds the page's requests that came before it.
  const observedLcp = (audits.metrics.details as { items: Record<string, number>[] }).items[0]
    .observedLargestContentfulPaint;
  const rows = (audits['network-requests'].details as { items: NetworkRow[] }).items;
  const before = rows.filter(
    (r) =>
      r.sessionTargetType !== 'worker' &&
      !icons.has(new URL(r.url).pathname) &&
      (r.networkRequestTime ?? Infinity) <= observedLcp
  );
  const kib = (xs: NetworkRow[]) => xs.reduce((s, r) => s + (r.transferSize ?? 0), 0) / 1024;
  return {
    performance: Math.round((categories.performance.score ?? 0) * 100),
    lcpMs,
    tbtMs: audits['total-blocking-time'].numericValue ?? NaN,
    bytesBeforeKiB: kib(before),
    totalKiB: kib(rows),
  };
}

/** The paths of the icons the page names for the browser (its tab, a home screen). */
function browserIcons(distDir: string): Set<string> {
  const page = readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const links = page.matchAll(/<link rel="(?:icon|apple-touch-icon)"[^>]*?href="([^"]+)"/g);
  return new Set([...links].map((m) => m[1]));
}

/** The service worker, its cache and the HTTP cache of the origin gone; its records kept. */
async function dropCaches(browser: Browser, origin: string) {
  const page = await browser.contexts()[0].newPage();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'service_workers,cache_storage' });
  await cdp.send('Network.clearBrowserCache');
  await page.close();
}

async function main() {
  const port = await freePort(FIRST_PORT);
  let distDir = process.env.BENCH_DIST ? path.resolve(process.env.BENCH_DIST) : '';
  if (!distDir) {
    distDir = path.join(ROOT, 'bench', '.artifacts', `web-${port}`);
    await ensureWebBuild(sandboxBuildEnv(port), { outDir: distDir, quiet: true, log: (l: string) => console.error(l) });
  }
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'brivanto-bench-'));
  const profile = mkdtempSync(path.join(os.tmpdir(), 'brivanto-lighthouse-'));
  const sandbox = await startSandbox({
    port,
    args: ['--data-dir', dataDir, '--products', '10', '--token-ttl', '7200', '--dist-dir', distDir],
  });
  const chrome = await chromeLauncher.launch({
    chromePath: requireChromium(),
    userDataDir: profile,
    chromeFlags: ['--headless=new', ...chromiumArgs()],
  });
  const url = `${sandbox.url}/`;
  const icons = browserIcons(distDir);
  console.error(`Lighthouse over ${url}, Chromium on port ${chrome.port}...`);
  const login: Figures[] = [];
  const home: Figures[] = [];
  try {
    for (let i = 0; i < RUNS; i++) login.push(await audit(chrome.port, url, false, `login-${i + 1}`, icons));

    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    const page = await browser.contexts()[0].newPage();
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(url);
    await signIn(page);
    await page.close();
    for (let i = 0; i < RUNS; i++) {
      await dropCaches(browser, sandbox.url);
      home.push(await audit(chrome.port, url, true, `home-${i + 1}`, icons));
    }
    await browser.close();
  } finally {
    await chrome.kill();
    await sandbox.stop();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(profile, { recursive: true, force: true });
  }

  const goals: Goal[] = [];
  const rows: (string | number)[][] = [];
  for (const [screen, runs] of [
    ['login', login],
    ['home', home],
  ] as const) {
    const line = (name: string, key: keyof Figures, goal: string, met: ((median: number) => boolean) | null) => {
      const s = summary(runs.map((r) => r[key]));
      if (met) goals.push({ name: `${screen} ${name} ${goal}`, met: met(s.median) });
      rows.push([`${screen}: ${name}`, goal, s.min, s.median, s.max]);
    };
    line('Performance', 'performance', `>= ${GOALS.performance}`, (m) => m >= GOALS.performance);
    line('LCP ms', 'lcpMs', `<= ${GOALS.lcpMs}`, (m) => m <= GOALS.lcpMs);
    line('TBT ms', 'tbtMs', `<= ${GOALS.tbtMs}`, (m) => m <= GOALS.tbtMs);
    line('KiB before the screen', 'bytesBeforeKiB', `<= ${GOALS.bytesBeforeKiB}`, (m) => m <= GOALS.bytesBeforeKiB);
    line('KiB in all (page load)', 'totalKiB', '-', null);
  }
  printTable(
    `Lighthouse ${LIGHTHOUSE_VERSION} mobile, ${RUNS} runs of each screen`,
    ['figure', 'goal', 'min', 'median', 'max'],
    rows
  );
  judgeGoals(goals);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});

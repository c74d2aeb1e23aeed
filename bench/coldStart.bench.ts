// Cold start of the web build on loopback, in Chromium against the sandbox: an empty cache and
// no service worker, the address typed in. Two figures, each the median of the rounds:
//   1. to a usable login screen (its fields and its button in the document), nothing stored;
//      goal 1.5 s or less;
//   2. to the home screen with a session stored and 1,000,000 products loaded; goal 2.0 s or less.
// Each prints the bytes transferred until the screen was there, and once the page has settled.
//
//   npm run bench -- coldStart          (BENCH_RUNS=N for other than 5 rounds)
//
// Timed on the page's clock, from the start of the navigation (its time origin) to the first
// moment the screen's element is in the document, seen by an observer installed before any of
// the app's scripts run.
import type { Page } from 'playwright-core';

import { loadProducts, median, newAppPage, signIn, startBenchApp } from './appBench';
import { printTable } from './browser';
import { judgeGoals } from './goals';

const PRODUCTS = 1_000_000;
const ROUNDS = Math.max(1, Number(process.env.BENCH_RUNS || 5));
const FIRST_PORT = Number(process.env.BENCH_PORT || 18360);
const LOGIN_GOAL_MS = 1500;
const HOME_GOAL_MS = 2000;

/** Before the app: `window.__shown` resolves with the page's time when `selector` is first there. */
const WATCH = (selector: string) => `(() => {
  window.__shown = new Promise((resolve) => {
    const check = () => {
      if (!document.querySelector(${JSON.stringify(selector)})) return false;
      resolve(performance.now());
      return true;
    };
    const observer = new MutationObserver(() => check() && observer.disconnect());
    observer.observe(document, { childList: true, subtree: true });
  });
})()`;

/** Bytes over the wire (headers and bodies) of the page and what it fetched, up to `until` ms. */
const BYTES = (until: number | null) => `(() => {
  const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')];
  return entries
    .filter((e) => ${until === null ? 'true' : `e.responseEnd <= ${until}`})
    .reduce((sum, e) => sum + e.transferSize, 0);
})()`;

type Start = { ms: number; bytesShown: number; bytesSettled: number };

async function coldStart(page: Page, url: string, selector: string): Promise<Start> {
  await page.addInitScript(WATCH(selector));
  await page.goto(url);
  const ms = (await page.evaluate('window.__shown')) as number;
  const bytesShown = (await page.evaluate(BYTES(ms))) as number;
  await page.waitForLoadState('networkidle');
  const bytesSettled = (await page.evaluate(BYTES(null))) as number;
  return { ms, bytesShown, bytesSettled };
}

async function main() {
  const app = await startBenchApp({ firstPort: FIRST_PORT, products: PRODUCTS });
  try {
    const login: Start[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // A new context each round: an empty cache and nothing stored.
      const page = await newAppPage(app.browser);
      login.push(await coldStart(page, app.url, '[data-testid="login.conectar"]'));
      await page.context().close();
    }

    // One context that keeps the session and the list; its cache emptied before each start.
    const setup = await newAppPage(app.browser);
    const context = setup.context();
    await setup.goto(app.url);
    await signIn(setup);
    await loadProducts(setup, PRODUCTS);
    await setup.close();
    const home: Start[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.clearBrowserCache');
      home.push(await coldStart(page, app.url, '[data-testid="scene.home"]'));
      await page.close();
    }

    const kb = (bytes: number) => bytes / 1024;
    printTable(
      'Cold start of the web build (ms; KB transferred)',
      [
        'round',
        'login: ms',
        'KB until shown',
        'KB settled',
        'home (session, 1M products): ms',
        'KB until shown',
        'KB settled',
      ],
      login.map((l, i) => [
        String(i + 1),
        l.ms,
        kb(l.bytesShown),
        kb(l.bytesSettled),
        home[i].ms,
        kb(home[i].bytesShown),
        kb(home[i].bytesSettled),
      ])
    );
    const loginMs = median(login.map((l) => l.ms));
    const homeMs = median(home.map((l) => l.ms));
    console.log(
      `\nTo a usable login screen: ${loginMs.toFixed(0)} ms (median; goal ${LOGIN_GOAL_MS} ms or less), ` +
        `${kb(median(login.map((l) => l.bytesShown))).toFixed(0)} KB transferred until then, ` +
        `${kb(median(login.map((l) => l.bytesSettled))).toFixed(0)} KB once settled`
    );
    console.log(
      `To the home screen with a stored session and ${PRODUCTS.toLocaleString('en')} products: ${homeMs.toFixed(0)} ms ` +
        `(median; goal ${HOME_GOAL_MS} ms or less), ${kb(median(home.map((l) => l.bytesShown))).toFixed(0)} KB transferred until then, ` +
        `${kb(median(home.map((l) => l.bytesSettled))).toFixed(0)} KB once settled`
    );
    judgeGoals([
      { name: 'to a usable login screen', met: loginMs <= LOGIN_GOAL_MS },
      { name: 'to the home screen', met: homeMs <= HOME_GOAL_MS },
    ]);
  } finally {
    await app.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});

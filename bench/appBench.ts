// Helpers for the benchmarks that drive the whole web build in Chromium against the sandbox:
// a free port of their own, the build for it, the sandbox over a fresh data folder, the steps
// of the app a benchmark passes through on its way to what it times.
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { ROOT, ensureWebBuild } from '../scripts/build-web.mjs';
import { chromiumArgs, requireChromium } from '../scripts/chromium.mjs';
import { validateHeader as validateDemoHeader } from '../e2e/appFlows';
import { sandboxBuildEnv, startSandbox } from '../scripts/sandbox.mjs';

/** The first port from `first` on that nobody listens on (other runs may hold theirs). */
export async function freePort(first: number): Promise<number> {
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

export type BenchApp = { url: string; browser: Browser; stop: () => Promise<void> };

/**
 * The web build for a port of the benchmark's own (in bench/.artifacts/, so that it never
 * disturbs dist/ or a browser test), the sandbox serving it with `products` products, and
 * Chromium (showing `fakeVideo` to the camera when given).
 */
export async function startBenchApp({
  firstPort,
  products,
  fakeVideo,
}: {
  firstPort: number;
  products: number;
  fakeVideo?: string;
}): Promise<BenchApp> {
  const port = await freePort(firstPort);
  const outDir = path.join(ROOT, 'bench', '.artifacts', `web-${port}`);
  await ensureWebBuild(sandboxBuildEnv(port), { outDir, quiet: true, log: (l: string) => console.error(l) });
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'brivanto-bench-'));
  console.error(`Starting the sandbox with ${products.toLocaleString('en')} products...`);
  const sandbox = await startSandbox({
    port,
    args: ['--data-dir', dataDir, '--products', String(products), '--token-ttl', '7200', '--dist-dir', outDir],
    readyTimeoutMs: 900_000,
  });
  const browser = await chromium.launch({
    executablePath: requireChromium(),
    args: chromiumArgs(fakeVideo ? { fakeVideo } : {}),
    timeout: 60_000,
  });
  return {
    url: `${sandbox.url}/`,
    browser,
    stop: async () => {
      await browser.close();
      await sandbox.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The phone-sized page every benchmark uses; no service worker, so each start is the build's own. */
export async function newAppPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'pt-BR',
    serviceWorkers: 'block',
  });
  context.setDefaultTimeout(600_000);
  return context.newPage();
}

export { loadProducts, openReceipts, signIn, toItemForm } from '../e2e/appFlows';
export { READ_KV } from '../e2e/pageStorage';

/** From the receipts screen: a new receipt whose header the demo ERP confirms, the item form there. */
export async function validateHeader(page: Page) {
  await page.getByTestId('recebimentos.novo').click();
  await page.getByTestId('scene.cadrecebimento').waitFor();
  await validateDemoHeader(page);
}

export const median = (list: number[]) => {
  const sorted = [...list].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

// Helpers for benchmarks that run app modules in Chromium without the whole app: a module is
// bundled with esbuild into a script that sets one global, served with a blank page from a
// loopback origin (IndexedDB needs a real origin), and driven with playwright-core.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';

import { ROOT } from '../scripts/build-web.mjs';
import { chromiumArgs, requireChromium } from '../scripts/chromium.mjs';

/** Bundles a module of the app (path from the project root) as a script setting `globalName`. */
export async function bundle(entry: string, globalName: string): Promise<string> {
  const result = await build({
    entryPoints: [path.join(ROOT, entry)],
    bundle: true,
    format: 'iife',
    globalName,
    platform: 'browser',
    target: 'es2022',
    // Web variants first, as Metro picks them for the web build.
    resolveExtensions: ['.web.ts', '.web.tsx', '.web.js', '.ts', '.tsx', '.js'],
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false' },
    write: false,
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

export type BenchPage = { page: Page; browser: Browser; close: () => Promise<void> };

/** Chromium with one page on a loopback origin that has loaded the given scripts in order. */
export async function openBenchPage(scripts: string[]): Promise<BenchPage> {
  const html = `<!doctype html><meta charset="utf-8"><title>bench</title>${scripts
    .map((_, i) => `<script src="/s${i}.js"></script>`)
    .join('')}`;
  const server = http.createServer((req, res) => {
    const m = /^\/s(\d+)\.js$/.exec(req.url ?? '');
    const body = m ? scripts[Number(m[1])] : req.url === '/' ? html : undefined;
    if (body === undefined) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': m ? 'text/javascript' : 'text/html' }).end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  const browser = await chromium.launch({ executablePath: requireChromium(), args: chromiumArgs(), timeout: 60_000 });
  const page = await browser.newPage();
  page.setDefaultTimeout(300_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`http://127.0.0.1:${port}/`);
  if (errors.length) throw new Error(`the bench page failed to load: ${errors.join('; ')}`);
  return {
    page,
    browser,
    close: async () => {
      await browser.close();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

/** Statistics of several runs, in milliseconds. */
export function summary(times: number[]) {
  const sorted = [...times].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1], runs: sorted.length };
}

/** Prints rows as an aligned table; numbers are right-aligned. */
export function printTable(title: string, header: string[], rows: (string | number)[][]) {
  const cells = [header, ...rows.map((r) => r.map((c) => (typeof c === 'number' ? c.toFixed(1) : c)))];
  const widths = header.map((_, i) => Math.max(...cells.map((r) => String(r[i]).length)));
  const line = (r: (string | number)[]) =>
    r
      .map((c, i) => (typeof rows[0]?.[i] === 'number' ? String(c).padStart(widths[i]) : String(c).padEnd(widths[i])))
      .join('  ');
  console.log(`\n${title}`);
  console.log(line(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const r of cells.slice(1)) console.log(line(r));
}

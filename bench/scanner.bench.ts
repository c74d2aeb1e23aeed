// The camera scanner in Chromium with its fake camera showing a barcode (a looped video): from
// the first frame of the camera's picture, which already holds the code, to the callback's work
// in the calling form, the item form's barcode field holding the code. Goal: 400 ms or less
// (median of the warm reads); also printed, the first read after a cold start of the app (a new
// context: empty cache, the decoder not yet loaded).
//
//   npm run bench -- scanner          (BENCH_RUNS=N for other than 10 warm reads; BENCH_COLD=N
//                                      for other than 3 cold starts)
//
// Timed on the page's clock: the first frame is the presentation time that the camera's video
// element reports for its first frame (requestVideoFrameCallback), the end the first moment the
// field holds the code, checked at every change of the document and every millisecond or so.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { writeBarcodeVideo } from '../e2e/fixtures/barcodeVideo';
import { productBarcode } from '../sandbox/ean';
import { median, newAppPage, openReceipts, signIn, startBenchApp, validateHeader } from './appBench';
import { printTable } from './browser';

const WARM = Math.max(1, Number(process.env.BENCH_RUNS || 10));
const COLD = Math.max(1, Number(process.env.BENCH_COLD || 3));
const FIRST_PORT = Number(process.env.BENCH_PORT || 18420);
const GOAL_MS = 400;
const CODE = productBarcode(3);

/** Arms one read: `window.__read` resolves with the times of the first frame and of the hand-back. */
const ARM = `(() => {
  window.__read = new Promise((resolve) => {
    let firstFrame;
    const field = () => document.querySelector('[data-testid="itens.barra"]');
    const done = () => {
      if (firstFrame === undefined || field()?.value !== ${JSON.stringify(CODE)}) return false;
      resolve({ firstFrame, handedBack: performance.now() });
      return true;
    };
    const watchVideo = () => {
      const video = document.querySelector('video');
      if (!video || video.__watched) return;
      video.__watched = true;
      video.requestVideoFrameCallback((_now, meta) => { firstFrame = meta.presentationTime; });
    };
    const observer = new MutationObserver(() => { watchVideo(); if (done()) observer.disconnect(); });
    observer.observe(document, { childList: true, subtree: true });
    const poll = () => { if (!done()) setTimeout(poll, 1); else observer.disconnect(); };
    poll();
  });
})()`;

type Read = { firstFrame: number; handedBack: number };

async function scanOnce(page: Page): Promise<number> {
  await page.getByTestId('itens.barra').fill('');
  await page.evaluate(ARM);
  await page.getByTestId('itens.scan').click();
  const read = (await page.evaluate('window.__read')) as Read;
  await page.getByTestId('camera').waitFor({ state: 'detached' });
  return read.handedBack - read.firstFrame;
}

async function toItemForm(page: Page, url: string) {
  await page.goto(url);
  await signIn(page);
  await openReceipts(page);
  // The demo ERP confirms the same invoice again; the header is validated anew each time.
  await validateHeader(page);
  await page.getByTestId('cadrecebimento.tab.itens').click();
  await page.getByTestId('itens.barra').waitFor();
}

async function main() {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'brivanto-scan-'));
  const video = path.join(dir, 'code.y4m');
  await writeBarcodeVideo(video, CODE);
  const app = await startBenchApp({ firstPort: FIRST_PORT, products: 50, fakeVideo: video });
  try {
    const cold: number[] = [];
    for (let i = 0; i < COLD; i++) {
      const page = await newAppPage(app.browser);
      await toItemForm(page, app.url);
      cold.push(await scanOnce(page));
      await page.context().close();
    }
    const page = await newAppPage(app.browser);
    await toItemForm(page, app.url);
    await scanOnce(page);
    const warm: number[] = [];
    for (let i = 0; i < WARM; i++) warm.push(await scanOnce(page));

    printTable(
      'Scanner: first frame with the code to the code in the item form (ms)',
      ['read', 'ms'],
      [
        ...cold.map((ms, i) => [`first read after cold start ${i + 1}`, ms]),
        ...warm.map((ms, i) => [`warm read ${i + 1}`, ms]),
      ]
    );
    const warmMedian = median(warm);
    console.log(
      `\nWarm reads: median ${warmMedian.toFixed(0)} ms, max ${Math.max(...warm).toFixed(0)} ms (goal ${GOAL_MS} ms or less, median)`
    );
    console.log(
      `First read after a cold start: median ${median(cold).toFixed(0)} ms of ${cold.length} (${cold.map((c) => c.toFixed(0)).join(', ')})`
    );
    console.log(warmMedian > GOAL_MS ? 'The scanner misses its goal.' : 'Goal met.');
  } finally {
    await app.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});

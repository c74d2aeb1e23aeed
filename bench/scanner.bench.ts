// The camera scanner in Chromium with its fake camera showing a barcode (a looped video): from
// the press of the item form's scan button to the callback's work in the calling form, the
// barcode field holding the code, which takes in the opening of the camera screen, the camera's
// start and the decoding. Goals: 400 ms or less for the warm reads (median), 1500 ms or less for
// the first read after a cold start of the app (a new context: empty cache, the decoder not yet
// loaded; median of the cold starts). Also printed, not judged: the part from the camera's first
// frame, which already holds the code.
//
//   npm run bench -- scanner          (BENCH_RUNS=N for other than 10 warm reads; BENCH_COLD=N
//                                      for other than 3 cold starts)
//
// Timed on the page's clock: the press is the scan button's pointerdown, seen before the app sees
// it; the first frame is the presentation time that the camera's video element reports for its
// first frame (requestVideoFrameCallback); the end the first moment the field holds the code,
// checked at every change of the document and every millisecond or so.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { writeBarcodeVideo } from '../e2e/fixtures/barcodeVideo';
import { productBarcode } from '../sandbox/ean';
import { median, newAppPage, startBenchApp, toItemForm } from './appBench';
import { printTable } from './browser';
import { judgeGoals } from './goals';

const WARM = Math.max(1, Number(process.env.BENCH_RUNS || 10));
const COLD = Math.max(1, Number(process.env.BENCH_COLD || 3));
const FIRST_PORT = Number(process.env.BENCH_PORT || 18420);
const WARM_GOAL_MS = 400;
const COLD_GOAL_MS = 1500;
const CODE = productBarcode(3);

/** Arms one read: `window.__read` resolves with the times of the press, the first frame and the hand-back. */
const ARM = `(() => {
  window.__read = new Promise((resolve) => {
    let pressed;
    let firstFrame;
    document.addEventListener('pointerdown', () => { pressed = performance.now(); }, { capture: true, once: true });
    const field = () => document.querySelector('[data-testid="itens.barra"]');
    const done = () => {
      if (pressed === undefined || firstFrame === undefined || field()?.value !== ${JSON.stringify(CODE)}) return false;
      resolve({ pressed, firstFrame, handedBack: performance.now() });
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

type Read = { pressed: number; firstFrame: number; handedBack: number };
type Timing = { fromPress: number; fromFirstFrame: number };

async function scanOnce(page: Page): Promise<Timing> {
  await page.getByTestId('itens.barra').fill('');
  await page.evaluate(ARM);
  await page.getByTestId('itens.scan').click();
  const read = (await page.evaluate('window.__read')) as Read;
  await page.getByTestId('camera').waitFor({ state: 'detached' });
  return { fromPress: read.handedBack - read.pressed, fromFirstFrame: read.handedBack - read.firstFrame };
}

async function main() {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'brivanto-scan-'));
  const video = path.join(dir, 'code.y4m');
  await writeBarcodeVideo(video, CODE);
  const app = await startBenchApp({ firstPort: FIRST_PORT, products: 50, fakeVideo: video });
  try {
    const cold: Timing[] = [];
    for (let i = 0; i < COLD; i++) {
      const page = await newAppPage(app.browser);
      await toItemForm(page, app.url);
      cold.push(await scanOnce(page));
      await page.context().close();
    }
    const page = await newAppPage(app.browser);
    await toItemForm(page, app.url);
    await scanOnce(page);
    const warm: Timing[] = [];
    for (let i = 0; i < WARM; i++) warm.push(await scanOnce(page));

    printTable(
      'Scanner: to the code in the item form (ms)',
      ['read', 'from the press', 'from the first frame'],
      [
        ...cold.map((t, i) => [`first read after cold start ${i + 1}`, t.fromPress, t.fromFirstFrame]),
        ...warm.map((t, i) => [`warm read ${i + 1}`, t.fromPress, t.fromFirstFrame]),
      ]
    );
    const warmPress = warm.map((t) => t.fromPress);
    const coldPress = cold.map((t) => t.fromPress);
    console.log(
      `\nWarm reads, press to form: median ${median(warmPress).toFixed(0)} ms, max ${Math.max(...warmPress).toFixed(0)} ms ` +
        `(goal ${WARM_GOAL_MS} ms or less, median); from the first frame: median ${median(warm.map((t) => t.fromFirstFrame)).toFixed(0)} ms`
    );
    console.log(
      `First read after a cold start, press to form: median ${median(coldPress).toFixed(0)} ms of ${cold.length} ` +
        `(${coldPress.map((c) => c.toFixed(0)).join(', ')}; goal ${COLD_GOAL_MS} ms or less, median)`
    );
    judgeGoals([
      { name: 'warm reads, press to form', met: median(warmPress) <= WARM_GOAL_MS },
      { name: 'first read after a cold start, press to form', met: median(coldPress) <= COLD_GOAL_MS },
    ]);
  } finally {
    await app.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});

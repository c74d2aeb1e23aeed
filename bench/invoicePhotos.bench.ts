// The invoice's photos through the camera, in Chromium with its fake camera showing each photo
// of the set (e2e/fixtures/fotos-nota): from the press of the header form's scan button to the
// key's invoice number in the form, which takes in the opening of the camera screen, the
// camera's start, the decoder's tries and the form's filling. Goals: 3000 ms or less for every
// photo (its slowest read), 1500 ms or less for the median of all reads.
//
//   npm run bench -- invoicePhotos     (BENCH_RUNS=N for other than 3 reads of each photo)
//
// Timed on the page's clock: the press is the scan button's pointerdown, seen before the app
// sees it; the end the first moment the invoice number field holds the photo's number.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { FOTOS, writePhotoVideo, type Foto } from '../e2e/fixtures/invoicePhotos';
import { median, newAppPage, openReceipts, signIn, startBenchApp } from './appBench';
import { printTable } from './browser';
import { judgeGoals } from './goals';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS || 3));
const FIRST_PORT = Number(process.env.BENCH_PORT || 18486);
const EVERY_GOAL_MS = 3000;
const MEDIAN_GOAL_MS = 1500;
/** A photo not read in this time counts as a miss (and as this time). */
const GIVE_UP_MS = 15_000;

/** Arms one read: `window.__read` resolves with the time from the press to the number in the form. */
const arm = (numNota: string) => `(() => {
  window.__read = new Promise((resolve) => {
    let pressed;
    document.addEventListener('pointerdown', () => { pressed = performance.now(); }, { capture: true, once: true });
    const field = () => document.querySelector('[data-testid="capa.numNota"]');
    const done = () => {
      if (pressed === undefined || field()?.value !== ${JSON.stringify(numNota)}) return false;
      resolve(performance.now() - pressed);
      return true;
    };
    const observer = new MutationObserver(() => { if (done()) observer.disconnect(); });
    observer.observe(document, { childList: true, subtree: true });
    const poll = () => { if (!done()) setTimeout(poll, 1); else observer.disconnect(); };
    poll();
    setTimeout(() => resolve(null), ${GIVE_UP_MS});
  });
})()`;

async function readOnce(page: Page, video: string, foto: Foto): Promise<number | null> {
  writePhotoVideo(video, foto);
  await page.getByTestId('capa.limpar').click();
  await page.evaluate(arm(String(foto.numero)));
  await page.getByTestId('capa.scan.cnpj').click();
  const ms = (await page.evaluate('window.__read')) as number | null;
  if (ms === null) {
    await page.getByTestId('header.voltar').filter({ visible: true }).click();
  }
  await page.getByTestId('scene.camera').waitFor({ state: 'detached' });
  return ms;
}

async function main() {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'brivanto-fotos-'));
  const video = path.join(dir, 'camera.y4m');
  writePhotoVideo(video, FOTOS[0]);
  const app = await startBenchApp({ firstPort: FIRST_PORT, products: 50, fakeVideo: video });
  try {
    const page = await newAppPage(app.browser);
    await page.goto(app.url);
    await signIn(page);
    await openReceipts(page);
    await page.getByTestId('recebimentos.novo').click();
    await page.getByTestId('capa.cnpj').waitFor();

    const rows: (string | number)[][] = [];
    const all: number[] = [];
    const slowest: number[] = [];
    const missed: string[] = [];
    for (const foto of FOTOS) {
      const times: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const ms = await readOnce(page, video, foto);
        if (ms === null) missed.push(foto.nome);
        times.push(ms ?? GIVE_UP_MS);
      }
      all.push(...times);
      slowest.push(Math.max(...times));
      const [w, h] = foto.resolucao;
      rows.push([`${foto.nome} (${w}x${h})`, Math.min(...times), median(times), Math.max(...times)]);
    }
    printTable(
      `Invoice photos: press to the key in the header form (ms), ${RUNS} reads each`,
      ['photo', 'min', 'median', 'max'],
      rows
    );
    console.log(
      `\nAll ${all.length} reads: min ${Math.min(...all).toFixed(0)} ms, median ${median(all).toFixed(0)} ms, ` +
        `max ${Math.max(...all).toFixed(0)} ms (goals: every photo ${EVERY_GOAL_MS} ms or less, median ${MEDIAN_GOAL_MS} ms or less)` +
        (missed.length ? `; not read within ${GIVE_UP_MS} ms: ${[...new Set(missed)].join(', ')}` : '')
    );
    judgeGoals([
      { name: 'every photo read within 3 s', met: !missed.length && Math.max(...slowest) <= EVERY_GOAL_MS },
      { name: 'median of the reads', met: median(all) <= MEDIAN_GOAL_MS },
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

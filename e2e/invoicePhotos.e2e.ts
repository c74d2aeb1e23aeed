// Phone photos of a printed invoice through the header form's scan button: each photo of the
// set (turned up to 15°, tilted, blurred, shaded, faded, at 640x480 and from half a page) is
// shown to the fake camera, and the key it carries ends in the form. A camera that reads nothing
// says, after four seconds, how to hold the phone, and its torch button stays at hand.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';

import type { Page } from 'playwright-core';

import { writeLumaFrames } from './fixtures/barcodeVideo';
import { FOTOS, writePhotoVideo } from './fixtures/invoicePhotos';
import { openCamera, openReceipts, signIn } from './appFlows';
import { screenshot, setupApp } from './harness';

// Every photo is of an invoice of the demo supplier.
const FORNECEDOR = '45997418000153';

const videoDir = mkdtempSync(path.join(os.tmpdir(), 'brivanto-fotos-'));
const video = path.join(videoDir, 'camera.y4m');
// Written before setupApp's hooks start Chromium; each opening of the camera reads it anew.
before(() => writePhotoVideo(video, FOTOS[0]));
after(() => rmSync(videoDir, { recursive: true, force: true }));

const app = setupApp({ fakeVideo: video });

async function toHeader(page: Page, url: string) {
  await page.goto(url);
  await signIn(page);
  await openReceipts(page);
  await page.getByTestId('recebimentos.novo').click();
  await page.getByTestId('capa.cnpj').waitFor();
}

const value = (page: Page, id: string) => page.getByTestId(id).inputValue();

app.test(
  "every photo of the printed invoice, through the header's scan button, puts its key in the form",
  async ({ page, url }) => {
    await toHeader(page, url);
    const lidas: string[][] = [];
    for (const foto of FOTOS) {
      writePhotoVideo(video, foto);
      await page.getByTestId('capa.limpar').click();
      await openCamera(page, 'capa.scan.cnpj');
      // A photo the decoder cannot read leaves the camera open: the test then fails on its name.
      await page
        .getByTestId('scene.camera')
        .waitFor({ state: 'detached', timeout: 20_000 })
        .catch(() => assert.fail(`the photo "${foto.nome}" was not read`));
      await page.waitForFunction(
        (n) => (document.querySelector('[data-testid="capa.numNota"]') as HTMLInputElement | null)?.value === n,
        String(foto.numero)
      );
      lidas.push([foto.nome, await value(page, 'capa.cnpj'), await value(page, 'capa.numNota')]);
    }
    assert.deepEqual(
      lidas,
      FOTOS.map((foto) => [foto.nome, FORNECEDOR, String(foto.numero)])
    );
  },
  { timeout: 300_000 }
);

app.test(
  'a camera that reads nothing for four seconds tells how to hold the phone; the torch stays at hand',
  async ({ page, url }) => {
    // What the camera is asked for, below the app's own request.
    await page.addInitScript(() => {
      const media = navigator.mediaDevices;
      const original = media.getUserMedia.bind(media);
      (window as unknown as { __pedidos: unknown[] }).__pedidos = [];
      media.getUserMedia = (constraints) => {
        (window as unknown as { __pedidos: unknown[] }).__pedidos.push(constraints);
        return original(constraints);
      };
    });
    await page.clock.install();
    // Blank paper: nothing to read.
    writeLumaFrames(video, { width: 640, height: 480, luma: new Uint8Array(640 * 480).fill(235) }, 10);
    await toHeader(page, url);
    await page.getByTestId('capa.scan.numNota').click();
    await page.getByTestId('scene.camera').filter({ visible: true }).waitFor();
    await page.locator('video').waitFor();

    // Not before four seconds is the component test's; here the page's clock jumps past them.
    await page.clock.fastForward(4000);
    const dica = page.getByTestId('camera.dica');
    await dica.waitFor();
    assert.equal(await dica.textContent(), 'Aproxime e alinhe o código de barras da chave de acesso');
    await screenshot(page, 'camera-dica');

    await page.getByTestId('camera.flash').click();
    assert.equal(await page.getByTestId('camera.flash').getAttribute('aria-checked'), 'true');
    assert.equal(await dica.isVisible(), true);

    const pedidos = (await page.evaluate('window.__pedidos')) as { video: Record<string, unknown> }[];
    assert.deepEqual(
      pedidos.map((p) => [p.video.width, p.video.height]),
      [[{ ideal: 3840 }, { ideal: 2160 }]]
    );
  }
);

// The quick lookup and the scanner in the browser, with a real camera pipeline: Chromium's fake
// camera shows a generated video of a catalogue barcode, expo-camera's web view decodes it with
// the zxing reader, whose wasm file must come from the app's own build.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';

import type { BrowserContext, Page, Route } from 'playwright-core';

import { catalogueProduct } from '../sandbox/catalogue';
import { writeBarcodeVideo } from './fixtures/barcodeVideo';
import { openCamera, PHONE, screenshot, setupApp, signIn, type SandboxApi } from './harness';

const PRODUCT = catalogueProduct(7);
const videoDir = mkdtempSync(path.join(os.tmpdir(), 'brivanto-camera-'));
const video = path.join(videoDir, 'barcode.y4m');

// Registered before setupApp's hooks, so the video exists when Chromium starts with it.
before(() => writeBarcodeVideo(video, PRODUCT.barra));
after(() => rmSync(videoDir, { recursive: true, force: true }));

const app = setupApp({ products: 100, fakeVideo: video });

/** Every URL the pages of a context ask for. */
function recordRequests(context: BrowserContext): string[] {
  const urls: string[] = [];
  context.on('request', (r) => urls.push(r.url()));
  return urls;
}

function assertAllLocal(urls: string[]) {
  const elsewhere = urls.filter((u) => !/^(data|blob):/.test(u) && new URL(u).hostname !== '127.0.0.1');
  assert.deepEqual(elsewhere, [], 'no request leaves the loopback address');
}

async function login(page: Page, url: string) {
  await page.goto(url);
  await signIn(page);
}

/** Holds the decoder's wasm file until released, so that nothing is read meanwhile. */
async function holdDecoder(page: Page) {
  const held: Route[] = [];
  let release = false;
  await page.route(/zxing_reader.*\.wasm$/, (route) => (release ? route.continue() : void held.push(route)));
  return {
    async release() {
      release = true;
      for (const route of held.splice(0)) await route.continue();
    },
  };
}

async function relatorioQueries(api: SandboxApi): Promise<string[]> {
  const requests = await api.requests<{ path: string; query: Record<string, string> }[]>();
  return requests.filter((r) => /produto\/relatorio$/i.test(r.path)).map((r) => r.query.query);
}

/** Our own question comes first; with the fake UI, the browser then grants at once. */
async function allowCamera(page: Page) {
  await page.getByText('Permissão para utilizar a câmera').waitFor();
  await page.getByText('Você permite a utilização da sua câmera para escaneio de código de barras?').waitFor();
  await page.getByRole('button', { name: 'Sim' }).click();
}

app.test('a scanned barcode is read once and its product is shown', async ({ url, api }) => {
  // A browser that has not granted the camera yet, so that the app asks first.
  const context = await app.browser.browser.newContext({ viewport: PHONE, locale: 'pt-BR', permissions: [] });
  context.setDefaultTimeout(20_000);
  const page = await context.newPage();
  try {
    await scanAndShow(page, context, url, api);
  } catch (e) {
    await page.screenshot({ path: path.join(videoDir, 'failure.png') }).catch(() => {});
    throw e;
  } finally {
    await context.close();
  }
});

async function scanAndShow(page: Page, context: BrowserContext, url: string, api: SandboxApi) {
  const urls = recordRequests(context);
  await login(page, url);
  const decoder = await holdDecoder(page);
  const before = (await relatorioQueries(api)).length;

  await page.getByTestId('consulta.input').fill('123');
  await openCamera(page, 'consulta.scan');
  await page.getByText('Escanear código de barras').waitFor();
  await allowCamera(page);
  // The picture runs behind the mask before anything can be decoded.
  await page.waitForFunction(() => {
    const v = document.querySelector('video');
    return !!v && v.readyState >= 2 && v.videoWidth > 0;
  });
  await screenshot(page, 'camera');
  await decoder.release();

  await page.getByTestId('scene.produto').waitFor();
  await page.getByTestId('scene.camera').waitFor({ state: 'detached' });
  assert.equal(await page.getByTestId('produto.descricao.valor').textContent(), PRODUCT.descricao);
  assert.equal(await page.getByTestId('produto.barra.valor').textContent(), PRODUCT.barra);
  assert.equal(await page.getByTestId('produto.precoCusto.valor').textContent(), 'R$ 15.33');
  assert.equal(await page.getByTestId('produto.ativo.valor').textContent(), 'Sim');
  await screenshot(page, 'produto');

  // The decoder kept reporting the code while the scanner closed: one lookup all the same.
  await page.getByTestId('header.voltar').click();
  await page.getByTestId('scene.home').waitFor();
  assert.deepEqual((await relatorioQueries(api)).slice(before), [PRODUCT.barra]);
  assert.equal(await page.getByTestId('consulta.input').inputValue(), PRODUCT.barra);
  assert.ok(
    urls.some((u) => /^http:\/\/127\.0\.0\.1:\d+\/assets\/.*zxing_reader.*\.wasm$/.test(u)),
    'the decoder came from our build'
  );
  assertAllLocal(urls);
}

app.test('a typed lookup of an unknown code opens nothing', async ({ page, context, url, api }) => {
  const urls = recordRequests(context);
  await login(page, url);
  const field = page.getByTestId('consulta.input');
  const button = page.getByTestId('consulta.consultar');
  assert.equal(await button.getAttribute('aria-disabled'), 'true');

  // The field takes 20 characters at most.
  await field.pressSequentially('789999999999999999999');
  assert.equal(await field.inputValue(), '78999999999999999999');
  await field.fill('7899999999999');
  // The label is on the button before the request leaves as well: wait for the ERP's answer.
  const answered = page.waitForResponse((r) => r.url().includes('api/Produto/Relatorio'));
  await button.click();
  await answered;
  await button.getByText('Consultar produto', { exact: true }).waitFor();
  assert.ok((await relatorioQueries(api)).includes('7899999999999'));
  assert.equal(await page.getByTestId('scene.produto').count(), 0);
  assertAllLocal(urls);
});

app.test('the lookup screen looks up with the keyboard action key', async ({ page, url }) => {
  await login(page, url);
  await page.getByTestId('header.menu').click();
  await page.getByTestId('sidebar.menu.consultaprod').click();
  await page.getByTestId('scene.consultaprod').waitFor();
  await page.getByText('Consulta rápida', { exact: true }).waitFor();
  const field = page.getByTestId('consultaprod.input');
  await field.fill(PRODUCT.barra);
  await field.press('Enter');
  await page.getByTestId('scene.produto').waitFor();
  assert.equal(await page.getByTestId('produto.barra.valor').textContent(), PRODUCT.barra);
});

app.test(
  'the torch button toggles twice back to off; going back hands nothing back',
  async ({ page, context, url, api }) => {
    // No decoder: the code in front of the camera must not close the scanner during the test.
    // Refused from the start for the whole context, the service worker's precache too, which
    // would otherwise hand the page the file from its cache.
    await context.route(/zxing_reader.*\.wasm$/, (route) => route.abort());
    await login(page, url);
    const before = (await relatorioQueries(api)).length;
    await page.getByTestId('consulta.scan').click();
    // This page's browser has granted the camera already: no question.
    await page.locator('video').waitFor();
    assert.equal(await page.getByText('Permissão para utilizar a câmera').count(), 0);
    const torch = page.getByTestId('camera.flash');

    const state = async () => [await torch.getAttribute('aria-label'), await torch.getAttribute('aria-checked')];
    assert.deepEqual(await state(), ['Ligar lanterna', 'false']);
    await torch.click();
    assert.deepEqual(await state(), ['Desligar lanterna', 'true']);
    await torch.click();
    assert.deepEqual(await state(), ['Ligar lanterna', 'false']);

    await page.getByTestId('header.voltar').click();
    await page.getByTestId('scene.home').waitFor();
    await page.getByTestId('scene.camera').waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('consulta.input').inputValue(), '');
    assert.equal((await relatorioQueries(api)).length, before);
  }
);

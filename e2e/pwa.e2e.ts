// The browser build as an installed app: its manifest, the service worker that keeps the build
// for a start without a network, a newer build taken at the next start, and the services that
// never come from a cache. The sandbox serves a copy of the tests' build, so that one test can
// put a newer build in its place the way a deploy would.
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';

import type { Page } from 'playwright-core';

import { catalogueProduct } from '../sandbox/catalogue';
import { finishWebBuild } from '../scripts/pwa.mjs';
import { APP_IDENTITY } from '../src/app/identity';
import { CORES } from '../src/components/theme';
import {
  appStorage,
  ensureWebBuild,
  fillLogin,
  RECORD_SCENES,
  scenesSeen,
  screenshot,
  setupApp,
  signIn,
  webDir,
  type SandboxApi,
  RECORD_KEYS,
} from './harness';

const served = mkdtempSync(path.join(os.tmpdir(), 'brivanto-pwa-build-'));

/** The sandbox's build folder holds the tests' build again, as it was made. */
function serveTestBuild() {
  rmSync(served, { recursive: true, force: true });
  cpSync(webDir(), served, { recursive: true });
}

// Registered before setupApp's hooks, so the copy is there when the sandbox starts on it.
before(
  async () => {
    await ensureWebBuild();
    serveTestBuild();
  },
  { timeout: 300_000 }
);
after(() => rmSync(served, { recursive: true, force: true }));

const app = setupApp({ products: 50, args: ['--dist-dir', served] });

const NOVA_VERSAO = 'Nova versão disponível. Ela será usada na próxima abertura do app.';
const KEYS = RECORD_KEYS;
const SERVICE_PATHS = /^\/(servicosrest|servicosrestredirecionador|erp|__sandbox)\//;

/** Resolves once the page's service worker is active and answers for the page. */
function serviceWorkerControls(page: Page) {
  return page.evaluate(`navigator.serviceWorker.ready.then(() =>
    navigator.serviceWorker.controller
      ? true
      : new Promise((resolve) =>
          navigator.serviceWorker.addEventListener('controllerchange', () => resolve(true), { once: true })))`);
}

/** The paths of every response in the page's Cache Storage, without Workbox's revision parameter. */
async function cachedPaths(page: Page): Promise<string[]> {
  const urls = (await page.evaluate(`(async () => {
    const out = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) out.push(request.url);
    }
    return out;
  })()`)) as string[];
  return urls.map((u) => new URL(u).pathname).sort();
}

/** The files of a build folder that the app is made of, as URL paths. */
function buildFiles(dir: string, prefix = ''): string[] {
  return readdirSync(path.join(dir, prefix)).flatMap((name) => {
    const rel = path.posix.join(prefix, name);
    if (statSync(path.join(dir, rel)).isDirectory()) return buildFiles(dir, rel);
    const shipped = !name.startsWith('.') && !/\.(br|gz)$/.test(name) && !['sw.js', 'metadata.json'].includes(name);
    return shipped ? [`/${rel}`] : [];
  });
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): string {
  assert.equal(bytes.subarray(1, 4).toString('latin1'), 'PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

/** A newer build in the served folder: another page, and the service worker made anew for it. */
async function deployNewerBuild() {
  const index = path.join(served, 'index.html');
  writeFileSync(index, readFileSync(index, 'utf8').replace('<head>', '<head><meta name="build" content="nova" />'));
  await finishWebBuild(served);
}

const newerBuildShown = (page: Page) => page.locator('meta[name="build"][content="nova"]').count();

app.test(
  'the manifest is linked and valid: identity, colours, full screen, portrait, every icon there',
  async ({ page, context, url }) => {
    await page.goto(url);
    await page.getByTestId('scene.login').waitFor();
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    assert.ok(href, 'the page links a manifest');
    const manifestUrl = new URL(href, url).href;
    const res = await page.request.get(manifestUrl);
    assert.equal(res.status(), 200);
    assert.match(res.headers()['content-type'], /^application\/manifest\+json/);
    const manifest = await res.json();
    assert.deepEqual(
      {
        name: manifest.name,
        short_name: manifest.short_name,
        display: manifest.display,
        orientation: manifest.orientation,
        start_url: manifest.start_url,
        scope: manifest.scope,
        theme_color: manifest.theme_color,
        background_color: manifest.background_color,
        lang: manifest.lang,
      },
      {
        name: APP_IDENTITY.displayName,
        short_name: 'Brivanto',
        display: 'standalone',
        orientation: 'portrait',
        start_url: '/',
        scope: '/',
        theme_color: CORES.fundo,
        background_color: CORES.fundo,
        lang: 'pt-BR',
      }
    );
    assert.equal(await page.locator('meta[name="theme-color"]').getAttribute('content'), CORES.fundo);

    const icons = manifest.icons as { src: string; sizes: string; type: string; purpose: string }[];
    const kinds = icons.map((i) => `${i.purpose} ${i.sizes}`);
    for (const wanted of ['any 192x192', 'any 512x512', 'maskable 192x192', 'maskable 512x512'])
      assert.ok(kinds.includes(wanted), `an icon "${wanted}" among ${kinds.join(', ')}`);
    for (const icon of icons) {
      const file = await page.request.get(new URL(icon.src, manifestUrl).href);
      assert.equal(file.status(), 200, icon.src);
      assert.equal(file.headers()['content-type'], icon.type, icon.src);
      assert.equal(pngSize(await file.body()), icon.sizes, icon.src);
    }

    // What Chromium itself reads of it, as its install prompt does.
    const cdp = await context.newCDPSession(page);
    const read = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[]; data?: string };
    assert.equal(read.url, manifestUrl);
    assert.deepEqual(read.errors, []);
    assert.equal(JSON.parse(read.data ?? '{}').name, APP_IDENTITY.displayName);
  }
);

app.test(
  "after one visit, a reload without network opens the app's own login screen and its messages, every build file from the cache",
  async ({ page, context, url }) => {
    await page.goto(url);
    await page.getByTestId('scene.login').waitFor();
    await serviceWorkerControls(page);
    assert.deepEqual(await cachedPaths(page), buildFiles(served).sort());

    await context.setOffline(true);
    await page.reload();
    await page.getByTestId('scene.login').waitFor();
    assert.equal(page.url(), url, 'the app, not the browser error page');
    await screenshot(page, 'offline-login');

    // The app's own word that the server is out of reach, not the browser's.
    await fillLogin(page);
    await page.getByText('Não foi possível conectar ao servidor. Verifique sua conexão.').waitFor();
    await page.getByTestId('scene.login').waitFor();
  }
);

app.test(
  'after one visit, the camera, fetched only when first opened, opens without network from the cache',
  async ({ page, context, url }) => {
    await page.goto(url);
    await signIn(page);
    await serviceWorkerControls(page);
    const cached = await cachedPaths(page);
    const camera = cached.filter((p) => /\/CameraScreen-[0-9a-f]{32}\.js$/.test(p));
    assert.equal(camera.length, 1, 'the camera screen is a file of its own, precached');
    assert.ok(
      cached.some((p) => /zxing_reader\.[0-9a-f]{32}\.wasm$/.test(p)),
      'the decoder too'
    );

    await context.setOffline(true);
    const fromCache = page.waitForResponse((r) => r.url().endsWith(camera[0]));
    await page.getByTestId('consulta.scan').click();
    await page.getByTestId('scene.camera').waitFor();
    await page.getByText('Escanear código de barras').waitFor();
    assert.equal((await fromCache).fromServiceWorker(), true, 'answered by the service worker');
    await screenshot(page, 'offline-camera');
    await context.setOffline(false);
  }
);

app.test(
  'a receipt in progress, its items and the history outlive a start without network, and are there after the sign-in',
  async ({ page, context, url }) => {
    await page.goto(url);
    await signIn(page);
    const capa = JSON.stringify({
      dtEntrada: '02/05/2024',
      numNota: '7001',
      cnpj: '45997418000153',
      pedido: '',
      selecionarData: false,
      existe: true,
    });
    const itens = JSON.stringify(
      [3, 4].map((i) => ({
        barra: catalogueProduct(i).barra,
        qtdNota: String(i),
        qtdEmb: '1',
        dtValidade: '',
        obs: '',
        selecionarData: false,
      }))
    );
    const historico = JSON.stringify([
      {
        nomeArquivo: 'RECEBIMENTO_6001',
        enviado: true,
        recebimentos: [
          {
            numNota: '6001',
            cnpj: '45997418000153',
            pedido: '',
            dataRecebimento: '01/05/2024',
            dataColeta: '01/05/2024',
            horaColeta: '10:00',
            detalhes: [{ barra: catalogueProduct(5).barra, qtdNota: '2', qtdEmb: '1', dtValidade: '', obs: '' }],
          },
        ],
      },
    ]);
    await appStorage.set(page, { [KEYS.CAPA]: capa, [KEYS.ITEM]: itens, [KEYS.RECEBIMENTOS]: historico });
    await serviceWorkerControls(page);

    await context.setOffline(true);
    await page.addInitScript(RECORD_SCENES);
    await page.reload();
    // A start without network: the session's check gets no answer, so the session goes and the login follows.
    await page.getByTestId('scene.login').waitFor();
    assert.deepEqual(await scenesSeen(page), ['scene.splash', 'scene.login']);
    assert.equal(await appStorage.get(page, KEYS.PARAM), null);
    assert.deepEqual(
      [await appStorage.get(page, KEYS.CAPA), await appStorage.get(page, KEYS.ITEM)],
      [capa, itens],
      'the receipt in progress is kept'
    );
    assert.equal(await appStorage.get(page, KEYS.RECEBIMENTOS), historico);

    await context.setOffline(false);
    await signIn(page);
    await page.getByTestId('home.menu.recebimentos').click();
    await page.getByTestId('recebimentos.andamento').waitFor();
    await page.getByTestId('historico.0').waitFor();
    assert.match(await page.getByTestId('historico.0.nome').innerText(), /RECEBIMENTO_6001/);
    await screenshot(page, 'offline-recebimento-mantido');
    await page.getByTestId('recebimentos.verItens').click();
    for (const i of [3, 4]) await page.getByText(catalogueProduct(i).barra).first().waitFor();
  }
);

app.test(
  'a newer build is announced in every open window without taking the receipt being typed, and opens at the next start',
  async ({ page, context, url }) => {
    serveTestBuild();
    await page.goto(url);
    await signIn(page);
    await appStorage.set(page, {
      [KEYS.CAPA]: JSON.stringify({
        dtEntrada: '02/05/2024',
        numNota: '7002',
        cnpj: '45997418000153',
        pedido: '',
        selecionarData: false,
        existe: true,
      }),
      [KEYS.ITEM]: '[]',
    });
    await page.reload();
    await page.getByTestId('scene.home').waitFor();
    await serviceWorkerControls(page);
    await page.getByTestId('home.menu.recebimentos').click();
    await page.getByTestId('recebimentos.continuar').click();
    await page.getByTestId('cadrecebimento.tab.itens').click();
    const barra = page.getByTestId('itens.barra');
    await barra.fill('78912');

    await deployNewerBuild();
    // Another window of the app starts: the browser finds the newer service worker, which installs and waits.
    const other = await context.newPage();
    await other.goto(url);
    await other.getByText(NOVA_VERSAO).waitFor();

    await page.getByText(NOVA_VERSAO).waitFor();
    assert.equal(await barra.inputValue(), '78912', 'the typing goes on where it was');
    assert.equal(await newerBuildShown(page), 0, 'the open window keeps the build it started with');
    await page.getByTestId('scene.cadrecebimento').waitFor();
    // The window opened last works on the records; this one takes them back and goes on from
    // its draft, the strip still shown.
    await page.getByTestId('outraAba.usarAqui').click();
    await page.getByTestId('home.menu.recebimentos').click();
    await page.getByTestId('recebimentos.continuar').click();
    await page.getByTestId('cadrecebimento.tab.itens').click();
    await page.waitForFunction(`document.querySelector('[data-testid="itens.barra"]')?.value === '78912'`);
    await page.getByText(NOVA_VERSAO).waitFor();
    await screenshot(page, 'nova-versao');
    await page.getByTestId('novaVersao.ok').click();
    await page.getByText(NOVA_VERSAO).waitFor({ state: 'detached' });

    // Every window closed, the app opens again: now with the newer build, and nothing left waiting.
    await other.close();
    await page.close();
    const next = await context.newPage();
    await next.goto(url);
    await next.getByTestId('scene.home').waitFor();
    assert.equal(await newerBuildShown(next), 1);
    assert.equal(
      await next.evaluate('navigator.serviceWorker.getRegistration().then((r) => r.waiting === null)'),
      true
    );
    assert.equal(await next.getByText(NOVA_VERSAO).count(), 0);
  },
  { timeout: 180_000 }
);

/** The product report of the quick lookup: the barcode typed and sent, the product shown. */
async function lookUp(page: Page, barra: string) {
  await page.getByTestId('consulta.input').fill(barra);
  await page.getByTestId('consulta.input').press('Enter');
  await page.getByTestId('scene.produto').waitFor();
  const descricao = await page.getByTestId('produto.descricao.valor').textContent();
  await page.getByTestId('header.voltar').click();
  await page.getByTestId('scene.home').waitFor();
  return descricao;
}

/** How many product reports the ERP has answered. */
async function relatorioCount(api: SandboxApi) {
  const requests = await api.requests<{ path: string }[]>();
  return requests.filter((r) => /produto\/relatorio$/i.test(r.path)).length;
}

app.test(
  'the services are never answered from the cache: a changed ERP answer is seen at once',
  async ({ page, url, api }) => {
    await page.goto(url);
    await signIn(page);
    await serviceWorkerControls(page);
    const product = catalogueProduct(9);

    const before = await relatorioCount(api);
    const answer = page.waitForResponse((r) => /relatorio/i.test(r.url()));
    assert.equal(await lookUp(page, product.barra), product.descricao);
    const body = await (await answer).json();
    assert.equal(await relatorioCount(api), before + 1);

    // The same question again, and the ERP now answers otherwise.
    const changed = JSON.parse(JSON.stringify(body).split(product.descricao).join('PRODUTO ALTERADO NO ERP'));
    await api.addFault({ route: 'relatorio', status: 200, body: changed });
    assert.equal(await lookUp(page, product.barra), 'PRODUTO ALTERADO NO ERP');
    assert.equal(await lookUp(page, product.barra), product.descricao);
    assert.equal(await relatorioCount(api), before + 3);

    assert.deepEqual(
      (await cachedPaths(page)).filter((p) => SERVICE_PATHS.test(p)),
      [],
      'no service answer is in the cache'
    );

    // A service's address opened in the window is the service's answer, not the app's page.
    const opened = await page.goto(`${url}__sandbox/token-ttl`);
    assert.match(opened?.headers()['content-type'] ?? '', /^application\/json/);
    assert.equal(typeof (await opened?.json()).seconds, 'number');
  }
);

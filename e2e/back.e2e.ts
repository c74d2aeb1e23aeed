// The browser's back is the app's back button: it answers an open question, closes the drawer,
// pops the screen on top, and on the home screen asks for a second press before the page is
// left. The login and start-up screens let it leave at once. A reload still starts at the
// start-up screen, and the history does not grow with the presses.
import assert from 'node:assert/strict';

import { chromium, type Page } from 'playwright-core';

import { catalogueProduct } from '../sandbox/catalogue';
import { chromiumArgs, isShippedChromium, requireChromium } from '../scripts/chromium.mjs';
import { GUARD_KEY } from '../src/platform/backButton.web';
import { RECORD_SCENES, appStorage, newPage, scenesSeen, screenshot, setupApp, signIn, RECORD_KEYS } from './harness';

const app = setupApp({ products: 30 });

const HOME_NOTICE = 'Pressione o botão voltar novamente para fechar o aplicativo';
/** Where each test's page comes from: the page the user leaves the app for. */
const BEFORE = 'about:blank';

/** The scene on top: the stack keeps the scenes below it in the page, hidden. */
function onTop(page: Page, key: string) {
  return page.getByTestId(`scene.${key}`).filter({ visible: true }).waitFor();
}

/**
 * The user's back. The page steps forward onto its own history entry right after the app has
 * handled the press; a next press is only the app's once it stands there again.
 */
async function back(page: Page) {
  await page.goBack();
  await page.waitForFunction(`history.state?.${GUARD_KEY} === true`);
}

/** The user's back when it leaves the app: the page the user came from comes back. */
async function backOut(page: Page, before = BEFORE) {
  await page.goBack();
  await page.waitForURL(before, { waitUntil: 'commit' });
}

async function start(page: Page, url: string, before = BEFORE) {
  await page.goto(before);
  await page.goto(url);
  await signIn(page);
}

async function noNotice(page: Page) {
  assert.equal(await page.getByTestId('notice').count(), 0, 'the home notice is not shown');
}

async function drawerShut(page: Page, shut: boolean) {
  await page.waitForFunction(
    `(() => {
      const r = document.querySelector('[data-testid="sidebar"]')?.getBoundingClientRect();
      return !!r && (${shut} ? r.right <= 1 : r.x >= 0);
    })()`,
    undefined,
    { polling: 50 }
  );
}

async function openDrawer(page: Page) {
  await page.getByTestId('header.menu').filter({ visible: true }).click();
  await drawerShut(page, false);
}

app.test('on the home screen the first back shows the notice and stays; the second leaves', async ({ page, url }) => {
  await start(page, url);
  await back(page);
  await page.getByTestId('notice').getByText(HOME_NOTICE).waitFor();
  await onTop(page, 'home');
  assert.notEqual(page.url(), BEFORE);
  await screenshot(page, 'back-home-notice');

  await backOut(page);
  // Forward again, whether from the browser's page cache or loaded anew, the app has its back.
  await page.goForward();
  await onTop(page, 'home');
  await back(page);
  await page.getByTestId('notice').getByText(HOME_NOTICE).waitFor();
  assert.notEqual(page.url(), BEFORE);
});

app.test(
  'back with the drawer open closes the drawer; the next one is a first press on the home',
  async ({ page, url }) => {
    await start(page, url);
    await openDrawer(page);
    await back(page);
    await drawerShut(page, true);
    await onTop(page, 'home');
    await noNotice(page);

    await back(page);
    await page.getByTestId('notice').getByText(HOME_NOTICE).waitFor();
    assert.notEqual(page.url(), BEFORE);
  }
);

app.test(
  'back pops the receipts, the product load, the lookup and the scanner, one press each',
  async ({ page, url }) => {
    await start(page, url);
    const opens: [string, (page: Page) => Promise<void>][] = [
      ['recebimentos', (p) => p.getByTestId('home.menu.recebimentos').click()],
      ['cargaprod', (p) => p.getByTestId('home.menu.cargaprod').click()],
      [
        'consultaprod',
        async (p) => {
          await openDrawer(p);
          await p.getByTestId('sidebar.menu.consultaprod').click();
        },
      ],
    ];
    for (const [key, open] of opens) {
      await open(page);
      await onTop(page, key);
      await back(page);
      await onTop(page, 'home');
      await noNotice(page);
    }

    // The scanner asks for the camera first: back answers the question "Não", then closes it.
    await page.getByTestId('consulta.scan').click();
    await onTop(page, 'camera');
    await page.getByTestId('dialog').getByText('Permissão para utilizar a câmera').waitFor();
    await back(page);
    await page.getByTestId('dialog').waitFor({ state: 'detached' });
    await page.getByTestId('camera.aviso').waitFor();
    await onTop(page, 'camera');
    await back(page);
    await onTop(page, 'home');
    await page.getByTestId('scene.camera').waitFor({ state: 'detached' });
    await noNotice(page);
  }
);

app.test(
  'in a receipt back answers the question "Não" and pops the items list and the new-receipt screen',
  async ({ page, url }) => {
    await start(page, url);
    const capa = JSON.stringify({
      dtEntrada: '02/05/2024',
      numNota: '1001',
      cnpj: '45997418000153',
      pedido: '',
      selecionarData: false,
      existe: true,
    });
    const itens = JSON.stringify(
      [1, 2].map((i) => ({
        barra: catalogueProduct(i).barra,
        qtdNota: '1',
        qtdEmb: '1',
        dtValidade: '',
        obs: '',
        selecionarData: false,
      }))
    );
    await appStorage.set(page, { [RECORD_KEYS.CAPA]: capa, [RECORD_KEYS.ITEM]: itens });
    await page.reload();
    await onTop(page, 'home');
    await page.getByTestId('home.menu.recebimentos').click();
    await onTop(page, 'recebimentos');

    await page.getByTestId('recebimentos.apagar').click();
    await page.getByTestId('dialog').getByText('Apagar recebimento').waitFor();
    await back(page);
    await page.getByTestId('dialog').waitFor({ state: 'detached' });
    await onTop(page, 'recebimentos');
    await page.getByTestId('recebimentos.andamento').waitFor();
    assert.equal(await appStorage.get(page, RECORD_KEYS.CAPA), capa);

    await page.getByTestId('recebimentos.verItens').click();
    await onTop(page, 'listaItens');
    await back(page);
    await onTop(page, 'recebimentos');

    await page.getByTestId('recebimentos.continuar').click();
    await onTop(page, 'cadrecebimento');
    await page.getByTestId('cadrecebimento.fab').click();
    await onTop(page, 'listaItens');
    await back(page);
    await onTop(page, 'cadrecebimento');
    await back(page);
    await onTop(page, 'recebimentos');
    await back(page);
    await onTop(page, 'home');
    await noNotice(page);
    // What was collected stays: going back loses only the screens.
    assert.equal(await appStorage.get(page, RECORD_KEYS.ITEM), itens);
  }
);

app.test('a drawer row for the screen in view adds no copy of it', async ({ page, url }) => {
  await start(page, url);
  await page.getByTestId('home.menu.recebimentos').click();
  await onTop(page, 'recebimentos');
  await openDrawer(page);
  await page.getByTestId('sidebar.menu.recebimentos').click();
  await drawerShut(page, true);
  await onTop(page, 'recebimentos');

  await back(page);
  await onTop(page, 'home');
  await noNotice(page);
});

app.test(
  'a reload starts at the start-up screen; back still runs the app, and the history stays as long',
  async ({ page, url }) => {
    await start(page, url);
    const length = await page.evaluate('history.length');
    await page.getByTestId('home.menu.recebimentos').click();
    await onTop(page, 'recebimentos');
    await back(page);
    await onTop(page, 'home');

    await page.addInitScript(RECORD_SCENES);
    await page.getByTestId('home.menu.cargaprod').click();
    await onTop(page, 'cargaprod');
    await page.reload();
    await onTop(page, 'home');
    assert.deepEqual(await scenesSeen(page), ['scene.splash', 'scene.home']);
    assert.equal(await page.evaluate('history.length'), length);

    await back(page);
    await page.getByTestId('notice').getByText(HOME_NOTICE).waitFor();
    assert.equal(await page.evaluate('history.length'), length);
    await backOut(page);
  }
);

app.test('on the login screen back leaves the page at once', async ({ page, url }) => {
  await page.goto(BEFORE);
  await page.goto(url);
  await onTop(page, 'login');
  await backOut(page);
});

app.test('on the start-up screen back leaves the page', async ({ page, url, api }) => {
  await start(page, url);
  // The ERP takes its time over the stored token, so the start-up screen stays in view.
  await api.addFault({ route: 'autenticar', delayMs: 60_000 });
  await page.reload();
  await onTop(page, 'splash');
  await backOut(page);
});

app.test(
  'back on the page from the browser cache after leaving it, the app opens anew',
  async ({ url }) => {
    // Playwright turns the page cache off by default; phones keep it on. The cache keeps a page
    // left for one of another site, so the user comes from a page of another host name.
    const browser = await chromium.launch({
      executablePath: requireChromium(),
      headless: true,
      args: chromiumArgs({}),
      ignoreDefaultArgs: ['--disable-back-forward-cache'],
    });
    const elsewhere = `${url.replace('127.0.0.1', 'localhost')}__sandbox/faults`;
    try {
      const { page } = await newPage({ browser });
      await page.addInitScript(`
      addEventListener('pageshow', (e) => { if (e.persisted) sessionStorage.setItem('doCache', '1'); });
    `);
      await start(page, url, elsewhere);
      await back(page);
      await page.getByTestId('notice').getByText(HOME_NOTICE).waitFor();
      await page.evaluate('window.__antes = true');
      await backOut(page, elsewhere);

      await page.goForward({ waitUntil: 'commit' });
      await page.waitForFunction(`window.__antes === undefined`);
      await onTop(page, 'home');
      assert.equal(await page.evaluate(`sessionStorage.getItem('doCache')`), '1', 'the page came from the cache');
      // A new home screen: its first press only shows the notice.
      await back(page);
      await page.getByTestId('notice').getByText(HOME_NOTICE).waitFor();
      assert.equal(page.url(), url);
    } finally {
      await browser.close();
    }
  },
  {
    skip: isShippedChromium(requireChromium())
      ? 'the headless Chromium from the npm package keeps no back/forward page cache'
      : false,
  }
);

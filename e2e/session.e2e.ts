// The session screens in Chromium against the sandbox: login and its refusals, the start-up
// check on a reload (with an expired token, and with the services down), the drawer and the
// disconnect. Also saves the screenshots of the login, the home screen and the open drawer.
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { SANDBOX_DEMO, screenshot, setupApp, RECORD_KEYS, appStorage } from './harness';

const app = setupApp({ products: 30 });
const DEMO = SANDBOX_DEMO.login;

const KEYS = RECORD_KEYS;

/**
 * Notes each scene ("scene.KEY" on the scene's root view) when it first appears, so that a
 * scene shown only for a moment is still seen. A text: tsx would wrap a function with helpers
 * that do not exist in the page.
 */
const RECORD_SCENES = `
  window.__scenes = [];
  new MutationObserver(() => {
    for (const el of document.querySelectorAll('[data-testid^="scene."]')) {
      const id = el.getAttribute('data-testid');
      if (!window.__scenes.includes(id)) window.__scenes.push(id);
    }
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-testid'] });
`;

const scenesSeen = (page: Page) => page.evaluate(() => (window as unknown as { __scenes: string[] }).__scenes);

/** The app's key-value store (IndexedDB), as a plain object of texts. */
const readKv = (page: Page) => appStorage.all(page);
const writeKv = (page: Page, entries: Record<string, string>) => appStorage.set(page, entries);

async function storedParam(page: Page): Promise<Record<string, unknown>> {
  const text = (await readKv(page))[KEYS.PARAM];
  return text ? JSON.parse(text) : {};
}

function tokenExp(token: string): number {
  const payload = token.replace('Bearer ', '').split('.')[1];
  return JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')).exp;
}

async function fillLogin(page: Page, fields: Partial<typeof DEMO>) {
  for (const [name, text] of Object.entries(fields)) await page.getByTestId(`login.${name}`).fill(text);
}

async function login(page: Page, url: string) {
  await page.goto(url);
  await page.getByTestId('scene.login').waitFor();
  await fillLogin(page, DEMO);
  await page.getByTestId('login.conectar').click();
  await page.getByTestId('scene.home').waitFor();
}

/** The rounded notice on screen: its text and background colour. */
async function noticeShown(page: Page) {
  const notice = page.getByTestId('notice');
  await notice.waitFor();
  return {
    text: (await notice.innerText()).trim(),
    background: await notice.evaluate((el) => getComputedStyle(el).backgroundColor),
  };
}

/** The texts of some rows, without their icons (glyphs of the private use area). */
async function texts(rows: Locator): Promise<string[]> {
  return (await rows.allInnerTexts()).map((t) => t.replace(/[\uE000-\uF8FF]/g, '').trim());
}

/** Whether any part of the drawer lies inside the window. */
/** Whether the drawer shows; in the browser it holds nothing at all until its first opening. */
async function drawerOnScreen(page: Page) {
  const sidebar = page.getByTestId('sidebar');
  const box = (await sidebar.count()) ? await sidebar.boundingBox() : null;
  return !!box && box.x + box.width > 1;
}

app.test('the first start shows the login screen with its four fields', async ({ page, url, issues }) => {
  await page.addInitScript(RECORD_SCENES);
  await page.goto(url);
  await page.getByTestId('scene.login').waitFor();
  assert.deepEqual(await scenesSeen(page), ['scene.splash', 'scene.login']);
  for (const placeholder of ['CPF / CNPJ / Código interno', 'Código da loja', 'Nome do usuário', 'Senha']) {
    await page.getByPlaceholder(placeholder, { exact: true }).waitFor();
  }
  assert.equal(await page.getByTestId('login.senha').getAttribute('type'), 'password');
  // A CNPJ pasted in its printed form (18 characters) gets in whole; what is kept is 14.
  assert.equal(await page.getByTestId('login.codigo').getAttribute('maxlength'), '18');
  assert.equal(await page.getByTestId('login.codLoja').getAttribute('maxlength'), '5');
  await page.getByTestId('login.conectar').getByText('Conectar-se', { exact: true }).waitFor();
  // The fonts (icons) and the pictures load before the picture is taken.
  await page.waitForFunction(() => Array.from(document.images).every((img) => img.complete && img.naturalWidth > 0));
  await screenshot(page, 'login');
  assert.deepEqual(issues.pageErrors, []);
});

app.test('an empty field gives the red notice and clears the password', async ({ page, url, api }) => {
  await page.goto(url);
  await page.getByTestId('scene.login').waitFor();
  await fillLogin(page, { codigo: DEMO.codigo, codLoja: DEMO.codLoja, senha: DEMO.senha });
  await page.getByTestId('login.conectar').click();
  assert.deepEqual(await noticeShown(page), {
    text: 'Preencha corretamente todos os dados.',
    background: 'rgba(255, 51, 51, 0.9)',
  });
  assert.equal(await page.getByTestId('login.senha').inputValue(), '');
  assert.equal(await page.getByTestId('login.codigo').inputValue(), DEMO.codigo);
  assert.deepEqual(await api.requests(), []);
});

app.test(
  'a wrong password gives the gateway grey notice, keeps the other fields and clears the password',
  async ({ page, url }) => {
    await page.goto(url);
    await page.getByTestId('scene.login').waitFor();
    await fillLogin(page, { ...DEMO, senha: 'errada' });
    await page.getByTestId('login.senha').press('Enter');
    assert.deepEqual(await noticeShown(page), {
      text: 'Usuário ou senha inválidos.',
      background: 'rgba(0, 0, 0, 0.6)',
    });
    await page.getByTestId('login.conectar').getByText('Conectar-se', { exact: true }).waitFor();
    assert.equal(await page.getByTestId('login.senha').inputValue(), '');
    assert.equal(await page.getByTestId('login.codigo').inputValue(), DEMO.codigo);
    assert.equal(await page.getByTestId('login.codLoja').inputValue(), DEMO.codLoja);
    assert.equal(await page.getByTestId('login.usuario').inputValue(), DEMO.usuario);
    await page.getByTestId('scene.login').waitFor();
    assert.deepEqual(await storedParam(page), {});
  }
);

app.test('the right login reaches home with exactly the two operation rows', async ({ page, url, issues }) => {
  await page.addInitScript(RECORD_SCENES);
  await login(page, url);
  // Login hands over to the start-up screen, which checks the new session first.
  assert.deepEqual(await scenesSeen(page), ['scene.splash', 'scene.login', 'scene.home']);
  const rows = page.getByTestId('home.operacoes').getByRole('button');
  assert.deepEqual(await texts(rows), ['Carga de Produtos', 'Recebimentos']);
  await page.getByText('Consulta rápida de produtos').waitFor();
  const param = await storedParam(page);
  assert.equal(param.fantasia, 'Mercado Modelo');
  assert.equal(param.tokenEmpresa, undefined);
  assert.equal(param.senha, undefined, 'the password is kept apart from the session record');
  await page.waitForFunction(() => Array.from(document.images).every((img) => img.complete && img.naturalWidth > 0));
  await screenshot(page, 'home');
  assert.deepEqual(issues.pageErrors, []);
});

app.test('a reload with a stored session passes the start-up check and shows home', async ({ page, url }) => {
  await login(page, url);
  await page.addInitScript(RECORD_SCENES);
  const checks: number[] = [];
  page.on('response', (r) => {
    if (r.url().includes('api/Auth/Autenticar')) checks.push(r.status());
  });
  await page.reload();
  await page.getByTestId('scene.home').waitFor();
  assert.deepEqual(await scenesSeen(page), ['scene.splash', 'scene.home']);
  assert.deepEqual(checks, [200]);
});

app.test('an expired token is renewed on the way through the start-up check', async ({ page, url, api }) => {
  await api.setTokenTtl(2);
  try {
    await login(page, url);
    const first = String((await storedParam(page)).token);
    // Wait until the token has expired by the page's own clock.
    await page.waitForFunction((exp) => Date.now() / 1000 > exp + 0.5, tokenExp(first), { polling: 100 });

    const seen: string[] = [];
    page.on('response', (r) => {
      if (r.url().includes('Auth/Brivanto')) seen.push(`login ${r.status()}`);
      if (r.url().includes('api/Auth/Autenticar')) seen.push(`check ${r.status()}`);
    });
    await page.reload();
    await page.getByTestId('scene.home').waitFor();
    // The token hook logged in again before the check left, so the check itself passed.
    assert.deepEqual(seen, ['login 200', 'check 200']);
    const renewed = String((await storedParam(page)).token);
    assert.notEqual(renewed, first);
    assert.ok(tokenExp(renewed) > tokenExp(first));
  } finally {
    await api.reset();
  }
});

app.test('with the services down at start-up the login screen follows', async ({ page, url, sandbox }) => {
  await login(page, url);
  // Hold the start-up check until the sandbox is stopped, then let it go to a closed port.
  let stopped: Promise<void> | undefined;
  await page.route('**/api/Auth/Autenticar*', async (route) => {
    stopped ??= sandbox.stop();
    await stopped;
    await route.continue();
  });
  await page.route('**/Auth/Brivanto', async (route) => {
    await stopped;
    await route.continue();
  });
  try {
    await page.reload();
    await page.getByTestId('scene.login').waitFor();
    assert.deepEqual(await storedParam(page), {});
  } finally {
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await sandbox.restart();
  }
});

app.test('the drawer shows the session and stays shut on a swipe', async ({ page, url }) => {
  await login(page, url);
  assert.equal(await drawerOnScreen(page), false);
  // A mouse drag from the left edge (a touch drag would navigate back in Chromium).
  await page.mouse.move(2, 400);
  await page.mouse.down();
  await page.mouse.move(150, 400, { steps: 10 });
  await page.mouse.move(300, 400, { steps: 10 });
  await page.mouse.up();
  assert.equal(await drawerOnScreen(page), false);

  await page.getByLabel('Abrir menu').click();
  const sidebar = page.getByTestId('sidebar');
  await sidebar.getByText('Loja 1', { exact: true }).waitFor();
  await sidebar.getByText('Mercado Modelo', { exact: true }).waitFor();
  await sidebar.getByText('DEMO', { exact: true }).waitFor();
  await page.waitForFunction(
    () => {
      const el = document.querySelector('[data-testid="sidebar"]');
      return !!el && el.getBoundingClientRect().x >= 0;
    },
    undefined,
    { polling: 50 }
  );
  assert.deepEqual(await texts(sidebar.getByRole('button')), [
    'Página inicial',
    'Carga de Produtos',
    'Recebimentos',
    'Consultar Produtos',
    'Desconectar-se',
  ]);
  await page.waitForFunction(() => Array.from(document.images).every((img) => img.complete && img.naturalWidth > 0));
  await screenshot(page, 'drawer');
});

app.test('"Desconectar-se" leads to login; products go, the receipt and history stay', async ({ page, url }) => {
  await login(page, url);
  const item = JSON.stringify([
    { barra: '7890000000017', qtdNota: '2', qtdEmb: '1', dtValidade: '', obs: '', selecionarData: false },
  ]);
  const history = JSON.stringify([{ nomeArquivo: 'ConferenciaANDROID_1001_', recebimentos: [], enviado: true }]);
  await writeKv(page, {
    [KEYS.PRODUCTS]: JSON.stringify(['7890000000017']),
    [KEYS.LASTFETCH]: '2024-05-02T10:00:00-03:00',
    [KEYS.CAPA]: JSON.stringify({ numNota: '1001', cnpj: '45997418000153', existe: true }),
    [KEYS.ITEM]: item,
    [KEYS.RECEBIMENTOS]: history,
  });

  await page.getByLabel('Abrir menu').click();
  await page.getByTestId('sidebar.desconectar').click();
  await page.getByTestId('dialog.Sim').click();
  await page.getByTestId('scene.login').waitFor();
  // The start-up screen read the session record again and found the empty one. The receipt in
  // progress stays whole for its store, and who signed in is remembered for the login form.
  assert.deepEqual(await readKv(page), {
    [KEYS.PARAM]: '{}',
    [KEYS.CAPA]: JSON.stringify({ numNota: '1001', cnpj: '45997418000153', existe: true }),
    [KEYS.ITEM]: item,
    [KEYS.RECEBIMENTOS]: history,
    [KEYS.LOGIN]: JSON.stringify({ codigo: DEMO.codigo, codLoja: DEMO.codLoja, usuario: DEMO.usuario }),
  });
  // The drawer follows the session: its lines are gone.
  assert.equal(await page.getByTestId('sidebar.loja').count(), 0);
});

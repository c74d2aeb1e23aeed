// Two stores on one device, in Chromium against the sandbox: each store's receipts stay its own
// (the history apart, the receipt in progress kept whole through the disconnect and bound to its
// store), and the login form starts from the last sign-in, with "Trocar usuário" to start over.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { ean13CheckDigit } from './fixtures/barcodeVideo';
import {
  answerDialog,
  appStorage,
  loadProducts,
  openReceipts,
  RECORD_KEYS,
  SANDBOX_DEMO,
  screenshot,
  setupApp,
  signIn,
  storedJson,
  validateHeader,
  waitStored,
} from './harness';

const PRODUCTS = 30;
const app = setupApp({ products: PRODUCTS });
const KEYS = RECORD_KEYS;
const LOJA_1 = SANDBOX_DEMO.login;
const LOJA_2 = { ...LOJA_1, codLoja: '2', usuario: 'estoque2', senha: 'estoque123' };

/** The demo ERP's barcode of product i: "789", i in nine digits, the check digit. */
function barra(i: number): string {
  const first12 = `789${String(i).padStart(9, '0')}`;
  return first12 + ean13CheckDigit(first12);
}

const visivel = (page: Page, testID: string) => page.getByTestId(testID).filter({ visible: true });

/** From any screen to a receipts screen of its own: home first, so that only one is in the stack. */
async function paraRecebimentos(page: Page) {
  await visivel(page, 'header.menu').click();
  await page.getByTestId('sidebar.menu.home').click();
  await page.getByTestId('scene.home').waitFor();
  await openReceipts(page);
}

async function desconectar(page: Page) {
  await visivel(page, 'header.menu').click();
  await page.getByTestId('sidebar.desconectar').click();
}

/**
 * The login form's four fields; with `lembrado`, once the remembered sign-in has filled them (the
 * "Trocar usuário" link comes with it).
 */
async function formulario(page: Page, lembrado = true) {
  await page.getByTestId('scene.login').waitFor();
  if (lembrado) await page.getByTestId('login.trocarUsuario').waitFor();
  const valores = [];
  for (const campo of ['codigo', 'codLoja', 'usuario', 'senha']) {
    valores.push(await page.getByTestId(`login.${campo}`).inputValue());
  }
  return valores;
}

/** Until the drawer has slid out of sight, for a picture of the screen behind it. */
const semGaveta = (page: Page) =>
  page.waitForFunction(
    `(() => { const el = document.querySelector('[data-testid="sidebar"]'); return !el || el.getBoundingClientRect().right <= 0; })()`,
    undefined,
    { polling: 50 }
  );

const focado = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

/** Signs in from a login form that may hold the remembered fields: each is typed over. */
async function entrarNaLoja(page: Page, login: typeof LOJA_1) {
  await page.getByTestId('login.codigo').fill(login.codigo);
  await page.getByTestId('login.codLoja').fill(login.codLoja);
  await page.getByTestId('login.usuario').fill(login.usuario);
  await page.getByTestId('login.senha').fill(login.senha);
  await page.getByTestId('login.conectar').click();
  await page.getByTestId('scene.home').waitFor();
}

/** The records of the receipt in progress and the history, as stored. */
async function registros(page: Page) {
  const lidos: Record<string, string | null> = {};
  for (const key of [KEYS.CAPA, KEYS.ITEM, KEYS.RASCUNHO, KEYS.NOTA, KEYS.LOJA, KEYS.RECEBIMENTOS]) {
    lidos[key] = await appStorage.get(page, key);
  }
  return lidos;
}

app.test(
  "two stores on one device: store 1's receipts shown apart at store 2, and whole again back at store 1",
  async ({ page, url, api, issues }) => {
    await api.reset({ products: PRODUCTS });
    await page.goto(url);
    await signIn(page);
    await loadProducts(page, PRODUCTS);
    await openReceipts(page);
    await page.getByTestId('recebimentos.novo').click();
    await validateHeader(page, '1002');
    await page.getByTestId('cadrecebimento.tab.itens').click();
    await page.getByTestId('itens.barra').fill(barra(1));
    await page.getByTestId('itens.qtdNota').fill('3');
    await page.getByTestId('itens.qtdEmb').fill('1');
    await page.getByTestId('itens.adicionar').click();
    await page.getByTestId('cadrecebimento.badge').filter({ hasText: '1' }).waitFor();
    await paraRecebimentos(page);

    // A send the ERP refuses: a "Não enviado" entry of store 1, and the receipt still in progress.
    await api.addFault({ route: 'enviar', status: 400, body: { message: 'Recusado pelo ERP' } });
    await page.getByTestId('recebimentos.finalizar').click();
    await page.getByTestId('dialog.Sim').click();
    await answerDialog(page, 'Erro no envio da coleta\nRecusado pelo ERP', 'Ok');
    await page.getByTestId('historico.0.reenviar').waitFor();

    // A half-typed item and an imported invoice belong to the receipt in progress too.
    await page.getByTestId('recebimentos.continuar').click();
    await page.getByTestId('cadrecebimento.tab.itens').click();
    await page.getByTestId('itens.barra').fill(barra(2));
    await waitStored(page, KEYS.RASCUNHO, `v !== null && v.barra === ${JSON.stringify(barra(2))}`);
    await paraRecebimentos(page);
    await page.getByTestId('recebimentos.andamento').waitFor();
    const [filed] = await storedJson<{ codigo?: string; codLoja?: string; enviado: boolean }[]>(
      page,
      KEYS.RECEBIMENTOS
    );
    assert.deepEqual([filed.codigo, filed.codLoja, filed.enviado], [LOJA_1.codigo, '1', false]);
    await appStorage.set(page, {
      [KEYS.NOTA]: JSON.stringify({ recebimento: 'r', nota: { chave: '1'.repeat(44), linhas: [] } }),
    });
    const antes = await registros(page);
    assert.deepEqual(JSON.parse(antes[KEYS.LOJA] ?? 'null'), { codigo: LOJA_1.codigo, codLoja: '1' });

    // The disconnect says what goes and what stays, and keeps the receipt whole.
    await desconectar(page);
    const pergunta = await answerDialog(page, /^Ao desconectar/, 'Sim');
    assert.equal(
      pergunta,
      'Ao desconectar, serão apagados deste aparelho:\n' +
        `• a carga de produtos (${PRODUCTS} produtos)\n\n` +
        'Ficam guardados neste aparelho:\n' +
        '• o recebimento em andamento da nota fiscal 1002, com 1 item coletado, da Loja 1\n' +
        '• o histórico de recebimentos (1 recebimento)\n\n' +
        'Deseja desconectar?'
    );
    assert.deepEqual(await formulario(page), [LOJA_1.codigo, '1', 'demo', '']);
    assert.deepEqual(await registros(page), antes);

    // Store 2: store 1's receipt in progress and history are shown apart, and cannot be sent.
    await entrarNaLoja(page, LOJA_2);
    await openReceipts(page);
    const andamento = page.getByTestId('recebimentos.andamento');
    await andamento.getByText('Loja: Loja 1', { exact: true }).waitFor();
    assert.equal(
      await page.getByTestId('recebimentos.andamento.outraLoja').innerText(),
      'Este recebimento é da Loja 1. Para continuá-lo ou enviá-lo, entre na Loja 1.'
    );
    for (const id of ['recebimentos.continuar', 'recebimentos.finalizar', 'recebimentos.verItens']) {
      assert.equal(await page.getByTestId(id).count(), 0, id);
    }
    assert.equal(await page.getByTestId('recebimentos.historico').count(), 0);
    const outras = page.getByTestId('recebimentos.outrasLojas');
    await outras.getByText('Recebimentos de outra loja', { exact: true }).waitFor();
    assert.equal(
      await page.getByTestId('recebimentos.outrasLojas.aviso').innerText(),
      'Estes recebimentos foram feitos em outra loja. Para reenviá-los ou apagá-los, entre na loja de cada um.'
    );
    assert.equal(await page.getByTestId('outraLoja.0.loja').innerText(), 'Loja 1');
    assert.equal(await page.getByTestId('outraLoja.0.estado').innerText(), 'Não enviado');
    assert.equal(await page.getByTestId('outraLoja.0.reenviar').count(), 0);
    assert.equal(await page.getByTestId('outraLoja.0.apagar').count(), 0);
    await semGaveta(page);
    await screenshot(page, 'recebimentos-outra-loja');

    // Deleting it asks first, naming its store; "Não" keeps it all.
    await page.getByTestId('recebimentos.apagar').click();
    await answerDialog(
      page,
      'Este recebimento em andamento é da Loja 1. Se for apagado aqui, ele deixará de existir também para a Loja 1. Deseja apagar o recebimento?',
      'Não'
    );
    await page.getByTestId('recebimentos.novo').click();
    await answerDialog(
      page,
      'O recebimento em andamento é da Loja 1. Para gerar um novo, ele será apagado, também para a Loja 1. Deseja apagá-lo e gerar um novo?',
      'Não'
    );
    assert.deepEqual(await registros(page), antes);
    assert.deepEqual(await api.receipts(), []);

    // Back at store 1: the receipt whole, its draft in the form, its entry resendable.
    await desconectar(page);
    await page.getByTestId('scene.login').waitFor();
    assert.deepEqual(await formulario(page), [LOJA_2.codigo, '2', 'estoque2', '']);
    await entrarNaLoja(page, LOJA_1);
    await openReceipts(page);
    await page.getByTestId('recebimentos.andamento').getByText('Produtos coletados: 1', { exact: true }).waitFor();
    assert.equal(await page.getByTestId('recebimentos.outrasLojas').count(), 0);
    assert.equal(await page.getByTestId('historico.0.loja').innerText(), 'Loja 1');
    await page.getByTestId('recebimentos.continuar').click();
    await page.getByTestId('cadrecebimento.tab.itens').click();
    await page.getByTestId('cadrecebimento.badge').filter({ hasText: '1' }).waitFor();
    assert.equal(await page.getByTestId('itens.barra').inputValue(), barra(2));
    await paraRecebimentos(page);

    await page.getByTestId('historico.0.reenviar').click();
    await answerDialog(page, 'Deseja reenviar o recebimento?', 'Sim');
    await answerDialog(page, 'Recebimento da nota 1002 recebido com sucesso.', 'Ok');
    await page.getByTestId('historico.0').waitFor({ state: 'detached' });
    assert.equal((await api.receipts<unknown[]>()).length, 1);
    assert.deepEqual(issues.pageErrors, []);
  },
  { timeout: 240_000 }
);

app.test(
  'the login remembers who signed in, after a disconnect and after an expired session; "Trocar usuário" empties it',
  async ({ page, url, api }) => {
    await api.reset({ products: PRODUCTS });
    await page.goto(url);
    await signIn(page, LOJA_2);
    // Nothing to lose: the disconnect asks nothing.
    await desconectar(page);
    assert.deepEqual(await formulario(page), [LOJA_2.codigo, '2', 'estoque2', '']);
    await page.waitForFunction(`document.activeElement?.getAttribute('data-testid') === 'login.senha'`, undefined, {
      polling: 50,
    });
    await page.getByTestId('login.trocarUsuario').getByText('Trocar usuário', { exact: true }).waitFor();
    await semGaveta(page);
    await screenshot(page, 'login-lembrado');

    // Only the password to type.
    await page.keyboard.type(LOJA_2.senha);
    await page.keyboard.press('Enter');
    await page.getByTestId('scene.home').waitFor();

    // A session the ERP no longer takes at start-up: the login again, the fields remembered.
    await api.addFault(
      { route: 'autenticar', count: 2, status: 401, body: { message: 'Token de acesso expirado.' } },
      { route: 'login', count: 2, status: 401, body: { Message: 'Usuário ou senha inválidos.' } }
    );
    await page.reload();
    assert.deepEqual(await formulario(page), [LOJA_2.codigo, '2', 'estoque2', '']);
    await page.waitForFunction(`document.activeElement?.getAttribute('data-testid') === 'login.senha'`, undefined, {
      polling: 50,
    });
    await api.clearFaults();

    await page.getByTestId('login.trocarUsuario').click();
    assert.deepEqual(await formulario(page, false), ['', '', '', '']);
    assert.equal(await focado(page), 'login.codigo');
    assert.equal(await page.getByTestId('login.trocarUsuario').count(), 0);
    await page.reload();
    assert.deepEqual(await formulario(page, false), ['', '', '', '']);
    assert.equal(await appStorage.get(page, KEYS.LOGIN), null);
  }
);

// The item form at the desk, in the browser: what is typed stays (tabs, the collected items
// list, the camera, a reload), the keyboard-wedge scanner (a burst of keys a few milliseconds
// apart, then Enter) against a person (keys 100 ms apart or more), an open dialog holding the
// keyboard, the unknown barcode flagged as it is entered, and the line of the last item. Then
// the scanner's other suffixes, Tab and CR+LF, in the header form, the item form and the lookup.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';

import type { Page } from 'playwright-core';

import { productBarcode } from '../sandbox/ean';
import { writeBarcodeVideo } from './fixtures/barcodeVideo';
import { chaveDoMes } from './fixtures/chaveAcesso';
import { wedgeScan, type WedgeSuffix } from './fixtures/wedgeKeys';
import {
  appStorage,
  DEMO_INVOICE,
  openReceipts,
  screenshot,
  setupApp,
  signIn,
  RECORD_KEYS,
  waitStored,
  toValidatedHeader,
  type SandboxApi,
} from './harness';

const { ITEM, RASCUNHO } = RECORD_KEYS;
const P1 = productBarcode(1);
const P2 = productBarcode(2);
const P3 = productBarcode(3);
const P4 = productBarcode(4);
const DESCONHECIDA = productBarcode(99999);
const MSG_PRODUTO = 'Produto não encontrado, tente novamente ou realize uma nova carga de produtos.';

const videoDir = mkdtempSync(path.join(os.tmpdir(), 'brivanto-wedge-'));
const video = path.join(videoDir, 'p3.y4m');
// Registered before setupApp's hooks, so the fake camera's file exists when Chromium starts.
before(() => writeBarcodeVideo(video, P3));
after(() => rmSync(videoDir, { recursive: true, force: true }));

const app = setupApp({ products: 50, fakeVideo: video });

/** Notes every sound the page starts, by the file it plays, in window.__sons. */
const RECORD_SOUNDS = `
  window.__sons = [];
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    window.__sons.push(this.currentSrc || this.src);
    return play.apply(this, arguments);
  };
`;
const sons = async (page: Page) =>
  ((await page.evaluate('window.__sons')) as string[]).map((src) => (/(beep|erro|confirma)/.exec(src) ?? ['?'])[0]);

/** A person typing, 100 ms a key. */
const person = (page: Page, text: string) => page.keyboard.type(text, { delay: 100 });

const value = (page: Page, id: string) => page.getByTestId(id).inputValue();
const values = (page: Page) =>
  Promise.all(['itens.barra', 'itens.qtdNota', 'itens.qtdEmb', 'itens.obs'].map((id) => value(page, id)));
const focused = (page: Page) => page.evaluate("document.activeElement?.getAttribute('data-testid') ?? null");

async function waitFocus(page: Page, id: string) {
  await page.waitForFunction(`document.activeElement?.getAttribute('data-testid') === ${JSON.stringify(id)}`);
}

async function waitValue(page: Page, id: string, expected: string) {
  await page.waitForFunction(`document.querySelector('[data-testid="${id}"]')?.value === ${JSON.stringify(expected)}`);
}

/** Signed in, products loaded, a confirmed header: the "Itens" tab, not yet opened. */
async function toReceipt(page: Page, url: string, numNota: string) {
  await page.addInitScript(RECORD_SOUNDS);
  await toValidatedHeader(page, url, { products: 50, numNota });
}

async function openItens(page: Page) {
  await page.getByTestId('cadrecebimento.tab.itens').click();
  await waitFocus(page, 'itens.barra');
}

async function addItem(page: Page, code: string, qtdNota: string, qtdEmb: string) {
  await page.getByTestId('itens.barra').fill(code);
  await page.getByTestId('itens.qtdNota').fill(qtdNota);
  await page.getByTestId('itens.qtdEmb').fill(qtdEmb);
  await page.getByTestId('itens.adicionar').click();
}

async function halfTyped(page: Page) {
  await page.getByTestId('itens.barra').fill(P2);
  await page.getByTestId('itens.qtdNota').fill('12');
  await page.getByTestId('itens.qtdEmb').fill('3');
  await page.getByTestId('itens.dtValidade').fill('2031-05-20');
  await page.getByTestId('itens.obs').fill('caixa aberta');
}
const HALF = [P2, '12', '3', 'caixa aberta'];

async function onTop(page: Page, key: string) {
  await page.getByTestId(`scene.${key}`).filter({ visible: true }).waitFor();
}

app.test('what is typed stays: tabs, the items list, the camera and a reload', async ({ page, url, issues }) => {
  await toReceipt(page, url, '1005');
  await openItens(page);
  await addItem(page, P1, '1', '1');
  await page.getByTestId('cadrecebimento.badge').filter({ hasText: '1' }).waitFor();

  await halfTyped(page);
  await page.getByTestId('cadrecebimento.tab.capa').click();
  await page.getByTestId('capa').waitFor();
  await page.getByTestId('cadrecebimento.tab.itens').click();
  assert.deepEqual(await values(page), HALF);
  await page.getByTestId('itens').getByText('20/05/2031').waitFor();

  // The collected items list on top, and back: a scan meanwhile reaches neither screen's fields.
  await page.getByTestId('cadrecebimento.fab').click();
  await onTop(page, 'listaItens');
  await wedgeScan(page, P4);
  await page.goBack();
  await onTop(page, 'cadrecebimento');
  assert.deepEqual(await values(page), HALF);

  // The camera's round trip puts its code in the barcode field and leaves the rest.
  await page.getByTestId('itens.scan').click();
  await page.getByTestId('camera').waitFor({ state: 'detached', timeout: 30_000 });
  await waitValue(page, 'itens.barra', P3);
  assert.deepEqual(await values(page), [P3, ...HALF.slice(1)]);

  // A reload: the half-typed item comes back to the form, and is not a collected item.
  await waitStored(page, RASCUNHO, `v?.barra === ${JSON.stringify(P3)}`);
  await page.reload();
  await page.getByTestId('scene.home').waitFor();
  await page.getByTestId('header.menu').filter({ visible: true }).click();
  await page.getByTestId('sidebar.menu.recebimentos').click();
  await page.getByTestId('recebimentos.continuar').click();
  await openItens(page);
  assert.deepEqual(await values(page), [P3, ...HALF.slice(1)]);
  await page.getByTestId('itens').getByText('20/05/2031').waitFor();
  assert.equal(await page.getByTestId('cadrecebimento.badge').textContent(), '1');
  const itens = JSON.parse((await appStorage.get(page, ITEM)) ?? '[]') as { barra: string }[];
  assert.deepEqual(
    itens.map((i) => i.barra),
    [P1]
  );
  assert.deepEqual(issues.pageErrors, []);
});

app.test(
  'the wedge scanner: bursts go whole to the barcode field, a person types where the focus is',
  async ({ page, url }) => {
    await toReceipt(page, url, '1006');

    // Right as the form appears, before any field has taken the focus.
    await page.getByTestId('cadrecebimento.tab.itens').click();
    await wedgeScan(page, P1);
    await waitValue(page, 'itens.barra', P1);
    await waitFocus(page, 'itens.qtdNota');

    // Right after an item is added with the button, while it is being stored.
    await page.getByTestId('itens.qtdNota').fill('1');
    await page.getByTestId('itens.qtdEmb').fill('1');
    await page.getByTestId('itens.adicionar').click();
    await wedgeScan(page, P2);
    await page.getByTestId('cadrecebimento.badge').filter({ hasText: '1' }).waitFor();
    await waitValue(page, 'itens.barra', P2);
    assert.deepEqual(await values(page), [P2, '', '', '']);

    // A burst while another field has the focus leaves that field as it was.
    for (const campo of ['itens.qtdNota', 'itens.qtdEmb', 'itens.obs']) {
      await page.getByTestId(campo).fill('7');
      await page.getByTestId(campo).focus();
      await wedgeScan(page, P3);
      await waitValue(page, 'itens.barra', P3);
      assert.equal(await value(page, campo), '7', campo);
      await page.getByTestId(campo).fill('');
      await page.getByTestId('itens.barra').fill('');
    }

    // ... and where no field has it.
    await page.getByTestId('itens').getByText('Formulário para itens').click();
    assert.equal(await focused(page), null);
    await wedgeScan(page, P4);
    await waitValue(page, 'itens.barra', P4);
    await waitFocus(page, 'itens.qtdNota');

    // A person typing into the quantity is never taken for a scanner: the keys stay there.
    await person(page, '1234');
    await page.keyboard.press('Enter');
    await waitFocus(page, 'itens.qtdEmb');
    assert.deepEqual(await values(page), [P4, '1234', '', '']);
    // ... nor typing a code into the barcode field by hand.
    await page.getByTestId('itens.barra').fill('');
    await page.getByTestId('itens.barra').focus();
    await person(page, P1);
    await page.keyboard.press('Enter');
    await waitFocus(page, 'itens.qtdNota');
    assert.deepEqual(await values(page), [P1, '1234', '', '']);
  }
);

app.test(
  'an open dialog holds the keyboard: Tab stays inside, a scan types nothing behind, Escape answers "Não"',
  async ({ page, url }) => {
    await toReceipt(page, url, '1007');
    await openItens(page);
    await addItem(page, P1, '10', '1');
    await page.getByTestId('cadrecebimento.badge').filter({ hasText: '1' }).waitFor();
    await addItem(page, P1, '5', '1');
    const dialog = page.getByTestId('dialog');
    await dialog.getByText('Adicionar item', { exact: true }).waitFor();

    const inDialog = () => page.evaluate(`!!document.activeElement?.closest('[data-testid="dialog"]')`);
    // The form clears itself after the submit that opened the question and then moves its focus
    // to the barcode field, which the dialog takes back to its first button: only once the form
    // is empty has that happened, however slowly the machine runs.
    await waitValue(page, 'itens.qtdNota', '');
    await waitFocus(page, 'dialog.Não');
    const visited: unknown[] = [];
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      assert.equal(await inDialog(), true, `focus inside the dialog after ${i + 1} Tab`);
      visited.push(await focused(page));
    }
    assert.deepEqual(visited, ['dialog.Somar', 'dialog.Substituir', 'dialog.Não', 'dialog.Somar']);
    await page.keyboard.press('Shift+Tab');
    assert.equal(await focused(page), 'dialog.Não');

    await page.evaluate('window.__sons.length = 0');
    await wedgeScan(page, P2);
    await page.waitForFunction('window.__sons.length === 1');
    assert.deepEqual(await sons(page), ['erro']);
    await dialog.getByText('Adicionar item', { exact: true }).waitFor();
    assert.deepEqual(await values(page), ['', '', '', '']);
    await screenshot(page, 'itens-pergunta-leitura');

    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // "Não" changes nothing; the focus comes back to the barcode field for the next scan.
    const itens = JSON.parse((await appStorage.get(page, ITEM)) ?? '[]') as { qtdNota: string }[];
    assert.deepEqual(
      itens.map((i) => i.qtdNota),
      ['10']
    );
    await waitFocus(page, 'itens.barra');
    await wedgeScan(page, P2);
    await waitValue(page, 'itens.barra', P2);
  }
);

app.test(
  'an unknown barcode is flagged as it is entered and replaced by the next scan; the last item shows under the form',
  async ({ page, url }) => {
    await toReceipt(page, url, '1008');
    await openItens(page);

    await page.evaluate('window.__sons.length = 0');
    await person(page, DESCONHECIDA);
    await page.keyboard.press('Enter');
    await page.getByTestId('notice').getByText(MSG_PRODUTO).waitFor();
    assert.equal(await focused(page), 'itens.barra');
    const selecao = await page.evaluate(
      `(() => { const el = document.querySelector('[data-testid="itens.barra"]'); return [el.selectionStart, el.selectionEnd]; })()`
    );
    assert.deepEqual(selecao, [0, DESCONHECIDA.length]);
    assert.deepEqual(await sons(page), ['erro']);
    await screenshot(page, 'itens-desconhecido');

    // The next scan replaces it whole.
    await wedgeScan(page, P2);
    await waitValue(page, 'itens.barra', P2);
    await waitFocus(page, 'itens.qtdNota');
    await person(page, '2,5');
    await page.keyboard.press('Enter');
    await person(page, '6');
    await page.keyboard.press('Enter');
    await waitFocus(page, 'itens.obs');
    await page.keyboard.press('Enter');

    const linha = page.getByTestId('itens.ultimo');
    await linha.getByText(`Último item: ${P2} · Quantidade 2.5 · Embalagens 6`).waitFor();
    await page.waitForFunction('window.__sons.some((s) => /confirma/.test(s))');
    assert.deepEqual(await sons(page), ['erro', 'confirma']);
    await screenshot(page, 'itens-ultimo');
    // It goes by itself after a few seconds.
    await linha.waitFor({ state: 'detached', timeout: 10_000 });
  }
);

// ---------------------------------------------------------------------------------------------
// The other suffixes a scanner may be set to

/** The header validations the ERP has been asked for. */
async function validations(api: SandboxApi): Promise<number> {
  const requests = await api.requests<{ method: string; path: string }[]>();
  return requests.filter((r) => r.method === 'GET' && /coletor\/recebimentomercadorias$/i.test(r.path)).length;
}

async function relatorioQueries(api: SandboxApi): Promise<string[]> {
  const requests = await api.requests<{ path: string; query: Record<string, string> }[]>();
  return requests.filter((r) => /produto\/relatorio$/i.test(r.path)).map((r) => r.query.query);
}

const SUFIXOS_DA_CHAVE: WedgeSuffix[] = ['Tab', 'CRLF'];

app.test(
  'the header form: a Tab suffix moves on as Enter does, and after an access key neither Tab nor CR+LF submits',
  async ({ page, url, api }) => {
    await page.goto(url);
    await signIn(page);
    await openReceipts(page);
    await page.getByTestId('recebimentos.novo').click();
    await waitFocus(page, 'capa.cnpj');
    const antes = await validations(api);

    // Each code stays in its field and the focus goes where Enter would send it, not to the
    // field's scan button.
    await wedgeScan(page, DEMO_INVOICE.cnpj, 5, 'Tab');
    await waitFocus(page, 'capa.numNota');
    await wedgeScan(page, '1009', 5, 'Tab');
    await waitFocus(page, 'capa.pedido');
    assert.deepEqual(await Promise.all(['capa.cnpj', 'capa.numNota'].map((id) => value(page, id))), [
      DEMO_INVOICE.cnpj,
      '1009',
    ]);

    // The key fills the form and leaves the focus on the order number, whose digits the person
    // types next; the suffix's keys submit nothing.
    for (const sufixo of SUFIXOS_DA_CHAVE) {
      await page.getByTestId('capa.limpar').click();
      await waitFocus(page, 'capa.numNota');
      await wedgeScan(page, chaveDoMes(DEMO_INVOICE.cnpj, 1009), 5, sufixo);
      await waitValue(page, 'capa.numNota', '1009');
      await waitFocus(page, 'capa.pedido');
      await person(page, '77');
      assert.equal(await value(page, 'capa.pedido'), '77', sufixo);
      assert.equal(await validations(api), antes, sufixo);
    }
    await screenshot(page, 'capa-sufixo-tab');

    // The order number's own code with a Tab suffix submits, as its Enter does.
    await wedgeScan(page, '4455', 5, 'Tab');
    await page.getByTestId('cadrecebimento.tab.itens').waitFor();
    assert.equal(await validations(api), antes + 1);
  }
);

app.test(
  'the item form: a Tab or CR+LF suffix puts the code in the barcode field and the focus on the quantity',
  async ({ page, url }) => {
    await toReceipt(page, url, '1009');
    await openItens(page);

    // From the barcode field; the next digits a person types go to the quantity.
    await wedgeScan(page, P1, 5, 'Tab');
    await waitValue(page, 'itens.barra', P1);
    await waitFocus(page, 'itens.qtdNota');
    await person(page, '3');
    assert.deepEqual(await values(page), [P1, '3', '', '']);

    // From any other field: that field keeps its text, nothing of the code is typed into it.
    for (const campo of ['itens.qtdNota', 'itens.qtdEmb', 'itens.obs']) {
      await page.getByTestId('itens.barra').fill('');
      await page.getByTestId(campo).fill('7');
      await page.getByTestId(campo).focus();
      await wedgeScan(page, P3, 5, 'Tab');
      await waitValue(page, 'itens.barra', P3);
      await waitFocus(page, 'itens.qtdNota');
      assert.equal(await value(page, campo), '7', campo);
      await page.getByTestId(campo).fill('');
    }

    // CR+LF: the second Enter does not move the focus on to the package quantity.
    await page.getByTestId('itens.barra').fill('');
    await page.getByTestId('itens.barra').focus();
    await wedgeScan(page, P2, 5, 'CRLF');
    await waitValue(page, 'itens.barra', P2);
    await waitFocus(page, 'itens.qtdNota');
    await person(page, '4');
    assert.deepEqual(await values(page), [P2, '4', '', '']);
  }
);

app.test('the lookup box: a scan ending in Tab or CR+LF is looked up once', async ({ page, url, api }) => {
  await page.goto(url);
  await signIn(page);
  await waitFocus(page, 'consulta.input');
  const antes = (await relatorioQueries(api)).length;

  for (const [sufixo, codigo] of [
    ['Tab', P1],
    ['CRLF', P2],
  ] as const) {
    await wedgeScan(page, codigo, 5, sufixo);
    await page.getByTestId('scene.produto').waitFor();
    assert.equal(await page.getByTestId('produto.barra.valor').textContent(), codigo, sufixo);
    await page.getByTestId('header.voltar').click();
    await page.getByTestId('scene.home').waitFor();
    await waitFocus(page, 'consulta.input');
  }
  assert.deepEqual((await relatorioQueries(api)).slice(antes), [P1, P2]);
});

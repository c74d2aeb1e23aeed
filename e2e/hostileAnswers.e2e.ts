// Answers that are not the ERP's: a captive portal or a proxy answering a send with 200 and an
// empty body, `{}` or its own page; a lookup answered with an HTML page or an error without a
// body. None is taken for the ERP's word: a send so answered keeps the receipt, files it "Não
// enviado" and keeps its file for the next finalize, so the ERP books it once; a lookup so
// answered says the answer could not be read, never an empty red bar and never "not found".
import assert from 'node:assert/strict';

import type { Page, Request } from 'playwright-core';

import { catalogueProduct } from '../sandbox/catalogue';
import {
  answerDialog,
  appStorage,
  openReceipts,
  RECORD_KEYS,
  screenshot,
  setupApp,
  signIn,
  storedJson,
  type SandboxFault,
} from './harness';

const app = setupApp({ products: 50 });

const { CAPA, ENVIO, ITEM, PRODUCTS, RECEBIMENTOS } = RECORD_KEYS;
const CNPJ = '45997418000153';
const P1 = catalogueProduct(1);
const P2 = catalogueProduct(2);

const FINALIZAR =
  'Gostaria de finalizar o recebimento de mercadorias? A coleta inteira será apagada ao final do envio.';
const ILEGIVEL_ENVIO =
  'Erro no envio da coleta\nA resposta do servidor não pôde ser lida, e o recebimento pode já ter sido registrado. Finalizar ou reenviar de novo manda o mesmo arquivo.';
const ACEITO = /^Recebimento da nota \d+ recebido com sucesso\.$/;
const ILEGIVEL = 'Não foi possível ler a resposta do servidor.';
const ILEGIVEL_NA_LINHA = 'Não foi possível consultar o ERP: a resposta do servidor não pôde ser lida.';

type Receipt = { nomeArquivo: string; recebimentos: { numNota: string }[] };

let ultimaNota = 3000;
const novaNota = () => String(++ultimaNota);

function hojeBr(): string {
  const d = new Date();
  return [d.getDate(), d.getMonth() + 1, d.getFullYear()].map((n) => String(n).padStart(2, '0')).join('/');
}

const linha = (barra: string) => ({ barra, qtdNota: '2', qtdEmb: '1', dtValidade: '', obs: '', selecionarData: false });

/** Signed in, with a confirmed header and two items in progress, on the receipts screen. */
async function comRecebimento(page: Page, url: string, nota: string) {
  await page.goto(url);
  await signIn(page);
  await appStorage.set(page, {
    [CAPA]: JSON.stringify({ cnpj: CNPJ, numNota: nota, dtEntrada: hojeBr(), selecionarData: false, existe: true }),
    [ITEM]: JSON.stringify([linha(P1.barra), linha(P2.barra)]),
    [PRODUCTS]: JSON.stringify([P1.barra, P2.barra]),
    [RECEBIMENTOS]: '[]',
  });
  await page.reload();
  await page.getByTestId('scene.home').waitFor();
  await openReceipts(page);
  await page.getByTestId('recebimentos.andamento').waitFor();
}

const isEnvio = (r: Request) => r.method() === 'POST' && r.url().includes('postRedirecionar');

async function finalizar(page: Page): Promise<string> {
  const postado = page.waitForRequest(isEnvio);
  await page.getByTestId('recebimentos.finalizar').click();
  await answerDialog(page, FINALIZAR, 'Sim');
  return (await postado).postData() ?? '';
}

const impostores: [string, SandboxFault][] = [
  ['200 with an empty body', { route: 'enviar', status: 200 }],
  ['200 with {}', { route: 'enviar', status: 200, body: {} }],
  ['200 with a captive portal page', { route: 'enviar', status: 200, notJson: true }],
  ['502 with a proxy page', { route: 'enviar', status: 502, notJson: true }],
];

for (const [nome, fault] of impostores) {
  app.test(`a send answered ${nome} keeps the receipt and its file; the next finalize books it once`, async (t) => {
    const { page, url, api, issues } = t;
    const nota = novaNota();
    await comRecebimento(page, url, nota);
    await api.addFault(fault);

    const primeiro = await finalizar(page);
    await page.getByTestId('dialog').getByText(ILEGIVEL_ENVIO, { exact: true }).waitFor();
    await screenshot(page, `envio-impostor-${fault.status}-${fault.notJson ? 'html' : 'json'}`);
    await answerDialog(page, ILEGIVEL_ENVIO, 'Ok');

    // Nothing reached the ERP, and nothing on the device says it did.
    await page.getByTestId('recebimentos.andamento').waitFor();
    assert.equal(await page.getByTestId('historico.0.estado').textContent(), 'Não enviado');
    assert.deepEqual(await storedJson(page, ENVIO), JSON.parse(primeiro));
    assert.notEqual(await appStorage.get(page, ITEM), null);
    const doErp = () => api.receipts<Receipt[]>().then((l) => l.filter((r) => r.recebimentos[0].numNota === nota));
    assert.deepEqual(await doErp(), []);

    // The ERP itself answers the next finalize: the very file kept, stored once.
    const segundo = await finalizar(page);
    await answerDialog(page, ACEITO, 'Ok');
    assert.equal(segundo, primeiro);
    assert.deepEqual(
      (await doErp()).map((r) => JSON.stringify(r)),
      [primeiro]
    );
    assert.equal(await page.getByTestId('historico.0.estado').textContent(), 'Enviado');
    assert.deepEqual(issues.pageErrors, []);
  });
}

const notice = (page: Page) => page.getByTestId('notice');

const lookupFaults: [string, SandboxFault][] = [
  ['200 with an HTML page', { route: 'relatorio', status: 200, notJson: true }],
  ['500 without a body', { route: 'relatorio', status: 500 }],
  ['400 without a body', { route: 'relatorio', status: 400 }],
  ['503 with a proxy page', { route: 'relatorio', status: 503, notJson: true }],
];

for (const [nome, fault] of lookupFaults) {
  app.test(`a quick lookup answered ${nome} says the answer could not be read`, async ({ page, url, api }) => {
    await page.goto(url);
    await signIn(page);
    await api.addFault(fault);
    const field = page.getByTestId('consulta.input');
    await field.fill(P1.barra);
    await page.getByTestId('consulta.consultar').click();

    await notice(page).getByText(ILEGIVEL, { exact: true }).waitFor();
    assert.equal(await notice(page).evaluate((el) => getComputedStyle(el).backgroundColor), 'rgba(255, 51, 51, 0.9)');
    await screenshot(page, `consulta-ilegivel-${fault.status}`);
    assert.equal(await page.getByTestId('scene.produto').count(), 0);
    assert.equal(await field.inputValue(), P1.barra);
  });
}

app.test('the items list words an unreadable lookup on the line, with no notice', async ({ page, url, api }) => {
  await comRecebimento(page, url, novaNota());
  await api.addFault({ route: 'filtrado', status: 200, notJson: true }, { route: 'filtrado', status: 500 });
  await page.getByTestId('recebimentos.continuar').click();
  await page.getByTestId('cadrecebimento.fab').click();
  await page.getByTestId('scene.listaItens').waitFor();

  for (const i of [0, 1]) {
    await page.getByTestId(`lista.item.${i}.ativo`).getByText(ILEGIVEL_NA_LINHA, { exact: true }).waitFor();
  }
  await screenshot(page, 'lista-ilegivel');
  assert.equal(await notice(page).count(), 0);
});

// An expired token under load, against the sandbox. The items list asks the ERP for a line per
// item, all at once: with an expired token they wait for one renewal, one gateway login, and a
// refusal of that login is worded as a refusal on every line. A token that expires while a
// request is under way (the ERP answers 401) is renewed once and the request repeated: a load
// goes on, a send books the same file once; a second 401 fails as before.
import assert from 'node:assert/strict';

import type { Page, Request } from 'playwright-core';

import { ean13CheckDigit } from './fixtures/barcodeVideo';
import {
  appStorage,
  loadProducts,
  openReceipts,
  RECORD_KEYS,
  screenshot,
  setupApp,
  signIn,
  storedProducts,
  type AppTestContext,
} from './harness';

const PRODUCTS = 50;
const app = setupApp({ products: PRODUCTS });

const { CAPA, ITEM, PRODUCTS: PRODUCT_LIST, RECEBIMENTOS } = RECORD_KEYS;
const CNPJ = '45997418000153';
const ITEMS = 10;
const EXPIRED = { message: 'Token de acesso expirado' };
const FINALIZAR =
  'Gostaria de finalizar o recebimento de mercadorias? A coleta inteira será apagada ao final do envio.';
const SEM_RESPOSTA = 'Não foi possível consultar o ERP: sem resposta do servidor.';
const COM_ERRO = 'Não foi possível consultar o ERP: o servidor respondeu com erro.';

function barra(i: number): string {
  const first12 = `789${String(i).padStart(9, '0')}`;
  return first12 + ean13CheckDigit(first12);
}
/** Products 1 to 10 but for 10 itself, inactive in the demo data: 11 takes its place. */
const BARRAS = [1, 2, 3, 4, 5, 6, 7, 8, 9, 11].map(barra);

function hojeBr(): string {
  const d = new Date();
  return [d.getDate(), d.getMonth() + 1, d.getFullYear()].map((n) => String(n).padStart(2, '0')).join('/');
}

let ultimaNota = 3000;
const novaNota = () => String(++ultimaNota);

const isLogin = (r: Request) => r.method() === 'POST' && r.url().includes('/servicosrest/api/Auth/Brivanto');
const isEnvio = (r: Request) => r.method() === 'POST' && r.url().includes('postRedirecionar');

/** Counts the requests the page sends from now on that `match` picks, with their bodies. */
function watch(page: Page, match: (r: Request) => boolean): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (match(r)) seen.push(r.postData() ?? '');
  });
  return seen;
}

/**
 * Signed in, with a confirmed header of invoice `nota` and ten items in progress, on the
 * receipts screen. With `tokenVencido` the session record holds a token that has expired: the
 * gateway issued every token of the sign-in and the start-up check already expired, and issues
 * lasting ones again from then on.
 */
async function comRecebimento({ page, api, url }: AppTestContext, nota: string, tokenVencido: boolean) {
  await api.reset();
  if (tokenVencido) await api.setTokenTtl(0);
  await page.goto(url);
  await signIn(page);
  await appStorage.set(page, {
    [CAPA]: JSON.stringify({ cnpj: CNPJ, numNota: nota, dtEntrada: hojeBr(), selecionarData: false, existe: true }),
    [ITEM]: JSON.stringify(
      BARRAS.map((b) => ({ barra: b, qtdNota: '1', qtdEmb: '1', dtValidade: '', obs: '', selecionarData: false }))
    ),
    [PRODUCT_LIST]: JSON.stringify(BARRAS),
    [RECEBIMENTOS]: '[]',
  });
  await page.reload();
  await page.getByTestId('scene.home').waitFor();
  if (tokenVencido) await api.setTokenTtl(3600);
  await openReceipts(page);
  await page.getByTestId('recebimentos.andamento').waitFor();
}

/** Opens the items list and reads each line's last line once every line has its answer. */
async function linhasDaLista(page: Page): Promise<string[]> {
  await page.getByTestId('recebimentos.verItens').click();
  await page.getByTestId('scene.listaItens').waitFor();
  const linhas: string[] = [];
  for (let i = 0; i < ITEMS; i++) {
    const ativo = page.getByTestId(`lista.item.${i}.ativo`);
    await ativo.waitFor();
    linhas.push((await ativo.textContent()) ?? '');
  }
  return linhas;
}

app.test('the items list with an expired token renews it once for all its lines', async (t) => {
  const { page } = t;
  await comRecebimento(t, novaNota(), true);
  const logins = watch(page, isLogin);

  const linhas = await linhasDaLista(page);
  await screenshot(page, 'renewal-items-list');

  assert.deepEqual(linhas, Array(ITEMS).fill('Ativo'));
  assert.equal(logins.length, 1);
});

app.test('a renewal the gateway refuses is told as its refusal on every line, after one login', async (t) => {
  const { page, api } = t;
  await comRecebimento(t, novaNota(), true);
  const recusa = 'Muitas tentativas de login. Aguarde 60 segundos.';
  await api.addFault({ route: 'login', status: 429, body: { message: recusa } });
  const logins = watch(page, isLogin);

  const linhas = await linhasDaLista(page);
  await page.getByTestId('notice').getByText(recusa).first().waitFor();
  await screenshot(page, 'renewal-refused-items-list');

  assert.deepEqual(linhas, Array(ITEMS).fill(COM_ERRO));
  assert.ok(!linhas.includes(SEM_RESPOSTA));
  assert.equal(logins.length, 1);
});

app.test('a barcode page answered 401 is asked again with a renewed token and the load ends', async (t) => {
  const { page, api, url } = t;
  await api.reset();
  await page.goto(url);
  await signIn(page);
  await api.addFault({ route: 'barras', status: 401, body: EXPIRED });
  const logins = watch(page, isLogin);

  await loadProducts(page, PRODUCTS);

  assert.equal(logins.length, 1);
  assert.equal((await storedProducts(page))?.length, PRODUCTS);
});

type Receipt = { nomeArquivo: string; recebimentos: { numNota: string }[] };

/** Finalizes the receipt in progress and reads the "Coleta" message that answers. */
async function finalizar(page: Page): Promise<string> {
  await page.getByTestId('recebimentos.finalizar').click();
  const dialog = page.getByTestId('dialog');
  await dialog.getByText(FINALIZAR, { exact: true }).waitFor();
  await dialog.getByTestId('dialog.Sim').click();
  const mensagem = dialog.getByText(/recebido com sucesso|Erro no envio da coleta/);
  await mensagem.waitFor();
  return (await mensagem.textContent()) ?? '';
}

app.test('a send answered 401 is sent again, the same file, and the ERP books it once', async (t) => {
  const { page, api } = t;
  const nota = novaNota();
  await comRecebimento(t, nota, false);
  await api.addFault({ route: 'enviar', status: 401, body: EXPIRED });
  const envios = watch(page, isEnvio);
  const logins = watch(page, isLogin);

  const mensagem = await finalizar(page);
  await screenshot(page, 'renewal-send-accepted');

  assert.match(mensagem, new RegExp(`^Recebimento da nota ${nota} recebido com sucesso\\.$`));
  assert.equal(logins.length, 1);
  assert.equal(envios.length, 2);
  assert.equal(envios[1], envios[0]);
  const guardados = (await api.receipts<Receipt[]>()).filter((r) => r.recebimentos[0].numNota === nota);
  assert.deepEqual(JSON.stringify(guardados), `[${envios[0]}]`);
});

app.test('a send answered 401 twice fails as before: the receipt stays, nothing booked', async (t) => {
  const { page, api } = t;
  const nota = novaNota();
  await comRecebimento(t, nota, false);
  await api.addFault({ route: 'enviar', status: 401, body: EXPIRED, count: 2 });
  const envios = watch(page, isEnvio);

  const mensagem = await finalizar(page);
  await screenshot(page, 'renewal-send-refused-twice');

  assert.equal(mensagem, `Erro no envio da coleta\n${EXPIRED.message}`);
  assert.equal(envios.length, 2);
  const guardados = (await api.receipts<Receipt[]>()).filter((r) => r.recebimentos[0].numNota === nota);
  assert.deepEqual(guardados, []);
  await page.getByTestId('dialog.Ok').click();
  await page.getByTestId('historico.0.estado').filter({ hasText: 'Não enviado' }).waitFor();
});

// A receipt is booked once. The ERP may store a receipt and its answer never arrive: the
// connection drops after the work is done, the answer comes after the app has given up, or the
// phone loses the network while the request is under way. Whatever the employee presses then
// (Finalizar again, Reenviar, both, after a reload), the ERP ends up holding that receipt once,
// and the history shows no "Não enviado" for a file that the ERP has confirmed. A receipt
// changed after such a send asks before it goes out as a new file. And a failed send never
// looks like a success: red for anything but a 200, the reason readable in the dialog.
import assert from 'node:assert/strict';

import type { Page, Request } from 'playwright-core';

import { ean13CheckDigit } from './fixtures/barcodeVideo';
import {
  answerDialog,
  appStorage,
  networkOffAfterRequest,
  screenshot,
  setupApp,
  signIn,
  type AppTestContext,
  RECORD_KEYS,
  openReceipts,
} from './harness';

/** Short enough to wait for, long enough for every answer of a local sandbox. */
const HTTP_TIMEOUT_MS = 3000;

const app = setupApp({ products: 50, build: { httpTimeoutMs: HTTP_TIMEOUT_MS } });

const CNPJ = '45997418000153';
// Each test sends its own invoice: a send held back by an earlier test's fault may still land
// after that test has ended and the sandbox has been reset.
let ultimaNota = 2000;
const novaNota = () => String(++ultimaNota);
const { CAPA, ITEM, PRODUCTS, RECEBIMENTOS } = RECORD_KEYS;

const FINALIZAR =
  'Gostaria de finalizar o recebimento de mercadorias? A coleta inteira será apagada ao final do envio.';
const REENVIAR = 'Deseja reenviar o recebimento?';
const ERRO = /^Erro no envio da coleta/;
/** What the ERP answers to a file it stores, and to the very same file sent again. */
const ACEITO =
  /^(Recebimento da nota \d+ recebido com sucesso\.|O arquivo \S+ já foi recebido anteriormente; nada foi alterado\.)$/;

function barra(i: number): string {
  const first12 = `789${String(i).padStart(9, '0')}`;
  return first12 + ean13CheckDigit(first12);
}
const [P1, P2, P3] = [barra(1), barra(2), barra(3)];
const linha = (b: string, qtdNota: string, qtdEmb: string) => ({
  barra: b,
  qtdNota,
  qtdEmb,
  dtValidade: '',
  obs: '',
  selecionarData: false,
});

type Receipt = { nomeArquivo: string; recebimentos: { numNota: string; detalhes: { barra: string }[] }[] };

function hojeBr(): string {
  const d = new Date();
  return [d.getDate(), d.getMonth() + 1, d.getFullYear()].map((n) => String(n).padStart(2, '0')).join('/');
}

/** Signed in, with a confirmed header and two items in progress, on the receipts screen. */
async function comRecebimento(page: Page, url: string, nota: string) {
  await page.goto(url);
  await signIn(page);
  await appStorage.set(page, {
    [CAPA]: JSON.stringify({
      cnpj: CNPJ,
      numNota: nota,
      dtEntrada: hojeBr(),
      pedido: '88',
      selecionarData: false,
      existe: true,
    }),
    [ITEM]: JSON.stringify([linha(P1, '4', '1'), linha(P2, '1.5', '6')]),
    [PRODUCTS]: JSON.stringify([P1, P2, P3]),
    [RECEBIMENTOS]: '[]',
  });
  await recarregar(page);
  await page.getByTestId('recebimentos.andamento').waitFor();
}

async function recarregar(page: Page) {
  await page.reload();
  await page.getByTestId('scene.home').waitFor();
  await openReceipts(page);
}

let passados = 0;
/**
 * The employee comes back later: the page's clock moves on by a few minutes, so a file built
 * now carries another time than the one built before.
 */
async function maisTarde(page: Page) {
  passados += 3;
  await page.clock.setSystemTime(new Date(Date.now() + passados * 60_000));
}

const isEnvio = (r: Request) => r.method() === 'POST' && r.url().includes('postRedirecionar');

/** Polls the sandbox until the ERP holds exactly this file: the lost answer was a stored receipt. */
async function ateOErpGuardar(t: AppTestContext, corpo: string) {
  const limite = Date.now() + 20_000;
  for (;;) {
    const guardados = await t.api.receipts<Receipt[]>();
    if (guardados.some((r) => JSON.stringify(r) === corpo)) return;
    if (Date.now() > limite) throw new Error(`the ERP never stored the file that was posted: ${corpo}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The files of this invoice that the ERP holds, oldest first. */
async function recebidos({ api }: AppTestContext, nota: string): Promise<Receipt[]> {
  return (await api.receipts<Receipt[]>()).filter((r) => r.recebimentos[0].numNota === nota);
}

/** A way for the answer to a stored receipt to be lost. */
type Perda = {
  nome: string;
  /** Sets up the loss of the next send's answer. */
  armar(t: AppTestContext): Promise<void>;
  /** Undoes what the loss left behind, once the employee has read the message. */
  depois(t: AppTestContext): Promise<void>;
};

const perdas: Perda[] = [
  {
    nome: 'the ERP stores it and drops the connection',
    // Chromium sends a request again, over another kept-alive connection, when one closes
    // without an answer, as often as it holds idle ones (the files a start fetches side by side
    // leave several): its tries are all dropped, and the uses left over are cleared.
    armar: async ({ api }) => void (await api.addFault({ route: 'enviar', dropAfter: true, count: 20 })),
    depois: async ({ api }) => void (await api.clearFaults('enviar')),
  },
  {
    nome: 'the ERP answers after the app has timed out',
    armar: async ({ api }) => void (await api.addFault({ route: 'enviar', delayMs: HTTP_TIMEOUT_MS + 1500 })),
    depois: async () => {},
  },
  {
    nome: 'the network goes off after the request left',
    armar: async ({ context }) => void (await networkOffAfterRequest(context, isEnvio)),
    depois: async ({ context }) => context.setOffline(false),
  },
];

type Passo = 'finalizar' | 'reenviar' | 'finalizar sem resposta' | 'reenviar sem resposta' | 'recarregar';

async function pressionar(page: Page, passo: 'finalizar' | 'reenviar') {
  if (passo === 'finalizar') {
    await page.getByTestId('recebimentos.finalizar').click();
    await answerDialog(page, FINALIZAR, 'Sim');
  } else {
    await page.locator('[data-testid^="historico."][data-testid$=".reenviar"]').first().click();
    await answerDialog(page, REENVIAR, 'Sim');
  }
}

async function executar(t: AppTestContext, perda: Perda, passo: Passo) {
  const { page } = t;
  if (passo === 'recarregar') {
    await recarregar(page);
    return;
  }
  await maisTarde(page);
  if (passo === 'finalizar' || passo === 'reenviar') {
    await pressionar(page, passo);
    await answerDialog(page, ACEITO, 'Ok');
    return;
  }
  await perda.armar(t);
  const postado = page.waitForRequest(isEnvio);
  await pressionar(page, passo === 'finalizar sem resposta' ? 'finalizar' : 'reenviar');
  const corpo = (await postado).postData() ?? '';
  await answerDialog(page, ERRO, 'Ok');
  await perda.depois(t);
  await ateOErpGuardar(t, corpo);
}

/** The history cards as the employee reads them: file name and state. */
async function historico(page: Page): Promise<{ nome: string; estado: string }[]> {
  const cards: { nome: string; estado: string }[] = [];
  for (let i = 0; await page.getByTestId(`historico.${i}`).count(); i++) {
    const nome = ((await page.getByTestId(`historico.${i}.nome`).textContent()) ?? '').replace(/^Recebimento: /, '');
    cards.push({ nome, estado: (await page.getByTestId(`historico.${i}.estado`).textContent()) ?? '' });
  }
  return cards;
}

const sequencias: [string, Passo[]][] = [
  ['Finalizar again', ['finalizar']],
  ['Reenviar', ['reenviar']],
  ['Reenviar, then Finalizar', ['reenviar', 'finalizar']],
  ['both twice', ['finalizar sem resposta', 'reenviar sem resposta', 'reenviar', 'finalizar']],
  ['a reload, then Finalizar', ['recarregar', 'finalizar']],
];

for (const perda of perdas) {
  for (const [nome, passos] of sequencias) {
    app.test(`${perda.nome}; ${nome}: the ERP holds the receipt once`, async (t) => {
      const { page, url, api, issues } = t;
      const nota = novaNota();
      await api.reset();
      await comRecebimento(page, url, nota);
      await executar(t, perda, 'finalizar sem resposta');
      // The receipt stays in progress after a send without a result.
      await page.getByTestId('recebimentos.andamento').waitFor();
      for (const passo of passos) await executar(t, perda, passo);

      const guardados = await recebidos(t, nota);
      assert.equal(guardados.length, 1, `the ERP holds ${guardados.map((r) => r.nomeArquivo).join(', ')}`);
      const confirmados = await historico(page);
      assert.deepEqual(
        confirmados.filter((c) => c.estado === 'Não enviado' && c.nome === guardados[0].nomeArquivo),
        [],
        'no "Não enviado" for the file the ERP confirmed'
      );
      assert.deepEqual(issues.pageErrors, []);
    });
  }
}

app.test('a receipt changed after a send without answer asks before it goes out as a new file', async (t) => {
  const { page, url, api } = t;
  const nota = novaNota();
  await api.reset();
  await comRecebimento(page, url, nota);
  await executar(t, perdas[0], 'finalizar sem resposta');
  const [primeiro] = await recebidos(t, nota);

  // One more item, through the new-receipt screen, and the send from its list.
  await page.getByTestId('recebimentos.continuar').click();
  await page.getByTestId('cadrecebimento.tab.itens').click();
  await page.getByTestId('itens.barra').fill(P3);
  await page.getByTestId('itens.qtdNota').fill('2');
  await page.getByTestId('itens.qtdEmb').fill('1');
  await page.getByTestId('itens.adicionar').click();
  await page.getByTestId('cadrecebimento.badge').filter({ hasText: '3' }).waitFor();
  await page.getByTestId('cadrecebimento.fab').click();
  await page.getByTestId('scene.listaItens').waitFor();
  await maisTarde(page);

  const perguntar = async (botao: 'Não' | 'Sim') => {
    await page.getByTestId('lista.enviar').click();
    await answerDialog(page, FINALIZAR, 'Sim');
    const pergunta = page.getByTestId('dialog').getByText(/pode já estar no ERP/);
    await pergunta.waitFor();
    if (botao === 'Não') await screenshot(page, 'envio-sem-resposta');
    await page.getByTestId(`dialog.${botao}`).click();
    await pergunta.waitFor({ state: 'detached' });
  };

  await perguntar('Não');
  // Nothing went out, and the list stays where it was.
  await page.getByTestId('scene.listaItens').filter({ visible: true }).waitFor();
  assert.deepEqual(await recebidos(t, nota), [primeiro]);

  await perguntar('Sim');
  await page.getByTestId('scene.recebimentos').filter({ visible: true }).waitFor();
  await answerDialog(page, `Recebimento da nota ${nota} recebido com sucesso.`, 'Ok');
  const guardados = await recebidos(t, nota);
  assert.equal(guardados.length, 2);
  assert.notEqual(guardados[1].nomeArquivo, primeiro.nomeArquivo);
  assert.deepEqual(
    guardados[1].recebimentos[0].detalhes.map((d) => d.barra),
    [P1, P2, P3]
  );
});

/** The notice on screen: its text and its background colour. */
async function aviso(page: Page): Promise<{ texto: string; fundo: string }> {
  const n = page.getByTestId('notice');
  await n.waitFor();
  return {
    texto: (await n.textContent()) ?? '',
    fundo: await n.evaluate((el) => getComputedStyle(el).backgroundColor),
  };
}

app.test("an ERP answer other than 200 shows the ERP's message once, in the dialog", async ({ page, url, api }) => {
  const nota = novaNota();
  await api.reset();
  await comRecebimento(page, url, nota);
  await api.addFault({ route: 'enviar', status: 500, body: { message: 'Erro interno ao gravar o recebimento.' } });
  await page.getByTestId('recebimentos.finalizar').click();
  await answerDialog(page, FINALIZAR, 'Sim');
  await answerDialog(page, 'Erro interno ao gravar o recebimento.', 'Ok');
  await page.getByTestId('historico.0.estado').filter({ hasText: 'Não enviado' }).waitFor();
  assert.equal(await page.getByTestId('notice').count(), 0, 'no second notice of the same failure');
});

app.test('a 200 shows the green notice', async ({ page, url, api }) => {
  const nota = novaNota();
  await api.reset();
  await comRecebimento(page, url, nota);
  await page.getByTestId('recebimentos.finalizar').click();
  await answerDialog(page, FINALIZAR, 'Sim');
  assert.deepEqual(await aviso(page), {
    texto: `Recebimento da nota ${nota} recebido com sucesso.`,
    fundo: 'rgba(0, 153, 33, 0.9)',
  });
});

app.test("a refused send: one message, and the server's reason readable in it", async ({ page, url, api }) => {
  const nota = novaNota();
  await api.reset();
  await comRecebimento(page, url, nota);
  await api.addFault({ route: 'enviar', status: 400, body: { message: 'Item 2: qtdNota inválida.' } });
  await page.getByTestId('recebimentos.finalizar').click();
  await answerDialog(page, FINALIZAR, 'Sim');
  const texto = await answerDialog(page, ERRO, 'Ok');
  assert.match(texto, /Item 2: qtdNota inválida\./);
  assert.equal(await page.getByTestId('notice').count(), 0, 'no notice hidden behind the dialog');
  await page.getByTestId('historico.0.estado').filter({ hasText: 'Não enviado' }).waitFor();
});

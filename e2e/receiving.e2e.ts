// Goods receiving in the browser, against the sandbox's ERP: a receipt from the header to the
// send, the ERP's refusal and the resend, a send without connection, and a reload mid-receipt.
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { before } from 'node:test';

import type { Page } from 'playwright-core';

import { ean13CheckDigit, writeBarcodeVideo } from './fixtures/barcodeVideo';
import {
  appStorage,
  screenshot,
  setupApp,
  signIn,
  RECORD_KEYS,
  storedJson,
  waitStored,
  loadProducts as loadProductCount,
  openReceipts,
  validateHeader,
} from './harness';

// The sandbox dates its invoices on its own local day and the browser runs in São Paulo: both
// must agree on "today", also in the hours when UTC has already moved on.
process.env.TZ = 'America/Sao_Paulo';

/**
 * This one supplier number is typed in the header form, looked for in the validation request,
 * seeded in records and compared with the sent file.
 */
const CNPJ = '45997418000153';
const { CAPA, ITEM, RECEBIMENTOS } = RECORD_KEYS;

/** The demo ERP's barcode of product i: "789", i in nine digits, the check digit. */
function barra(i: number): string {
  // For i = 1 the twelve digits are 789000000001. The weighted sum is 7 + 24 + 9 + 3 = 43, so the
  // check digit is 7 and the barcode 7890000000017. padStart doesn't shorten, so an i of more than
  // nine digits would give a code that is too long.
  const first12 = `789${String(i).padStart(9, '0')}`;
  return first12 + ean13CheckDigit(first12);
}
const P1 = barra(1);
const P2 = barra(2);
const P3 = barra(3);
/**
 * Well formed, check digit included, but far beyond the 50 products loaded: the refusal it gets is
 * for a product not found, not for a malformed code.
 */
const DESCONHECIDA = barra(99999);

/**
 * The path is fixed while the module loads, because setupApp takes it as an argument below; the
 * file itself is written later, in the hook. The folder is a new one for each run.
 */
const video = path.join(mkdtempSync(path.join(os.tmpdir(), 'brivanto-video-')), 'p3.y4m');
// Registered before the app's own setup, so the fake camera's file exists when Chromium starts.
before(() => writeBarcodeVideo(video, P3));

/**
 * The 50 here is repeated in the api.reset calls and in loadProducts, so the three have to change
 * together.
 */
const app = setupApp({ products: 50, fakeVideo: video });

/**
 * Serves for two things: the file the ERP receives and the history entry in the app's records. The
 * first has just nomeArquivo and recebimentos; the optional fields belong to the stored entry, and
 * the tests check that they are not sent.
 */
type Receipt = {
  nomeArquivo: string;
  recebimentos: {
    numNota: string;
    cnpj: string;
    pedido?: string;
    dataRecebimento: string;
    dataColeta: string;
    horaColeta: string;
    /**
     * Quantities are strings with a decimal point, as in '2.5'. dtValidade is DD/MM/YYYY, or empty
     * when no expiry date was given.
     */
    detalhes: { barra: string; qtdNota: string; qtdEmb: string; dtValidade: string; obs: string }[];
  }[];
  /**
   * False on an entry the ERP refused; the file that was sent lacks the key altogether.
   */
  enviado?: boolean;
  /** The store a history entry was made under. */
  codigo?: string;
  codLoja?: string;
};

/**
 * Built from the local date parts, because toISOString would give the UTC day: at 22:00 on 2 May
 * in São Paulo it already says 3 May. getMonth counts from zero, hence the + 1.
 */
function hojeIso(): string {
  const d = new Date();
  return [d.getFullYear(), d.getMonth() + 1, d.getDate()].map((n) => String(n).padStart(2, '0')).join('-');
}
/**
 * Turns the ISO date around: 2024-05-02 is split into its parts, reversed and joined as
 * 02/05/2024.
 */
const hojeBr = () => hojeIso().split('-').reverse().join('/');

/**
 * Reads the focus once, without waiting, and gives null when the focused element has no test id.
 * Where the focus may arrive late, waitFocus is the one to use.
 */
const focused = (page: Page) => page.evaluate("document.activeElement?.getAttribute('data-testid') ?? null");
/**
 * Waits for the element, then takes its text. An input has no text content, so the tests read form
 * fields with inputValue instead.
 */
const text = async (page: Page, id: string) => (await page.getByTestId(id).textContent()) ?? '';

/**
 * Polls in the page until the element has the focus. JSON.stringify puts the id into the script as
 * a quoted literal.
 */
async function waitFocus(page: Page, id: string) {
  await page.waitForFunction(`document.activeElement?.getAttribute('data-testid') === ${JSON.stringify(id)}`);
}

/**
 * Answers one dialog, named by its exact text. Waiting for that text before the click keeps the
 * answer from going to an earlier dialog that has the same button; botao is the end of the
 * button's test id, such as Sim or Ok.
 */
async function dialog(page: Page, texto: string, botao: string) {
  const d = page.getByTestId('dialog');
  const linha = d.getByText(texto, { exact: true });
  await linha.waitFor();
  await d.getByTestId(`dialog.${botao}`).click();
  // The next dialog may already stand in its place: wait for this one's text to go.
  await linha.waitFor({ state: 'detached' });
}

/** The sandbox's 50 products. */
const loadProducts = (page: Page) => loadProductCount(page, 50);

/**
 * Leaves the expiry date and the remark as they stand, and returns right after the click. The
 * outcome differs by caller (a higher badge, the question about summing, or a notice), so the
 * caller has to wait for the one it expects.
 */
async function addItem(page: Page, code: string, qtdNota: string, qtdEmb: string) {
  await page.getByTestId('itens.barra').fill(code);
  await page.getByTestId('itens.qtdNota').fill(qtdNota);
  await page.getByTestId('itens.qtdEmb').fill(qtdEmb);
  await page.getByTestId('itens.adicionar').click();
}

app.test(
  'a receipt from the header to the ERP: items typed, scanned and summed, one deleted, the send filed',
  async ({ page, url, api, issues }) => {
    await api.reset({ products: 50 });
    // Both listeners are set before the first page load, so no request escapes them. The URLs are
    // decoded because the filter inside them may be percent-encoded.
    const validations: string[] = [];
    const descricoes = new Map<string, string>();
    page.on('request', (r) => {
      const u = decodeURIComponent(r.url());
      if (r.method() === 'GET' && u.includes('api/Coletor/RecebimentoMercadorias')) validations.push(u);
    });
    page.on('response', async (r) => {
      if (!decodeURIComponent(r.url()).includes('ObterProdutoFiltrado')) return;
      // A body that isn't JSON becomes an empty list through the catch, and a JSON null through
      // the ?? []. With an empty list produto is undefined and nothing is recorded.
      const [produto] = ((await r.json().catch(() => [])) as { barra: string; descricao: string }[]) ?? [];
      if (produto) descricoes.set(produto.barra, produto.descricao);
    });

    await page.goto(url);
    await signIn(page);
    await loadProducts(page);
    await openReceipts(page);
    await page.getByTestId('recebimentos.novo').click();
    await page.getByTestId('scene.cadrecebimento').waitFor();

    // The header form: today's date within 1 February 2018 and today.
    await waitFocus(page, 'capa.cnpj');
    assert.equal(await page.getByTestId('capa.dtEntrada').getAttribute('min'), '2018-02-01');
    assert.equal(await page.getByTestId('capa.dtEntrada').getAttribute('max'), hojeIso());
    assert.ok((await text(page, 'capa')).includes(hojeBr()));
    // The items tab doesn't exist until the header has been validated by the ERP.
    assert.equal(await page.getByTestId('cadrecebimento.tab.itens').count(), 0);
    await page.getByTestId('capa.cnpj').fill(CNPJ);
    // The leading zeros are there on purpose: 001001 must reach the ERP as 1001, and the field
    // must show 1001 afterwards.
    await page.getByTestId('capa.numNota').fill('001001');
    await screenshot(page, 'capa');
    await page.getByTestId('capa.salvar').click();
    await page.getByTestId('cadrecebimento.tab.itens').waitFor();

    // Exactly one request: a second validation from the same click would fail here.
    assert.equal(validations.length, 1);
    // The pipes are escaped because they are literal separators in the filter. The closing quote
    // right after the date shows that the date is the last condition, with no order number behind
    // it.
    assert.match(validations[0], new RegExp(`numNota=1001\\|cnpj=${CNPJ}\\|dtEntrada=${hojeIso()}'`));
    assert.doesNotMatch(validations[0], /pedido/);
    assert.equal(await page.getByTestId('capa.numNota').inputValue(), '1001');
    // Once validated, the number can no longer be edited, so the items stay tied to the invoice
    // the ERP confirmed.
    assert.equal(await page.getByTestId('capa.numNota').isEditable(), false);
    await page.getByTestId('capa.apagarColeta').waitFor();
    // The tab that showed stays when "Itens" comes.
    assert.equal(await page.getByTestId('cadrecebimento.tab.capa').getAttribute('aria-selected'), 'true');

    await page.getByTestId('cadrecebimento.tab.itens').click();
    await waitFocus(page, 'itens.barra');
    assert.equal(await page.getByTestId('itens.dtValidade').getAttribute('min'), '2018-02-01');
    // Unlike the entry date, the expiry date has no upper limit, since goods expire in the future.
    assert.equal(await page.getByTestId('itens.dtValidade').getAttribute('max'), null);

    // Typed, with an expiry date years ahead and a remark.
    await page.getByTestId('itens.barra').fill(P1);
    await page.getByTestId('itens.qtdNota').fill('10');
    await page.getByTestId('itens.qtdEmb').fill('1');
    await page.getByTestId('itens.dtValidade').fill('2031-05-20');
    await page.getByTestId('itens').getByText('20/05/2031').waitFor();
    // Typed with a small l; the sent file is expected to hold 'Lote A'.
    await page.getByTestId('itens.obs').fill('lote A');
    await page.getByTestId('itens.adicionar').click();
    // The badge counts lines, not units: it shows 1 here although the quantity is 10. Waiting for
    // it also makes sure the item was taken before the emptied fields are read.
    await page.getByTestId('cadrecebimento.badge').filter({ hasText: '1' }).waitFor();
    await waitFocus(page, 'itens.barra');
    for (const id of ['itens.barra', 'itens.qtdNota', 'itens.qtdEmb', 'itens.obs'])
      assert.equal(await page.getByTestId(id).inputValue(), '');
    await page.getByTestId('itens').getByText('Selecionar Data de Validade').waitFor();

    // As a hardware scanner does it: the code and Enter, then the quantities, Enter after each.
    await page.keyboard.type(P2);
    await page.keyboard.press('Enter');
    assert.equal(await focused(page), 'itens.qtdNota');
    // Typed with a decimal comma; the list further down must show it as 2.5.
    await page.keyboard.type('2,5');
    await page.keyboard.press('Enter');
    assert.equal(await focused(page), 'itens.qtdEmb');
    await page.keyboard.type('1');
    await page.keyboard.press('Enter');
    assert.equal(await focused(page), 'itens.obs');
    // The remark typed by a person: machine-fast keys and Enter would be a scan, and go to the barcode.
    await page.keyboard.type('segundo', { delay: 100 });
    // Enter in the last field adds the item, so no click on the button is needed for the badge to
    // reach 2.
    await page.keyboard.press('Enter');
    await page.getByTestId('cadrecebimento.badge').filter({ hasText: '2' }).waitFor();

    // Read by the camera: the fake video shows product 3's barcode.
    await page.getByTestId('itens.scan').click();
    // The scanner closes itself after the first read and hands the code to the barcode field.
    await page.getByTestId('camera').waitFor({ state: 'detached', timeout: 30_000 });
    // Polled, because the code may reach the field a moment after the camera has gone.
    await page.waitForFunction(
      `document.querySelector('[data-testid="itens.barra"]')?.value === ${JSON.stringify(P3)}`
    );
    await page.getByTestId('itens.qtdNota').fill('3');
    await page.getByTestId('itens.qtdEmb').fill('12');
    await page.getByTestId('itens.dtValidade').fill('2029-11-30');
    await page.getByTestId('itens.adicionar').click();
    await page.getByTestId('cadrecebimento.badge').filter({ hasText: '3' }).waitFor();
    await screenshot(page, 'itens');

    // The same line again: summed.
    await addItem(page, P1, '5', '1');
    await page.getByTestId('dialog').getByText('Adicionar item', { exact: true }).waitFor();
    // allTextContents doesn't wait, so the dialog's title is awaited first. The comparison fixes
    // the order of the buttons as well as their names.
    assert.deepEqual(await page.getByTestId('dialog').getByRole('button').allTextContents(), [
      'Não',
      'Somar',
      'Substituir',
    ]);
    await screenshot(page, 'somar');
    await page.getByTestId('dialog.Somar').click();
    // 10 + 5 must give '15'; joining the strings would give '105'. The record is awaited because
    // the write may finish after the click returns.
    await waitStored(page, ITEM, "v?.[0]?.qtdNota === '15'");
    // Summing changes an existing line, so the count stays at 3.
    assert.equal(await text(page, 'cadrecebimento.badge'), '3');

    // An unknown barcode and an invalid quantity are refused with their notices.
    await addItem(page, DESCONHECIDA, '1', '1');
    await page
      .getByTestId('notice')
      .getByText('Produto não encontrado, tente novamente ou realize uma nova carga de produtos.')
      .waitFor();
    // first() lets the click work even if more than one notice is on the screen, where a plain
    // locator would refuse to choose.
    await page.getByTestId('notice.ok').first().click();
    // P1 is already in the receipt, yet the seven-digit quantity brings the notice and not the
    // question about summing.
    await addItem(page, P1, '1234567', '1');
    await page
      .getByTestId('notice')
      .getByText(/^Quantidade inválida\./)
      .waitFor();
    // The refused value stays in the field, so it can be corrected rather than typed again.
    assert.equal(await page.getByTestId('itens.qtdNota').inputValue(), '1234567');
    await page.getByTestId('notice.ok').first().click();
    assert.equal((await storedJson<unknown[]>(page, ITEM)).length, 3);

    // The list, with the ERP's descriptions.
    await page.getByTestId('cadrecebimento.fab').click();
    await page.getByTestId('scene.listaItens').waitFor();
    // Each card fills in as its own answer comes; its last line shows once it has.
    for (const i of [0, 1, 2]) await page.getByTestId(`lista.item.${i}.ativo`).waitFor();
    // Reads the cards from index 0 until one is missing. count() doesn't wait, so the cards have
    // to be filled in before this is called.
    const linhas = async () => {
      const out: { descricao: string; barra: string; emb: string; nota: string; validade: string; obs: string }[] = [];
      for (let i = 0; await page.getByTestId(`lista.item.${i}`).count(); i++) {
        // Cuts the label, up to the first colon and one space after it: a text like 'Label: 2.5'
        // gives '2.5'. A colon later in the value is kept.
        const campo = async (c: string) => (await text(page, `lista.item.${i}.${c}`)).replace(/^[^:]*: ?/, '');
        out.push({
          descricao: await text(page, `lista.item.${i}.descricao`),
          barra: await campo('barra'),
          emb: await campo('embalagem'),
          nota: await campo('nota'),
          validade: await campo('dtValidade'),
          obs: await campo('obs'),
        });
      }
      return out;
    };
    const antes = await linhas();
    assert.deepEqual(
      antes.map((l) => [l.barra, l.nota, l.emb]),
      [
        [P1, '15', '1'],
        [P2, '2.5', '1'],
        [P3, '3', '12'],
      ]
    );
    for (const l of antes) assert.equal(l.descricao, descricoes.get(l.barra));
    assert.equal(await text(page, 'lista.badge'), '3');
    await screenshot(page, 'lista');

    // Index 1 is P2, the middle line. After the deletion P3 moves up to that index, which is why
    // the cards are read again below.
    await page.getByTestId('lista.item.1.deletar').click();
    await dialog(page, `Deseja realmente deletar o produto ${antes[1].descricao} da coleta?`, 'Sim');
    await page.getByTestId('lista.badge').filter({ hasText: '2' }).waitFor();
    const mostradas = await linhas();
    assert.deepEqual(
      mostradas.map((l) => l.barra),
      [P1, P3]
    );
    await waitStored(page, ITEM, 'v?.length === 2');

    // The send: back on the receipts screen at once, the answer filed there.
    await page.getByTestId('lista.enviar').click();
    await page.getByTestId('dialog').getByText('Finalizar recebimento', { exact: true }).waitFor();
    await page.getByTestId('dialog.Sim').click();
    await page.getByTestId('scene.recebimentos').waitFor();
    await dialog(page, 'Recebimento da nota 1001 recebido com sucesso.', 'Ok');
    await page.getByTestId('historico.0.estado').filter({ hasText: 'Enviado' }).waitFor();
    assert.equal(await page.getByTestId('recebimentos.andamento').count(), 0);
    assert.equal(await page.getByTestId('historico.0.reenviar').count(), 0);

    // The rest has to be empty: the ERP received one file, not two from a repeated send.
    const [recebido, ...outros] = await api.receipts<Receipt[]>();
    assert.deepEqual(outros, []);
    // The comparison covers the order of the keys and leaves no room for others, such as the sent
    // state or the store.
    assert.deepEqual(Object.keys(recebido), ['nomeArquivo', 'recebimentos']);
    assert.equal(`Recebimento: ${recebido.nomeArquivo}`, await text(page, 'historico.0.nome'));
    assert.match(recebido.nomeArquivo, /^ConferenciaANDROID__\d{2}-\d{2}-\d{4}_\d{2}-\d{2}$/);
    const [r] = recebido.recebimentos;
    assert.deepEqual(Object.keys(r), [
      'numNota',
      'cnpj',
      'pedido',
      'dataRecebimento',
      'dataColeta',
      'horaColeta',
      'detalhes',
    ]);
    const card = await text(page, 'historico.0');
    for (const linha of [
      `Número da nota fiscal: ${r.numNota}`,
      `Data de coleta: ${r.dataColeta}`,
      `CNPJ do fornecedor: ${r.cnpj}`,
      `Produtos coletados: ${r.detalhes.length}`,
    ])
      assert.ok(card.includes(linha), `${linha} in ${card}`);
    // The order number was left blank: it is missing from the validation request, but the sent
    // file carries it as an empty string.
    assert.deepEqual([r.numNota, r.cnpj, r.pedido, r.dataRecebimento], ['1001', CNPJ, '', hojeBr()]);
    // What the ERP received must match, field by field and in the same order, the cards read after
    // the deletion.
    assert.deepEqual(
      r.detalhes.map((d) => ({
        barra: d.barra,
        nota: d.qtdNota,
        emb: d.qtdEmb,
        validade: d.dtValidade,
        obs: d.obs,
      })),
      mostradas.map(({ barra: b, nota, emb, validade, obs }) => ({ barra: b, nota, emb, validade, obs }))
    );
    // The summed line keeps the first entry's expiry date and batch, which the second lacked.
    assert.deepEqual([r.detalhes[0].dtValidade, r.detalhes[0].obs], ['20/05/2031', 'Lote A']);
    assert.equal(r.detalhes[1].dtValidade, '30/11/2029');
    // The receipt in progress is gone from the records.
    assert.equal(await appStorage.get(page, CAPA), null);
    // Null means the key itself was removed; an empty list would have been '[]'.
    assert.equal(await appStorage.get(page, ITEM), null);
    await screenshot(page, 'recebimentos');
    assert.deepEqual(issues.pageErrors, []);
  },
  { timeout: 240_000 }
);

/** A receipt in progress written straight into the app's records, then read by a reload. */
async function seedReceipt(page: Page, url: string, numNota = '1002') {
  // The sign-in comes before the records because storage belongs to the page's origin, and the
  // reload makes the app start from what was written. The session outlives that reload, so the
  // home screen opens without a second sign-in. The history is seeded empty, so the next receipt
  // filed is historico.0.
  await page.goto(url);
  await signIn(page);
  await appStorage.set(page, {
    [CAPA]: JSON.stringify({
      cnpj: CNPJ,
      numNota,
      dtEntrada: hojeBr(),
      pedido: '77',
      selecionarData: false,
      existe: true,
    }),
    [ITEM]: JSON.stringify([
      { barra: P1, qtdNota: '4', qtdEmb: '1', dtValidade: '', obs: '', selecionarData: false },
      { barra: P2, qtdNota: '1.5', qtdEmb: '6', dtValidade: '', obs: 'x', selecionarData: false },
    ]),
    [RECEBIMENTOS]: '[]',
  });
  await page.reload();
  await page.getByTestId('scene.home').waitFor();
  await openReceipts(page);
  await page.getByTestId('recebimentos.andamento').waitFor();
}

app.test(
  'refused with 500: filed as not sent and cleared; the resend after the fault goes through',
  async ({ page, url, api }) => {
    await api.reset({ products: 50 });
    await seedReceipt(page, url);
    // Set after the seeding and before the send. The message in this body is the text the dialog
    // must show the user.
    await api.addFault({ route: 'enviar', status: 500, body: { message: 'ERP indisponível' } });

    await page.getByTestId('recebimentos.finalizar').click();
    await dialog(
      page,
      'Gostaria de finalizar o recebimento de mercadorias? A coleta inteira será apagada ao final do envio.',
      'Sim'
    );
    await dialog(page, 'ERP indisponível', 'Ok');
    await page.getByTestId('historico.0.estado').filter({ hasText: 'Não enviado' }).waitFor();
    // The receipt in progress is cleared although the ERP refused it: from here on the history
    // entry holds the data, and the resend works from it.
    assert.equal(await page.getByTestId('recebimentos.andamento').count(), 0);
    assert.deepEqual(await api.receipts(), []);
    // Read before the resend, which removes the entry; the copy is compared with what the ERP gets
    // in the end.
    const [filed] = await storedJson<Receipt[]>(page, RECEBIMENTOS);
    assert.equal(filed.enviado, false);
    assert.equal(filed.recebimentos[0].pedido, '77');

    await api.clearFaults();
    await page.getByTestId('historico.0.reenviar').click();
    await dialog(page, 'Deseja reenviar o recebimento?', 'Sim');
    await dialog(page, 'Recebimento da nota 1002 recebido com sucesso.', 'Ok');
    // A successful resend takes the entry out of the history, whereas a receipt sent at the first
    // attempt stays there as sent.
    await page.getByTestId('historico.0').waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('recebimentos.historico').count(), 0);
    const [resent] = await api.receipts<Receipt[]>();
    // The entry keeps the store it was made under beside the file; the ERP gets the file alone.
    const { enviado, codigo, codLoja, ...semEstado } = filed;
    assert.equal(enviado, false);
    assert.deepEqual([codigo, codLoja], ['11222333000181', '1']);
    // Full equality shows that the resend repeats the file as it was: same name, same collection
    // date and time, not stamped anew.
    assert.deepEqual(resent, semEstado);
    assert.deepEqual(await storedJson(page, RECEBIMENTOS), []);
  }
);

app.test('offline: the connection message and nothing changed', async ({ page, context, url, api }) => {
  await api.reset({ products: 50 });
  await seedReceipt(page, url);
  const posts: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes('postRedirecionar')) posts.push(r.url());
  });
  // Taken after the seeding and before the connection is cut, so that any difference later comes
  // from the failed send.
  const antes = await appStorage.dumpAll(page);

  await context.setOffline(true);
  await page.getByTestId('recebimentos.finalizar').click();
  await page.getByTestId('dialog.Sim').click();
  await dialog(page, 'Erro no envio da coleta, verifique sua conexão', 'Ok');
  await context.setOffline(false);

  // Playwright reports a request even when it fails for lack of a network, so an empty list means
  // that the app didn't attempt the send.
  assert.deepEqual(posts, []);
  // The records are compared whole: header, items and history alike. Unlike a refusal by the ERP,
  // a missing connection files nothing and clears nothing.
  assert.equal(await appStorage.dumpAll(page), antes);
  await page.getByTestId('recebimentos.andamento').waitFor();
  assert.equal(await page.getByTestId('recebimentos.historico').count(), 0);
  // The button must not stay disabled after the failure, or the user couldn't try again.
  assert.equal(await page.getByTestId('recebimentos.finalizar').getAttribute('aria-disabled'), null);
});

app.test('a reload in the middle of a receipt keeps the header and the items', async ({ page, url, api }) => {
  await api.reset({ products: 50 });
  await page.goto(url);
  await signIn(page);
  await loadProducts(page);
  await openReceipts(page);
  await page.getByTestId('recebimentos.novo').click();
  // The receipt is made through the screens and not with seedReceipt, so that the app's own saving
  // is what the reload puts to the test.
  await validateHeader(page, '1003');
  await page.getByTestId('cadrecebimento.tab.itens').click();
  await addItem(page, P3, '7', '1');
  // The reload must wait for the badge: before it, the item may not have been taken yet.
  await page.getByTestId('cadrecebimento.badge').filter({ hasText: '1' }).waitFor();

  await page.reload();
  await page.getByTestId('scene.home').waitFor();
  await openReceipts(page);
  const card = page.getByTestId('recebimentos.andamento');
  await card.getByText('Número da nota fiscal: 1003').waitFor();
  await card.getByText('Produtos coletados: 1').waitFor();
  // No order number was given, so the label must stand with nothing but white space after it.
  await card.getByText(/^Pedido:\s*$/).waitFor();

  await page.getByTestId('recebimentos.continuar').click();
  // The items tab is there at once, without validating the header again: the receipt comes back as
  // already confirmed.
  await page.getByTestId('cadrecebimento.tab.itens').waitFor();
  assert.equal(await page.getByTestId('capa.numNota').inputValue(), '1003');
  assert.equal(await page.getByTestId('capa.cnpj').inputValue(), CNPJ);
  assert.equal(await text(page, 'cadrecebimento.badge'), '1');
});

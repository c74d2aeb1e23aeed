// What the employee sees when the services fail: a lookup answered with an error or not at all,
// a login that reaches no server, and the collected items list with slow, failed or missing
// product data. A failure is never shown as a result.
import assert from 'node:assert/strict';

import type { Page, Route } from 'playwright-core';

import { catalogueProduct } from '../sandbox/catalogue';
import { productBarcode } from '../sandbox/ean';
import { appStorage, screenshot, setupApp, signIn, type SandboxApi, RECORD_KEYS } from './harness';

/**
 * P1 to P3 must lie inside these 50 products and DESCONHECIDA outside them; a much larger
 * catalogue could turn the unknown code into a known one.
 */
const app = setupApp({ products: 50 });

// Chromium sends a request again by itself when a kept-alive connection closes without an
// answer: a dropped connection is set up for more requests than the app sends.
const SEM_CONEXAO = 'Não foi possível conectar ao servidor. Verifique sua conexão.';
const P1 = catalogueProduct(1);
const P2 = catalogueProduct(2);
const P3 = catalogueProduct(3);
/** A valid EAN-13 the 50-product catalogue does not hold. */
const DESCONHECIDA = productBarcode(99_999);

/**
 * textContent waits for the element to exist, so a missing field fails the test by timeout instead
 * of coming back as an empty string.
 */
const text = async (page: Page, id: string) => (await page.getByTestId(id).textContent()) ?? '';

/** The notice layer showing exactly this text. */
const notice = (page: Page, texto: string) => page.getByTestId('notice').getByText(texto, { exact: true });

/**
 * Reads the sandbox's request log and keeps the looked-up code of each quick lookup. The path is
 * matched without regard to case, and the codes stay in the order of the log.
 */
async function relatorioQueries(api: SandboxApi): Promise<string[]> {
  const requests = await api.requests<{ path: string; query: Record<string, string> }[]>();
  return requests.filter((r) => /produto\/relatorio$/i.test(r.path)).map((r) => r.query.query);
}

// ---------------------------------------------------------------------------------------------
// The quick lookup

app.test('a lookup answered 500 shows the server message in red and opens no product', async ({ page, url, api }) => {
  await page.goto(url);
  await signIn(page);
  // Set after the login and without a count: the fault is spent on the first click, so the second
  // lookup below gets its product with no clearFaults in between.
  await api.addFault({ route: 'relatorio', status: 500, body: { message: 'Erro interno do ERP' } });
  const field = page.getByTestId('consulta.input');
  await field.fill(P1.barra);
  await page.getByTestId('consulta.consultar').click();

  const aviso = notice(page, 'Erro interno do ERP');
  await aviso.waitFor();
  // The computed style is read from the notice layer itself, so the red must sit on that element
  // and not on a parent or child. The browser reports it in rgba form, opacity included.
  const fundo = await page.getByTestId('notice').evaluate((el) => getComputedStyle(el).backgroundColor);
  assert.equal(fundo, 'rgba(255, 51, 51, 0.9)');
  // count() does not wait. The button must be back to its idle label first, or a product screen
  // still on its way would be missed by the zero check.
  await page.getByTestId('consulta.consultar').getByText('Consultar produto', { exact: true }).waitFor();
  assert.equal(await page.getByTestId('scene.produto').count(), 0);
  assert.equal(await field.inputValue(), P1.barra);

  // The same code once the ERP is well again: its product, not a page of dashes.
  await page.getByTestId('consulta.consultar').click();
  await page.getByTestId('scene.produto').waitFor();
  assert.equal(await text(page, 'produto.descricao.valor'), P1.descricao);
});

app.test(
  'a lookup without an answer: the connection notice; the field keeps its text, focused and selected, so the next code replaces it',
  async ({ page, url, api }) => {
    await page.goto(url);
    await signIn(page);
    // As many drops as Chromium sends the request again over its idle connections.
    await api.addFault({ route: 'relatorio', drop: true, count: 20 });
    const field = page.getByTestId('consulta.input');
    await field.fill(P1.barra);
    await page.getByTestId('consulta.consultar').click();

    await notice(page, SEM_CONEXAO).waitFor();
    // The browser may have used fewer than the 20 drops. Any left over would also cut off the
    // lookup of P2 further down.
    await api.clearFaults('relatorio');
    await screenshot(page, 'consulta-sem-conexao');
    assert.equal(await page.getByTestId('scene.produto').count(), 0);
    assert.equal(await field.inputValue(), P1.barra);
    // Polled, since focus and selection may come later than the notice. The selection has to span
    // the whole text: for a code of 13 characters, from 0 to 13.
    await page.waitForFunction(
      `(() => { const el = document.activeElement;
        return el?.getAttribute('data-testid') === 'consulta.input'
          && el.selectionStart === 0 && el.selectionEnd === el.value.length; })()`
    );

    // A wedge scanner types the next code and its Enter: it replaces the old one and is looked up.
    await page.keyboard.type(P2.barra);
    // The keys went to whatever had the focus, not to a located field. Had the selection been
    // lost, the value would now hold P1's code and P2's together.
    assert.equal(await field.inputValue(), P2.barra);
    await page.keyboard.press('Enter');
    await page.getByTestId('scene.produto').waitFor();
    assert.equal(await text(page, 'produto.barra.valor'), P2.barra);
    // Tests for membership, not for an exact list: how often P1 was asked for before depends on
    // the browser's own repeats.
    assert.ok((await relatorioQueries(api)).includes(P2.barra));
  }
);

app.test(
  'a code the ERP does not know opens nothing and leaves the field ready for the next',
  async ({ page, url }) => {
    await page.goto(url);
    await signIn(page);
    await page.getByTestId('header.menu').click();
    await page.getByTestId('sidebar.menu.consultaprod').click();
    const field = page.getByTestId('consultaprod.input');
    await field.fill(DESCONHECIDA);
    await field.press('Enter');
    // The two counts below do not wait, so they are taken once the field has been selected again
    // after the lookup.
    await page.waitForFunction(
      `(() => { const el = document.activeElement;
      return el?.getAttribute('data-testid') === 'consultaprod.input'
        && el.selectionStart === 0 && el.selectionEnd === el.value.length; })()`
    );
    assert.equal(await page.getByTestId('scene.produto').count(), 0);
    // An unknown code is an answer and not a failure, so no notice appears, unlike in the two
    // tests above.
    assert.equal(await page.getByTestId('notice').count(), 0);
    await page.keyboard.type(P3.barra);
    assert.equal(await field.inputValue(), P3.barra);
  }
);

// ---------------------------------------------------------------------------------------------
// The login

const semServidor: [string, (ctx: { api: SandboxApi; page: Page }) => Promise<unknown>][] = [
  ['the connection dropped', ({ api }) => api.addFault({ route: 'login', drop: true, count: 20 })],
  ['the device offline', ({ page }) => page.context().setOffline(true)],
];

// Registers one test for each way of losing the server; both must end in the same notice and the
// same state of the form.
for (const [caso, derrubar] of semServidor) {
  app.test(
    `a login that reaches no server says so (${caso}) and keeps all but the password`,
    async ({ page, url, api }) => {
      await page.goto(url);
      await page.getByTestId('scene.login').waitFor();
      // Comes after the login screen has loaded: with the device offline any earlier, the page
      // itself could not be fetched.
      await derrubar({ api, page });
      await page.getByTestId('login.codigo').fill('11222333000181');
      await page.getByTestId('login.codLoja').fill('1');
      await page.getByTestId('login.usuario').fill('demo');
      await page.getByTestId('login.senha').fill('demo123');
      await page.getByTestId('login.conectar').click();

      await notice(page, SEM_CONEXAO).waitFor();
      await page.getByTestId('login.conectar').getByText('Conectar-se', { exact: true }).waitFor();
      assert.equal(await page.getByTestId('login.senha').inputValue(), '');
      assert.equal(await page.getByTestId('login.codigo').inputValue(), '11222333000181');
      assert.equal(await page.getByTestId('login.usuario').inputValue(), 'demo');
      assert.equal(await page.getByTestId('scene.home').count(), 0);
    }
  );
}

// ---------------------------------------------------------------------------------------------
// The collected items list

const { CAPA, ITEM } = RECORD_KEYS;
/**
 * The two texts tell apart a request that got no answer from one answered with an error status;
 * the cases in falhas pair each with its fault.
 */
const SEM_RESPOSTA = 'Não foi possível consultar o ERP: sem resposta do servidor.';
const COM_ERRO = 'Não foi possível consultar o ERP: o servidor respondeu com erro.';

/**
 * Quantities are strings and the cards must show them unchanged, such as '1.5'. The second line
 * fills in the date and the note, the others leave them empty. The length also sizes the fault
 * counts below.
 */
const ITENS = [
  { barra: P1.barra, qtdNota: '4', qtdEmb: '1', dtValidade: '', obs: '', selecionarData: false },
  {
    barra: P2.barra,
    qtdNota: '1.5',
    qtdEmb: '6',
    dtValidade: '01/02/2030',
    obs: 'caixa amassada',
    selecionarData: false,
  },
  { barra: P3.barra, qtdNota: '2', qtdEmb: '1', dtValidade: '', obs: '', selecionarData: false },
];

/** A receipt in progress written into the app's records; the list opened from its card. */
async function openList(page: Page, url: string, itens: typeof ITENS) {
  await page.goto(url);
  await signIn(page);
  // The records go into the storage of the page's own origin, so the app has to be open before
  // they are written.
  await appStorage.set(page, {
    [CAPA]: JSON.stringify({
      cnpj: '45997418000153',
      numNota: '1003',
      dtEntrada: '01/01/2030',
      pedido: '',
      selecionarData: false,
      existe: true,
    }),
    [ITEM]: JSON.stringify(itens),
  });
  // Makes the app start again from the records just written. The login has to outlast the reload,
  // as the home screen is awaited without signing in again.
  await page.reload();
  await page.getByTestId('scene.home').waitFor();
  await page.getByTestId('header.menu').filter({ visible: true }).click();
  await page.getByTestId('sidebar.menu.recebimentos').click();
  await page.getByTestId('recebimentos.verItens').click();
  await page.getByTestId('scene.listaItens').waitFor();
  // The drawer slides away on its own time; the pictures are taken once it is out of view.
  await page.waitForFunction(
    `(document.querySelector('[data-testid="sidebar"]')?.getBoundingClientRect().right ?? 0) <= 0`
  );
}

/** What a card says, field by field, but for its last line (absent while it loads). */
async function card(page: Page, i: number) {
  // Cards are numbered from 0 in the order of the stored items, so i is also the index into the
  // array given to openList.
  const id = `lista.item.${i}`;
  return {
    descricao: await text(page, `${id}.descricao`),
    barra: await text(page, `${id}.barra`),
    embalagem: await text(page, `${id}.embalagem`),
    nota: await text(page, `${id}.nota`),
    validade: await text(page, `${id}.dtValidade`),
    obs: await text(page, `${id}.obs`),
  };
}

/**
 * The part of a card that comes from the stored item and not from the ERP, hence expected
 * unchanged whether the product is loading, found, unknown or unavailable. An empty value leaves
 * the bare label with its trailing space, as in "Data de Validade: ".
 */
const proprio = (item: (typeof ITENS)[number]) => ({
  barra: `Barra: ${item.barra}`,
  embalagem: `Quantidade Embalagem: ${item.qtdEmb}`,
  nota: `Quantidade Nota: ${item.qtdNota}`,
  validade: `Data de Validade: ${item.dtValidade}`,
  obs: `Observação: ${item.obs}`,
});

app.test('each line shows as soon as its own answer is in; a slow one holds only itself', async ({ page, url }) => {
  // The second line's question is held here until released: the others answer meanwhile.
  const held: Route[] = [];
  let release = false;
  // The address is decoded before matching, so the test does not depend on how the app escapes the
  // query. While release is false the route is stored unanswered, which keeps the request pending.
  await page.route(
    (u) => decodeURIComponent(u.href).includes(`ObterProdutoFiltrado?query=${P2.barra}`),
    (route) => (release ? route.continue() : void held.push(route))
  );
  // A fourth line, at index 3, with a code the ERP does not know; its quantity of 7 sets it apart
  // from the first line, from which the rest is copied.
  const itens = [...ITENS, { ...ITENS[0], barra: DESCONHECIDA, qtdNota: '7' }];
  await openList(page, url, itens);

  await page.getByTestId('lista.item.0.descricao').getByText(P1.descricao, { exact: true }).waitFor();
  await page.getByTestId('lista.item.2.descricao').getByText(P3.descricao, { exact: true }).waitFor();
  await page.getByTestId('lista.item.3.ativo').waitFor();
  await page.getByTestId('lista.item.1.carregando').waitFor();
  await screenshot(page, 'lista-carregando');
  // Here the ERP did answer, without a product, so "not found" and "Inativo" are right. The
  // failure tests below demand that neither text appears.
  assert.deepEqual(await card(page, 3), { descricao: 'Produto não encontrado', ...proprio(itens[3]) });
  assert.equal(await text(page, 'lista.item.3.ativo'), 'Inativo');
  assert.deepEqual(await card(page, 1), { descricao: 'Consultando o produto...', ...proprio(ITENS[1]) });
  assert.equal(await page.getByTestId('lista.item.1.ativo').count(), 0);

  // The flag changes before the held routes are let go, so a request arriving during the loop
  // passes straight through. splice empties the list, so no route is continued twice.
  release = true;
  for (const route of held.splice(0)) await route.continue();
  await page.getByTestId('lista.item.1.descricao').getByText(P2.descricao, { exact: true }).waitFor();
  assert.deepEqual(await card(page, 1), { descricao: P2.descricao, ...proprio(ITENS[1]) });
  assert.equal(await text(page, 'lista.item.1.ativo'), 'Ativo');
  assert.equal(await page.getByTestId('lista.item.1.carregando').count(), 0);
});

type Falha = {
  caso: string;
  fault: Parameters<SandboxApi['addFault']>[0];
  /**
   * Expected text of the last line of every card, the one under the .ativo id.
   */
  situacao: string;
  /** What the notice layer shows once every line has its answer. */
  avisos: string[];
  foto: string;
};
/**
 * With three items, the dropped case allows for 60 requests, 20 per line, because the browser
 * repeats dropped ones. An error status is a complete answer, so one fault per line is enough
 * there.
 */
const falhas: Falha[] = [
  {
    caso: 'no answer',
    fault: { route: 'filtrado', count: 20 * ITENS.length, drop: true },
    situacao: SEM_RESPOSTA,
    avisos: [],
    foto: 'lista-sem-resposta',
  },
  {
    caso: 'a server error',
    fault: { route: 'filtrado', count: ITENS.length, status: 500, body: { message: 'Erro interno do ERP' } },
    situacao: COM_ERRO,
    avisos: ['Erro interno do ERP'],
    foto: 'lista-erro',
  },
];

for (const { caso, fault, situacao, avisos, foto } of falhas) {
  app.test(
    `with ${caso}, every line says its data could not be fetched and keeps its barcode and quantities`,
    async ({ page, url, api }) => {
      // Set before the list opens, since each line asks for its product as soon as it is shown.
      // The fault is bound to the product route, so the login inside openList still works.
      await api.addFault(fault);
      await openList(page, url, ITENS);
      // A card has no .ativo line while it loads, so three of them mean that every line has
      // settled. Reading earlier could catch the loading text.
      await page.waitForFunction(
        `document.querySelectorAll('[data-testid^="lista.item."][data-testid$=".ativo"]').length === ${ITENS.length}`
      );
      const cards = [];
      const situacoes = [];
      for (let i = 0; i < ITENS.length; i++) {
        cards.push(await card(page, i));
        situacoes.push(await text(page, `lista.item.${i}.ativo`));
      }
      assert.deepEqual(
        cards,
        ITENS.map((item) => ({ descricao: 'Dados do produto indisponíveis', ...proprio(item) }))
      );
      assert.deepEqual(situacoes, [situacao, situacao, situacao]);
      // Searches the whole page, not just the cards. "Inativo" is anchored to match as a complete
      // text, while the other phrase may be part of a longer one.
      assert.deepEqual(
        await page.getByText(/Produto não encontrado|^Inativo$/).allTextContents(),
        [],
        'nothing claims the products are missing or inactive'
      );
      for (const aviso of avisos) await notice(page, aviso).waitFor();
      // Three failed lines with the same message still give one notice layer, and the dropped case
      // gives none: there the cards alone report the failure.
      assert.equal(await page.getByTestId('notice').count(), avisos.length);
      await screenshot(page, foto);
    }
  );
}

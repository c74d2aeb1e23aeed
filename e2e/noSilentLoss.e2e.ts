// Nothing typed or stored goes without a word, in Chromium against the sandbox: a header that the
// ERP could not validate keeps its fields, "Desconectar-se" names what it deletes before it
// deletes it, a gateway in trouble at start-up does not sign the user out, and quantities that
// the cleaning would turn into another number are refused.
import assert from 'node:assert/strict';

import type { BrowserContext, Page } from 'playwright-core';

import { ean13CheckDigit } from './fixtures/barcodeVideo';
import {
  appStorage,
  screenshot,
  setupApp,
  signIn,
  type SandboxApi,
  type SandboxFault,
  RECORD_KEYS,
  storedJson,
} from './harness';

/**
 * Small, so that the load is quick; the same number is expected in the load's count and in the
 * disconnect dialog.
 */
const PRODUCTS = 20;
const app = setupApp({ products: PRODUCTS });

const CNPJ = '45997418000153';
const KEYS = RECORD_KEYS;
const MSG_SEM_RESPOSTA =
  'Não foi possível se comunicar com o ERP: a capa não foi validada. Verifique a conexão e tente novamente.';
const MSG_QUANTIDADE =
  'Quantidade inválida. É permitido no máximo 6 dígitos e 3 casas decimais após a vírgula. Ex: 999999.999';

/** The demo ERP's barcode of product i: "789", i in nine digits, the check digit. */
function barra(i: number): string {
  // For i = 1 the twelve digits are 789000000001. Weighted 1 and 3 in turn they add up to 43, so
  // the check digit is 7 and the barcode 7890000000017.
  const first12 = `789${String(i).padStart(9, '0')}`;
  return first12 + ean13CheckDigit(first12);
}

function hojeBr(): string {
  // Months count from 0, hence the + 1: the 5th of March starts with 05/03. It is the test
  // process's local day, which the browser has to agree with.
  const d = new Date();
  return [d.getDate(), d.getMonth() + 1].map((n) => String(n).padStart(2, '0')).join('/') + '/' + d.getFullYear();
}

/** The notice at the bottom, once it shows `text`. */
async function noticeSays(page: Page, text: string) {
  // The locator is handed back so that a caller can dismiss this very notice and wait for it to
  // go.
  const notice = page.getByTestId('notice').filter({ hasText: text });
  await notice.waitFor();
  return notice;
}

async function loadProducts(page: Page) {
  await page.getByTestId('home.menu.cargaprod').click();
  await page.getByTestId('carga.iniciar').click();
  await page
    .getByTestId('carga.count')
    .filter({ hasText: `${PRODUCTS} produtos` })
    .waitFor();
}

async function openNewReceipt(page: Page) {
  // Narrowed to the visible button, because Playwright refuses a click on a locator that matches
  // several elements.
  await page.getByTestId('header.menu').filter({ visible: true }).click();
  await page.getByTestId('sidebar.menu.recebimentos').click();
  await page.getByTestId('recebimentos.novo').click();
  await page.getByTestId('scene.cadrecebimento').waitFor();
  await page.getByTestId('capa.salvar').waitFor();
}

async function fillHeader(page: Page) {
  await page.getByTestId('capa.cnpj').fill(CNPJ);
  // Typed with leading zeros on purpose: the form and the stored header are later expected to hold
  // 1001.
  await page.getByTestId('capa.numNota').fill('001001');
  await page.getByTestId('capa.pedido').fill('55');
}

async function headerFields(page: Page): Promise<string[]> {
  // The order CNPJ, invoice number, order number is fixed here, and the comparison below depends
  // on it.
  return Promise.all(['capa.cnpj', 'capa.numNota', 'capa.pedido'].map((id) => page.getByTestId(id).inputValue()));
}

// ---------------------------------------------------------------------------------------------
// The header validation

type Failure = {
  name: string;
  /** Makes the next validation fail; the returned step lets the one after it through. */
  arrange: (ctx: { context: BrowserContext; api: SandboxApi }) => Promise<() => Promise<unknown>>;
  /** What the notice then says. */
  says: string;
  /** The picture of it, for the docs. */
  shot: string;
};

/**
 * Each entry becomes one test. The fault is arranged only when the form is filled in, so that
 * sign-in and navigation run undisturbed, and the step it returns is called before the second
 * attempt.
 */
const failures: Failure[] = [
  {
    name: 'with the network off',
    arrange: async ({ context }) => {
      // Applies to the whole browser context; the sandbox itself goes on running, so switching the
      // network back on is all the retry needs.
      await context.setOffline(true);
      return () => context.setOffline(false);
    },
    says: MSG_SEM_RESPOSTA,
    shot: 'capa-sem-resposta',
  },
  {
    name: 'with the connection dropped',
    arrange: async ({ api }) => {
      // Chromium sends a GET again when a kept-alive connection closes without an answer, over
      // another one, as often as it holds idle ones (the files a start fetches side by side
      // leave several): enough drops for every one of them.
      await api.addFault({ route: 'validar', drop: true, count: 20 });
      // Takes away the drops that were not used up, which would otherwise hit the second attempt
      // as well.
      return () => api.clearFaults('validar');
    },
    says: MSG_SEM_RESPOSTA,
    shot: 'capa-sem-resposta',
  },
  {
    name: 'refused with a message',
    arrange: async ({ api }) => {
      await api.addFault({ route: 'validar', status: 400, body: { message: 'Data de entrada inválida' } });
      // Nothing to undo: the second attempt is expected to pass, so this fault must be spent by
      // the first one.
      return async () => {};
    },
    says: 'Data de entrada inválida',
    shot: 'capa-recusada',
  },
];

for (const failure of failures) {
  app.test(`a header validation ${failure.name} keeps the typed fields and says so`, async (ctx) => {
    const { page, url } = ctx;
    await page.goto(url);
    await signIn(page);
    await openNewReceipt(page);
    await fillHeader(page);
    const release = await failure.arrange(ctx);

    await page.getByTestId('capa.salvar').click();
    await noticeSays(page, failure.says);
    // The save button is still there, so the form stayed open for another try.
    await page.getByTestId('capa.salvar').waitFor();
    assert.deepEqual(await headerFields(page), [CNPJ, '1001', '55']);
    // A header that was not validated must neither open the items tab nor reach the storage. These
    // two reads do not wait, which is why they come after the notice.
    assert.equal(await page.getByTestId('cadrecebimento.tab.itens').count(), 0);
    assert.equal(await storedJson(page, KEYS.CAPA), null);
    await screenshot(page, failure.shot);

    // Once the ERP answers again, the same fields validate without being typed anew.
    await release();
    await page.getByTestId('capa.salvar').click();
    await page.getByTestId('cadrecebimento.tab.itens').waitFor();
    // An exact comparison, so an extra or missing field fails too. The test never fills in an
    // entry date: today's is expected, with `selecionarData` false.
    assert.deepEqual(await storedJson(page, KEYS.CAPA), {
      cnpj: CNPJ,
      numNota: '1001',
      dtEntrada: hojeBr(),
      pedido: '55',
      selecionarData: false,
      existe: true,
    });
  });
}

// ---------------------------------------------------------------------------------------------
// The disconnect

app.test(
  '"Desconectar-se" names the product list it deletes and the receipt in progress it keeps, and "Não" keeps both',
  async ({ page, url }) => {
    await page.goto(url);
    await signIn(page);
    await loadProducts(page);
    await openNewReceipt(page);
    await fillHeader(page);
    await page.getByTestId('capa.salvar').click();
    await page.getByTestId('cadrecebimento.tab.itens').click();
    // Each round waits for the badge to show its number, so the first item is in before the second
    // is typed. The dialog's "2 itens coletados" comes from these two.
    for (const i of [1, 2]) {
      await page.getByTestId('itens.barra').fill(barra(i));
      await page.getByTestId('itens.qtdNota').fill('3');
      await page.getByTestId('itens.qtdEmb').fill('1');
      await page.getByTestId('itens.adicionar').click();
      await page
        .getByTestId('cadrecebimento.badge')
        .filter({ hasText: String(i) })
        .waitFor();
    }
    // A snapshot of the three records, compared after "Não", where all must be unchanged, and
    // after "Sim", where the product list must be gone and the other two the same.
    const stored = {
      products: await appStorage.get(page, KEYS.PRODUCTS),
      capa: await appStorage.get(page, KEYS.CAPA),
      itens: await appStorage.get(page, KEYS.ITEM),
    };

    await page.getByTestId('header.menu').filter({ visible: true }).click();
    await page.getByTestId('sidebar.desconectar').click();
    const dialog = page.getByTestId('dialog');
    await dialog.waitFor();
    // Runs of white space become one space, so the layout's line breaks do not matter. The whole
    // text is compared, so anything the dialog named beyond these two entries would fail.
    assert.equal(
      (await dialog.innerText()).replace(/\s+/g, ' ').trim(),
      'Desconectar-se Ao desconectar, serão apagados deste aparelho: ' +
        `• a carga de produtos (${PRODUCTS} produtos) ` +
        'Ficam guardados neste aparelho: ' +
        '• o recebimento em andamento da nota fiscal 1001, com 2 itens coletados, da Loja 1 ' +
        'Deseja desconectar? Não Sim'
    );
    await screenshot(page, 'desconectar');

    await page.getByTestId('dialog.Não').click();
    await dialog.waitFor({ state: 'detached' });
    assert.deepEqual(
      {
        products: await appStorage.get(page, KEYS.PRODUCTS),
        capa: await appStorage.get(page, KEYS.CAPA),
        itens: await appStorage.get(page, KEYS.ITEM),
      },
      stored
    );
    // The sidebar is still open after "Não", which lets the next step click "Desconectar-se" again
    // without opening the menu.
    await page.getByTestId('sidebar.loja').waitFor();
    assert.equal(await page.getByTestId('scene.login').count(), 0);

    await page.getByTestId('sidebar.desconectar').click();
    await page.getByTestId('dialog.Sim').click();
    await page.getByTestId('scene.login').waitFor();
    assert.equal(await appStorage.get(page, KEYS.PRODUCTS), null);
    assert.equal(await appStorage.get(page, KEYS.CAPA), stored.capa);
    assert.equal(await appStorage.get(page, KEYS.ITEM), stored.itens);
  }
);

app.test('"Desconectar-se" with nothing to lose signs out at once', async ({ page, url }) => {
  await page.goto(url);
  await signIn(page);
  await page.getByTestId('header.menu').filter({ visible: true }).click();
  await page.getByTestId('sidebar.desconectar').click();
  await page.getByTestId('scene.login').waitFor();
  // Neither a product list nor a receipt was made in this test, so there is nothing to name.
  // Counted once the login screen shows, when no question was answered on the way.
  assert.equal(await page.getByTestId('dialog').count(), 0);
});

// ---------------------------------------------------------------------------------------------
// The start-up check

for (const status of [503, 403]) {
  // Both statuses are expected to end alike: neither counts as the ERP refusing the user's
  // credentials.
  app.test(
    `a fresh login answered ${status} at start-up goes home with the stored session`,
    async ({ page, url, api }) => {
      await page.goto(url);
      await signIn(page);
      const before = await storedJson(page, KEYS.PARAM);

      const seen: string[] = [];
      // Attached after the sign-in, so its own login is not recorded and the list holds only what
      // the reload causes.
      page.on('response', (r) => {
        if (r.url().includes('api/Auth/Autenticar')) seen.push(`check ${r.status()}`);
        if (r.url().includes('Auth/Brivanto')) seen.push(`login ${r.status()}`);
      });
      // The failing check is what leads the app to try a fresh login, so both routes need a fault
      // for the start to reach the status under test.
      const faults: SandboxFault[] = [
        { route: 'autenticar', status: 500, body: { message: 'ERP fora do ar' } },
        { route: 'login', status, body: { message: 'Serviço indisponível' } },
      ];
      await api.addFault(...faults);
      await page.reload();
      await page.getByTestId('scene.home').waitFor();

      // Exactly one check and then one login, in this order: a repeated request would lengthen the
      // list and fail.
      assert.deepEqual(seen, ['check 500', `login ${status}`]);
      assert.deepEqual(await storedJson(page, KEYS.PARAM), before);
      await page.getByTestId('header.menu').filter({ visible: true }).click();
      await page.getByTestId('sidebar.loja').waitFor();
    }
  );
}

// ---------------------------------------------------------------------------------------------
// Quantities

app.test(
  'a quantity that is no number as typed gets the invalid-quantity notice and is not stored',
  async ({ page, url }) => {
    await page.goto(url);
    await signIn(page);
    await loadProducts(page);
    await openNewReceipt(page);
    await fillHeader(page);
    await page.getByTestId('capa.salvar').click();
    await page.getByTestId('cadrecebimento.tab.itens').click();

    // Keeping the digits alone would turn -3 into 3 and 1e3 into 13, and leave nothing of abc.
    for (const typed of ['-3', 'abc', '1e3']) {
      await page.getByTestId('itens.barra').fill(barra(1));
      await page.getByTestId('itens.qtdNota').fill(typed);
      await page.getByTestId('itens.qtdEmb').fill('1');
      await page.getByTestId('itens.adicionar').click();
      const notice = await noticeSays(page, MSG_QUANTIDADE);
      // The typed text stays in the field for the user to correct. The last argument names the
      // value in a failure.
      assert.equal(await page.getByTestId('itens.qtdNota').inputValue(), typed, typed);
      assert.equal(await page.getByTestId('cadrecebimento.fab').count(), 0, typed);
      // The next round expects the same text, so a notice left standing would satisfy its wait
      // before the new value was judged.
      await notice.getByTestId('notice.ok').click();
      await notice.waitFor({ state: 'detached' });
    }
    assert.equal(await storedJson(page, KEYS.ITEM), null);
  }
);

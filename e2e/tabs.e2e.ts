// Two tabs of the app in one browser: one at a time works on the device's records, the other
// says so and writes nothing, and a tab that takes the records over reads them afresh.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { ean13CheckDigit } from './fixtures/barcodeVideo';
import { RECORD_KEYS, anotherPage, openReceipts, screenshot, setupApp, storedJson, toItemForm } from './harness';

const { ITEM, RASCUNHO } = RECORD_KEYS;
const OUTRA_ABA = 'O aplicativo está aberto em outra aba.';

/** The demo ERP's barcode of product i. */
function barra(i: number): string {
  const first12 = `789${String(i).padStart(9, '0')}`;
  return first12 + ean13CheckDigit(first12);
}

const app = setupApp({ products: 50 });

const notice = (page: Page) => page.getByTestId('outraAba');

/** From the start-up of a tab with a receipt in progress: its item form, the barcode field shown. */
async function continueReceipt(page: Page) {
  await page.getByTestId('scene.home').waitFor();
  await openReceipts(page);
  await page.getByTestId('recebimentos.continuar').click();
  await page.getByTestId('cadrecebimento.tab.itens').click();
  await page.getByTestId('itens.barra').waitFor();
}

/** Waits for the barcode field to hold `value`: a draft read from the records arrives after the form. */
async function barcodeShows(page: Page, value: string) {
  await page.waitForFunction(
    `document.querySelector('[data-testid="itens.barra"]')?.value === ${JSON.stringify(value)}`,
    undefined,
    { polling: 100 }
  );
}

type Stored = { barra: string; qtdNota: string }[];

app.test(
  'the tab opened last works; the other shows the notice with its draft stored, and "Usar aqui" takes the records back',
  async ({ page, context, url, api }) => {
    await api.reset({ products: 50 });
    await toItemForm(page, url, { products: 50 });
    // Typed just before the second tab opens: the first must have written it before it lets go.
    await page.getByTestId('itens.barra').fill('78900000');

    const second = await anotherPage(context);
    await second.page.goto(url);
    await notice(page).getByText(OUTRA_ABA, { exact: true }).waitFor();
    await screenshot(page, 'outra-aba');
    assert.equal((await storedJson<{ barra: string }>(page, RASCUNHO)).barra, '78900000');

    await continueReceipt(second.page);
    await barcodeShows(second.page, '78900000');
    assert.equal(await notice(second.page).count(), 0);
    await second.page.getByTestId('itens.barra').fill('789000000');

    await notice(page).getByTestId('outraAba.usarAqui').click();
    await notice(second.page).getByTestId('outraAba.usarAqui').waitFor();
    await notice(page).waitFor({ state: 'detached' });
    // The tab that took the records back starts again and reads what the other left.
    await continueReceipt(page);
    await barcodeShows(page, '789000000');
    assert.deepEqual(second.issues.pageErrors, []);
  }
);

app.test(
  'adding from both tabs at the same instant, over and over: every add of the owner is stored, none of the other',
  async ({ page, context, url, api }) => {
    await api.reset({ products: 50 });
    await toItemForm(page, url, { products: 50 });
    const second = await anotherPage(context);
    await second.page.goto(url);
    await notice(page).waitFor();
    await continueReceipt(second.page);

    const ROUNDS = 8;
    const add = async (tab: Page, code: string, qtdNota: string) => {
      await tab.getByTestId('itens.barra').fill(code);
      await tab.getByTestId('itens.qtdNota').fill(qtdNota);
      await tab.getByTestId('itens.qtdEmb').fill('1');
      await tab.getByTestId('itens.obs').fill('');
      await tab.getByTestId('itens.obs').press('Enter');
    };
    for (let round = 1; round <= ROUNDS; round += 1) {
      await Promise.all([
        // The first tab's form lies beneath the notice: its fields are filled and submitted from
        // the keyboard, as a scanner would.
        add(page, barra(20 + round), '9'),
        add(second.page, barra(round), String(round)).then(() =>
          second.page
            .getByTestId('cadrecebimento.badge')
            .filter({ hasText: String(round) })
            .waitFor()
        ),
      ]);
    }

    const stored = await storedJson<Stored>(second.page, ITEM);
    assert.deepEqual(
      stored.map(({ barra: code, qtdNota }) => [code, qtdNota]),
      Array.from({ length: ROUNDS }, (_, i) => [barra(i + 1), String(i + 1)])
    );
    await notice(page).getByTestId('outraAba.usarAqui').waitFor();

    await notice(page).getByTestId('outraAba.usarAqui').click();
    await page.getByTestId('scene.home').waitFor();
    await openReceipts(page);
    await page.getByTestId('recebimentos.andamento').getByText(`Produtos coletados: ${ROUNDS}`).waitFor();
  }
);

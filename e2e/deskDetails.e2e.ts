// The desk between two codes: a lookup whose field is ready for the next scan when the employee
// comes back to it, a receipt that goes without leaving its half-typed item behind, and send
// buttons that say a send is under way and cannot start a second one.
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { catalogueProduct } from '../sandbox/catalogue';
import { wedgeScan } from './fixtures/wedgeKeys';
import {
  answerDialog,
  appStorage,
  screenshot,
  setupApp,
  signIn,
  type SandboxApi,
  RECORD_KEYS,
  waitStored,
} from './harness';

const app = setupApp({ products: 50 });

const CNPJ = '45997418000153';
const { CAPA, ITEM, PRODUCTS, RECEBIMENTOS, RASCUNHO } = RECORD_KEYS;
const [P1, P2, P3] = [1, 2, 3].map((i) => catalogueProduct(i).barra);
const FINALIZAR =
  'Gostaria de finalizar o recebimento de mercadorias? A coleta inteira será apagada ao final do envio.';
const REENVIAR = 'Deseja reenviar o recebimento?';
const ENVIANDO = 'Enviando…';

/**
 * Holds the next send in the browser until the returned function lets it go, so that the send
 * stays under way for as long as the test looks at it, however slowly the machine runs.
 */
async function segurarEnvio(page: Page): Promise<() => void> {
  // The executor of a promise runs at once, so by the time this function returns, the no-op has
  // been replaced by the real resolve. The starting value only gives the variable something
  // callable from its declaration on.
  let soltar = () => {};
  const solto = new Promise<void>((resolve) => (soltar = resolve));
  // The handler stays on the page after the release. The promise is resolved by then, so a later
  // POST to the same address waits for nothing and goes straight on.
  await page.route(
    (u) => u.href.includes('postRedirecionar'),
    async (route) => {
      // Only the POST carries the send. Requests with another method are passed to the next
      // matching handler, or to the network, and are not held.
      if (route.request().method() !== 'POST') return route.fallback();
      await solto;
      await route.continue();
    }
  );
  return soltar;
}

/**
 * The date is the browser machine's local day, not the UTC one, and getMonth counts from 0, hence
 * the 1 added. 5 March 2030 gives 5, 3 and 2030, padded and joined to "05/03/2030".
 */
function hojeBr(): string {
  const d = new Date();
  return [d.getDate(), d.getMonth() + 1, d.getFullYear()].map((n) => String(n).padStart(2, '0')).join('/');
}

/**
 * Playwright refuses to act on a locator that matches several elements. Screens left mounted
 * underneath can carry the same header ids, so only the visible one is kept.
 */
const visivel = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

async function openReceipts(page: Page) {
  await visivel(page, 'header.menu').click();
  await page.getByTestId('sidebar.menu.recebimentos').click();
  await page.getByTestId('recebimentos.novo').waitFor();
  // The drawer slid wholly out of view, so that nothing of it is in a picture.
  await page.waitForFunction(
    `(document.querySelector('[data-testid="sidebar"]')?.getBoundingClientRect().right ?? 0) <= 0`
  );
}

/** Signed in with these records in place, read by the app on a fresh start. */
async function comRegistros(page: Page, url: string, registros: Record<string, string>) {
  await page.goto(url);
  await signIn(page);
  // Signing in comes first and the records second. The app running now may have read its storage
  // already, so only the reload makes it start from these values, and home then appears without
  // another sign-in.
  await appStorage.set(page, registros);
  await page.reload();
  await page.getByTestId('scene.home').waitFor();
}

// ---------------------------------------------------------------------------------------------
// The lookup, come back to

async function relatorioQueries(api: SandboxApi): Promise<string[]> {
  // The whole request log of the sandbox is narrowed to the lookup calls, in the order it lists
  // them, each reduced to the code that was asked for. Callers slice off what was there before
  // their own scans.
  const requests = await api.requests<{ path: string; query: Record<string, string> }[]>();
  return requests.filter((r) => /produto\/relatorio$/i.test(r.path)).map((r) => r.query.query);
}

/**
 * This is source text run inside the page, with the id quoted by JSON.stringify. The length test
 * matters: in an empty field both ends of the selection are 0, equal to the length, and it would
 * pass as wholly selected.
 */
const focadoESelecionado = (id: string) =>
  `(() => { const el = document.activeElement;
    return el?.getAttribute('data-testid') === ${JSON.stringify(id)}
      && el.value.length > 0 && el.selectionStart === 0 && el.selectionEnd === el.value.length; })()`;

/**
 * Each row holds the words for the test's title, the prefix of the field's test id and the steps
 * that lead to the field. Signing in already ends where the first box is, so its steps are empty;
 * the second goes through the drawer.
 */
const lookups: [string, string, (page: Page) => Promise<void>][] = [
  ['the home screen box', 'consulta', async () => {}],
  [
    'the lookup screen',
    'consultaprod',
    async (page) => {
      await visivel(page, 'header.menu').click();
      await page.getByTestId('sidebar.menu.consultaprod').click();
      await page.getByTestId('scene.consultaprod').waitFor();
    },
  ],
];

for (const [onde, prefixo, abrir] of lookups) {
  app.test(
    `${onde}: back from the result, the field holds the old code selected and the next scan replaces it whole`,
    async ({ page, url, api }) => {
      await page.goto(url);
      await signIn(page);
      await abrir(page);
      // The log may already hold lookups from before this point, so its length is noted and the
      // later checks look only at what was added after it.
      const antes = (await relatorioQueries(api)).length;
      const campo = page.getByTestId(`${prefixo}.input`);
      await campo.fill(P1);
      await campo.press('Enter');
      await page.getByTestId('scene.produto').waitFor();

      // Right after coming back: the scanner's keys do not wait for anything.
      await visivel(page, 'header.voltar').click();
      // Only the result's departure is waited for, not the focus. The scan that follows therefore
      // fails the test if the field takes focus or selects its text too late.
      await page.getByTestId('scene.produto').waitFor({ state: 'detached' });
      await wedgeScan(page, P2);
      await page.getByTestId('produto.barra.valor').getByText(P2, { exact: true }).waitFor();
      // Had the old code stayed unselected, the scanned digits would have joined it and the second
      // query would be a mix of P1 and P2 instead of P2 alone.
      assert.deepEqual((await relatorioQueries(api)).slice(antes), [P1, P2]);

      // And once more, this time looking at the field before the next code comes.
      await visivel(page, 'header.voltar').click();
      await page.getByTestId('scene.produto').waitFor({ state: 'detached' });
      await page.waitForFunction(focadoESelecionado(`${prefixo}.input`));
      // The field must hold the code of the last scan, P2, and not the one first typed.
      assert.equal(await campo.inputValue(), P2);
      await wedgeScan(page, P3);
      await page.getByTestId('produto.barra.valor').getByText(P3, { exact: true }).waitFor();
      assert.deepEqual((await relatorioQueries(api)).slice(antes), [P1, P2, P3]);
    }
  );
}

// ---------------------------------------------------------------------------------------------
// The half-typed item goes with its receipt

const ITEM_FIELDS = ['itens.barra', 'itens.qtdNota', 'itens.qtdEmb', 'itens.obs'];
/**
 * The values come back in the order of ITEM_FIELDS, whichever read finishes first, so they can be
 * compared with a plain array.
 */
const valores = (page: Page) => Promise.all(ITEM_FIELDS.map((id) => page.getByTestId(id).inputValue()));

async function validarCapa(page: Page, numNota: string) {
  await page.getByTestId('capa.cnpj').fill(CNPJ);
  await page.getByTestId('capa.numNota').fill(numNota);
  await page.getByTestId('capa.salvar').click();
  // The click waits for the items tab to exist. Deleting a receipt removes that tab, so its return
  // shows that the header was accepted.
  await page.getByTestId('cadrecebimento.tab.itens').click();
  await page.getByTestId('itens.barra').waitFor();
}

/** Types an item without adding it, and waits until the app has kept it in its records. */
async function meioDigitado(page: Page, barra: string, qtdNota: string) {
  await page.getByTestId('itens.barra').fill(barra);
  await page.getByTestId('itens.qtdNota').fill(qtdNota);
  // Without this wait the receipt could go before the draft was ever stored, and finding no draft
  // afterwards would prove nothing. The condition runs against the stored record, which may still
  // be null, hence the optional access.
  await waitStored(
    page,
    RASCUNHO,
    `v?.barra === ${JSON.stringify(barra)} && v?.qtdNota === ${JSON.stringify(qtdNota)}`
  );
}

/**
 * Each row gives the end of the test's title, an invoice number of its own and the way the receipt
 * goes. Every way must end on an empty header form, because the test validates the same header
 * again straight after it.
 */
const modosDeIr: [string, string, (page: Page, numNota: string) => Promise<void>][] = [
  [
    'deleted with "Apagar coleta"',
    '1001',
    async (page) => {
      await page.getByTestId('cadrecebimento.tab.capa').click();
      await page.getByTestId('capa.apagarColeta').click();
      await page.getByTestId('cadrecebimento.tab.itens').waitFor({ state: 'detached' });
      assert.equal(await page.getByTestId('capa.numNota').inputValue(), '');
    },
  ],
  [
    'sent from the items list and booked by the ERP',
    '1005',
    async (page, numNota) => {
      await page.getByTestId('cadrecebimento.fab').click();
      await page.getByTestId('lista.enviar').click();
      await answerDialog(page, FINALIZAR, 'Sim');
      await answerDialog(page, `Recebimento da nota ${numNota} recebido com sucesso.`, 'Ok');
      // The receipt under way has to leave the screen before a new one is started; otherwise the
      // next step could still meet the old one.
      await page.getByTestId('recebimentos.andamento').waitFor({ state: 'detached' });
      await page.getByTestId('recebimentos.novo').click();
    },
  ],
];

for (const [modo, numNota, ir] of modosDeIr) {
  app.test(
    `a receipt ${modo} takes its half-typed item along: the same header validated again starts empty`,
    async ({ page, url, issues }) => {
      await comRegistros(page, url, { [PRODUCTS]: JSON.stringify([P1, P2, P3]) });
      await openReceipts(page);
      await page.getByTestId('recebimentos.novo').click();
      await validarCapa(page, numNota);
      // One complete item is added first, so that the receipt has a line to send. The half-typed
      // one then uses another product, P3, and cannot be mistaken for it.
      await page.getByTestId('itens.barra').fill(P2);
      await page.getByTestId('itens.qtdNota').fill('2');
      await page.getByTestId('itens.qtdEmb').fill('1');
      await page.getByTestId('itens.adicionar').click();
      await page.getByTestId('cadrecebimento.badge').filter({ hasText: '1' }).waitFor();
      await meioDigitado(page, P3, '7');

      await ir(page, numNota);
      await validarCapa(page, numNota);
      assert.deepEqual(await valores(page), ['', '', '', '']);
      // The empty form alone could hide a draft still in storage, ready to come back at the next
      // start, so the record itself must be gone as well.
      assert.equal(await appStorage.get(page, RASCUNHO), null);
      // Nor after a restart.
      await page.reload();
      await page.getByTestId('scene.home').waitFor();
      await openReceipts(page);
      // The header validated a second time survives the restart, so the receipt is continued here,
      // not begun anew.
      await page.getByTestId('recebimentos.continuar').click();
      await page.getByTestId('cadrecebimento.tab.itens').click();
      await page.getByTestId('itens.barra').waitFor();
      assert.deepEqual(await valores(page), ['', '', '', '']);
      assert.deepEqual(issues.pageErrors, []);
    }
  );
}

// ---------------------------------------------------------------------------------------------
// A send under way, on its button

type Receipt = { nomeArquivo: string; recebimentos: { numNota: string }[] };

/**
 * A line as the item record keeps it. It has selecionarData besides the five fields that a receipt
 * file carries in its detalhes.
 */
const linhaItem = (barra: string) => ({
  barra,
  qtdNota: '4',
  qtdEmb: '1',
  dtValidade: '',
  obs: '',
  selecionarData: false,
});

/** A receipt file as the app files it, for an invoice of the demo ERP. */
function arquivo(numNota: string, nomeArquivo: string) {
  return {
    nomeArquivo,
    recebimentos: [
      {
        numNota,
        cnpj: CNPJ,
        pedido: '',
        dataRecebimento: hojeBr(),
        dataColeta: hojeBr(),
        horaColeta: '09:30',
        detalhes: [{ barra: P1, qtdNota: '4', qtdEmb: '1', dtValidade: '', obs: '' }],
      },
    ],
  };
}

/** The button shows its send: the spinner and "Enviando…", disabled and busy, still 48x48 at least. */
async function mostraEnvio(botao: Locator) {
  // This wait must come first: the assertions after it read the button once and do not try again,
  // so they need the sending state to be on screen already.
  await botao.getByText(ENVIANDO, { exact: true }).waitFor();
  assert.equal(await botao.getAttribute('aria-label'), ENVIANDO);
  assert.equal(await botao.getAttribute('aria-disabled'), 'true');
  assert.equal(await botao.getAttribute('aria-busy'), 'true');
  assert.equal(await botao.getByRole('progressbar').count(), 1);
  // Playwright gives null for an element that is not visible, so the box is checked before its
  // sides are.
  const caixa = await botao.boundingBox();
  assert.ok(caixa && caixa.width >= 48 && caixa.height >= 48, `48x48 at least: ${JSON.stringify(caixa)}`);
}

/** A tap on a button that must not take it: no question comes up. */
async function tocarSemEfeito(page: Page, botao: Locator) {
  // Playwright would otherwise wait for a disabled button to become enabled. With force the tap is
  // made at once, and it is left to the app to ignore it.
  await botao.click({ force: true });
  assert.equal(await page.getByTestId('dialog').count(), 0);
}

async function recebidos(api: SandboxApi, numNota: string): Promise<Receipt[]> {
  // Receipts are picked by the invoice number of their first entry, which is why each sending test
  // uses a number of its own. A receipt with an empty list is passed over.
  return (await api.receipts<Receipt[]>()).filter((r) => r.recebimentos[0]?.numNota === numNota);
}

app.test('"Finalizar" shows its send under way and cannot send the receipt twice', async ({ page, url, api }) => {
  // A validated header and one stored line make up a receipt under way without going through the
  // forms, and the empty history lets the sent receipt appear later as entry 0.
  await comRegistros(page, url, {
    [CAPA]: JSON.stringify({ cnpj: CNPJ, numNota: '1002', dtEntrada: hojeBr(), pedido: '', existe: true }),
    [ITEM]: JSON.stringify([linhaItem(P1)]),
    [PRODUCTS]: JSON.stringify([P1]),
    [RECEBIMENTOS]: '[]',
  });
  await openReceipts(page);
  // The hold has to be in place before the question is answered with "Sim", or the send could
  // finish before the button is looked at.
  const soltarEnvio = await segurarEnvio(page);
  const finalizar = page.getByTestId('recebimentos.finalizar');
  await finalizar.getByText('Finalizar', { exact: true }).waitFor();
  await finalizar.click();
  await answerDialog(page, FINALIZAR, 'Sim');

  await mostraEnvio(finalizar);
  // Deleting or continuing the receipt is blocked as well while it is being sent.
  for (const id of ['recebimentos.apagar', 'recebimentos.continuar'])
    assert.equal(await page.getByTestId(id).getAttribute('aria-disabled'), 'true', id);
  await screenshot(page, 'recebimentos-enviando');
  await tocarSemEfeito(page, finalizar);

  soltarEnvio();
  await answerDialog(page, 'Recebimento da nota 1002 recebido com sucesso.', 'Ok');
  await page.getByTestId('recebimentos.andamento').waitFor({ state: 'detached' });
  await page.getByTestId('historico.0.estado').getByText('Enviado', { exact: true }).waitFor();
  // The count is taken at the receiving end: one receipt for the invoice shows that the tap during
  // the send produced no second one.
  assert.equal((await recebidos(api, '1002')).length, 1);
});

app.test(
  '"Reenviar" shows the resend under way on its entry alone and cannot send it twice',
  async ({ page, url, api }) => {
    const a = arquivo('1003', 'RECEBIMENTO_1003_A');
    const b = arquivo('1004', 'RECEBIMENTO_1004_B');
    // Two unsent entries are needed to show that the state belongs to one of them. Invoice 1003 is
    // shown at index 0 and 1004 at index 1, the one resent below.
    await comRegistros(page, url, {
      [RECEBIMENTOS]: JSON.stringify([
        { ...a, enviado: false },
        { ...b, enviado: false },
      ]),
    });
    await openReceipts(page);
    const soltarEnvio = await segurarEnvio(page);
    const reenviar = page.getByTestId('historico.1.reenviar');
    await reenviar.click();
    await answerDialog(page, REENVIAR, 'Sim');

    await mostraEnvio(reenviar);
    const outro = page.getByTestId('historico.0.reenviar');
    // The attribute may be absent or "false" on an enabled button; both are accepted.
    assert.notEqual(await outro.getAttribute('aria-disabled'), 'true');
    assert.equal(await outro.textContent(), 'Reenviar');
    await screenshot(page, 'recebimentos-reenviando');
    await tocarSemEfeito(page, reenviar);

    soltarEnvio();
    await answerDialog(page, 'Recebimento da nota 1004 recebido com sucesso.', 'Ok');
    // The resent entry leaves the list, which shrinks from two to one. The name at index 0 then
    // proves that the one left is 1003, untouched.
    await page.getByTestId('historico.1').waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('historico.0.nome').textContent(), `Recebimento: ${a.nomeArquivo}`);
    assert.equal((await recebidos(api, '1004')).length, 1);
  }
);

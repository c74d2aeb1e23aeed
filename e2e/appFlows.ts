// The app's common paths through its screens, for the browser tests and the benchmarks: signing
// in, the product load, the receipts screen, a header the demo ERP confirms, the item form.
// Nothing of node:test here, so that a benchmark can take them too.
import type { Page } from 'playwright-core';

import { SANDBOX_DEMO } from '../scripts/sandbox.mjs';

/** The demo ERP's invoice awaiting receipt: a header with it is confirmed (again, each time). */
export const DEMO_INVOICE = { cnpj: '45997418000153', numNota: '1001' };

export type Login = Partial<typeof SANDBOX_DEMO.login>;

/** Types the login (the demo's unless given) and presses "Conectar-se", whatever comes of it. */
export async function fillLogin(page: Page, login: Login = {}) {
  const { codigo, codLoja, usuario, senha } = { ...SANDBOX_DEMO.login, ...login };
  await page.getByTestId('login.codigo').fill(codigo);
  await page.getByTestId('login.codLoja').fill(codLoja);
  await page.getByTestId('login.usuario').fill(usuario);
  await page.getByTestId('login.senha').fill(senha);
  await page.getByTestId('login.conectar').click();
}

/** Signs in through the login screen with the demo login (or the given one) and waits for home. */
export async function signIn(page: Page, login: Login = {}) {
  await fillLogin(page, login);
  await page.getByTestId('scene.home').waitFor();
}

/** From the home screen: the product load, until the screen shows the new count. */
export async function loadProducts(page: Page, products: number) {
  await page.getByTestId('home.menu.cargaprod').click();
  await page.getByTestId('carga.iniciar').click();
  await page
    .getByTestId('carga.count')
    .filter({ hasText: `${products} produtos` })
    .waitFor();
}

/** Through the drawer to the receipts screen, until it offers a new receipt. */
export async function openReceipts(page: Page) {
  await page.getByTestId('header.menu').filter({ visible: true }).click();
  await page.getByTestId('sidebar.menu.recebimentos').click();
  await page.getByTestId('scene.recebimentos').waitFor();
  await page.getByTestId('recebimentos.novo').waitFor();
}

/** On the header form: the demo invoice (or another number of it), until the ERP has confirmed it. */
export async function validateHeader(page: Page, numNota = DEMO_INVOICE.numNota) {
  await page.getByTestId('capa.cnpj').fill(DEMO_INVOICE.cnpj);
  await page.getByTestId('capa.numNota').fill(numNota);
  await page.getByTestId('capa.salvar').click();
  await page.getByTestId('cadrecebimento.tab.itens').waitFor();
}

export type ItemFormOptions = {
  /** the invoice number of the header (the demo invoice's by default) */
  numNota?: string;
  /** loads this many products first (the sandbox's count); no load when not given */
  products?: number;
  login?: Login;
};

/**
 * Opens the app at `url`, signs in, loads the products when asked, and opens a new receipt whose
 * header the ERP confirms: the "Itens" tab is there, not yet opened.
 */
export async function toValidatedHeader(page: Page, url: string, options: ItemFormOptions = {}) {
  await page.goto(url);
  await signIn(page, options.login);
  if (options.products !== undefined) await loadProducts(page, options.products);
  await openReceipts(page);
  await page.getByTestId('recebimentos.novo').click();
  await page.getByTestId('scene.cadrecebimento').waitFor();
  await validateHeader(page, options.numNota);
}

/** As toValidatedHeader, then the item form opened, its barcode field shown. */
export async function toItemForm(page: Page, url: string, options: ItemFormOptions = {}) {
  await toValidatedHeader(page, url, options);
  await page.getByTestId('cadrecebimento.tab.itens').click();
  await page.getByTestId('itens.barra').waitFor();
}

/**
 * Answers the dialog that shows `texto` with `botao` and waits for that dialog to go; resolves with
 * the text it showed.
 */
export async function answerDialog(page: Page, texto: string | RegExp, botao: string): Promise<string> {
  const d = page.getByTestId('dialog');
  const linhaTexto = d.getByText(texto, typeof texto === 'string' ? { exact: true } : undefined);
  await linhaTexto.waitFor();
  const lido = (await linhaTexto.textContent()) ?? '';
  await d.getByTestId(`dialog.${botao}`).click();
  await linhaTexto.waitFor({ state: 'detached' });
  return lido;
}

/**
 * Presses `button`, which opens the scanner, and resolves once the scanner has been on screen.
 * Its coming is noted by the page itself: from the service worker's cache the scanner can open,
 * read its code and close between two looks from here.
 */
export async function openCamera(page: Page, button: string): Promise<void> {
  await page.evaluate(`window.__cameraSeen = false;
    new MutationObserver((_, observer) => {
      if (!document.querySelector('[data-testid="scene.camera"]')) return;
      window.__cameraSeen = true;
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });`);
  await page.getByTestId(button).click();
  await page.waitForFunction(() => (window as { __cameraSeen?: boolean }).__cameraSeen === true);
}

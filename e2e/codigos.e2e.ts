// What the delivery's paper carries, in the browser: the invoice's access key read by the camera
// from a printout's Code 128 or keyed in by a wedge scanner, the alphanumeric CNPJ, and GS1-128
// and GS1 DataMatrix codes through the camera and the wedge, each ending in the filled fields.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';

import type { Page } from 'playwright-core';

import { productBarcode } from '../sandbox/ean';
import { writeInvoiceVideo, writeSymbolVideo } from './fixtures/barcodeVideo';
import { openCamera, screenshot, setupApp, signIn, type SandboxApi } from './harness';

// The demo ERP awaits invoices 1001 to 1010 of this supplier, dated today.
const FORNECEDOR = '45997418000153';
const P2 = productBarcode(2);
const P3 = productBarcode(3);
const P4 = productBarcode(4);

/**
 * The check digit of an access key, worked out here on its own terms: each character's ASCII
 * code less 48, weights 2 to 9 from the right, 11 less the remainder, 0 for a remainder under 2.
 */
function digitoDaChave(primeiros43: string): string {
  const pesos = [...primeiros43].reverse().map((c, i) => (c.charCodeAt(0) - 48) * (2 + (i % 8)));
  const resto = pesos.reduce((a, b) => a + b, 0) % 11;
  return String(resto < 2 ? 0 : 11 - resto);
}

/** The key of an NF-e of this month: state 35, series 1, the given supplier and number. */
function chaveDoMes(cnpj: string, numero: number): string {
  const hoje = new Date();
  const aamm = String(hoje.getFullYear() % 100).padStart(2, '0') + String(hoje.getMonth() + 1).padStart(2, '0');
  const base = `35${aamm}${cnpj}55001${String(numero).padStart(9, '0')}1${String(numero).padStart(8, '0')}`;
  return base + digitoDaChave(base);
}

const CHAVE_1003 = chaveDoMes(FORNECEDOR, 1003);
const CHAVE_1004 = chaveDoMes(FORNECEDOR, 1004);
// Built for an alphanumeric CNPJ; its check digit worked out by hand.
const CHAVE_ALFANUMERICA = '35260712ABC34501DE35550010000012341000012345';

const videoDir = mkdtempSync(path.join(os.tmpdir(), 'brivanto-codigos-'));
const video = path.join(videoDir, 'camera.y4m');
// Registered before setupApp's hooks, so the fake camera's file exists when Chromium starts.
// Each opening of the camera reads the file anew: a test rewrites it before it opens one.
before(() => writeInvoiceVideo(video, CHAVE_1003));
after(() => rmSync(videoDir, { recursive: true, force: true }));

const app = setupApp({ products: 50, fakeVideo: video });

/** The GS1 group separator as a scanner keys it in: Ctrl+], no text of its own. */
const GS = '\u001d';

/**
 * A keyboard-wedge scanner: the code's keys and Enter 5 ms apart, each key with its own time
 * stamp (a busy machine that sends them slower cannot stretch the burst).
 */
async function scanner(page: Page, code: string) {
  const cdp = await page.context().newCDPSession(page);
  try {
    const t0 = Date.now() / 1000;
    const teclas = [...code].map((ch) => {
      if (ch === GS) return { key: ']', code: 'BracketRight', vk: 221, text: '', modifiers: 2 };
      const code = /\d/.test(ch) ? `Digit${ch}` : /[A-Z]/i.test(ch) ? `Key${ch.toUpperCase()}` : '';
      return { key: ch, code, vk: ch.toUpperCase().charCodeAt(0), text: ch, modifiers: 0 };
    });
    teclas.push({ key: 'Enter', code: 'Enter', vk: 13, text: '\r', modifiers: 0 });
    for (const [i, t] of teclas.entries()) {
      const timestamp = t0 + (i * 5) / 1000;
      const base = { key: t.key, code: t.code, windowsVirtualKeyCode: t.vk, modifiers: t.modifiers, timestamp };
      await cdp.send('Input.dispatchKeyEvent', { type: t.text ? 'keyDown' : 'rawKeyDown', ...base, text: t.text });
      await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...base, timestamp: timestamp + 0.001 });
    }
  } finally {
    await cdp.detach();
  }
}

const value = (page: Page, id: string) => page.getByTestId(id).inputValue();
const values = (page: Page, ids: string[]) => Promise.all(ids.map((id) => value(page, id)));
const CAPA = ['capa.cnpj', 'capa.numNota', 'capa.pedido'];
const ITENS = ['itens.barra', 'itens.qtdNota', 'itens.qtdEmb', 'itens.obs'];

async function waitFocus(page: Page, id: string) {
  await page.waitForFunction(`document.activeElement?.getAttribute('data-testid') === ${JSON.stringify(id)}`);
}
async function waitValue(page: Page, id: string, expected: string) {
  await page.waitForFunction(`document.querySelector('[data-testid="${id}"]')?.value === ${JSON.stringify(expected)}`);
}

/** Signed in, the products loaded, on the header form of a new receipt. */
async function toHeader(page: Page, url: string, login: { codigo?: string } = {}) {
  await page.goto(url);
  await signIn(page, login);
  await page.getByTestId('home.menu.cargaprod').click();
  await page.getByTestId('carga.iniciar').click();
  await page.getByTestId('carga.count').filter({ hasText: '50 produtos' }).waitFor();
  await page.getByTestId('header.menu').filter({ visible: true }).click();
  await page.getByTestId('sidebar.menu.recebimentos').click();
  await page.getByTestId('recebimentos.novo').click();
  await waitFocus(page, 'capa.cnpj');
}

/** Opens the scanner from `button`, which closes itself once it has read the video's code. */
async function readByCamera(page: Page, button: string) {
  await openCamera(page, button);
  await page.getByTestId('scene.camera').waitFor({ state: 'detached', timeout: 30_000 });
}

async function addItem(page: Page, qtdNota: string, count: number) {
  await page.getByTestId('itens.qtdNota').fill(qtdNota);
  await page.getByTestId('itens.qtdEmb').fill('1');
  await page.getByTestId('itens.adicionar').click();
  await page
    .getByTestId('cadrecebimento.badge')
    .filter({ hasText: String(count) })
    .waitFor();
}

async function validations(api: SandboxApi): Promise<number> {
  const requests = await api.requests<{ method: string; path: string }[]>();
  return requests.filter((r) => r.method === 'GET' && /coletor\/recebimentomercadorias$/i.test(r.path)).length;
}

type Receipt = { recebimentos: { numNota: string; detalhes: { barra: string; dtValidade: string; obs: string }[] }[] };

/** Sends the receipt and gives what the ERP received of each item: barcode, expiry, remark. */
async function sendAndRead(page: Page, api: SandboxApi, numNota: string) {
  await page.getByTestId('cadrecebimento.fab').click();
  await page.getByTestId('lista.enviar').click();
  await page.getByTestId('dialog.Sim').click();
  await page.getByTestId('dialog').getByText(`Recebimento da nota ${numNota} recebido com sucesso.`).waitFor();
  const receipts = await api.receipts<Receipt[]>();
  const recebido = receipts.find((r) => r.recebimentos[0].numNota === numNota);
  return recebido?.recebimentos[0].detalhes.map(({ barra, dtValidade, obs }) => [barra, dtValidade, obs]);
}

app.test(
  "the camera reads the invoice's key and then a GS1-128 and a GS1 DataMatrix into the items",
  async ({ page, url, api }) => {
    await api.reset({ products: 50 });
    await toHeader(page, url);

    // The printout's Code 128, through the CNPJ's scan button: both fields, the focus on the order.
    await readByCamera(page, 'capa.scan.cnpj');
    await waitValue(page, 'capa.numNota', '1003');
    assert.deepEqual(await values(page, CAPA), [FORNECEDOR, '1003', '']);
    await page.getByText('Chave lida: NF-e 55, série 1, nota 1003').waitFor();
    await waitFocus(page, 'capa.pedido');
    await screenshot(page, 'capa-chave-lida');

    await page.getByTestId('capa.salvar').click();
    await page.getByTestId('cadrecebimento.tab.itens').click();
    await waitFocus(page, 'itens.barra');

    // A case's GS1-128: the batch before the date, so the decoder's text holds a separator.
    await writeSymbolVideo(video, {
      bcid: 'gs1-128',
      text: `(01)0${P3}(10)L42(17)270200`,
      scale: 2,
      height: 12,
    });
    await readByCamera(page, 'itens.scan');
    await waitValue(page, 'itens.obs', 'Lote L42');
    assert.deepEqual(await values(page, ITENS), [P3, '', '', 'Lote L42']);
    await page.getByTestId('itens').getByText('28/02/2027').waitFor();
    await addItem(page, '6', 1);

    // A pharmacy pack's DataMatrix, a remark typed before it stays and the batch goes after it.
    await page.getByTestId('itens.obs').fill('caixa amassada');
    await writeSymbolVideo(video, { bcid: 'gs1datamatrix', text: `(01)0${P4}(17)281000(10)AB-77`, scale: 6 });
    await readByCamera(page, 'itens.scan');
    await waitValue(page, 'itens.barra', P4);
    assert.deepEqual(await values(page, ITENS), [P4, '', '', 'caixa amassada; Lote AB-77']);
    await page.getByTestId('itens').getByText('31/10/2028').waitFor();
    await screenshot(page, 'itens-gs1');
    await addItem(page, '2', 2);

    assert.deepEqual(await sendAndRead(page, api, '1003'), [
      [P3, '28/02/2027', 'Lote L42'],
      [P4, '31/10/2028', 'caixa amassada; Lote AB-77'],
    ]);
  },
  { timeout: 240_000 }
);

app.test(
  "a wedge scanner keys in the key and a GS1 code; the key's Enter submits nothing",
  async ({ page, url, api }) => {
    await api.reset({ products: 50 });
    await toHeader(page, url);

    await scanner(page, CHAVE_1004);
    await waitValue(page, 'capa.numNota', '1004');
    await waitFocus(page, 'capa.pedido');
    assert.deepEqual(await values(page, CAPA), [FORNECEDOR, '1004', '']);
    // Only the person's Enter sends the header to the ERP.
    assert.equal(await validations(api), 0);
    await page.keyboard.type('77', { delay: 100 });
    await page.keyboard.press('Enter');
    await page.getByTestId('cadrecebimento.tab.itens').click();
    assert.equal(await validations(api), 1);
    await waitFocus(page, 'itens.barra');

    // The scanner's identifier, then Ctrl+] after the batch, where the data needs a separator.
    await scanner(page, `]C1010${P2}10B7${GS}17270200`);
    await waitValue(page, 'itens.barra', P2);
    assert.deepEqual(await values(page, ITENS), [P2, '', '', 'Lote B7']);
    await page.getByTestId('itens').getByText('28/02/2027').waitFor();
    await waitFocus(page, 'itens.qtdNota');
    await addItem(page, '3', 1);
    assert.deepEqual(await sendAndRead(page, api, '1004'), [[P2, '28/02/2027', 'Lote B7']]);
  },
  { timeout: 180_000 }
);

app.test(
  'the alphanumeric CNPJ: a formatted login code, a key with letters, a key refused, the hint',
  async ({ page, url }) => {
    await toHeader(page, url, { codigo: '11.222.333/0001-81' });

    await page.getByTestId('capa.numNota').click();
    await scanner(page, CHAVE_ALFANUMERICA);
    await waitValue(page, 'capa.cnpj', '12ABC34501DE35');
    assert.deepEqual(await values(page, CAPA), ['12ABC34501DE35', '1234', '']);
    await page.getByText('Chave lida: NF-e 55, série 1, nota 1234').waitFor();

    // One digit off: it says why and fills nothing; what was keyed in stays to be corrected.
    await page.getByTestId('capa.limpar').click();
    await page.getByTestId('capa.cnpj').click();
    const gemea = CHAVE_ALFANUMERICA.slice(0, 43) + '6';
    await scanner(page, gemea);
    await page.getByText('Chave de acesso inválida: dígito verificador não confere').waitFor();
    assert.deepEqual(await values(page, CAPA), [gemea, '', '']);
    await screenshot(page, 'capa-chave-recusada');
    await page.getByTestId('notice.ok').click();
    await page.getByTestId('notice').waitFor({ state: 'detached' });

    // Typed by a person, in lower case and with its punctuation: 14 capitals, and a slip hinted at.
    await page.getByTestId('capa.cnpj').fill('');
    await page.getByTestId('capa.cnpj').pressSequentially('12.abc.345/01de-53', { delay: 20 });
    await waitValue(page, 'capa.cnpj', '12ABC34501DE53');
    await page.getByTestId('capa.cnpj.dica').filter({ hasText: 'Confira o CNPJ' }).waitFor();
    await screenshot(page, 'capa-cnpj-dica');
    await page.getByTestId('capa.cnpj').fill('12ABC34501DE35');
    await page.getByTestId('capa.cnpj.dica').waitFor({ state: 'detached' });
  }
);

// Counts at the item form, in the browser: a quantity that may be a thousand asked about and
// sent as answered, case codes by the wedge and by the camera going in as their unit, a batch
// kept beside the remark and through "Somar", an expiry date past asked about and cleared, and
// an unknown barcode refused without losing what was typed.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';

import type { Page } from 'playwright-core';

import { productBarcode } from '../sandbox/ean';
import { writeBarcodeVideo, writeSymbolVideo } from './fixtures/barcodeVideo';
import { wedgeScan } from './fixtures/wedgeKeys';
import {
  answerDialog,
  openCamera,
  RECORD_KEYS,
  screenshot,
  setupApp,
  storedJson,
  toItemForm,
  type SandboxApi,
} from './harness';

const { ITEM } = RECORD_KEYS;
const P1 = productBarcode(1);
const P2 = productBarcode(2);
const P3 = productBarcode(3);
const P5 = productBarcode(5);
const P7 = productBarcode(7);
const DESCONHECIDA = productBarcode(99999);

/** The GTIN-14 check digit, worked out here: weights 3 and 1 from the right. */
function digitoGtin14(treze: string): string {
  const soma = [...treze].reverse().reduce((s, c, i) => s + Number(c) * (i % 2 === 0 ? 3 : 1), 0);
  return String((10 - (soma % 10)) % 10);
}
/** The DUN-14 of a demo product's case: the indicator, the unit's 12 digits, its own check digit. */
const dun14 = (indicador: number, unidade: string) => {
  const treze = `${indicador}${unidade.slice(0, 12)}`;
  return treze + digitoGtin14(treze);
};

const MSG_PRODUTO = 'Produto não encontrado, tente novamente ou realize uma nova carga de produtos.';

const videoDir = mkdtempSync(path.join(os.tmpdir(), 'brivanto-counts-'));
const video = path.join(videoDir, 'camera.y4m');
// Registered before setupApp's hooks, so the fake camera's file exists when Chromium starts.
before(() => writeBarcodeVideo(video, P3));
after(() => rmSync(videoDir, { recursive: true, force: true }));

const app = setupApp({ products: 50, fakeVideo: video });

const value = (page: Page, id: string) => page.getByTestId(id).inputValue();
const values = (page: Page) =>
  Promise.all(['itens.barra', 'itens.qtdNota', 'itens.qtdEmb', 'itens.obs'].map((id) => value(page, id)));

async function waitValue(page: Page, id: string, expected: string) {
  await page.waitForFunction(`document.querySelector('[data-testid="${id}"]')?.value === ${JSON.stringify(expected)}`);
}

async function toForm(page: Page, url: string, api: SandboxApi) {
  await api.reset({ products: 50 });
  await toItemForm(page, url, { products: 50 });
  await page.getByTestId('cadrecebimento.tab.itens').click();
}

async function fill(page: Page, barra: string, qtdNota: string, qtdEmb: string) {
  await page.getByTestId('itens.barra').fill(barra);
  await page.getByTestId('itens.qtdNota').fill(qtdNota);
  await page.getByTestId('itens.qtdEmb').fill(qtdEmb);
}

async function waitLines(page: Page, count: number) {
  await page
    .getByTestId('cadrecebimento.badge')
    .filter({ hasText: String(count) })
    .waitFor();
}

async function closeNotice(page: Page, text: string | RegExp) {
  await page.getByTestId('notice').getByText(text).waitFor();
  await page.getByTestId('notice.ok').first().click();
  await page.getByTestId('notice').getByText(text).waitFor({ state: 'detached' });
}

/** Opens the scanner from the item form; it closes itself once it has read the video's code. */
async function readByCamera(page: Page) {
  await openCamera(page, 'itens.scan');
  await page.getByTestId('scene.camera').waitFor({ state: 'detached', timeout: 30_000 });
}

type Detalhe = { barra: string; qtdNota: string; qtdEmb: string; dtValidade: string; obs: string };
type Receipt = { recebimentos: { numNota: string; detalhes: Detalhe[] }[] };

/** Sends the receipt and gives the lines the ERP received. */
async function sendAndRead(page: Page, api: SandboxApi): Promise<Detalhe[]> {
  await page.getByTestId('cadrecebimento.fab').click();
  await page.getByTestId('lista.enviar').click();
  await page.getByTestId('dialog.Sim').click();
  await page
    .getByTestId('dialog')
    .getByText(/recebido com sucesso/)
    .waitFor();
  const [recebido] = await api.receipts<Receipt[]>();
  return recebido.recebimentos[0].detalhes.map(({ barra, qtdNota, qtdEmb, dtValidade, obs }) => ({
    barra,
    qtdNota,
    qtdEmb,
    dtValidade,
    obs,
  }));
}

app.test(
  '"1.000" is asked about before it goes in; the ERP receives the answers',
  async ({ page, url, api }) => {
    await toForm(page, url, api);

    await fill(page, P1, '1.000', '1');
    await page.getByTestId('itens.adicionar').click();
    const pergunta = page.getByTestId('dialog');
    await pergunta.getByText('Quantidade 1.000: você quis dizer mil (1000) ou um (1)?', { exact: true }).waitFor();
    assert.deepEqual(await pergunta.getByRole('button').allTextContents(), ['1000', '1']);
    // Nothing is stored while the question is open.
    assert.equal(await storedJson(page, ITEM), null);
    await screenshot(page, 'itens-milhar');
    await answerDialog(page, 'Quantidade 1.000: você quis dizer mil (1000) ou um (1)?', '1000');
    await waitLines(page, 1);

    await fill(page, P2, '1.000', '2.500');
    await page.getByTestId('itens.adicionar').click();
    await answerDialog(page, 'Quantidade 1.000: você quis dizer mil (1000) ou um (1)?', '1');
    await answerDialog(
      page,
      'Quantidade de embalagens 2.500: você quis dizer dois mil e quinhentos (2500) ou dois vírgula cinco (2.5)?',
      '2500'
    );
    await waitLines(page, 2);

    // A comma is the decimal mark: no question.
    await fill(page, P5, '1,000', '1');
    await page.getByTestId('itens.adicionar').click();
    await waitLines(page, 3);
    assert.equal(await page.getByTestId('dialog').count(), 0);

    // Two separators are refused at once, nothing stored.
    await fill(page, P7, '1.234,5', '1');
    await page.getByTestId('itens.adicionar').click();
    await closeNotice(page, /^Quantidade inválida\./);
    assert.equal(await value(page, 'itens.qtdNota'), '1.234,5');

    const enviados = await sendAndRead(page, api);
    assert.deepEqual(
      enviados.map(({ barra, qtdNota, qtdEmb }) => [barra, qtdNota, qtdEmb]),
      [
        [P1, '1000', '1'],
        [P2, '1', '2500'],
        [P5, '1.000', '1'],
      ]
    );
  },
  { timeout: 180_000 }
);

app.test(
  'case codes by the wedge and by the camera go in as their unit, and say so',
  async ({ page, url, api }) => {
    await toForm(page, url, api);

    // A DUN-14 keyed in by a scanner: the unit's EAN-13, its check digit worked out again.
    await wedgeScan(page, dun14(1, P5));
    await waitValue(page, 'itens.barra', P5);
    await page.getByTestId('itens.caixa').getByText(`Código de caixa: produto ${P5}`).waitFor();
    await screenshot(page, 'itens-caixa');
    await page.getByTestId('itens.qtdNota').fill('12');
    await page.getByTestId('itens.qtdEmb').fill('1');
    await page.getByTestId('itens.adicionar').click();
    await waitLines(page, 1);
    await page.getByTestId('itens.caixa').waitFor({ state: 'detached' });

    // A case of a unit the list does not hold.
    const semUnidade = dun14(2, DESCONHECIDA);
    await wedgeScan(page, semUnidade);
    await closeNotice(page, 'Código de caixa não encontrado na carga');
    assert.equal(await value(page, 'itens.barra'), semUnidade);

    // An ITF-14 on the case, through the camera.
    await writeSymbolVideo(video, { bcid: 'itf14', text: dun14(3, P7), scale: 3, height: 20 });
    await readByCamera(page);
    await waitValue(page, 'itens.barra', P7);
    await page.getByTestId('itens.caixa').getByText(`Código de caixa: produto ${P7}`).waitFor();
    await page.getByTestId('itens.qtdNota').fill('6');
    await page.getByTestId('itens.qtdEmb').fill('1');
    await page.getByTestId('itens.adicionar').click();
    await waitLines(page, 2);

    // A pallet's GS1-128: the case's GTIN in (02), its count of cases in (37), the batch.
    await writeSymbolVideo(video, {
      bcid: 'gs1-128',
      text: `(02)${dun14(1, P3)}(37)24(10)LT5`,
      scale: 2,
      height: 12,
    });
    await readByCamera(page);
    await waitValue(page, 'itens.barra', P3);
    await page.getByText('Preenchido pelo código: Quantidade de embalagens 24').waitFor();
    assert.deepEqual(await values(page), [P3, '', '24', 'Lote LT5']);
    await page.getByTestId('itens.qtdNota').fill('288');
    await page.getByTestId('itens.adicionar').click();
    await waitLines(page, 3);

    const enviados = await sendAndRead(page, api);
    assert.deepEqual(
      enviados.map(({ barra, qtdNota, qtdEmb, obs }) => [barra, qtdNota, qtdEmb, obs]),
      [
        [P5, '12', '1', ''],
        [P7, '6', '1', ''],
        [P3, '288', '24', 'Lote LT5'],
      ]
    );
  },
  { timeout: 240_000 }
);

app.test(
  'a batch is kept beside the remark and through "Somar", with the expiry date that comes first',
  async ({ page, url, api }) => {
    await toForm(page, url, api);

    await page.getByTestId('itens.obs').fill('caixa amassada');
    await page.getByTestId('itens.barra').click();
    await wedgeScan(page, `010${P2}17300331` + '10L42');
    await waitValue(page, 'itens.obs', 'caixa amassada; Lote L42');
    await page.getByTestId('itens').getByText('31/03/2030').waitFor();
    await page.getByTestId('itens.qtdNota').fill('0,1');
    await page.getByTestId('itens.qtdEmb').fill('1');
    await page.getByTestId('itens.adicionar').click();
    await waitLines(page, 1);

    // The same product again, another batch and a sooner date.
    await wedgeScan(page, `010${P2}17300115` + '10L43');
    await waitValue(page, 'itens.obs', 'Lote L43');
    await page.getByTestId('itens.qtdNota').fill('0,2');
    await page.getByTestId('itens.qtdEmb').fill('1');
    await page.getByTestId('itens.adicionar').click();
    const texto = await answerDialog(
      page,
      /A validade é diferente: 31\/03\/2030 na lista, 15\/01\/2030 agora\. O lote é diferente: L42 na lista, L43 agora\./,
      'Somar'
    );
    assert.match(texto, /Somar mantém a validade mais próxima e os dois lotes\.$/);
    // The sum is exact; the remark is the new one, with the batch of the first delivery after it.
    const esperado = { barra: P2, qtdNota: '0.3', qtdEmb: '1', dtValidade: '15/01/2030', obs: 'Lote L43; Lote L42' };
    assert.deepEqual(await sendAndRead(page, api), [esperado]);
  },
  { timeout: 180_000 }
);

app.test(
  'an expiry date past is asked about before the item goes in; the date can be cleared',
  async ({ page, url, api }) => {
    await toForm(page, url, api);

    await fill(page, P1, '2', '1');
    await page.getByTestId('itens.dtValidade').fill('2025-06-10');
    await closeNotice(page, 'Atenção: produto vencido em 10/06/2025.');
    await page.getByTestId('itens.adicionar').click();
    const pergunta = 'Produto vencido em 10/06/2025. Adicionar assim mesmo?';
    await page.getByTestId('dialog').getByText(pergunta, { exact: true }).waitFor();
    await screenshot(page, 'itens-vencido');
    await answerDialog(page, pergunta, 'Não');
    assert.deepEqual(await values(page), [P1, '2', '1', '']);
    await page.getByTestId('itens.dtValidade.campo').getByText('10/06/2025', { exact: true }).waitFor();
    assert.equal(await page.getByTestId('cadrecebimento.badge').count(), 0);

    await page.getByTestId('itens.adicionar').click();
    await answerDialog(page, pergunta, 'Sim');
    await waitLines(page, 1);

    // The clear button, and the browser picker's own clear: both leave the field empty.
    await fill(page, P2, '1', '1');
    await page.getByTestId('itens.dtValidade').fill('2031-01-02');
    await page.getByTestId('itens').getByText('02/01/2031').waitFor();
    await screenshot(page, 'itens-validade-limpar');
    await page.getByTestId('itens.dtValidade.limpar').click();
    await page.getByTestId('itens').getByText('Selecionar Data de Validade').waitFor();
    await page.getByTestId('itens.dtValidade.limpar').waitFor({ state: 'detached' });
    await page.getByTestId('itens.dtValidade').fill('2031-01-02');
    await page.getByTestId('itens').getByText('02/01/2031').waitFor();
    await page.getByTestId('itens.dtValidade').fill('');
    await page.getByTestId('itens').getByText('Selecionar Data de Validade').waitFor();
    await page.getByTestId('itens.adicionar').click();
    await waitLines(page, 2);

    assert.deepEqual(
      (await sendAndRead(page, api)).map(({ barra, dtValidade }) => [barra, dtValidade]),
      [
        [P1, '10/06/2025'],
        [P2, ''],
      ]
    );
  },
  { timeout: 180_000 }
);

app.test(
  'an unknown barcode flagged at Enter keeps the quantities and the remark typed',
  async ({ page, url, api }) => {
    await toForm(page, url, api);

    await page.getByTestId('itens.barra').fill(DESCONHECIDA);
    await page.getByTestId('itens.barra').press('Enter');
    await closeNotice(page, MSG_PRODUTO);
    await page.getByTestId('itens.qtdNota').fill('2,5');
    await page.getByTestId('itens.qtdEmb').fill('6');
    await page.getByTestId('itens.obs').fill('caixa');
    await page.getByTestId('itens.adicionar').click();
    await page.getByTestId('notice').getByText(MSG_PRODUTO).waitFor();
    assert.deepEqual(await values(page), [DESCONHECIDA, '2,5', '6', 'caixa']);
    await screenshot(page, 'itens-desconhecido-mantido');
    await page.getByTestId('notice.ok').first().click();

    // The right code scanned over the flagged one: the rest goes in as typed.
    await page.getByTestId('itens.barra').focus();
    await page.getByTestId('itens.barra').selectText();
    await wedgeScan(page, P2);
    await waitValue(page, 'itens.barra', P2);
    assert.deepEqual(await values(page), [P2, '2,5', '6', 'caixa']);
    await page.getByTestId('itens.adicionar').click();
    await waitLines(page, 1);
    const [linha] = await storedJson<Detalhe[]>(page, ITEM);
    assert.deepEqual([linha.barra, linha.qtdNota, linha.qtdEmb, linha.obs], [P2, '2.5', '6', 'caixa']);
  }
);

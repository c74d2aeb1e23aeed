// The conferência in the browser: with the supplier's invoice stored for the receipt, a blind
// count by wedge and by camera (a case, two lots, one line short, one product off the invoice,
// a weighed line typed), "Encerrar conferência", the divergences, the report's CSV, a recount of
// the divergent lines, and the send, whose file keeps the shape it always had.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';

import type { Page } from 'playwright-core';

import { chaveRecebimento } from '../src/store/flows/rascunho';
import type { Capa, Item } from '../src/store/types';
import { BARRAS, CAIXA_FEIJAO, notaEsperada } from '../src/testing/notaFiscal';
import { answerDialog, openCamera, openReceipts, toItemForm } from './appFlows';
import { writeBlinkingVideo } from './fixtures/barcodeVideo';
import { wedgeScan } from './fixtures/wedgeKeys';
import { appStorage, RECORD_KEYS, screenshot, setupApp, storedJson, waitStored } from './harness';

const videoDir = mkdtempSync(path.join(os.tmpdir(), 'brivanto-conferencia-'));
const video = path.join(videoDir, 'camera.y4m');
// Sugar of lot A1 with its invoiced expiry, coming into view and leaving it, again and again.
const ACUCAR_A1 = `(01)0${BARRAS.acucar}(17)270331(10)A1`;
before(() => writeBlinkingVideo(video, { bcid: 'gs1datamatrix', text: ACUCAR_A1, scale: 6 }));
after(() => rmSync(videoDir, { recursive: true, force: true }));

const app = setupApp({ products: 50, fakeVideo: video });

const ITEM = RECORD_KEYS.ITEM;

/** The stored item lines as [barcode, quantity, remark, expiry]. */
async function linhas(page: Page): Promise<string[][]> {
  const itens = (await storedJson<Item[]>(page, ITEM)) ?? [];
  return itens.map((i) => [i.barra, i.qtdNota, i.obs, i.dtValidade]);
}

async function quantidadeEm(page: Page, barra: string, qtdNota: string) {
  await waitStored(
    page,
    ITEM,
    `(v ?? []).some((i) => i.barra === ${JSON.stringify(barra)} && i.qtdNota === ${JSON.stringify(qtdNota)})`
  );
}

async function status(page: Page, chave: string): Promise<string> {
  return (await page.getByTestId(`divergencias.status.${chave}`).textContent()) ?? '';
}

async function ordem(page: Page): Promise<string[]> {
  const ids = await page
    .locator('[data-testid^="divergencias.linha."]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid') ?? ''));
  return ids.map((id) => id.slice('divergencias.linha.'.length));
}

/** The new-receipt screen of a confirmed header with the supplier's invoice stored for it, "Itens" not yet opened. */
async function recebimentoComNota(page: Page, url: string) {
  await toItemForm(page, url, { products: 50 });
  // The invoice imported for this very header, as the import stores it; the app reads it anew.
  const capa = await storedJson<Capa>(page, RECORD_KEYS.CAPA);
  await appStorage.set(page, { [RECORD_KEYS.NOTA]: JSON.stringify(notaEsperada(chaveRecebimento(capa))) });
  await page.reload();
  await page.getByTestId('scene.home').waitFor();
  await openReceipts(page);
  await page.getByTestId('recebimentos.continuar').click();
  await page.getByTestId('cadrecebimento.tab.itens').waitFor();
}

async function abrirItens(page: Page) {
  await page.getByTestId('cadrecebimento.tab.itens').click();
  await page.getByTestId('conferencia').getByText('Conferência da nota 1001').waitFor();
}

/** The item form of a confirmed header with the supplier's invoice stored for it: the conferência beside the form. */
async function abrirConferencia(page: Page, url: string) {
  await recebimentoComNota(page, url);
  await abrirItens(page);
}

const focado = (page: Page) => page.evaluate("document.activeElement?.getAttribute('data-testid') ?? null");

app.test(
  'a blind count against the invoice, its divergences, a recount, the report and the send',
  async ({ page, url, api }) => {
    await api.reset();
    await abrirConferencia(page, url);
    const painel = page.getByTestId('conferencia');

    // Blind: what was read is named, how much was invoiced is not.
    await page.getByTestId('itens.barra').fill(BARRAS.cafe);
    await page.getByTestId('conferencia.lido').getByText('Lido: CAFÉ TORRADO E MOÍDO BOM SABOR 250G').waitFor();
    assert.doesNotMatch((await painel.textContent()) ?? '', /\b5\b|Na nota/);
    await page.getByTestId('itens.barra').fill(BARRAS.oleo);
    await page.getByTestId('conferencia.lido').getByText('Lido: Fora da nota').waitFor();
    await page.getByTestId('itens.barra').fill('');

    // By scan: each wedge read counts at once, a case by its twelve units.
    await page.getByTestId('conferencia.porLeitura').click();
    await wedgeScan(page, CAIXA_FEIJAO);
    await page.getByTestId('conferencia.ultima').getByText('+12 · FEIJÃO CARIOCA TIPO 1 BOM SABOR 500G CX12').waitFor();
    await wedgeScan(page, CAIXA_FEIJAO);
    await quantidadeEm(page, BARRAS.feijao, '24');
    for (let i = 1; i <= 3; i++) {
      await wedgeScan(page, BARRAS.cafe);
      await quantidadeEm(page, BARRAS.cafe, String(i));
    }
    // A scanner that types into the barcode field, as on Android, or a code typed and Enter: one read.
    await page.getByTestId('itens.barra').fill(BARRAS.cafe);
    await page.getByTestId('itens.barra').press('Enter');
    await quantidadeEm(page, BARRAS.cafe, '4');
    assert.equal(await page.getByTestId('itens.barra').inputValue(), '');
    // Off the invoice, read twice; "Desfazer" takes the second read back.
    await wedgeScan(page, BARRAS.oleo);
    await quantidadeEm(page, BARRAS.oleo, '1');
    await wedgeScan(page, BARRAS.oleo);
    await quantidadeEm(page, BARRAS.oleo, '2');
    await page.getByTestId('conferencia.desfazer').click();
    await quantidadeEm(page, BARRAS.oleo, '1');
    await screenshot(page, 'conferencia-contagem');

    // The camera stays open and counts the sugar of lot A1 each time it comes into view.
    await openCamera(page, 'conferencia.camera');
    await quantidadeEm(page, BARRAS.acucar, '2');
    await page.getByTestId('header.voltar').filter({ visible: true }).click();
    await page.getByTestId('scene.camera').waitFor({ state: 'detached' });
    const acucar = (await linhas(page)).find(([barra]) => barra === BARRAS.acucar);
    assert.ok(acucar && Number(acucar[1]) >= 2);
    // Lot B2 by wedge, with an expiry date the invoice does not give it: the line keeps the earlier.
    await wedgeScan(page, `(01)0${BARRAS.acucar}(17)270131(10)B2`);
    await waitStored(page, ITEM, `(v ?? []).some((i) => i.obs === 'Lote A1; Lote B2')`);

    // The weighed line is typed, the count by scan still on.
    await page.getByTestId('itens.barra').fill(BARRAS.presunto);
    await page.getByTestId('itens.qtdNota').fill('1,235');
    await page.getByTestId('itens.qtdEmb').fill('1');
    await page.getByTestId('itens.adicionar').click();
    await quantidadeEm(page, BARRAS.presunto, '1.235');

    await page.getByTestId('conferencia.encerrar').click();
    await page.getByTestId('scene.divergencias').waitFor();
    const contadoAcucar = (await linhas(page)).find(([barra]) => barra === BARRAS.acucar)![1];
    assert.equal(await status(page, '1'), 'Conferido');
    assert.equal(await status(page, '2'), `Falta ${10 - Number(contadoAcucar)} · Validade divergente`);
    assert.equal(await status(page, '3'), 'Falta 1');
    assert.equal(await status(page, '4'), 'Sem GTIN');
    assert.equal(await status(page, '5'), 'Conferido');
    assert.equal(await status(page, `fora:${BARRAS.oleo}`), 'Fora da nota');
    assert.deepEqual(await ordem(page), ['2', '3', '4', `fora:${BARRAS.oleo}`, '1', '5']);
    await page
      .getByTestId('divergencias.linha.2')
      .getByText('Validade 31/01/2027 (nota: 31/03/2027, 30/06/2027)')
      .waitFor();

    // The line without GTIN counted by hand, as invoiced: no longer divergent.
    await page.getByTestId('divergencias.manual.4').fill('3');
    await page.getByTestId('divergencias.manual.4').press('Enter');
    await page
      .getByTestId('divergencias.resumo')
      .getByText(/^Linhas conferidas: 3 de 5 · Divergentes: 3 · /)
      .waitFor();
    assert.deepEqual(await ordem(page), ['2', '3', `fora:${BARRAS.oleo}`, '1', '4', '5']);
    await screenshot(page, 'conferencia-divergencias');

    // The report: the CSV holds the invoice, the store, the user, and every line with its status.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByTestId('divergencias.compartilhar').click(),
    ]);
    const csv = readFileSync((await download.path())!, 'utf8');
    assert.match(download.suggestedFilename(), /^conferencia_NF1001_\d\d-\d\d-\d{4}_\d\d-\d\d\.csv$/);
    const linhasCsv = csv.replace(/^\uFEFF/, '').split('\r\n');
    assert.deepEqual(linhasCsv.slice(0, 5), [
      'Nota fiscal;1001 série 1',
      'Chave de acesso;35261245997418000153550010000010011000010017',
      'CNPJ do fornecedor;45997418000153',
      'Loja;1 - Mercado Modelo',
      'Usuário;demo',
    ]);
    assert.match(linhasCsv[5], /^Data e hora;\d\d\/\d\d\/\d{4} \d\d:\d\d$/);
    assert.ok(linhasCsv.includes('Item;Código;Produto;Unidade;Na nota;Contado;Status;Diferenças'));
    assert.ok(linhasCsv.includes(`3;${BARRAS.cafe};CAFÉ TORRADO E MOÍDO BOM SABOR 250G;UN;5;4;Falta 1;`));
    assert.ok(linhasCsv.includes(`;${BARRAS.oleo};;;;1;Fora da nota;`));
    assert.ok(linhasCsv.includes(`1;${CAIXA_FEIJAO};FEIJÃO CARIOCA TIPO 1 BOM SABOR 500G CX12;UN;24;24;Conferido;`));

    // The recount reopens the three divergent lines only, blind again.
    await page.getByTestId('divergencias.recontar').click();
    await page
      .getByTestId('conferencia.recontagem')
      .getByText('Recontagem 1: conte de novo só as 3 linhas divergentes.')
      .waitFor();
    assert.deepEqual(await linhas(page), [
      [BARRAS.feijao, '24', '', ''],
      [BARRAS.presunto, '1.235', '', ''],
    ]);
    await wedgeScan(page, CAIXA_FEIJAO);
    await page.getByText('Esta linha já foi conferida: na recontagem só contam as divergentes.').waitFor();
    for (let i = 1; i <= 5; i++) {
      await wedgeScan(page, BARRAS.cafe);
      await quantidadeEm(page, BARRAS.cafe, String(i));
    }
    for (const [lote, validade, vezes] of [
      ['A1', '270331', 6],
      ['B2', '270630', 4],
    ] as const) {
      for (let i = 0; i < vezes; i++) await wedgeScan(page, `(01)0${BARRAS.acucar}(17)${validade}(10)${lote}`);
    }
    await quantidadeEm(page, BARRAS.acucar, '10');
    await page.getByTestId('conferencia.encerrar').click();
    await page
      .getByTestId('divergencias.resumo')
      .getByText('Linhas conferidas: 5 de 5 · Divergentes: 0 · Unidades na nota: 43,235 · Contadas: 43,235')
      .waitFor();
    await page.getByTestId('divergencias.recontagem.1').getByText('Recontagem 1: 3 linhas reabertas').waitFor();
    assert.equal((await storedJson<{ recontagens: unknown[] }>(page, RECORD_KEYS.CONFERENCIA)).recontagens.length, 1);

    // The send as always: the file the ERP receives has its usual shape and the counted lines.
    await page.getByTestId('divergencias.enviar').click();
    await answerDialog(page, /Gostaria de finalizar o recebimento/, 'Sim');
    await page.getByTestId('dialog').getByText('Recebimento da nota 1001 recebido com sucesso.').waitFor();
    await page.getByTestId('scene.recebimentos').waitFor();
    type Recebido = { nomeArquivo: string; recebimentos: { numNota: string; detalhes: Record<string, unknown>[] }[] };
    const [recebido] = (await api.receipts<Recebido[]>()).slice(-1);
    assert.deepEqual(Object.keys(recebido).sort(), ['nomeArquivo', 'recebimentos']);
    assert.equal(recebido.recebimentos[0].numNota, '1001');
    assert.deepEqual(recebido.recebimentos[0].detalhes, [
      { barra: BARRAS.feijao, qtdNota: '24', qtdEmb: '1', dtValidade: '', obs: '', selecionarData: false },
      { barra: BARRAS.presunto, qtdNota: '1.235', qtdEmb: '1', dtValidade: '', obs: '', selecionarData: false },
      { barra: BARRAS.cafe, qtdNota: '5', qtdEmb: '1', dtValidade: '', obs: '', selecionarData: false },
      {
        barra: BARRAS.acucar,
        qtdNota: '10',
        qtdEmb: '1',
        dtValidade: '31/03/2027',
        obs: 'Lote A1; Lote B2',
        selecionarData: false,
      },
    ]);
    // The invoice and its conferência went with the receipt.
    assert.equal(await appStorage.get(page, RECORD_KEYS.NOTA), null);
    assert.equal(await appStorage.get(page, RECORD_KEYS.CONFERENCIA), null);
  },
  { timeout: 240_000 }
);

app.test(
  'by scan, every read counts: the switch keeps the focus, a field that takes it halfway through a read keeps none of it, reads back to back',
  async ({ page, url, api }) => {
    await api.reset();
    await page.clock.install();
    await recebimentoComNota(page, url);
    // The form gives the barcode field the focus again a moment after it appears; the count's
    // switch, pressed before that moment, keeps it: the page's clock waits for the press.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await abrirItens(page);
    await page.getByTestId('conferencia.porLeitura').click();
    await page.locator('[data-testid="conferencia.porLeitura"][aria-checked="true"]').waitFor();
    await page.clock.runFor(1000);
    assert.equal(await focado(page), 'conferencia.porLeitura');
    await page.clock.resume();

    // The barcode field takes the focus halfway through a read (a tap on it, say): the read
    // counts and the field keeps none of its keys.
    await wedgeScan(page, BARRAS.cafe, 5, 'Enter', () => page.getByTestId('itens.barra').focus(), { fakeClock: true });
    await quantidadeEm(page, BARRAS.cafe, '1');
    assert.equal(await page.getByTestId('itens.barra').inputValue(), '');

    // A scanner at the desk reads as fast as the codes pass it, with no pause for the screen.
    for (const codigo of [
      CAIXA_FEIJAO,
      BARRAS.cafe,
      CAIXA_FEIJAO,
      BARRAS.cafe,
      CAIXA_FEIJAO,
      BARRAS.cafe,
      CAIXA_FEIJAO,
      BARRAS.cafe,
    ]) {
      await wedgeScan(page, codigo, 5, 'Enter', undefined, { fakeClock: true });
    }
    await quantidadeEm(page, BARRAS.cafe, '5');
    await quantidadeEm(page, BARRAS.feijao, '48');
    assert.equal(await page.getByTestId('itens.barra').inputValue(), '');
    assert.deepEqual(
      (await linhas(page)).map(([barra, qtd]) => [barra, qtd]),
      [
        [BARRAS.cafe, '5'],
        [BARRAS.feijao, '48'],
      ]
    );
  }
);

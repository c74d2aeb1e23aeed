/*
 * Drives the counting actions through a real store on a fake platform, from single reads to undo,
 * recounts and manual counts. `conferindo` prepares each test: it loads the cover from the
 * key-value records, adds the invoice made for that cover, and hands back helpers to read codes
 * and list the counted items. Assertions look at what an action returns, at the items in the store
 * and, where persistence matters, at the JSON kept under `KEYS`.
 */
import { makeStore } from '..';
import { createFakePlatform } from '../../testing/fakes';
import { BARRAS, CAIXA_FEIJAO, NOTA_DEMO, notaEsperada } from '../../testing/notaFiscal';
import { addNota, fetchCapa } from '../actions';
import { chaveRecebimento } from '../flows/rascunho';
import { KEYS } from '../records';
import { selectItens } from '../slices/itens';
import type { Capa } from '../types';
import {
  contarLeitura,
  contarManual,
  desfazerLeitura,
  encerrarConferencia,
  MSG_LINHA_JA_CONFERIDA,
  MSG_PRODUTO_FORA_DA_CARGA,
  recontar,
} from './contagem';

const CAPA: Capa = { cnpj: '45997418000153', numNota: '1001', dtEntrada: '20/12/2026', pedido: '', existe: true };
/**
 * Includes `BARRAS.oleo`, which the demo invoice lacks, so a product can be in the list and still
 * off the invoice.
 */
const CARGA = new Set<string>([...Object.values(BARRAS)]);
const naCarga = (barra: string) => CARGA.has(barra);

/**
 * Builds a new platform and store per call, so no count leaks between tests. Both dispatches are
 * awaited, so reads start with cover and invoice in place.
 */
async function conferindo() {
  const platform = createFakePlatform({ kv: { [KEYS.CAPA]: JSON.stringify(CAPA) } });
  const store = makeStore(undefined, platform);
  await store.dispatch(fetchCapa());
  await store.dispatch(addNota(notaEsperada(chaveRecebimento(CAPA))));
  // Dispatches all the codes without waiting for one to finish, which is how the tests provoke
  // overlapping reads; results keep the order of the codes.
  const ler = (...codigos: string[]) => Promise.all(codigos.map((c) => store.dispatch(contarLeitura(c, naCarga))));
  const linhas = () => selectItens(store.getState()).map((i) => [i.barra, i.qtdNota, i.obs, i.dtValidade]);
  return { platform, store, ler, linhas };
}

describe('a read in counting mode', () => {
  test('reads that come at once all count, a case by its units, each on its line', async () => {
    const { ler, linhas, platform } = await conferindo();
    const resultados = await ler(BARRAS.cafe, BARRAS.cafe, CAIXA_FEIJAO, BARRAS.feijao, BARRAS.cafe);
    // A refused read would show its reason here instead of units, which makes a failure readable.
    expect(resultados.map((r) => (r.tipo === 'contado' ? r.unidades : r.motivo))).toEqual(['1', '1', '12', '1', '1']);
    // The case and the single unit share one item under the unit's barcode: 12 + 1 = 13.
    expect(linhas()).toEqual([
      [BARRAS.cafe, '3', '', ''],
      [BARRAS.feijao, '13', '', ''],
    ]);
    // What the store shows is what the records hold.
    expect(JSON.parse(platform.kvStore.data.get(KEYS.ITEM)!).map((i: { qtdNota: string }) => i.qtdNota)).toEqual([
      '3',
      '13',
    ]);
  });

  test('GS1 codes keep both lots on the line and its earliest expiry date', async () => {
    const { ler, linhas } = await conferindo();
    await ler(
      `(01)0${BARRAS.acucar}(17)270630(10)B2`,
      `(01)0${BARRAS.acucar}(17)270331(10)A1`,
      `(01)0${BARRAS.acucar}(17)280101(10)A1`
    );
    // In GS1 codes (01) is the 14-digit product code, hence the added 0, (17) the expiry as YYMMDD
    // and (10) the lot. Lots stay in reading order with A1 once, and of the three dates 270331
    // wins though it was read second.
    expect(linhas()).toEqual([[BARRAS.acucar, '3', 'Lote B2; Lote A1', '31/03/2027']]);
  });

  test.each([
    ['a product that is not in the product list', '7890000000055', MSG_PRODUTO_FORA_DA_CARGA],
    [
      'a case code whose case size nobody gives',
      '17890000000038',
      'A nota não diz quantas unidades tem esta caixa: conte as unidades.',
    ],
  ])('%s is refused and counts nothing', async (_caso, codigo, motivo) => {
    const { ler, linhas } = await conferindo();
    expect(await ler(codigo)).toEqual([{ tipo: 'recusado', motivo }]);
    expect(linhas()).toEqual([]);
  });

  test('a product of the list that is off the invoice counts as such', async () => {
    const { ler, linhas } = await conferindo();
    // `xProd` is empty because no invoice line supplies a name.
    expect(await ler(BARRAS.oleo)).toEqual([{ tipo: 'contado', xProd: '', unidades: '1' }]);
    expect(linhas()).toEqual([[BARRAS.oleo, '1', '', '']]);
  });

  test('"Desfazer" takes the last read back, a case whole, and the line goes when empty', async () => {
    const { store, ler, linhas } = await conferindo();
    await ler(BARRAS.feijao, CAIXA_FEIJAO);
    expect(await store.dispatch(desfazerLeitura())).toBe(true);
    // 1 + 12 units were counted; the undo removes the 12 of the case, not a single unit.
    expect(linhas()).toEqual([[BARRAS.feijao, '1', '', '']]);
    // Only the last read: a second undo has nothing to take.
    expect(await store.dispatch(desfazerLeitura())).toBe(false);
    // A new read can be undone again; as it was the coffee's only one, its item disappears instead
    // of staying at zero.
    await ler(BARRAS.cafe);
    await store.dispatch(desfazerLeitura());
    expect(linhas()).toEqual([[BARRAS.feijao, '1', '', '']]);
  });
});

describe('recounts', () => {
  test('reopen only the divergent lines, keep what they showed, and take reads of those only', async () => {
    const { store, ler, linhas, platform } = await conferindo();
    await ler(CAIXA_FEIJAO, CAIXA_FEIJAO, BARRAS.cafe, BARRAS.oleo);
    await store.dispatch(contarManual(4, '3'));
    const recontagem = await store.dispatch(recontar(new Date('2026-12-25T10:00:00Z')));

    expect(recontagem?.linhas.map((l) => [l.chave, l.status.join(' · ')])).toEqual([
      ['2', 'Não conferido'],
      ['3', 'Falta 4'],
      ['5', 'Não conferido'],
      [`fora:${BARRAS.oleo}`, 'Fora da nota'],
    ]);
    // The case line matched and stays; the short line and the one off the invoice are counted anew.
    expect(linhas()).toEqual([[BARRAS.feijao, '24', '', '']]);
    expect(await ler(CAIXA_FEIJAO)).toEqual([{ tipo: 'recusado', motivo: MSG_LINHA_JA_CONFERIDA }]);
    expect(await ler(BARRAS.cafe)).toEqual([
      { tipo: 'contado', xProd: 'CAFÉ TORRADO E MOÍDO BOM SABOR 250G', unidades: '1' },
    ]);

    // Closing the count does not restart the numbering: the next recount is number 2. Passing the
    // dates in keeps `em` predictable.
    await store.dispatch(encerrarConferencia());
    await store.dispatch(recontar(new Date('2026-12-25T10:30:00Z')));
    const guardado = JSON.parse(platform.kvStore.data.get(KEYS.CONFERENCIA)!);
    expect(guardado.recontagens.map((r: { numero: number; em: string }) => [r.numero, r.em])).toEqual([
      [1, '2026-12-25T10:00:00.000Z'],
      [2, '2026-12-25T10:30:00.000Z'],
    ]);
    expect(guardado.manuais).toEqual({ '4': '3' });
  });

  test('nothing to recount when every line matches', async () => {
    const { store } = await conferindo();
    // Same key, no lines: with nothing counted either, no divergence is left to reopen.
    await store.dispatch(addNota(notaEsperada(chaveRecebimento(CAPA), { ...NOTA_DEMO, linhas: [] })));
    expect(await store.dispatch(recontar())).toBeNull();
  });
});

test.each([
  ['2,5', { '4': '2.5' }, true],
  ['dois', {}, false],
])('the manual count %j', async (texto, manuais, aceito) => {
  const { store, platform } = await conferindo();
  expect(await store.dispatch(contarManual(4, texto))).toBe(aceito);
  // The comma is stored as a point. After the refused "dois" the record may not exist, so the
  // fallback stands for no manual counts.
  expect(JSON.parse(platform.kvStore.data.get(KEYS.CONFERENCIA) ?? '{"manuais":{}}').manuais).toEqual(manuais);
});

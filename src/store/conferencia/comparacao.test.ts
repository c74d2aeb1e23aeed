import type { Item } from '../types';
import { BARRAS, CAIXA_FEIJAO, itemContado, LINHAS_DEMO, linhaNota } from '../../testing/notaFiscal';
import { comparar, lotesDoItem, textoResumo } from './comparacao';
import { indexarNota } from './codigosNota';

/**
 * Flattens the result to `chave` → joined status, so products off the invoice appear under their
 * `fora:` key beside the numbered lines.
 */
const statusDe = (itens: Item[], manuais = {}) =>
  Object.fromEntries(comparar(LINHAS_DEMO, itens, manuais).linhas.map((l) => [l.chave, l.status.join(' · ')]));

/** Every line counted as invoiced, the line without GTIN by hand. */
const TUDO_CERTO: Item[] = [
  itemContado(CAIXA_FEIJAO, '2'),
  itemContado(BARRAS.acucar, '6', { obs: 'Lote A1', dtValidade: '31/03/2027' }),
  itemContado(BARRAS.acucar, '4', { qtdEmb: '2', obs: 'Lote B2', dtValidade: '30/06/2027' }),
  itemContado(BARRAS.cafe, '5'),
  itemContado(BARRAS.presunto, '1.235'),
];

describe('the status of each invoice line', () => {
  test.each<[string, Item[], Record<string, string>, Record<string, string>]>([
    [
      'everything as invoiced',
      TUDO_CERTO,
      { '4': '3' },
      { '1': 'Conferido', '2': 'Conferido', '3': 'Conferido', '4': 'Sem GTIN', '5': 'Conferido' },
    ],
    [
      'nothing counted',
      [],
      {},
      { '1': 'Não conferido', '2': 'Não conferido', '3': 'Não conferido', '4': 'Sem GTIN', '5': 'Não conferido' },
    ],
    [
      'units of a case line counted one by one, two short; the case code of its unit counts its 12',
      [itemContado(BARRAS.feijao, '10'), itemContado(CAIXA_FEIJAO, '1')],
      {},
      { '1': 'Falta 2' },
    ],
    ['three cases where two were invoiced', [itemContado(CAIXA_FEIJAO, '3')], {}, { '1': 'Sobra 12' }],
    [
      'a weighed line counted exactly to the gram, and one short by 5 g',
      [itemContado(BARRAS.presunto, '1.2'), itemContado(BARRAS.presunto, '0.030')],
      {},
      { '5': 'Falta 0,005' },
    ],
    [
      'decimals that a float would not add up: 0.1 + 0.2 + 0.935 kg',
      [itemContado(BARRAS.presunto, '0.1'), itemContado(BARRAS.presunto, '0.2'), itemContado(BARRAS.presunto, '0.935')],
      {},
      { '5': 'Conferido' },
    ],
    [
      'a lot the invoice does not name',
      [itemContado(BARRAS.acucar, '10', { obs: 'Lote Z9' })],
      {},
      { '2': 'Lote divergente' },
    ],
    [
      'the right lot with another expiry date',
      [
        itemContado(BARRAS.acucar, '6', { obs: 'Lote A1', dtValidade: '30/04/2027' }),
        itemContado(BARRAS.acucar, '4', { qtdEmb: '2', obs: 'Lote B2', dtValidade: '30/06/2027' }),
      ],
      {},
      { '2': 'Validade divergente' },
    ],
    [
      'short and of an unknown lot at once',
      [itemContado(BARRAS.acucar, '7', { obs: 'conferir; Lote X' })],
      {},
      { '2': 'Falta 3 · Lote divergente' },
    ],
    ['the line without GTIN counted by hand, one short', [], { '4': '2' }, { '4': 'Sem GTIN · Falta 1' }],
    [
      'a product that is not on the invoice',
      [itemContado(BARRAS.oleo, '2'), itemContado(BARRAS.oleo, '1', { qtdEmb: '3' })],
      {},
      { [`fora:${BARRAS.oleo}`]: 'Fora da nota' },
    ],
  ])('%s', (_caso, itens, manuais, esperado) => {
    // A partial match: a row names just the lines it is about, and the others, mostly uncounted,
    // are ignored.
    expect(statusDe(itens, manuais)).toMatchObject(esperado);
  });
});

test('what differs is told in words: the lot and the dates against the invoice', () => {
  const linha = comparar(LINHAS_DEMO, [
    itemContado(BARRAS.acucar, '10', { obs: 'Lote Z9', dtValidade: '01/01/2028' }),
  ]).linhas.find((l) => l.chave === '2');
  // Z9 matches no invoice lot, so the date is compared with the dates of both lots and the message
  // lists the two.
  expect(linha?.diferencas).toEqual([
    'Lote Z9 não consta na nota (nota: A1, B2)',
    'Validade 01/01/2028 (nota: 31/03/2027, 30/06/2027)',
  ]);
});

test("the lines come in the XML's order, the divergent first, then those off the invoice", () => {
  const { linhas } = comparar(LINHAS_DEMO, [
    itemContado(CAIXA_FEIJAO, '2'),
    itemContado(BARRAS.oleo, '1'),
    itemContado(BARRAS.cafe, '4'),
    itemContado(BARRAS.presunto, '1.235'),
  ]);
  expect(linhas.map((l) => l.chave)).toEqual(['2', '3', '4', `fora:${BARRAS.oleo}`, '1', '5']);
});

test('the summary counts lines and units', () => {
  const { resumo } = comparar(LINHAS_DEMO, [...TUDO_CERTO.slice(0, 3), itemContado(BARRAS.oleo, '2')], { '4': '3' });
  // Counted: 24 + 10 + 2 off the invoice + 3 by hand = 39. `linhas` counts invoice lines alone
  // while `divergentes` includes the product off the invoice, so 3 + 3 exceeds 5.
  expect(resumo).toEqual({
    linhas: 5,
    conferidas: 3,
    divergentes: 3,
    unidadesNota: '43,235',
    unidadesContadas: '39',
  });
  expect(textoResumo(resumo)).toBe(
    'Linhas conferidas: 3 de 5 · Divergentes: 3 · Unidades na nota: 43,235 · Contadas: 39'
  );
});

test('one product on two invoice lines fills the first before the second', () => {
  const linhas = [
    linhaNota({ nItem: 1, cEAN: BARRAS.cafe, cEANTrib: BARRAS.cafe, qTrib: '5' }),
    linhaNota({ nItem: 2, cEAN: BARRAS.cafe, cEANTrib: BARRAS.cafe, qTrib: '3' }),
  ];
  const status = comparar(linhas, [
    itemContado(BARRAS.cafe, '5'),
    itemContado(BARRAS.cafe, '2', { qtdEmb: '2' }),
  ]).linhas.map((l) => [l.chave, l.status.join()]);
  expect(status).toEqual([
    ['2', 'Falta 1'],
    ['1', 'Conferido'],
  ]);
});

describe('what one read of a code is worth', () => {
  const indice = indexarNota(LINHAS_DEMO);
  test.each([
    ["the case line's cEAN", CAIXA_FEIJAO, 1, '12', BARRAS.feijao],
    ["the case line's unit (cEANTrib)", BARRAS.feijao, 1, '1', BARRAS.feijao],
    ['a unit line', BARRAS.cafe, 3, '1', BARRAS.cafe],
    ['a weighed line', BARRAS.presunto, 5, '1', BARRAS.presunto],
  ])('%s', (_caso, codigo, nItem, fator, barra) => {
    const [c] = indice.buscar(codigo);
    // `toFixed` turns the `Big` into plain text, so the factor compares by value; 12 is the case
    // line's `qTrib / qCom`.
    expect([c.linha.nItem, c.fator.toFixed(), c.barraUnidade]).toEqual([nItem, fator, barra]);
  });

  // An empty list is what makes `comparar` put an item off the invoice, so a case of unknown size
  // must not fall back to one unit.
  test.each([
    ['a case code of a unit line, whose case size the invoice does not give', '17890000000038'],
    ['a product off the invoice', BARRAS.oleo],
    ['a case code with a wrong check digit', '17890000000015'],
  ])('nothing for %s', (_caso, codigo) => {
    expect(indice.buscar(codigo)).toEqual([]);
  });
});

test.each([
  ['Lote A1', ['A1']],
  ['amassado; Lote A1; Lote B2', ['A1', 'B2']],
  ['Loteamento', []],
  ['', []],
])('the lots in the remark %j', (obs, lotes) => {
  // The space after "Lote" is part of the prefix, which keeps "Loteamento" out; free text between
  // semicolons is dropped.
  expect(lotesDoItem({ obs })).toEqual(lotes);
});

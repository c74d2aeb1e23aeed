// Where an item goes in the receipt, and what "Somar" stores.
import { mesmaLinha } from '../../store/slices/itens';
import type { Item } from '../../store/types';
import { destinoItem, somado, textoAdicionar } from './novoItem';

/**
 * Builds a collected or new line with only the fields a case cares about. `extra` is spread last,
 * so a case can override the blank expiry date and remark, or even the defaults before them.
 */
const linha = (barra: string, qtdEmb: string, qtdNota = '1', extra: Partial<Item> = {}): Item => ({
  barra,
  qtdNota,
  qtdEmb,
  dtValidade: '',
  obs: '',
  selecionarData: false,
  ...extra,
});
/**
 * Holds both '789' and '0789', so the leading-zero case passes the product check and its outcome
 * rests on the comparison of lines alone.
 */
const LISTA = new Set(['789', '0789', '456']);
const existe = (barra: string) => LISTA.has(barra);
/** The collected lines as the store would answer for them. */
const em = (coletados: Item[]) => (item: Item) => coletados.find((coletado) => mesmaLinha(coletado, item));

describe('where an item goes', () => {
  // Two lines share barcode 789 and package quantity 6, with quantities 2 and 9, so the match case
  // shows which one is picked: `find` returns the one holding 2.
  const coletados = [linha('456', '1'), linha('789', '6', '2'), linha('789', '12', '3'), linha('789', '6', '9')];

  test.each([
    ['a barcode not in the list', linha('111', '1'), coletados, { tipo: 'recusado' }],
    [
      'a barcode that differs only by a leading zero from a collected one',
      linha('0789', '6'),
      coletados,
      { tipo: 'novaLinha' },
    ],
    ['the first item', linha('789', '6'), [], { tipo: 'novaLinha' }],
    ['a collected barcode with another package quantity', linha('789', '24'), coletados, { tipo: 'novaLinha' }],
    [
      'a package quantity that reads the same but is another text',
      linha('789', '6.0'),
      coletados,
      { tipo: 'novaLinha' },
    ],
    // The first such line in list order is the match.
    [
      'the same barcode and package quantity',
      linha('789', '6', '5'),
      coletados,
      { tipo: 'mesmaLinha', igual: linha('789', '6', '2') },
    ],
  ])('%s', (_caso, item, lista, destino) => {
    // `em(lista)` is asked only after `existe` accepts the barcode, which is why '111' is refused
    // before any line is compared.
    expect(destinoItem(item, existe, em(lista))).toEqual(destino);
  });

  test('with no product list loaded every item is refused', () => {
    expect(destinoItem(linha('789', '1'), () => false, em([]))).toEqual({ tipo: 'recusado' });
  });
});

describe('"Somar"', () => {
  // Sums are compared as stored texts. Plain floating-point addition would give
  // 0.30000000000000004 for 0.1 and 0.2, and '1.10' plus '1' must come out as '2.1', without the
  // trailing zero.
  test.each([
    ['10', '5', '15'],
    ['1.5', '2', '3.5'],
    ['1.10', '1', '2.1'],
    ['0.1', '0.2', '0.3'],
    ['1.1', '2.2', '3.3'],
  ])('%s and %s store %s, with the expiry date and remark alike', (novo, coletado, soma) => {
    // The two remarks differ and neither names a batch, so the result carries 'novo' alone: from
    // the collected remark only batches are brought over, and 'velho' is dropped.
    const item = linha('789', '6', novo, { dtValidade: '01/01/2030', obs: 'novo' });
    const igual = linha('789', '6', coletado, { dtValidade: '01/01/2030', obs: 'velho' });
    expect(somado(item, igual)).toEqual({ item: linha('789', '6', soma, { dtValidade: '01/01/2030', obs: 'novo' }) });
  });

  // The caller gets null instead of a partial item. 999999 plus 1 is 1000000, whose seven integer
  // digits `validarNumero` refuses even though the addition itself has a result.
  test.each([
    ['the new quantity', '', '5'],
    ['the collected quantity', '5', ''],
    ['a sum past six integer digits', '999999', '1'],
  ])('%s: cannot be summed', (_caso, novo, coletado) => {
    expect(somado(linha('789', '6', novo), linha('789', '6', coletado))).toBeNull();
  });

  // Dates must be compared as dates: as text '01/03/2027' sorts before '15/02/2027', yet February
  // comes first. The first two rows swap the same dates to show that the side they come from does
  // not matter, and an empty date gives way to a filled one.
  test.each([
    // [collected expiry, new expiry, kept]
    ['01/03/2027', '15/02/2027', '15/02/2027'],
    ['15/02/2027', '01/03/2027', '15/02/2027'],
    ['', '01/03/2027', '01/03/2027'],
    ['01/03/2027', '', '01/03/2027'],
    ['31/12/2026', '01/01/2027', '31/12/2026'],
  ])('collected %j, new %j: the expiry date kept is %j', (antes, agora, guardada) => {
    // `somado` takes the new item first and the collected line second, the reverse of the table's
    // columns.
    const somada = somado(linha('789', '6', '1', { dtValidade: agora }), linha('789', '6', '1', { dtValidade: antes }));
    expect(somada?.item.dtValidade).toBe(guardada);
  });

  // The new remark stays in front and missing batches follow it. 'lote a' is recognised in lower
  // case and written back as 'Lote a', the batch's own letters unchanged; 'caixa rasgada' names no
  // batch, so it is lost; a batch that both sides name appears once.
  test.each([
    ['Lote A', 'Lote B', 'Lote B; Lote A'],
    ['Lote A', 'caixa amassada; Lote B', 'caixa amassada; Lote B; Lote A'],
    ['Lote A', 'Lote A', 'Lote A'],
    ['caixa rasgada', 'Lote B', 'Lote B'],
    ['lote a', 'Lote B', 'Lote B; Lote a'],
    ['Lote A', '', 'Lote A'],
    ['lote A', '', 'Lote A'],
  ])('collected remark %j, new %j: both batches kept in %j', (antes, agora, obs) => {
    const somada = somado(linha('789', '6', '1', { obs: agora }), linha('789', '6', '1', { obs: antes }));
    expect(somada).toEqual({ item: linha('789', '6', '2', { obs }) });
  });

  test('a batch that does not fit the remark is given back, the rest summed', () => {
    // Forty letters plus '; Lote B' make 48 characters. Adding '; Lote A' would reach 56, past the
    // limit of 50, so the remark stays whole and A comes back in `loteNaoCoube`.
    const agora = 'x'.repeat(40) + '; Lote B';
    const somada = somado(linha('789', '6', '1', { obs: agora }), linha('789', '6', '1', { obs: 'Lote A' }));
    expect(somada).toEqual({ item: linha('789', '6', '2', { obs: agora }), loteNaoCoube: 'A' });
  });
});

describe('the question for a line collected already', () => {
  // Written out here instead of imported, so a change to the wording in `TEXTO_ADICIONAR` fails
  // these cases.
  const TEXTO =
    'Você já possui um item com esse código de barras na lista de coleta, gostaria de somar ou substituir a quantidade?';

  // Each row gives the collected line before the new one. Only batches are compared, not whole
  // remarks: 'Lote A' and 'caixa; Lote A' count as alike and add no notice.
  test.each([
    ['alike', { dtValidade: '01/03/2027', obs: 'Lote A' }, { dtValidade: '01/03/2027', obs: 'caixa; Lote A' }, TEXTO],
    [
      'another expiry date',
      { dtValidade: '01/03/2027' },
      { dtValidade: '15/02/2027' },
      `${TEXTO} A validade é diferente: 01/03/2027 na lista, 15/02/2027 agora. Somar mantém a validade mais próxima e os dois lotes.`,
    ],
    [
      'an expiry date where there was none',
      {},
      { dtValidade: '15/02/2027' },
      `${TEXTO} A validade é diferente: sem data na lista, 15/02/2027 agora. Somar mantém a validade mais próxima e os dois lotes.`,
    ],
    [
      'another batch',
      { obs: 'Lote A' },
      { obs: 'Lote B' },
      `${TEXTO} O lote é diferente: A na lista, B agora. Somar mantém a validade mais próxima e os dois lotes.`,
    ],
    [
      'both',
      { dtValidade: '01/03/2027', obs: 'Lote A' },
      { dtValidade: '15/02/2027' },
      `${TEXTO} A validade é diferente: 01/03/2027 na lista, 15/02/2027 agora. O lote é diferente: A na lista, nenhum agora. Somar mantém a validade mais próxima e os dois lotes.`,
    ],
  ])('%s', (_caso, coletado, novo, texto) => {
    expect(textoAdicionar(linha('789', '6', '1', novo), linha('789', '6', '1', coletado))).toBe(texto);
  });
});

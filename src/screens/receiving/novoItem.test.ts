// Where an item goes in the receipt, and what "Somar" stores.
import { mesmaLinha } from '../../store/slices/itens';
import type { Item } from '../../store/types';
import { destinoItem, somado } from './novoItem';

const linha = (barra: string, qtdEmb: string, qtdNota = '1', extra: Partial<Item> = {}): Item => ({
  barra,
  qtdNota,
  qtdEmb,
  dtValidade: '',
  obs: '',
  selecionarData: false,
  ...extra,
});
const LISTA = new Set(['789', '0789', '456']);
const existe = (barra: string) => LISTA.has(barra);
/** The collected lines as the store would answer for them. */
const em = (coletados: Item[]) => (item: Item) => coletados.find((coletado) => mesmaLinha(coletado, item));

describe('where an item goes', () => {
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
    expect(destinoItem(item, existe, em(lista))).toEqual(destino);
  });

  test('with no product list loaded every item is refused', () => {
    expect(destinoItem(linha('789', '1'), () => false, em([]))).toEqual({ tipo: 'recusado' });
  });
});

describe('"Somar"', () => {
  test.each([
    ['10', '5', '15'],
    ['1.5', '2', '3.5'],
    ['1.10', '1', '2.1'],
    ['0.1', '0.2', '0.3'],
    ['1.1', '2.2', '3.3'],
  ])('%s and %s store %s, with the new expiry date and remark', (novo, coletado, soma) => {
    const item = linha('789', '6', novo, { dtValidade: '01/01/2030', obs: 'novo' });
    const igual = linha('789', '6', coletado, { dtValidade: '01/01/2029', obs: 'velho' });
    expect(somado(item, igual)).toEqual(linha('789', '6', soma, { dtValidade: '01/01/2030', obs: 'novo' }));
  });

  test.each([
    ['the new quantity', '', '5'],
    ['the collected quantity', '5', ''],
  ])('%s without a number cannot be summed', (_caso, novo, coletado) => {
    expect(somado(linha('789', '6', novo), linha('789', '6', coletado))).toBeNull();
  });
});

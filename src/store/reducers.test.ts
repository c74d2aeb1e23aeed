/*
 * Runs the root reducer directly, without creating a store, on two starting states, one untouched
 * and one filled, and compares the slices that come out. A table pairs a start and an action with
 * the expected slice, and one test body runs all its rows, checking also that the remaining slices
 * keep their identity. Identity is then tested by itself: equal contents must still yield a new
 * slice object, while an unhandled action must give back the same root object. The last group
 * calls the item line comparison on its own, without the reducer.
 */
import * as types from './actionTypes';
import { paramDemo } from '../testing/paramDemo';
import { rootReducer, type RootState, type StoreAction } from './reducers';
import { LISTA_VAZIA, listaDe } from './listaProdutos';
import { mesmaLinha } from './slices/itens';
import type { Item } from './types';

/**
 * The defaults leave barcode and package as the parts that tell lines apart; the quantity is
 * passed only where a case needs it to differ from '1'.
 */
function item(barra: string, qtdEmb: string, qtdNota = '1'): Item {
  return { barra, qtdNota, qtdEmb, dtValidade: '', obs: '', selecionarData: false };
}

/**
 * An undefined state makes combineReducers ask each slice for its initial state, and the action
 * type matches no case, so nothing is changed on top of it.
 */
const initial = (): RootState => rootReducer(undefined, { type: '@@init' });

/**
 * A function, so that a test gets newly built records. Barcode '1' stands on two lines, with
 * packages '6' and '12': a reducer that matched by barcode alone would touch both and fail the
 * update and delete rows. All the slices must be present, because combineReducers also returns a
 * new root when the number of keys differs.
 */
const filled = (): RootState => ({
  products: { products: listaDe(['1', '2']), lastFetch: '2026-12-23T10:05:00-03:00' },
  param: { param: paramDemo() },
  capa: { capa: { numNota: '1' } },
  itens: { itens: [item('1', '6'), item('2', '1'), item('1', '12')] },
  recebimentos: { recebimentos: [{ nomeArquivo: 'a', recebimentos: [], enviado: true }] },
  envio: { finalizacoes: 0, reenvios: [] },
  carga: { loading: false, progress: 0 },
  leitura: { leitura: null },
  capaEntregue: { campos: { numNota: '2' } },
  nota: { nota: null },
  lojaRecebimento: { loja: { codigo: '1', codLoja: '1' } },
  conferencia: { registro: null, porLeitura: false, ultima: null },
});

// The rows below write the type texts as literals, so they reach the right case only while text
// and name agree. Filtering for the pairs that differ makes a failure print the offending
// constants. The count, equal to the number of members in StoreAction, has to be changed along
// with any constant added or removed.
test('every type text equals the name of its constant', () => {
  expect(Object.entries(types).filter(([name, text]) => name !== text)).toEqual([]);
  expect(Object.keys(types)).toHaveLength(26);
});

// toEqual treats a key holding undefined as equal to a missing key, so this does not tell the two
// apart; null, however, is distinct from both.
test('the slices start at their initial values', () => {
  expect(initial()).toEqual({
    products: { products: LISTA_VAZIA, lastFetch: undefined },
    param: {},
    capa: {},
    itens: {},
    recebimentos: {},
    envio: { finalizacoes: 0, reenvios: [] },
    carga: { loading: false, progress: 0 },
    leitura: { leitura: null },
    capaEntregue: { campos: null },
    nota: {},
    lojaRecebimento: {},
    conferencia: { porLeitura: false, ultima: null },
  });
});

/**
 * In order: the label, the slice expected to change, the builder of the starting state, the action
 * and the whole expected slice. Label and slice come first because the test title fills its
 * placeholders from the left.
 */
type Row = [string, keyof RootState, () => RootState, StoreAction, unknown];

/**
 * Differs from the entry 'a' in the filled state, so the SET_RECEBIMENTOS row shows the list being
 * replaced: one entry remains, not two.
 */
const history = [{ nomeArquivo: 'b', recebimentos: [], enviado: false }];
/**
 * SET_ITENS appends one line, unlike the other SET actions here, which replace what was stored.
 * The DEL_ITEM row sends quantity '99' against a stored '1' and still removes the line, so
 * quantity plays no part in the match.
 */
const rows: Row[] = [
  ['GET_PARAM', 'param', initial, { type: 'GET_PARAM', param: { codigo: '9' } }, { param: { codigo: '9' } }],
  ['SET_PARAM', 'param', filled, { type: 'SET_PARAM', param: { codigo: '9' } }, { param: { codigo: '9' } }],
  ['DEL_PARAM', 'param', filled, { type: 'DEL_PARAM' }, { param: {} }],
  [
    'GET_PRODUCTS',
    'products',
    filled,
    { type: 'GET_PRODUCTS', products: listaDe(['3']) },
    { products: listaDe(['3']), lastFetch: '2026-12-23T10:05:00-03:00' },
  ],
  [
    'SET_PRODUCTS',
    'products',
    filled,
    { type: 'SET_PRODUCTS', products: listaDe(['4', '5']) },
    { products: listaDe(['4', '5']), lastFetch: '2026-12-23T10:05:00-03:00' },
  ],
  ['DELETE_PRODUCTS', 'products', filled, { type: 'DELETE_PRODUCTS' }, { products: LISTA_VAZIA, lastFetch: undefined }],
  [
    'GET_LASTFETCH',
    'products',
    filled,
    { type: 'GET_LASTFETCH', lastFetch: null },
    { products: listaDe(['1', '2']), lastFetch: null },
  ],
  ['GET_CAPA', 'capa', initial, { type: 'GET_CAPA', capa: { numNota: '7' } }, { capa: { numNota: '7' } }],
  ['SET_CAPA', 'capa', filled, { type: 'SET_CAPA', capa: { numNota: '8' } }, { capa: { numNota: '8' } }],
  ['DELETE_CAPA', 'capa', filled, { type: 'DELETE_CAPA' }, { capa: {} }],
  ['GET_ITENS', 'itens', filled, { type: 'GET_ITENS', itens: [item('9', '1')] }, { itens: [item('9', '1')] }],
  [
    'SET_ITENS',
    'itens',
    filled,
    { type: 'SET_ITENS', itens: item('3', '1') },
    { itens: [item('1', '6'), item('2', '1'), item('1', '12'), item('3', '1')] },
  ],
  [
    'SET_ITENS before any read',
    'itens',
    initial,
    { type: 'SET_ITENS', itens: item('3', '1') },
    { itens: [item('3', '1')] },
  ],
  [
    'UPDATE_ITENS (the same barcode and package only)',
    'itens',
    filled,
    { type: 'UPDATE_ITENS', itens: item('1', '6', '40') },
    { itens: [item('1', '6', '40'), item('2', '1'), item('1', '12')] },
  ],
  [
    'DEL_ITEM (the same barcode and package only)',
    'itens',
    filled,
    { type: 'DEL_ITEM', itens: item('1', '12', '99') },
    { itens: [item('1', '6'), item('2', '1')] },
  ],
  ['DEL_ITEM before any read', 'itens', initial, { type: 'DEL_ITEM', itens: item('1', '6') }, { itens: [] }],
  ['UPDATE_ITENS before any read', 'itens', initial, { type: 'UPDATE_ITENS', itens: item('1', '6') }, { itens: [] }],
  ['DELETE_ITENS', 'itens', filled, { type: 'DELETE_ITENS' }, { itens: [] }],
  [
    'GET_RECEBIMENTOS',
    'recebimentos',
    initial,
    { type: 'GET_RECEBIMENTOS', recebimentos: history },
    { recebimentos: history },
  ],
  [
    'SET_RECEBIMENTOS',
    'recebimentos',
    filled,
    { type: 'SET_RECEBIMENTOS', recebimentos: history },
    { recebimentos: history },
  ],
  ['GET_LOJA_RECEBIMENTO', 'lojaRecebimento', initial, { type: 'GET_LOJA_RECEBIMENTO', loja: null }, { loja: null }],
  [
    'SET_LOJA_RECEBIMENTO',
    'lojaRecebimento',
    filled,
    { type: 'SET_LOJA_RECEBIMENTO', loja: { codigo: '1', codLoja: '2' } },
    { loja: { codigo: '1', codLoja: '2' } },
  ],
  ['DELETE_LOJA_RECEBIMENTO', 'lojaRecebimento', filled, { type: 'DELETE_LOJA_RECEBIMENTO' }, { loja: null }],
];

test.each(rows)('%s updates the %s slice and only that one', (_name, slice, before, action, expected) => {
  const state = before();
  const next = rootReducer(state, action);
  expect(next[slice]).toEqual(expected);
  for (const other of Object.keys(state) as (keyof RootState)[]) {
    // toBe compares references: a slice rebuilt with equal contents would pass toEqual but would
    // still notify its observers for nothing.
    if (other !== slice) expect(next[other]).toBe(state[other]);
  }
});

/**
 * Each action repeats what the filled state already holds. GET_LASTFETCH is the telling case:
 * assigning the same string to an Immer draft counts as no change and would return the old slice,
 * so the reducer must return a new object.
 */
const sameContents: [StoreAction, keyof RootState][] = [
  [{ type: 'GET_PARAM', param: paramDemo() }, 'param'],
  [{ type: 'GET_PRODUCTS', products: listaDe(['1', '2']) }, 'products'],
  [{ type: 'GET_LASTFETCH', lastFetch: '2026-12-23T10:05:00-03:00' }, 'products'],
  [{ type: 'GET_CAPA', capa: { numNota: '1' } }, 'capa'],
  [{ type: 'GET_ITENS', itens: [item('1', '6'), item('2', '1'), item('1', '12')] }, 'itens'],
  [{ type: 'GET_RECEBIMENTOS', recebimentos: [{ nomeArquivo: 'a', recebimentos: [], enviado: true }] }, 'recebimentos'],
];

test.each(sameContents.map(([action, slice]) => [action.type, slice, action] as const))(
  '%s with equal contents still gives a new %s slice',
  (_type, slice, action) => {
    const state = filled();
    const next = rootReducer(state, action);
    expect(next[slice]).toEqual(state[slice]);
    expect(next[slice]).not.toBe(state[slice]);
  }
);

// combineReducers hands back the previous root only if every slice returned its own previous
// object, so a single slice rebuilding itself on unknown actions would fail here.
test('an action no slice handles leaves the very same state', () => {
  const state = filled();
  expect(rootReducer(state, { type: 'OUTRA_COISA' })).toBe(state);
});

describe('the same item line', () => {
  // Barcode and package are compared as text, without trimming or conversion to numbers: '6' and
  // '06' are different packages, and so are '6' and '6 '. Two empty packages do match.
  test.each<[string, Pick<Item, 'barra' | 'qtdEmb'>, Pick<Item, 'barra' | 'qtdEmb'>, boolean]>([
    ['same barcode and package', { barra: '789', qtdEmb: '6' }, { barra: '789', qtdEmb: '6' }, true],
    ['same barcode, another package', { barra: '789', qtdEmb: '6' }, { barra: '789', qtdEmb: '12' }, false],
    ['another barcode, same package', { barra: '789', qtdEmb: '6' }, { barra: '788', qtdEmb: '6' }, false],
    ['a package written with a leading zero', { barra: '789', qtdEmb: '6' }, { barra: '789', qtdEmb: '06' }, false],
    ['a barcode written with a leading zero', { barra: '0789', qtdEmb: '6' }, { barra: '789', qtdEmb: '6' }, false],
    ['both packages empty', { barra: '789', qtdEmb: '' }, { barra: '789', qtdEmb: '' }, true],
    ['a trailing space in the package', { barra: '789', qtdEmb: '6 ' }, { barra: '789', qtdEmb: '6' }, false],
  ])('%s: %p and %p -> %p', (_caso, a, b, mesma) => {
    expect(mesmaLinha(a, b)).toBe(mesma);
    // The swapped call guards symmetry: the answer may not depend on which line is the stored one.
    expect(mesmaLinha(b, a)).toBe(mesma);
  });
});

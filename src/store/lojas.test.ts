/*
 * Pins down the rules that tie a history entry to a store. The same two stores, L1 and L2, run
 * through it all: first the comparison and the reading of a session, then ownership and adoption
 * of entries, which build on that comparison, and last the label shown.
 */
import { adotarEntradasSemLoja, entradaDaLoja, lojaDaSessao, mesmaLoja, nomeDaLoja } from './lojas';
import type { HistoryEntry, Loja, Param } from './types';

/**
 * Both share the customer code, so a comparison that ignored `codLoja` would fail here.
 */
const L1: Loja = { codigo: '11222333000181', codLoja: '1' };
const L2: Loja = { codigo: '11222333000181', codLoja: '2' };

/**
 * Without an argument the entry has neither `codigo` nor `codLoja`, which `lojaDaEntrada` reads as
 * null.
 */
const entrada = (loja: object = {}): HistoryEntry => ({ nomeArquivo: 'x', recebimentos: [], enviado: false, ...loja });

// Leading zeros go only while a digit follows: "01" becomes "1", but "0" would stay "0". Two nulls
// give false, so unknown stores don't match each other.
test.each([
  ['the same store', L1, L1, true],
  ['another store of the customer', L1, L2, false],
  ['the same store number of another customer', L1, { codigo: '99888777000166', codLoja: '1' }, false],
  ['a store code typed with a leading zero', L1, { ...L1, codLoja: '01' }, true],
  ['a customer code with blanks around it', L1, { ...L1, codigo: ' 11222333000181 ' }, true],
  ['nothing known on one side', L1, null, false],
  ['nothing known on either side', null, null, false],
])('mesmaLoja: %s gives %p', (_caso, a, b, mesma) => {
  expect(mesmaLoja(a, b)).toBe(mesma);
});

test.each([
  ['a session of store 2', { codigo: '11222333000181', codLoja: '2', usuario: 'estoque2' }, L2],
  ['nobody signed in', {}, null],
  ['a session without store code', { codigo: '11222333000181' }, null],
  // A record written by hand or by another tool: the number is still the store.
  ['a store code stored as a number', { codigo: '11222333000181', codLoja: 2 }, L2],
])('lojaDaSessao: %s', (_caso, param, loja) => {
  // `toEqual` against L2 also proves that `usuario` is left out of the result.
  expect(lojaDaSessao(param as Param)).toEqual(loja);
});

describe('which history entry belongs to the store signed in', () => {
  test.each([
    ['an entry of that store', entrada(L1), L1, true],
    ['an entry of another store', entrada(L2), L1, false],
    // An older version's entry is the session's: the start-up gives it to the first one.
    ['an entry filed by an older version', entrada(), L1, true],
    ['an entry with its store code alone (not a store)', entrada({ codLoja: '1' }), L1, true],
  ])('%s: %p', (_caso, e, loja, daLoja) => {
    expect(entradaDaLoja(e, loja)).toBe(daLoja);
  });

  test('the entries of an older version are given the store; the others keep theirs', () => {
    expect(adotarEntradasSemLoja([entrada(), entrada(L2)], L1)).toEqual([entrada(L1), entrada(L2)]);
  });

  // Null, not an equal copy, tells the caller that there is nothing to change.
  test('a history where every entry names its store is left alone', () => {
    expect(adotarEntradasSemLoja([entrada(L1), entrada(L2)], L1)).toBeNull();
  });
});

test.each([
  ['a store of the customer signed in', L2, L1, 'Loja 2'],
  ["another customer's store", { codigo: '99888777000166', codLoja: '3' }, L1, 'Loja 3 do cliente 99888777000166'],
])('nomeDaLoja: %s', (_caso, loja, atual, nome) => {
  expect(nomeDaLoja(loja, atual)).toBe(nome);
});

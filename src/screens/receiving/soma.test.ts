/*
 * Table-driven checks of quantity text as it is parsed, summed and written back, each comparing
 * the exact string, number or null.
 */
import { escreverNumero, lerNumeroInicial, somarQuantidades } from './soma';

describe('somarQuantidades', () => {
  // 123456.789 + 0.211 is 123457.000, expected without its trailing zeros; in "1.2,3" reading
  // stops at the comma, so 1.2 + 1 gives 2.2.
  test.each([
    ['10', '5', '15'],
    ['1.5', '2', '3.5'],
    ['1.10', '1', '2.1'],
    ['0.1', '0.2', '0.3'],
    ['1.1', '2.2', '3.3'],
    ['0.001', '0.002', '0.003'],
    ['123456.789', '0.211', '123457'],
    ['0.5', '0.5', '1'],
    ['1.2,3', '1', '2.2'],
    ['1.234.5', '1', '2.234'],
    ['.5', '5.', '5.5'],
    ['999999.999', '999999.999', '1999999.998'],
    ['007', '3', '10'],
  ])('%p + %p = %p', (a, b, soma) => {
    expect(somarQuantidades(a, b)).toBe(soma);
  });

  test.each([
    ['', '1'],
    ['2', ''],
    ['.', '1'],
    [',5', '1'],
  ])('%p + %p has no number to sum', (a, b) => {
    expect(somarQuantidades(a, b)).toBeNull();
  });
});

describe('lerNumeroInicial', () => {
  test.each([
    ['12.5,7', 12.5],
    ['3abc', 3],
    ['abc', NaN],
  ])('%p reads as %p', (texto, valor) => {
    // toBe compares with Object.is, so the NaN row can match; === would fail it.
    expect(lerNumeroInicial(texto)).toBe(valor);
  });
});

describe('escreverNumero never writes an exponent', () => {
  // String() switches to exponents from 1e21 up and below 1e-6.
  test.each([
    [1e21, '1000000000000000000000'],
    [1.5e22, '15000000000000000000000'],
    [1e-7, '0.0000001'],
    [1.25e-8, '0.0000000125'],
    [123.45, '123.45'],
    [2, '2'],
  ])('%p is written %p', (valor, texto) => {
    expect(escreverNumero(valor)).toBe(texto);
  });
});

/*
 * Checks, over tables of codes, that a case code gives its unit's EAN-13 and that a text refused
 * as a case code gives null.
 */
import { digitoEan13, ehCodigoCaixa, unidadeDaCaixa } from './caixa';

describe('case codes and the unit inside', () => {
  test.each([
    // The unit's check digit differs from the case's: it is worked out again, not copied.
    ['DUN-14 of a demo product, indicator 1', '17890000000113', '7890000000116'],
    ['indicator 8', '87890000000112', '7890000000116'],
    ["GS1's published ITF-14 example", '15400141288763', '5400141288766'],
    ['a Brazilian unit code', '37891000100104', '7891000100103'],
  ])('%s: %s holds %s', (_caso, caixa, unidade) => {
    expect(unidadeDaCaixa(caixa)).toBe(unidade);
  });

  // The first two rows carry check digits that are right, so only the indicator, 0 or 9, can
  // refuse them.
  test.each([
    ['indicator 0, the unit itself', '07891000100103'],
    ['indicator 9, a variable measure', '97891000100106'],
    ['a wrong check digit', '17890000000114'],
    ['13 digits', '7890000000116'],
    ['15 digits', '178900000001130'],
    ['letters', '1789000000011A'],
  ])('%s (%s) is no case code', (_caso, texto) => {
    expect(ehCodigoCaixa(texto)).toBe(false);
    expect(unidadeDaCaixa(texto)).toBeNull();
  });

  // For 789000000011 the weighted sum is 7+24+9+1+3 = 44, and 10 less 4 is 6.
  test.each([
    ['789000000011', '6'],
    ['789100010010', '3'],
    ['540014128876', '6'],
  ])('the EAN-13 check digit of %s is %s', (doze, digito) => {
    expect(digitoEan13(doze)).toBe(digito);
  });
});

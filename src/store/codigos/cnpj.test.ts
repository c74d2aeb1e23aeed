/*
 * Exercises the three things a CNPJ field relies on: the check-digit test, the clean-up of
 * incoming text and the hint for a likely slip. The hint builds on the check-digit test, and both
 * expect text that has already been cleaned up.
 */
import { cnpjValido, dicaCnpj, DICA_CNPJ, normalizarCnpj } from './cnpj';

// Check digits worked out by hand from the weights 5,4,3,2,9,8,7,6,5,4,3,2 and
// 6,5,4,3,2,9,8,7,6,5,4,3,2 over the ASCII values less 48 ("A" = 17, "B" = 18, ...).
// 12ABC34501DE: the tax authority's published example of the alphanumeric CNPJ.
const VALIDOS = [
  ['the demo supplier', '11222333000181'],
  ['a supplier of a real invoice', '00822602000124'],
  ['a CNPJ whose first check digit is 0', '09339936000205'],
  ['the published alphanumeric example', '12ABC34501DE35'],
  ['an alphanumeric one that starts with letters', 'AB12CD34EF0120'],
];

// Each valid one with one check digit off: the twins that must be caught.
const GEMEOS_ERRADOS = [
  ['11222333000182'],
  ['00822602000142'],
  ['09339936000250'],
  ['12ABC34501DE53'],
  ['AB12CD34EF0121'],
];

describe('CNPJ check digits', () => {
  // For 11222333000181 the first sum is 102, which leaves 3 and gives 8; the second, with that 8
  // included, is 120, which leaves 10 and gives 1.
  test.each(VALIDOS)('%s (%s) checks', (_, cnpj) => {
    expect(cnpjValido(cnpj)).toBe(true);
  });

  // The two digits are compared as a pair in order, so 42 in place of 24 fails although both
  // digits are present.
  test.each(GEMEOS_ERRADOS)('%s, one digit off, does not', (cnpj) => {
    expect(cnpjValido(cnpj)).toBe(false);
  });

  // cnpjValido does no clean-up of its own: lower case and punctuation fail here, so a caller
  // passes the text through normalizarCnpj first.
  test.each([
    ['letters in the check digits', '12ABC34501DEAB'],
    ['lower-case letters', '12abc34501de35'],
    ['13 characters', '1122233300018'],
    ['15 characters', '112223330001810'],
    ['punctuation left in', '11.222.333/0001-81'],
  ])('%s: not a CNPJ', (_, texto) => {
    expect(cnpjValido(texto)).toBe(false);
  });
});

describe('what a CNPJ field keeps of what comes in', () => {
  // Only ".", "/" and "-" are dropped. Blanks stay, unlike in an access key, where limparChave
  // removes them.
  test.each([
    ['digits stay as they are', '11222333000181', '11222333000181'],
    ['a formatted numeric CNPJ loses its punctuation', '11.222.333/0001-81', '11222333000181'],
    ['a formatted alphanumeric one too, in capitals', '12.abc.345/01de-35', '12ABC34501DE35'],
    ['a formatted CPF', '123.456.789-09', '12345678909'],
    ["blanks are the person's and stay", '1122 2333', '1122 2333'],
    ['the empty text', '', ''],
  ])('%s', (_, texto, mantido) => {
    expect(normalizarCnpj(texto)).toBe(mantido);
  });
});

describe('the hint under the field', () => {
  // The hint needs exactly 14 characters, so 13 typed so far or an 11-digit CPF brings none.
  test.each([
    ['14 characters that do not add up', '11222333000182', DICA_CNPJ],
    ['14 characters of an alphanumeric slip', '12ABC34501DE53', DICA_CNPJ],
    ['a valid numeric CNPJ', '11222333000181', undefined],
    ['a valid alphanumeric CNPJ', '12ABC34501DE35', undefined],
    ['a CNPJ still being typed', '1122233300018', undefined],
    ['a CPF', '12345678909', undefined],
    ['nothing yet', '', undefined],
  ])('%s', (_, texto, dica) => {
    expect(dicaCnpj(texto)).toBe(dica);
  });
});

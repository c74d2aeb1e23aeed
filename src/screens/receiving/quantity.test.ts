/*
 * Checks how a typed quantity becomes a number, and when the worker has to be asked what was
 * meant. `validarNumero` returns the cleaned text along with its verdict, so refused inputs are
 * checked for both. A valid text can still be ambiguous: `leituraMilhar` gives the two readings of
 * one like '1.000', or null when there is no doubt, and `perguntaMilhar` turns those readings into
 * a question. The last group covers the number words, for whole numbers and for decimals.
 */
import { inteiroPorExtenso, quantidadePorExtenso } from './extenso';
import { leituraMilhar, perguntaMilhar, validarNumero } from './quantity';

describe('validarNumero', () => {
  // The limits are six integer digits and three decimal places. A comma becomes a point, a missing
  // leading zero is added (',5' gives '0.5') and a blank between digits is dropped, while trailing
  // zeros stay: '1,000' gives '1.000'.
  test.each([
    ['1,5', '1.5', true],
    ['999999.999', '999999.999', true],
    ['1234567', '1234567', false],
    ['0,1234', '0.1234', false],
    ['5,', '5.', false],
    [',5', '0.5', true],
    ['.25', '0.25', true],
    ['1,000', '1.000', true],
    ['0.250', '0.250', true],
    ['1.5', '1.5', true],
    ['1 000', '1000', true],
    ['-', '', false],
  ])('%p is cleaned to %p and valid: %p', (digitado, texto, valido) => {
    expect(validarNumero(digitado)).toEqual({ valido, texto });
  });

  // Thousands marks or a slip: read as their first two pieces they booked another number.
  test.each([
    ['a thousands point before a decimal comma', '1.234,5', '1.234.5'],
    ['a thousands point before a decimal comma of a thousand', '1.000,5', '1.000.5'],
    ['two thousands points', '1.234.567', '1.234.567'],
    ['two commas', '12,5,7', '12.5,7'],
    ['two points with letters around', 'R$ 1.2.3', '1.2.3'],
  ])('refuses %s (%p): more than one separator', (_caso, digitado, texto) => {
    // Only the first comma turns into a point, so '12,5,7' comes back as '12.5,7', with the extra
    // separator still visible in the refused text.
    expect(validarNumero(digitado)).toEqual({ valido: false, texto });
  });

  test.each([
    ['a trailing comma after the first one', '12,5,', '12.5,'],
    ['a fraction whose second comma makes it four characters', '1,23,4', '1.23,4'],
    ['seven integer digits before a fraction', '1234567,1', '1234567.1'],
  ])('refuses %s', (_caso, digitado, texto) => {
    expect(validarNumero(digitado)).toEqual({ valido: false, texto });
  });

  // The cleaned text alone would look like a good number here: '1e3' becomes 13, '2 x 6' becomes
  // 26 and '-3' becomes 3. The verdict therefore has to depend on what was typed, not just on the
  // cleaned text.
  test.each([
    ['letters alone', 'abc', ''],
    ['a lone point', '.', '.'],
    ['nothing typed', '', ''],
    ['a minus sign before the number', '-3', '3'],
    ['a minus sign after the number', '3-', '3'],
    ['the typographic minus sign', '\u22123', '3'],
    ['an exponent letter between digits', '1e3', '13'],
    ['letters between digits', '12abc34', '1234'],
    ['a multiplication written with a letter', '2 x 6', '26'],
  ])('refuses %s (%p), which cleaning would turn into another number or none', (_caso, digitado, texto) => {
    expect(validarNumero(digitado)).toEqual({ valido: false, texto });
  });

  // Position decides: letters before or after the digits are harmless, whereas the same letters
  // between digits would join two numbers into one.
  test.each([
    ['a unit after the number', '1,5kg', '1.5'],
    ['a unit before the number', 'cx 12', '12'],
  ])('keeps %s (%p): letters around the number are dropped', (_caso, digitado, texto) => {
    expect(validarNumero(digitado)).toEqual({ valido: true, texto });
  });

  test('keeps six digits and three places, the largest allowed quantity, with letters dropped', () => {
    expect(validarNumero('R$ 123456,789 un')).toEqual({ valido: true, texto: '123456.789' });
  });
});

describe('a quantity that may be a thousand', () => {
  // The point may be a thousands mark or a decimal one, so '12.500' reads as 12500 or as 12.5, its
  // trailing zeros trimmed. `digitado` holds the cleaned text: ' 1.000 un' gives '1.000'.
  test.each([
    ['1.000', { digitado: '1.000', milhar: '1000', decimal: '1' }],
    ['12.500', { digitado: '12.500', milhar: '12500', decimal: '12.5' }],
    ['999.999', { digitado: '999.999', milhar: '999999', decimal: '999.999' }],
    ['2.050', { digitado: '2.050', milhar: '2050', decimal: '2.05' }],
    [' 1.000 un', { digitado: '1.000', milhar: '1000', decimal: '1' }],
  ])('%p has two readings', (digitado, leitura) => {
    expect(leituraMilhar(digitado)).toEqual(leitura);
  });

  // Each of these breaks the thousands pattern: four or more digits before the point, other than
  // three after it, a leading zero, a comma, no separator at all, or a minus sign.
  test.each([
    ['999999.999'],
    ['1.5'],
    ['0.250'],
    ['1,000'],
    ['1000.000'],
    ['1.0000'],
    ['1000'],
    ['1.234,5'],
    ['-1.000'],
  ])('%p is plain: no question', (digitado) => {
    expect(leituraMilhar(digitado)).toBeNull();
  });

  // The thousands reading comes first, then the decimal one, each in words with its digits in
  // brackets. In '2.005' the zeros after the comma are spoken one by one, so the two readings
  // sound clearly different.
  test.each([
    ['Quantidade', '1.000', 'Quantidade 1.000: você quis dizer mil (1000) ou um (1)?'],
    [
      'Quantidade',
      '12.500',
      'Quantidade 12.500: você quis dizer doze mil e quinhentos (12500) ou doze vírgula cinco (12.5)?',
    ],
    [
      'Quantidade de embalagens',
      '2.005',
      'Quantidade de embalagens 2.005: você quis dizer dois mil e cinco (2005) ou dois vírgula zero zero cinco (2.005)?',
    ],
  ])('the question for %s %p', (rotulo, digitado, texto) => {
    expect(perguntaMilhar(rotulo, leituraMilhar(digitado)!)).toBe(texto);
  });
});

describe('numbers in words', () => {
  // 'e' joins the thousands to the rest when the rest is small or a round hundred (1001, 1100,
  // 12500), but not in 1234 or 999999. 1000 is 'mil', without 'um', and 100 is 'cem' where 101
  // starts with 'cento'.
  test.each([
    [0, 'zero'],
    [1, 'um'],
    [16, 'dezesseis'],
    [21, 'vinte e um'],
    [100, 'cem'],
    [101, 'cento e um'],
    [999, 'novecentos e noventa e nove'],
    [1000, 'mil'],
    [1001, 'mil e um'],
    [1100, 'mil e cem'],
    [1234, 'mil duzentos e trinta e quatro'],
    [2000, 'dois mil'],
    [12500, 'doze mil e quinhentos'],
    [100000, 'cem mil'],
    [999999, 'novecentos e noventa e nove mil novecentos e noventa e nove'],
  ])('%p is %p', (n, texto) => {
    expect(inteiroPorExtenso(n)).toBe(texto);
  });

  // The fraction is read as a whole number after its leading zeros: 1.25 ends in 'vinte e cinco'
  // and 0.05 in 'zero cinco'. Dropping that zero would make 0.05 sound like 0.5.
  test.each([
    ['12.5', 'doze vírgula cinco'],
    ['1.25', 'um vírgula vinte e cinco'],
    ['0.05', 'zero vírgula zero cinco'],
  ])('%p is %p', (texto, palavras) => {
    expect(quantidadePorExtenso(texto)).toBe(palavras);
  });
});

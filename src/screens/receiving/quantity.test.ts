import { validarNumero } from './quantity';

describe('validarNumero', () => {
  test.each([
    ['1,5', '1.5', true],
    ['999999.999', '999999.999', true],
    ['1234567', '1234567', false],
    ['0,1234', '0.1234', false],
    ['5,', '5.', false],
    [',5', '.5', true],
    ['1.234,5', '1.234.5', true],
    ['12,5,7', '12.5,7', true],
    ['1 000', '1000', true],
    ['-', '', false],
  ])('%p is cleaned to %p and valid: %p', (digitado, texto, valido) => {
    expect(validarNumero(digitado)).toEqual({ valido, texto });
  });

  test.each([
    ['a trailing comma after the first one', '12,5,', '12.5,'],
    ['a fraction whose second comma makes it four characters', '1,23,4', '1.23,4'],
    ['seven integer digits before a fraction', '1234567,1', '1234567.1'],
  ])('refuses %s', (_caso, digitado, texto) => {
    expect(validarNumero(digitado)).toEqual({ valido: false, texto });
  });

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

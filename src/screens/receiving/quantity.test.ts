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
    ['-', '', true],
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

  test('keeps six digits and three places, the largest allowed quantity, with letters dropped', () => {
    expect(validarNumero('R$ 123456,789 un')).toEqual({ valido: true, texto: '123456.789' });
  });
});

/*
 * Pins the exact texts the result screen shows for prices, stock numbers and text members. The
 * inputs are picked at the edges: ties and near-ties of a hundredth, signs on zero, numbers
 * JavaScript would print with an exponent, and values of the wrong type.
 */
import { estoqueTotal, formatNumeroSimples, formatPreco, formatTexto } from './formats';

describe('cost price', () => {
  // The expected texts come from the exact decimal value of each double, rounded by hand.
  test.each([
    [7.5, 'R$ 7.50'],
    [0.125, 'R$ 0.13'], // exactly representable: a true tie, away from zero
    [0.375, 'R$ 0.38'],
    [-0.125, 'R$ -0.13'],
    [2.675, 'R$ 2.67'], // stored as 2.67499999…
    [1.005, 'R$ 1.00'], // stored as 1.00499999…
    [1.115, 'R$ 1.11'],
    [0.045, 'R$ 0.04'],
    [8.345, 'R$ 8.35'], // stored as 8.34500000000000063…
    [0.005, 'R$ 0.01'],
    [0.0025, 'R$ 0.00'],
    [12, 'R$ 12.00'],
    [0, 'R$ 0.00'],
    [-0.001, 'R$ 0.00'],
    [1234567.891, 'R$ 1234567.89'],
    [1e21, 'R$ 1000000000000000000000.00'],
    [5e-324, 'R$ 0.00'],
  ])('%p is shown as %p', (value, text) => {
    // 0.125 is 12.5 hundredths, a true tie, so it goes up to 13; 0.0025 is 0.25 hundredths and
    // gives 0. -0.001 also rounds to 0 and loses its sign.
    expect(formatPreco(value)).toBe(text);
  });

  test.each([[undefined], [null], ['7.5'], [NaN], [Infinity], [{}], [true]])(
    '%p is not a price and shows the no-value mark',
    (value) => {
      // The type is tested before anything is converted, so the text '7.5' is not parsed into a
      // price.
      expect(formatPreco(value)).toBe('—');
    }
  );
});

describe('stock', () => {
  test.each([
    [12, '12'],
    [0, '0'],
    [-0, '0'],
    [1234567, '1234567'],
    [2.5, '2.5'],
    [10.25, '10.25'],
    [-3.75, '-3.75'],
    [0.1, '0.1'],
    [1e-7, '0.0000001'],
    [1.5e-10, '0.00000000015'],
    [1e21, '1000000000000000000000'],
    [1.25e22, '12500000000000000000000'],
    [-2e25, '-20000000000000000000000000'],
  ])('%p is shown as %p', (value, text) => {
    // Plain `String` would give '1e-7' and '1e+21' for two of these.
    expect(formatNumeroSimples(value)).toBe(text);
  });

  test.each([[undefined], [null], ['12'], [NaN], [-Infinity]])('%p shows the no-value mark', (value) => {
    expect(formatNumeroSimples(value)).toBe('—');
  });

  test.each([
    [{ estoque: { atual: { total: 4 } } }, 4],
    [{ estoque: { atual: { total: '4' } } }, '4'],
    [{ estoque: { atual: {} } }, undefined],
    [{ estoque: { atual: null } }, undefined],
    [{ estoque: 'x' }, undefined],
    [{}, undefined],
  ])('the total stock of %j is %p', (produto, total) => {
    // The total comes back as it is found, so '4' stays a text and `formatNumeroSimples` would
    // then show the mark for it.
    expect(estoqueTotal(produto)).toBe(total);
  });
});

test.each([
  ['Arroz 5kg', 'Arroz 5kg'],
  ['', ''],
  [3, '3'],
  [undefined, '—'],
  [{ a: 1 }, '—'],
])('text member %p is shown as %p', (value, text) => {
  expect(formatTexto(value)).toBe(text);
});

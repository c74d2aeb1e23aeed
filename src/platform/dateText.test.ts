/*
 * Checks that day texts and local Date values convert into each other without the day moving.
 */
import { escreverDataIso, escreverDataTexto, lerDataIso, lerDataTexto } from './dateText';

test.each([
  ['01/02/2018', new Date(2018, 1, 1)],
  ['29/02/2024', new Date(2024, 1, 29)],
  ['31/12/1999', new Date(1999, 11, 31)],
])('%s reads as its local midnight', (texto, data) => {
  expect(lerDataTexto(texto)).toEqual(data);
});

// 29/02/2023 fits the pattern, but Date rolls it over to 1 March and the comparison of the parts
// rejects it; the last three fail the pattern itself.
test.each(['29/02/2023', '32/01/2020', '1/2/2018', '2018-02-01', ''])('%p is no date', (texto) => {
  expect(lerDataTexto(texto)).toBeNull();
});

test('writes both text forms with two-digit day and month', () => {
  const data = new Date(2021, 2, 7, 23, 59);
  expect(escreverDataTexto(data)).toBe('07/03/2021');
  expect(escreverDataIso(data)).toBe('2021-03-07');
  expect(lerDataIso('2021-03-07')).toEqual(new Date(2021, 2, 7));
});

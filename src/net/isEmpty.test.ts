/*
 * Runs isEmpty over one table of values: 42 and true count as empty for having no keys, while a
 * key holding undefined makes a record non-empty.
 */
import { isEmpty } from './isEmpty';

describe('isEmpty', () => {
  test.each([
    ['undefined', undefined, true],
    ['null', null, true],
    ['empty record', {}, true],
    ['empty list', [], true],
    ['empty text', '', true],
    ['number', 42, true],
    ['zero', 0, true],
    ['boolean', true, true],
    ['record with a field', { a: undefined }, false],
    ['list with an element', [0], false],
    ['text of one character', 'a', false],
  ])('%s', (_name, value, expected) => {
    expect(isEmpty(value)).toBe(expected);
  });
});

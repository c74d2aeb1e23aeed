/*
 * Works the check digit through known codes, turns product numbers into barcodes and back, then
 * tries texts that must yield no product.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { ean13CheckDigit, productBarcode, productNumber } from './ean';

describe('demo barcodes', () => {
  for (const [twelve, check] of [
    ['400638133393', 1],
    ['789000000001', 7],
    ['000000000000', 0],
  ] as const) {
    test(`check digit of ${twelve} is ${check}`, () => assert.equal(ean13CheckDigit(twelve), check));
  }

  for (const [n, barcode] of [
    [1, '7890000000017'],
    [10, '7890000000109'],
    [12000, '7890000120005'],
    [1000000, '7890010000007'],
  ] as const) {
    test(`product ${n} has the barcode ${barcode}, and back`, () => {
      assert.equal(productBarcode(n), barcode);
      assert.equal(productNumber(barcode), n);
    });
  }

  // In order: a wrong check digit (8 where 7 is right), twelve digits only, another prefix, and
  // product number zero, whose check digit is correct.
  for (const text of ['7890000000018', '789000000001', '1234567890128', '7890000000000']) {
    test(`${text} is no demo product`, () => assert.equal(productNumber(text), undefined));
  }
});

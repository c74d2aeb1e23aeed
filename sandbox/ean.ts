// EAN-13 barcodes of the demo catalogue: "789" (the Brazilian prefix), the product number in
// nine digits, and the check digit.

/** The check digit of the first twelve digits of an EAN-13 code (weights 1, 3, 1, 3, ... from the left). */
export function ean13CheckDigit(twelveDigits: string): number {
  if (!/^\d{12}$/.test(twelveDigits)) {
    throw new Error(`expected twelve digits, got ${JSON.stringify(twelveDigits)}`);
  }
  let sum = 0;
  for (let i = 0; i < 12; i++) {
    sum += (twelveDigits.charCodeAt(i) - 48) * (i % 2 === 0 ? 1 : 3);
  }
  return (10 - (sum % 10)) % 10;
}

/** The barcode of demo product `n` (1 ≤ n ≤ 999 999 999). */
export function productBarcode(n: number): string {
  if (!Number.isInteger(n) || n < 1 || n > 999_999_999) {
    throw new Error(`product number out of range: ${n}`);
  }
  const body = '789' + String(n).padStart(9, '0');
  return body + ean13CheckDigit(body);
}

/** The product number of a demo barcode, or undefined when the text is not one of ours. */
export function productNumber(barcode: string): number | undefined {
  if (!/^789\d{10}$/.test(barcode)) return undefined;
  const n = Number(barcode.slice(3, 12));
  if (n < 1 || productBarcode(n) !== barcode) return undefined;
  return n;
}

// The demo invoices' NF-e XML, read back with the app's own reader: each must be an NF-e the
// header form accepts, with the kinds of line a delivery brings, of products the ERP knows.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { lerNfe } from '../src/store/nfe/lerNfe';
import type { NotaFiscal } from '../src/store/types';
import { localDate } from './demo';
import { productBarcode, productNumber } from './ean';
import { dun14, keyCheckDigit } from './nfe';
import { openSandbox, type TestSandbox } from './testing/testSandbox';

let sb: TestSandbox;
before(async () => {
  // Fifty products cover the highest one an invoice can pick, 41 + 8 = 49, so no line wraps round
  // to a lower product.
  sb = await openSandbox({ products: 50 });
});
after(() => sb.stop());

/**
 * Fetches an invoice and reads it, failing with the reader's own result when it is refused, so
 * each test starts from a parsed `nota`.
 */
async function nota(numNota: string): Promise<NotaFiscal> {
  const res = await fetch(new URL(`nfe/${numNota}.xml`, sb.url));
  assert.equal(res.status, 200);
  assert.match(res.headers.get('content-type') ?? '', /^application\/xml/);
  const lida = lerNfe(await res.text());
  assert.ok(lida.ok, JSON.stringify(lida));
  return lida.nota;
}

describe("the demo invoices' XML", () => {
  const hoje = localDate();
  // The key holds year and month as four digits: 2026-12-23 gives "2612".
  const aamm = hoje.slice(2, 4) + hoje.slice(5, 7);

  // The third CNPJ contains letters, which `keyCheckDigit` also takes: "A" counts as 65 - 48 = 17.
  for (const [numNota, cnpj] of [
    ['1001', '45997418000153'],
    ['1010', '45997418000153'],
    ['2003', '12ABC34501DE35'],
  ] as const) {
    test(`invoice ${numNota}: its key names the supplier, the number and this month, and checks`, async () => {
      const { chave, cnpjEmitente, nNF, modelo, dhEmi } = await nota(numNota);
      assert.equal(cnpjEmitente, cnpj);
      assert.equal(nNF, numNota);
      assert.equal(modelo, '55');
      assert.equal(dhEmi.slice(0, 10), hoje);
      // Positions in the key: 0 to 1 the state, 2 to 5 year and month, 6 to 19 the CNPJ, 20 to 21
      // the model, 22 to 24 the series, 25 to 33 the number padded with zeros, so 1001 reads
      // "000001001".
      assert.equal(chave.slice(2, 6), aamm);
      assert.equal(chave.slice(6, 20), cnpj);
      assert.equal(chave.slice(25, 34), numNota.padStart(9, '0'));
    });
  }

  test('a case line: the DUN-14 and CX, the unit EAN-13 and UN, twelve units a case', async () => {
    const [caixa] = (await nota('1002')).linhas;
    const ean = caixa.cEANTrib ?? '';
    assert.equal(caixa.uCom, 'CX');
    assert.equal(caixa.uTrib, 'UN');
    assert.ok(productNumber(ean), `${ean} is a product of the catalogue`);
    assert.equal(caixa.cEAN?.length, 14);
    // The case code is "1", the first twelve digits of the unit's EAN-13 and a check digit of its
    // own; the unit's check digit is dropped, so only twelve digits can agree.
    assert.equal(caixa.cEAN?.slice(1, 13), ean.slice(0, 12));
    // For invoice 1002 that is 1 + 2 % 3 = 3 cases, hence 36 units.
    assert.equal(Number(caixa.qTrib), Number(caixa.qCom) * 12);
  });

  test('a line in two lots whose quantities add up to the line', async () => {
    const lotes = (await nota('1003')).linhas[1];
    assert.equal(lotes.rastro.length, 2);
    // The lots hold 18 and 12 units of the line's 30.
    assert.equal(Number(lotes.rastro[0].qLote) + Number(lotes.rastro[1].qLote), Number(lotes.qCom));
    // Dates written as YYYY-MM-DD sort as text in calendar order, so `>` compares them correctly.
    // The lots expire 45 and 60 days after the invoice's date.
    assert.ok(lotes.rastro.every((l) => /^\d{4}-\d{2}-\d{2}$/.test(l.dVal) && l.dVal > localDate()));
  });

  test('a line without GTIN, a weighed line in KG, a plain one', async () => {
    // The two commas skip the case line and the line in lots; the order is the one `demoLines`
    // returns.
    const [, , semGtin, pesado, simples] = (await nota('1004')).linhas;
    // The XML says "SEM GTIN" in both fields, which the reader turns into null.
    assert.deepEqual([semGtin.cEAN, semGtin.cEANTrib], [null, null]);
    assert.deepEqual([pesado.uCom, pesado.uTrib, pesado.qCom], ['KG', 'KG', '3.2500']);
    // The name must come from the catalogue: the fallback of `demoLines`, "PRODUTO 22", would not
    // match.
    assert.match(pesado.xProd, /QUEIJO|PRESUNTO/);
    assert.ok(productNumber(simples.cEAN ?? ''));
  });

  test('every barcode of every invoice is an active product of the catalogue', async () => {
    const notas = await Promise.all(['1001', '1005', '1009', '2001', '2005'].map(nota));
    // `cEANTrib` is read because a case line's `cEAN` is a DUN-14 and not a product's barcode. The
    // line without GTIN drops out, leaving four codes for each of the five invoices, 20 in all.
    const codigos = notas.flatMap((n) => n.linhas.map((l) => l.cEANTrib)).filter((c) => c !== null);
    assert.ok(codigos.length >= 20);
    for (const codigo of codigos) {
      // A barcode that belongs to no product becomes 0 and fails the range. Multiples of ten are
      // the inactive products.
      const n = productNumber(codigo ?? '') ?? 0;
      assert.ok(n >= 1 && n <= 50 && n % 10 !== 0, `${codigo} (product ${n})`);
    }
  });

  test('an invoice that is not awaited, or another file, is not found', async () => {
    for (const pathname of ['nfe/1011.xml', 'nfe/1001.json', 'nfe/1001']) {
      const res = await fetch(new URL(pathname, sb.url));
      assert.equal(res.status, 404, pathname);
      assert.match(((await res.json()) as { message: string }).message, /Nota fiscal não encontrada/);
    }
  });

  test('the download page lists each awaited invoice with its link', async () => {
    const res = await fetch(new URL('nfe/', sb.url));
    assert.equal(res.status, 200);
    const page = await res.text();
    const links = [...page.matchAll(/href="(\d+)\.xml"/g)].map((m) => m[1]);
    assert.deepEqual(links, [
      ...['1001', '1002', '1003', '1004', '1005', '1006', '1007', '1008', '1009', '1010'],
      ...['3001', '3002', '3003', '3004', '3005'],
      ...['2001', '2002', '2003', '2004', '2005'],
    ]);
    // `[^<]*` stops at the next tag, so the store has to stand in the text right after this
    // invoice's own link.
    assert.match(page, /NF-e 3001<\/a>[^<]*para a loja 2/);
  });
});

describe('the codes the XML is built with', () => {
  // Keys of real invoices, their check digits verified by hand.
  for (const key of ['35150300822602000124550010009923461099234656', '35141109339936000205550160003286051648639040']) {
    // The key's last character is compared with the digit computed from the 43 before it.
    test(`the check digit of ${key}`, () => assert.equal(keyCheckDigit(key.slice(0, 43)), key[43]));
  }
  // GS1's own example of a GTIN-14 and a case of demo product 1, worked out by hand.
  for (const [ean, dun] of [
    ['0012345678905', '10012345678902'],
    [productBarcode(1), '17890000000014'],
  ]) {
    // For 0012345678905 the body is 1001234567890; weighted 3 and 1 in turn from the right it sums
    // to 88, and 10 - 8 gives the check digit 2.
    test(`the case code of ${ean}`, () => assert.equal(dun14(ean), dun));
  }
});

/*
 * Checks the percent-encoding on its own, then the whole addresses built with it. The expected
 * addresses are written out in full, so a changed quote, separator or escape shows at once.
 */
import { getAddress, percentEncode, postAddress } from './redirector';

describe('percentEncode', () => {
  // Letters beyond ASCII are escaped byte by byte: ç is U+00E7, whose two UTF-8 bytes C3 and A7
  // give %C3%A7.
  test.each([
    ['digits stay', '7890000000017', '7890000000017'],
    ['unreserved stay', 'AZaz09-._~', 'AZaz09-._~'],
    ['space', '789 123', '789%20123'],
    ['pair separator', '789|123', '789%7C123'],
    ['quote', "d'agua", 'd%27agua'],
    ['ampersand and hash', 'a&b#c', 'a%26b%23c'],
    ['marks kept by encodeURIComponent', "!'()*", '%21%27%28%29%2A'],
    ['plus, slash, equals, percent', '+/=%', '%2B%2F%3D%25'],
    ['accented letters as UTF-8 bytes', 'Ação', 'A%C3%A7%C3%A3o'],
    ['three-byte character', '€', '%E2%82%AC'],
    ['four-byte character', '😀', '%F0%9F%98%80'],
    ['lone surrogate', 'a\uD800b', 'a%EF%BF%BDb'],
    ['empty', '', ''],
  ])('%s', (_name, value, encoded) => {
    expect(percentEncode(value)).toBe(encoded);
  });
});

describe('redirector addresses', () => {
  // Ends in a slash because the builders join it to the path without adding one.
  const ws = 'https://erp.example.com.br/loja/';

  // A "|" typed into a value leaves as %7C, so the only bare "|" in an address is the one between
  // two pairs.
  test.each([
    [
      'GET without query',
      getAddress(ws, 'api/Auth/Autenticar'),
      "v1/getRedirecionar?url='https://erp.example.com.br/loja/api/Auth/Autenticar'",
    ],
    [
      'GET with query',
      getAddress(ws, 'api/Produto/Barras', [
        ['pageNumber', 2],
        ['pageSize', 5000],
      ]),
      "v1/getRedirecionar?url='https://erp.example.com.br/loja/api/Produto/Barras?pageNumber=2|pageSize=5000'",
    ],
    [
      'GET with encoded values',
      getAddress(ws, 'api/Produto/Relatorio', [
        ['query', "78 9|'&#é"],
        ['tipo', 'ean'],
      ]),
      "v1/getRedirecionar?url='https://erp.example.com.br/loja/api/Produto/Relatorio?query=78%209%7C%27%26%23%C3%A9|tipo=ean'",
    ],
    [
      'POST',
      postAddress(ws, 'api/Coletor/RecebimentoMercadorias'),
      "v1/postRedirecionar?url='https://erp.example.com.br/loja/'api/Coletor/RecebimentoMercadorias'",
    ],
  ])('%s', (_name, address, expected) => {
    expect(address).toBe(expected);
  });
});

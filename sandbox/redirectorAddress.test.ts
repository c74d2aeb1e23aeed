/*
 * Feeds raw query strings straight to parseRedirectQuery, with no server, and checks both what it
 * reads and what it refuses. The first table pairs an input and a form with the exact address and
 * decoded pairs expected; the second lists inputs that must yield undefined. Every row becomes a
 * test of its own, so a failure names its row.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { parseRedirectQuery } from './redirectorAddress';

/**
 * Ends in a slash, so rows append a path directly. In the POST rows the inner quotes follow that
 * slash, and joining the two parts gives the whole address.
 */
const WS = 'http://127.0.0.1:8080/erp/11222333000181/';

describe('reading the address inside a redirector address', () => {
  for (const [name, rawQuery, form, expected] of [
    ['GET without query', `url='${WS}api/Auth/Autenticar'`, 'get', { address: `${WS}api/Auth/Autenticar`, query: [] }],
    [
      'GET with pairs',
      `url='${WS}api/Produto/Barras?pageNumber=1|pageSize=5000'`,
      'get',
      {
        address: `${WS}api/Produto/Barras`,
        query: [
          ['pageNumber', '1'],
          ['pageSize', '5000'],
        ],
      },
    ],
    [
      'GET with the quotes as %27 and lower-case %27',
      `url=%27${WS}api/Produto/Relatorio?query=789|tipo=ean%27`,
      'get',
      {
        address: `${WS}api/Produto/Relatorio`,
        query: [
          ['query', '789'],
          ['tipo', 'ean'],
        ],
      },
    ],
    [
      'GET whose values hold encoded "|", quote and "%"',
      `url='${WS}api/Produto/Relatorio?query=a%7Cb%27c%257C|tipo=ean'`,
      'get',
      {
        address: `${WS}api/Produto/Relatorio`,
        query: [
          ['query', "a|b'c%7C"],
          ['tipo', 'ean'],
        ],
      },
    ],
    [
      'GET with an empty value and a "=" inside a value',
      `url='${WS}x?a=|b=c%3Dd'`,
      'get',
      {
        address: `${WS}x`,
        query: [
          ['a', ''],
          ['b', 'c=d'],
        ],
      },
    ],
    [
      'POST',
      `url='${WS}''api/Coletor/RecebimentoMercadorias'`,
      'post',
      { address: `${WS}api/Coletor/RecebimentoMercadorias`, query: [] },
    ],
    [
      'POST as the app sends it',
      `url='${WS}'api/Coletor/RecebimentoMercadorias'`,
      'post',
      { address: `${WS}api/Coletor/RecebimentoMercadorias`, query: [] },
    ],
    [
      'POST with %27 quotes',
      `url=%27${WS}%27%27api/Coletor/RecebimentoMercadorias%27`,
      'post',
      { address: `${WS}api/Coletor/RecebimentoMercadorias`, query: [] },
    ],
  ] as const) {
    test(`reads ${name}`, () => {
      // Strict comparison, so the order of the pairs counts too. In "a%7Cb%27c%257C" there is no
      // raw "|" to split on, and one decoding gives "a|b'c%7C"; a second would wrongly turn the
      // last "%7C" into "|".
      assert.deepEqual(parseRedirectQuery(rawQuery, form), expected);
    });
  }

  // The rows stop at different checks. The POST form on GET leaves quotes inside the address, the
  // GET form on POST splits into one part instead of two, and "%E0%A4" is a cut-off UTF-8 sequence
  // on which decodeURIComponent throws.
  for (const [name, rawQuery, form] of [
    ['no url key', 'x=1', 'get'],
    ['no quotes', `url=${WS}x`, 'get'],
    ['only an opening quote', `url='${WS}x`, 'get'],
    ['the POST form on GET', `url='${WS}''x'`, 'get'],
    ['the GET form on POST', `url='${WS}x'`, 'post'],
    ['a broken escape', `url='${WS}x?a=%E0%A4'`, 'get'],
    ['an empty address', `url=''`, 'get'],
  ] as const) {
    test(`refuses ${name}`, () => {
      assert.equal(parseRedirectQuery(rawQuery, form), undefined);
    });
  }
});

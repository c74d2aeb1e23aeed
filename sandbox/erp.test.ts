/*
 * Runs one sandbox over HTTP and checks what the ERP answers on barcode pages, invoice validation,
 * receipt files, product lookups and refused tokens. The sandbox and a token for store 1 are made
 * once, before the tests, and shared by them. `get` and `send` make nearly all the ERP calls, with
 * that token unless a test passes another; the last test calls the ERP's own address with `fetch`.
 * Receipts stored by one test stay for the next ones, so the order of the receipt tests matters.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { localDate } from './demo';
import {
  getAddress,
  loginToken,
  openSandbox,
  postAddress,
  raw,
  receiptFile,
  sandboxPost,
  type TestSandbox,
} from './testing/testSandbox';

/**
 * Both are assigned in `before`, after the `describe` bodies have already run. Read them only
 * inside tests, hooks or functions called from those; a table built at declaration time would
 * capture undefined.
 */
let sb: TestSandbox;
let token: string;

// The login needs a running sandbox, so the order of these two steps is fixed.
before(async () => {
  sb = await openSandbox();
  token = await loginToken(sb);
});
after(() => sb.stop());

/** `auth` null sends no Authorization header. */
function get(erpPath: string, pairs: [string, string][] = [], auth: string | null = token) {
  // The default `auth = token` is evaluated at each call, so it finds the token that `before`
  // obtained. The header carries the token bare, without "Bearer ".
  return raw(sb.url, getAddress(sb, erpPath, pairs), { headers: auth === null ? {} : { Authorization: auth } });
}

/**
 * A string goes out exactly as given, which lets a test send broken JSON; any other value is
 * serialised first.
 */
function send(file: unknown, auth: string | null = token) {
  return raw(sb.url, postAddress(sb, 'api/Coletor/RecebimentoMercadorias'), {
    method: 'POST',
    headers: { ...(auth === null ? {} : { Authorization: auth }), 'content-type': 'application/json' },
    body: typeof file === 'string' ? file : JSON.stringify(file),
  });
}

/**
 * Reads the stored files from the sandbox's own address, outside the ERP and without a token, so
 * looking at them does not depend on the calls being tested.
 */
async function receipts(): Promise<unknown[]> {
  return (await (await fetch(`${sb.url}__sandbox/receipts`)).json()) as unknown[];
}

/**
 * `setDate` carries over month ends: -1 on 1 March gives the last day of February. The result is a
 * local date, as `localDate` gives for today.
 */
function shiftedDate(days: number): string {
  const d = new Date();
  d.setDate(d.getDate() + days);
  return localDate(d);
}

describe('product barcodes in pages', () => {
  test('12000 products come in pages of 5000, 5000 and 2000, in product order', async () => {
    const pages = [];
    // The pages are fetched one after another, so `pages[0]` is page 1 and the checks below can go
    // by position.
    for (const pageNumber of [1, 2, 3]) {
      const a = await get('api/Produto/Barras', [
        ['pageNumber', String(pageNumber)],
        ['pageSize', '5000'],
      ]);
      assert.equal(a.status, 200);
      pages.push({ list: a.json() as string[], paging: JSON.parse(a.headers['paging-headers'] as string) });
    }
    assert.deepEqual(
      pages.map((p) => p.list.length),
      [5000, 5000, 2000]
    );
    // The paging data comes as JSON text in a header, with "Yes" and "No" instead of booleans.
    assert.deepEqual(
      pages.map((p) => p.paging.nextPage === 'Yes'),
      [true, true, false]
    );
    assert.deepEqual(
      pages.map((p) => Number(p.paging.totalCount)),
      [12000, 12000, 12000]
    );
    // The edges of the pages show that nothing is skipped: index 4999 of page 1 is product 5000,
    // page 2 starts at 5001, and index 1999 of page 3 is 2 × 5000 + 2000 = 12000.
    assert.deepEqual(
      [pages[0].list[0], pages[0].list[9], pages[0].list[4999], pages[1].list[0], pages[2].list[1999]],
      ['7890000000017', '7890000000109', '7890000050005', '7890000050012', '7890000120005']
    );
    // A barcode repeated within a page or across pages would make the set smaller than 12000.
    assert.equal(new Set(pages.flatMap((p) => p.list)).size, 12000);
  });

  // Three pages hold all 12000 products, so page 4 is the first one past the end. It is answered
  // as an empty list, not as an error.
  test('a page past the end is empty and has no next page', async () => {
    const a = await get('api/Produto/Barras', [
      ['pageNumber', '4'],
      ['pageSize', '5000'],
    ]);
    assert.deepEqual(a.json(), []);
    assert.equal(JSON.parse(a.headers['paging-headers'] as string).nextPage, 'No');
  });

  // Each case sends one parameter and leaves the other to its default, so the 400 can only come
  // from the one named. The size 100000 is above the limit of 10000.
  for (const pairs of [[['pageNumber', '0']], [['pageNumber', 'um']], [['pageSize', '100000']]] as [
    string,
    string,
  ][][]) {
    test(`refuses ${pairs.map((p) => p.join('=')).join(' ')} with 400`, async () => {
      assert.equal((await get('api/Produto/Barras', pairs)).status, 400);
    });
  }
});

describe('receipt validation', () => {
  // Invoices are awaited on the current day, and the row with yesterday's date is refused, so a
  // fixed date here would fail on any other day.
  const today = localDate();
  // The accepted rows show what is normalised before the lookup: "001002" counts as 1002, and
  // "12.abc.345/01de-35" as 12ABC34501DE35. The last row shows that number and supplier must match
  // together: 1001 is awaited, but from the other supplier.
  for (const [name, numNota, cnpj, dtEntrada, existe] of [
    ['the first invoice awaiting receipt', '1001', '45997418000153', today, true],
    ['the last one', '1010', '45997418000153', today, true],
    ['a CNPJ typed with its punctuation', '1005', '45.997.418/0001-53', today, true],
    ['an invoice number with leading zeros', '001002', '45997418000153', today, true],
    ['an invoice number that is not awaited', '1011', '45997418000153', today, false],
    ['another supplier', '1001', '11222333000181', today, false],
    ['another date', '1001', '45997418000153', shiftedDate(-1), false],
    ['a supplier with an alphanumeric CNPJ', '2001', '12ABC34501DE35', today, true],
    ['an alphanumeric CNPJ in small letters, punctuated', '2005', '12.abc.345/01de-35', today, true],
    ['an alphanumeric CNPJ with another invoice', '1001', '12ABC34501DE35', today, false],
  ] as const) {
    test(`answers existe ${existe} for ${name}`, async () => {
      const a = await get('api/Coletor/RecebimentoMercadorias', [
        ['numNota', numNota],
        ['cnpj', cnpj],
        ['dtEntrada', dtEntrada],
      ]);
      assert.equal(a.status, 200);
      // An invoice that is not awaited is still a 200; only `existe` tells the two cases apart.
      assert.deepEqual(a.json(), { existe });
    });
  }

  describe('each store receives its own invoices', () => {
    const STORE2 = { codLoja: '2', usuario: 'estoque2', senha: 'estoque123' };
    let token2: string;
    // The outer `before` has run by now, so `sb` is open when store 2's user logs in.
    before(async () => {
      token2 = await loginToken(sb, STORE2);
    });
    // Supplier and date are the same in all rows, and the request has no store parameter. Invoice
    // 3001 is found with store 2's token and not with store 1's, so the token alone selects the
    // store.
    for (const [name, numNota, loja, existe] of [
      ["store 2's first invoice, at store 2", '3001', 2, true],
      ["store 2's last invoice, at store 2", '3005', 2, true],
      ["store 2's invoice at store 1", '3001', 1, false],
      ["store 1's invoice at store 2", '1001', 2, false],
      ['an invoice past the range of store 2', '3006', 2, false],
    ] as const) {
      test(`answers existe ${existe} for ${name}`, async () => {
        const a = await get(
          'api/Coletor/RecebimentoMercadorias',
          [
            ['numNota', numNota],
            ['cnpj', '45997418000153'],
            ['dtEntrada', today],
          ],
          loja === 1 ? token : token2
        );
        assert.equal(a.status, 200);
        assert.deepEqual(a.json(), { existe });
      });
    }

    test("the token of store 2's user names store 2", async () => {
      const a = await get('api/Auth/Autenticar', [], token2);
      assert.equal(a.status, 200);
      // Compares two fields only, because the answer also holds `expiraEm`, which differs with
      // each login. The store number comes as text, '2'.
      assert.deepEqual(
        { codLoja: (a.json() as { codLoja: string }).codLoja, usuario: (a.json() as { usuario: string }).usuario },
        { codLoja: '2', usuario: 'estoque2' }
      );
    });
  });

  // Each case has one fault. 2026-02-30 has the right shape and fails only because February has no
  // such day, so a check of the pattern alone would let it through.
  for (const [name, pairs] of [
    [
      'a date as DD/MM/YYYY',
      [
        ['numNota', '1001'],
        ['cnpj', '45997418000153'],
        ['dtEntrada', '23/12/2026'],
      ],
    ],
    [
      'an impossible date',
      [
        ['numNota', '1001'],
        ['cnpj', '45997418000153'],
        ['dtEntrada', '2026-02-30'],
      ],
    ],
    [
      'no CNPJ',
      [
        ['numNota', '1001'],
        ['dtEntrada', today],
      ],
    ],
  ] as [string, [string, string][]][]) {
    test(`answers ${name} with 400 and a message`, async () => {
      const a = await get('api/Coletor/RecebimentoMercadorias', pairs);
      assert.equal(a.status, 400);
      assert.ok((a.json() as { message: string }).message);
    });
  }
});

describe('sending a receipt file', () => {
  // Both answers have status 200, so a sender that repeats a file sees no failure; the message
  // alone shows that the second was not stored.
  test('stores a file once: the same file sent again is answered as already received', async () => {
    const file = receiptFile('ConferenciaANDROID_77_23-12-2026_14-05');
    const first = await send(file);
    assert.equal(first.status, 200);
    assert.match((first.json() as { message: string }).message, /1001 recebido com sucesso/);
    const again = await send(file);
    assert.equal(again.status, 200);
    assert.match((again.json() as { message: string }).message, /já foi recebido/);
    // The whole list can be compared because no earlier test stores a receipt. A test that sends
    // one before this point would break the check.
    assert.deepEqual(await receipts(), [file]);
  });

  // The two files differ in the invoice number, 1003 and 1004, and share `nomeArquivo`. Both must
  // be kept, so the name alone cannot decide what counts as a repeat.
  test('stores a different receipt that happens to share the file name', async () => {
    const name = 'ConferenciaANDROID__23-12-2026_15-40';
    const a = receiptFile(name, '1003');
    const b = receiptFile(name, '1004');
    assert.equal((await send(a)).status, 200);
    assert.match(((await send(b)).json() as { message: string }).message, /1004 recebido com sucesso/);
    const stored = await receipts();
    // Takes the last two, since the file of the previous test is still stored ahead of them.
    assert.deepEqual(stored.slice(-2), [a, b]);
  });

  // Called anew for every row, because `receipt` below changes the object it gets; one shared file
  // would gather the faults of all rows.
  const good = () =>
    receiptFile('ConferenciaANDROID_9_23-12-2026_16-00') as { recebimentos: Record<string, unknown>[] };
  // Replaces whole fields of the first receipt: passing `detalhes` drops the good items instead of
  // merging with them.
  const receipt = (change: Record<string, unknown>) => {
    const f = good();
    Object.assign(f.recebimentos[0], change);
    return f;
  };
  // The first body is a string, so `send` passes it on unparsed. The others are valid JSON with
  // one fault each, such as hour 25 or a quantity with a decimal comma, "1,5".
  for (const [name, file] of [
    ['a body that is not JSON', '{"nomeArquivo": '],
    ['no file name', { recebimentos: good().recebimentos }],
    ['no receipt', { nomeArquivo: 'x', recebimentos: [] }],
    ['a receipt date in another format', receipt({ dataRecebimento: '2026-12-23' })],
    ['a collection time that is no time', receipt({ horaColeta: '25:00' })],
    ['no items', receipt({ detalhes: [] })],
    ['an item without barcode', receipt({ detalhes: [{ barra: '', qtdNota: '1', qtdEmb: '1' }] })],
    [
      'an item with a quantity that is no number',
      receipt({ detalhes: [{ barra: '789', qtdNota: '1,5', qtdEmb: '1' }] }),
    ],
  ] as const) {
    test(`refuses ${name} with 400 and a message, storing nothing`, async () => {
      // Earlier tests have left receipts behind, so the length is compared before and after
      // instead of with zero.
      const count = (await receipts()).length;
      const a = await send(file);
      assert.equal(a.status, 400);
      assert.ok((a.json() as { message: string }).message);
      assert.equal((await receipts()).length, count);
    });
  }
});

describe('product report and filtered product', () => {
  test('reports a product by its barcode', async () => {
    const a = await get('api/Produto/Relatorio', [
      ['query', '7890000000017'],
      ['tipo', 'ean'],
    ]);
    assert.equal(a.status, 200);
    const p = a.json() as Record<string, unknown> & { estoque: { atual: { total: unknown } } };
    // Cost, stock and the texts are checked by type only, so the demo catalogue can change its
    // values without breaking this test.
    assert.equal(typeof p.descricao, 'string');
    assert.equal(p.ativo, true);
    assert.equal(typeof p.unidade, 'string');
    assert.equal(typeof p.precoCusto, 'number');
    assert.equal(typeof p.estoque.atual.total, 'number');
  });

  // Product 10 stands for the others here; no further multiple of ten is looked up.
  test('reports every tenth product as inactive', async () => {
    const a = await get('api/Produto/Relatorio', [
      ['query', '7890000000109'],
      ['tipo', 'ean'],
    ]);
    assert.equal((a.json() as { ativo: boolean }).ativo, false);
  });

  test('reports by internal code with the type codFormaVenda', async () => {
    const a = await get('api/Produto/Relatorio', [
      ['query', '2'],
      ['tipo', 'codFormaVenda'],
    ]);
    assert.equal((a.json() as { barra: string }).barra, '7890000000024');
  });

  // 7890000120012 is a well-formed barcode for product 12001, one past the catalogue; the second
  // has a wrong check digit and the third is no barcode. All three get 200 with an empty object,
  // not 404.
  for (const query of ['7890000120012', '7890000000018', 'abc']) {
    test(`answers {} for the unknown barcode ${query}`, async () => {
      const a = await get('api/Produto/Relatorio', [
        ['query', query],
        ['tipo', 'ean'],
      ]);
      assert.equal(a.status, 200);
      assert.deepEqual(a.json(), {});
    });
  }

  // Asks for inactive products unless told otherwise, the reverse of the ERP's own default, so
  // product 10 can be found below.
  const filtered = (query: string, inativos = 'true') =>
    get('api/Produto/ObterProdutoFiltrado', [
      ['query', query],
      ['filtro', 'barra'],
      ['obterProdutosInativos', inativos],
    ]);

  for (const [barra, ativo] of [
    ['7890000000017', true],
    ['7890000000109', false],
  ] as const) {
    test(`finds ${barra} as a filtered product, ativo ${ativo}`, async () => {
      const list = (await filtered(barra)).json() as { barra: string; descricao: string; ativo: boolean }[];
      assert.equal(list.length, 1);
      assert.equal(list[0].barra, barra);
      assert.equal(list[0].ativo, ativo);
      assert.ok(list[0].descricao.length > 0);
    });
  }

  // The same barcode as in the table above, where it is found; only the flag differs.
  test('leaves inactive products out when they are not asked for', async () => {
    assert.deepEqual((await filtered('7890000000109', 'false')).json(), []);
  });

  test('answers [] for an unknown barcode', async () => {
    const a = await filtered('7890000120012');
    assert.equal(a.status, 200);
    assert.deepEqual(a.json(), []);
  });
});

describe('ERP tokens', () => {
  // Every entry is a request that would succeed with a good token, so a 401 can only be due to
  // `auth`. They are functions because the token does not exist yet when this table is built.
  const calls: [string, (auth: string | null) => Promise<{ status: number; text: string }>][] = [
    ['api/Auth/Autenticar', (auth) => get('api/Auth/Autenticar', [], auth)],
    [
      'api/Produto/Barras',
      (auth) =>
        get(
          'api/Produto/Barras',
          [
            ['pageNumber', '1'],
            ['pageSize', '5000'],
          ],
          auth
        ),
    ],
    [
      'validation',
      (auth) =>
        get(
          'api/Coletor/RecebimentoMercadorias',
          [
            ['numNota', '1001'],
            ['cnpj', '45997418000153'],
            ['dtEntrada', localDate()],
          ],
          auth
        ),
    ],
    ['send', (auth) => send(receiptFile('ConferenciaANDROID_t_23-12-2026_17-00'), auth)],
    [
      'api/Produto/Relatorio',
      (auth) =>
        get(
          'api/Produto/Relatorio',
          [
            ['query', '7890000000017'],
            ['tipo', 'ean'],
          ],
          auth
        ),
    ],
    [
      'api/Produto/ObterProdutoFiltrado',
      (auth) =>
        get(
          'api/Produto/ObterProdutoFiltrado',
          [
            ['query', '7890000000017'],
            ['filtro', 'barra'],
            ['obterProdutosInativos', 'true'],
          ],
          auth
        ),
    ],
  ];

  let expired: string;
  before(async () => {
    // The lifetime must be zero while the login happens, so that the token is expired from the
    // start and no test has to wait. Setting 28800 seconds (8 hours) afterwards keeps later logins
    // usable.
    await sandboxPost(sb, 'token-ttl', { seconds: 0 });
    expired = await loginToken(sb);
    await sandboxPost(sb, 'token-ttl', { seconds: 28800 });
  });

  // Moves the expiry in the token's middle part one day ahead (86400 seconds) and keeps the old
  // signature, which then no longer fits the content. The answer must be "inválido", not
  // "expirado".
  const forged = () => {
    const [h, p, s] = token.split('.');
    const claims = JSON.parse(Buffer.from(p, 'base64url').toString());
    const longer = Buffer.from(JSON.stringify({ ...claims, exp: claims.exp + 86400 })).toString('base64url');
    return `${h}.${longer}.${s}`;
  };

  // Six calls times four kinds of token give 24 tests, so a new entry in `calls` is checked
  // against all four.
  for (const [name, call] of calls) {
    // The tokens are given as functions because `expired` and `token` are still unset while these
    // loops declare the tests.
    for (const [kind, auth, pattern] of [
      ['no token', () => null, /não informado/],
      ['an expired token', () => expired, /expirado/],
      ['a token whose expiry was changed', forged, /inválido/],
      ['something that is not a token', () => 'Bearer abc', /inválido/],
    ] as const) {
      test(`${name} answers ${kind} with 401`, async () => {
        const a = await call(auth());
        assert.equal(a.status, 401);
        assert.match(JSON.parse(a.text).message, pattern);
      });
    }
  }

  test('accepts the token with and without "Bearer "', async () => {
    assert.equal((await get('api/Auth/Autenticar', [], token)).status, 200);
    assert.equal((await get('api/Auth/Autenticar', [], `Bearer ${token}`)).status, 200);
  });

  // Here the parameters travel in a plain query string under `wsREST`. The token is needed on this
  // way too: the call without one gets 401.
  test('answers the ERP addresses directly too, with an ordinary query', async () => {
    const res = await fetch(`${sb.wsREST}api/Produto/Relatorio?query=7890000000017&tipo=ean`, {
      headers: { Authorization: token },
    });
    assert.equal(res.status, 200);
    assert.equal(((await res.json()) as { barra: string }).barra, '7890000000017');
    assert.equal((await fetch(`${sb.wsREST}api/Auth/Autenticar`)).status, 401);
  });
});

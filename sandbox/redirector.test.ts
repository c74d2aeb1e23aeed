/*
 * Sends addresses through the sandbox's redirector and checks what reaches the ERP behind it and
 * what comes back. The relaying tests run once for each entry of `STYLES`, and where the answer
 * alone would not prove that the request arrived whole, they read the sandbox's own logs of
 * requests and receipts. The later tests send addresses the redirector must turn down, some for
 * where they lead and others for how they are written. One sandbox and one token, both obtained in
 * `before`, serve all of them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  getAddress,
  loginToken,
  openSandbox,
  postAddress,
  raw,
  receiptFile,
  type TestSandbox,
} from './testing/testSandbox';

let sb: TestSandbox;
let token: string;

before(async () => {
  sb = await openSandbox();
  // Needs the open sandbox, so it comes second; the tests send this token to get past the ERP's
  // own check.
  token = await loginToken(sb);
});
after(() => sb.stop());

/** The ERP request that the sandbox logged last. */
async function lastErpRequest(): Promise<{ method: string; path: string; query: Record<string, string> }> {
  // The last entry belongs to the request under test only if no other ERP request was sent since,
  // so call this right after it.
  const list = (await (await fetch(`${sb.url}__sandbox/requests`)).json()) as [];
  return list[list.length - 1];
}

// Both ways an address reaches the redirector: byte for byte (the native client) and through
// the WHATWG URL parser (browsers), which writes the quotes as %27.
const STYLES = {
  // A body makes the request a POST, its absence a GET. The answer is reduced to the same four
  // fields as in `browser`, so that one set of assertions serves both.
  raw: (address: string, headers: Record<string, string>, body?: string) =>
    raw(sb.url, address, { method: body === undefined ? 'GET' : 'POST', headers, body }).then((a) => ({
      status: a.status,
      pagingHeaders: a.headers['paging-headers'] as string | undefined,
      contentType: a.headers['content-type'] as string | undefined,
      text: a.text,
    })),
  browser: async (address: string, headers: Record<string, string>, body?: string) => {
    const url = new URL(address, sb.url);
    // Guards the test itself: if the parser left the quotes as they are, this style would repeat
    // the raw one and prove nothing more.
    assert.match(url.search, /^\?url=%27/, 'the browser form carries %27');
    const res = await fetch(url, { method: body === undefined ? 'GET' : 'POST', headers, body });
    return {
      status: res.status,
      pagingHeaders: res.headers.get('paging-headers') ?? undefined,
      contentType: res.headers.get('content-type') ?? undefined,
      text: await res.text(),
    };
  },
};

describe('redirector', () => {
  for (const [style, send] of Object.entries(STYLES)) {
    test(`GET form (${style}) relays the ERP's status, body, content type and paging header`, async () => {
      // Page 2 of size 3 skips three products and returns the fourth to the sixth, whose barcodes
      // are expected below; more pages follow, hence `nextPage` "Yes".
      const a = await send(
        getAddress(sb, 'api/Produto/Barras', [
          ['pageNumber', '2'],
          ['pageSize', '3'],
        ]),
        {
          Authorization: token,
        }
      );
      assert.equal(a.status, 200);
      assert.deepEqual(JSON.parse(a.text), ['7890000000048', '7890000000055', '7890000000062']);
      assert.match(a.contentType ?? '', /^application\/json/);
      assert.equal(JSON.parse(a.pagingHeaders ?? '{}').nextPage, 'Yes');
    });

    test(`GET form (${style}) without a query reaches the ERP`, async () => {
      // The token goes with the "Bearer" prefix here and bare in the other tests; the ERP is
      // expected to take both.
      const a = await send(getAddress(sb, 'api/Auth/Autenticar'), { Authorization: `Bearer ${token}` });
      assert.equal(a.status, 200);
    });

    test(`GET form (${style}) keeps query values with "|", "'", "&", "#", "%7C", spaces and accents whole`, async () => {
      // The value contains the characters the address form itself uses, "|" between parameters and
      // "'" around the address, and a literal "%7C" that must not come out as "|".
      const tricky = "a|b'c&d#e f=g%7Cção";
      const a = await send(
        getAddress(sb, 'api/Produto/ObterProdutoFiltrado', [
          ['query', tricky],
          ['filtro', 'barra'],
          ['obterProdutosInativos', 'true'],
        ]),
        { Authorization: token }
      );
      assert.equal(a.status, 200);
      assert.deepEqual(JSON.parse(a.text), []);
      // A mangled query could also find no product and answer 200 with an empty list, so only the
      // logged request proves that the value arrived unchanged.
      assert.deepEqual(await lastErpRequest(), {
        method: 'GET',
        path: 'api/Produto/ObterProdutoFiltrado',
        query: { query: tricky, filtro: 'barra', obterProdutosInativos: 'true' },
      });
    });

    test(`POST form (${style}) forwards the JSON body`, async () => {
      // The style is part of the name, so the two runs send different files and the second cannot
      // pass on the receipt left by the first.
      const file = receiptFile(`ConferenciaANDROID_77_23-12-2026_14-05-${style}`);
      const a = await send(
        postAddress(sb, 'api/Coletor/RecebimentoMercadorias'),
        { Authorization: token, 'content-type': 'application/json' },
        JSON.stringify(file)
      );
      assert.equal(a.status, 200);
      assert.match(JSON.parse(a.text).message, /sucesso/);
      const received = (await (await fetch(`${sb.url}__sandbox/receipts`)).json()) as unknown[];
      // Compares the whole file with the last one received, which shows that the body was
      // forwarded intact.
      assert.deepEqual(received[received.length - 1], file);
    });
  }

  test('forwards the Authorization header: without it the ERP answers 401, relayed as is', async () => {
    // The message about the token is the ERP's, so the request did get through the redirector and
    // the 401 was not made up on the way.
    const a = await raw(sb.url, getAddress(sb, 'api/Auth/Autenticar'));
    assert.equal(a.status, 401);
    assert.match((a.json() as { message: string }).message, /Token/);
  });

  // `SELF` and `PORT` are placeholders: these loops register the tests before `before` has run,
  // when the sandbox's address is not yet known. The last cases but two climb with "..", plain and
  // as "%2e%2e", which URL parsing treats alike.
  for (const [name, inner] of [
    ['another host', 'http://example.com/erp/11222333000181/api/Auth/Autenticar'],
    ['another port of the loopback host', 'http://127.0.0.1:1/erp/11222333000181/api/Auth/Autenticar'],
    ['the sandbox outside the ERP', 'SELF__sandbox/reset'],
    ['a path that climbs out of the ERP', 'SELFerp/11222333000181/../../__sandbox/receipts'],
    ['an encoded climb out of the ERP', 'SELFerp/11222333000181/%2e%2e/%2e%2e/__sandbox/receipts'],
    ['an unknown customer', 'SELFerp/99888777000166/api/Auth/Autenticar'],
    ['credentials in the address', 'http://user:pw@127.0.0.1:PORT/erp/11222333000181/api/Auth/Autenticar'],
  ] as const) {
    test(`refuses to forward to ${name} with 400`, async () => {
      const address = inner.replace('SELF', sb.url).replace('PORT', String(sb.port));
      // A valid token goes along, so the refusal is due to the address and not to the login.
      const a = await raw(sb.url, `/servicosrestredirecionador/api/v1/getRedirecionar?url='${address}'`, {
        headers: { Authorization: token },
      });
      assert.equal(a.status, 400);
      // The wording tells a forbidden destination from an address that could not be read, which
      // also answers 400.
      assert.match((a.json() as { message: string }).message, /não permitido/);
    });
  }

  // Addresses the GET form cannot read. It takes one quoted address, whereas the POST form takes
  // two quoted parts side by side, the base and the path. `WS` becomes the sandbox's `wsREST`
  // inside the test, once the sandbox is open.
  for (const [name, address] of [
    ['no url key', '/servicosrestredirecionador/api/v1/getRedirecionar?endereco=x'],
    ['no quotes', '/servicosrestredirecionador/api/v1/getRedirecionar?url=WS'],
    ['no closing quote', "/servicosrestredirecionador/api/v1/getRedirecionar?url='WSapi/Auth/Autenticar"],
    ['the POST form on GET', "/servicosrestredirecionador/api/v1/getRedirecionar?url='WS''api/Auth/Autenticar'"],
    [
      'a stray percent sign in a value',
      "/servicosrestredirecionador/api/v1/getRedirecionar?url='WSapi/Produto/Relatorio?query=5%|tipo=ean'",
    ],
    ['an address that is not one', "/servicosrestredirecionador/api/v1/getRedirecionar?url='nada'"],
    ['an empty address', "/servicosrestredirecionador/api/v1/getRedirecionar?url=''"],
  ] as const) {
    test(`answers a GET address with ${name} with 400`, async () => {
      const a = await raw(sb.url, address.replace('WS', sb.wsREST), { headers: { Authorization: token } });
      assert.equal(a.status, 400);
      // Any message that is not empty will do, since the causes differ from case to case.
      assert.ok((a.json() as { message: string }).message);
    });
  }

  // The POST form needs exactly two quoted parts: the first address has one, the second has three,
  // and in the last the second part is empty.
  for (const [name, address] of [
    ['the GET form', "/servicosrestredirecionador/api/v1/postRedirecionar?url='WSapi/Coletor/RecebimentoMercadorias'"],
    [
      'a third quote',
      "/servicosrestredirecionador/api/v1/postRedirecionar?url='WS''api/Coletor''RecebimentoMercadorias'",
    ],
    ['no path', "/servicosrestredirecionador/api/v1/postRedirecionar?url='WS'''"],
  ] as const) {
    test(`answers a POST address with ${name} with 400`, async () => {
      // Method, token, content type and body are those of a valid delivery, so the 400 can only
      // come from the address.
      const a = await raw(sb.url, address.replace('WS', sb.wsREST), {
        method: 'POST',
        headers: { Authorization: token, 'content-type': 'application/json' },
        body: JSON.stringify(receiptFile('ConferenciaANDROID_x_23-12-2026_14-05')),
      });
      assert.equal(a.status, 400);
    });
  }
});

// No answer reached through a redirect is believed, over real HTTP: a redirect to another host is
// not followed, and an answer that a transport fetched from another address by itself counts as
// no answer.
import type { AxiosAdapter } from 'axios';

import { isRedirected } from './client';
import { createNet, type Erp } from './erp';
import type { Resultado } from './types';
import {
  makeToken,
  nodeHttpAdapter,
  nowSeconds,
  startTestServer,
  testConfig,
  testRecords,
  type Reply,
  type TestServer,
} from '../testing/testServer';
import { LOGIN, paramDemo } from '../testing/paramDemo';

let server: TestServer;
/** The other host, which answers as a gateway and an ERP would, and records what reaches it. */
let other: TestServer;
const token = makeToken({ sub: 'demo', exp: Math.floor(nowSeconds()) + 3600 });

beforeEach(async () => {
  server = await startTestServer();
  other = await startTestServer();
  other.onGateway(() => ({ json: { token: makeToken({ sub: 'intruso' }), wsREST: 'http://intruso/' } }));
  other.onErp(() => ({
    json: [{ barra: '7890000000017', descricao: 'PRODUTO DO OUTRO' }],
    headers: { 'paging-headers': JSON.stringify({ nextPage: 'No', totalCount: 1 }) },
  }));
});
afterEach(async () => {
  await server.close();
  await other.close();
});

/** The client over the test server; `adapter` in place of Node's own transport. */
function erpOver(adapter?: AxiosAdapter): Erp {
  const records = testRecords(paramDemo({ token, wsREST: `${server.origin}/erp/11222333000181/` }));
  return createNet({ config: testConfig(server.origin), adapter: adapter ?? nodeHttpAdapter(), records }).erp;
}

/** Node's transport told to follow redirects, as the phone's XMLHttpRequest does by itself. */
function followingAdapter(): AxiosAdapter {
  const adapter = nodeHttpAdapter();
  return (config) => adapter({ ...config, maxRedirects: 5 });
}

/** Sends every request on to the same path of the other host. */
const redirectTo =
  (status: number) =>
  ({ url }: { url: string }): Reply => ({ status, headers: { Location: other.origin + url } });

type Operation = [string, (erp: Erp) => Promise<Resultado<unknown>>];
const OPERATIONS: Operation[] = [
  ['the gateway login', (erp) => erp.AuthToken({ ...LOGIN })],
  ['a product lookup', (erp) => erp.ObterProdutoRelatorio('7890000000017')],
  ['a barcode page', (erp) => erp.ObterCargaProdutos(1)],
];
const CASES = OPERATIONS.flatMap(([name, run]) => [302, 307].map((status) => [name, status, run] as const));

function redirectEverything(status: number) {
  server.onGateway(redirectTo(status));
  server.onErp(redirectTo(status));
}

describe('a redirect to another host', () => {
  test.each(CASES)('%s answered %i is no answer, and nothing reaches the other host', async (_name, status, run) => {
    redirectEverything(status);
    const resultado = await run(erpOver());

    expect(resultado).toEqual({ kind: 'noAnswer', failure: expect.anything() });
    expect(isRedirected((resultado as { failure: unknown }).failure)).toBe(true);
    expect(server.received).toHaveLength(1);
    expect(other.received).toEqual([]);
  });

  test.each(CASES)('%s answered %i by a transport that follows is still no answer', async (_name, status, run) => {
    redirectEverything(status);
    const resultado = await run(erpOver(followingAdapter()));

    // The other host answered (the phone's transport cannot be stopped), and is not believed.
    expect(other.received).toHaveLength(1);
    expect(resultado).toEqual({ kind: 'noAnswer', failure: expect.anything() });
    expect(isRedirected((resultado as { failure: unknown }).failure)).toBe(true);
  });

  test('a failing status from the other host is no refusal either', async () => {
    redirectEverything(307);
    other.onErp(() => ({ status: 400, json: { message: 'Recusado pelo outro' } }));
    const resultado = await erpOver(followingAdapter()).ObterProdutoRelatorio('7890000000017');
    expect(resultado).toEqual({ kind: 'noAnswer', failure: expect.anything() });
  });
});

describe('an answer from the address asked', () => {
  // The transport reports the address that answered with its own escapes of the query: the same
  // address is still the same, whatever the query holds.
  test.each(["78 9|'&#ção", '7890000000017'])(
    'a lookup of %j through a following transport is believed',
    async (query) => {
      server.onErp(() => ({ json: { descricao: 'PRODUTO DO ERP' } }));
      const resultado = await erpOver(followingAdapter()).ObterProdutoRelatorio(query, 'ean');
      expect(resultado).toMatchObject({ kind: 'ok', value: { descricao: 'PRODUTO DO ERP' } });
      expect(other.received).toEqual([]);
    }
  );
});

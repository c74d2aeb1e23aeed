// What each status means to each operation, over real HTTP: one row per status, one column per
// operation, each cell the kind of result it resolves with.
import type { Erp } from './erp';
import type { Api } from './http';
import {
  makeToken,
  netOverServer,
  nowSeconds,
  startTestServer,
  testRecords,
  type TestServer,
} from '../testing/testServer';
import { paramDemo } from '../testing/paramDemo';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

const valid = makeToken({ sub: 'demo', exp: Math.floor(nowSeconds()) + 3600 });
const expired = makeToken({ sub: 'demo', exp: nowSeconds() - 1 });
const renewed = makeToken({ sub: 'demo', n: 2, exp: Math.floor(nowSeconds()) + 3600 });

function connect(token: string): { erp: Erp; api: Api } {
  const param = paramDemo({ token });
  return netOverServer(server, testRecords(param));
}

type Check = 'merged' | 'kept' | 'refused';
type Renewal = 'renewed' | 'refused' | 'none';

type Row = {
  /** A barcode page. */
  page: string;
  /** The ERP operations that read whatever the ERP answered: the header validation, the send. */
  answer: string;
  /** The lookups: the product report and the filtered product. */
  lookup: string;
  /** The login screen's gateway login. */
  login: string;
  /** The start-up check when the ERP refused the token: its fresh gateway login's status. */
  check: Check;
  /** The renewal of an expired token, as the ERP request it stopped or let through tells it. */
  renewal: Renewal;
};

// 204 is both a success and a failing status: failing wins.
const rows: [number, Row][] = [
  [200, { page: 'ok', answer: 'ok', lookup: 'ok', login: 'ok', check: 'merged', renewal: 'renewed' }],
  [201, { page: 'ok', answer: 'ok', lookup: 'ok', login: 'ok', check: 'merged', renewal: 'none' }],
  [202, { page: 'ok', answer: 'ok', lookup: 'ok', login: 'ok', check: 'merged', renewal: 'renewed' }],
  [
    204,
    { page: 'refused', answer: 'refused', lookup: 'refused', login: 'refused', check: 'refused', renewal: 'refused' },
  ],
  [
    400,
    { page: 'refused', answer: 'refused', lookup: 'refused', login: 'refused', check: 'refused', renewal: 'refused' },
  ],
  [
    401,
    { page: 'refused', answer: 'refused', lookup: 'refused', login: 'refused', check: 'refused', renewal: 'refused' },
  ],
  [403, { page: 'refused', answer: 'ok', lookup: 'refused', login: 'invalid', check: 'kept', renewal: 'none' }],
  [
    404,
    { page: 'refused', answer: 'refused', lookup: 'refused', login: 'refused', check: 'refused', renewal: 'refused' },
  ],
  [
    406,
    { page: 'refused', answer: 'refused', lookup: 'refused', login: 'refused', check: 'refused', renewal: 'refused' },
  ],
  [
    417,
    { page: 'refused', answer: 'refused', lookup: 'refused', login: 'refused', check: 'refused', renewal: 'refused' },
  ],
  // 429: the gateway refuses a burst of logins of one user, and says so.
  [429, { page: 'refused', answer: 'ok', lookup: 'refused', login: 'invalid', check: 'kept', renewal: 'refused' }],
  [500, { page: 'refused', answer: 'ok', lookup: 'refused', login: 'invalid', check: 'kept', renewal: 'none' }],
  [502, { page: 'refused', answer: 'ok', lookup: 'refused', login: 'invalid', check: 'kept', renewal: 'none' }],
  [503, { page: 'refused', answer: 'ok', lookup: 'refused', login: 'invalid', check: 'kept', renewal: 'none' }],
];

const file = { nomeArquivo: 'f', recebimentos: [] };

describe.each(rows)('status %i', (status, row) => {
  test('the ERP operations', async () => {
    // Each operation gets a body of the shape it reads, so that only the status decides.
    server.onErp(({ method, url }) => {
      if (method === 'POST') return { status, json: { message: 'Recebido' } };
      if (/Relatorio/.test(decodeURIComponent(url))) return { status, json: { barra: '1', descricao: 'x' } };
      return { status, json: [{ barra: '1', descricao: 'x', ativo: true }] };
    });
    const { erp } = connect(valid);
    const kinds = await Promise.all([
      erp.ObterCargaProdutos(),
      erp.ValidarRecebimento({}),
      erp.EnviarRecebimentoMercadorias(file),
      erp.ObterProdutoRelatorio('1', 'ean'),
      erp.ObterProdutoFiltrado('1'),
    ]);
    expect(kinds.map((r) => r.kind)).toEqual([row.page, row.answer, row.answer, row.lookup, row.lookup]);
  });

  test("the login screen's gateway login", async () => {
    server.onGateway(() => ({ status, json: { token: renewed } }));
    const { erp } = connect(valid);
    expect((await erp.AuthToken({ usuario: 'demo' })).kind).toBe(row.login);
  });

  test("the start-up check's fresh login", async () => {
    server.onErp(() => ({ status: 500, json: {} }));
    server.onGateway(() => ({ status, json: { token: renewed } }));
    const { erp } = connect(valid);
    const expected: Record<Check, object> = {
      merged: { kind: 'ok', value: { param: 'merged', fields: { token: renewed } } },
      kept: { kind: 'ok', value: { param: 'kept' } },
      refused: { kind: 'refused', answer: { status } },
    };
    expect(await erp.Authorization()).toMatchObject(expected[row.check]);
  });

  test('the renewal of an expired token', async () => {
    server.onErp(() => ({ json: {} }));
    server.onGateway(() => ({ status, json: { token: renewed } }));
    const { erp } = connect(expired);
    // Renewed: the request left with the new token. Otherwise it never left, and only a refusal
    // carries the gateway's answer for its notice.
    const expected: Record<Renewal, [unknown, string[]]> = {
      renewed: [expect.objectContaining({ kind: 'ok' }), [renewed]],
      refused: [
        { kind: 'noAnswer', failure: expect.objectContaining({ gatewayAnswer: expect.objectContaining({ status }) }) },
        [],
      ],
      none: [{ kind: 'noAnswer', failure: expect.not.objectContaining({ gatewayAnswer: expect.anything() }) }, []],
    };
    const resultado = await erp.ObterProdutoRelatorio('1', 'ean');
    expect([resultado, server.erp.map((r) => r.headers.authorization)]).toEqual(expected[row.renewal]);
  });
});

test('the start-up check keeps the session without a gateway login only when the ERP answers 200', async () => {
  server.onErp(() => ({ status: 200, json: {} }));
  const { erp } = connect(valid);
  expect(await erp.Authorization()).toMatchObject({ kind: 'ok', value: { param: 'kept' } });
  expect(server.gateway).toEqual([]);
});

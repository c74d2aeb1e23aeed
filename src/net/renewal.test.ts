// The token renewal under load, over real HTTP: one renewal at a time per ERP client, shared by
// every request that waits for it, and the one repeat of a request whose token the ERP refused.
import type { Param, ReceiptFile } from '../store/types';
import {
  makeToken,
  netOverServer,
  nowSeconds,
  startTestServer,
  testRecords,
  type Reply,
  type TestServer,
} from '../testing/testServer';
import { paramDemo } from '../testing/paramDemo';
import { failureOf } from '../testing/failureOf';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

/**
 * Already past its expiry by one second, so a request given this token must renew before it leaves
 * for the ERP.
 */
const expired = makeToken({ sub: 'demo', exp: nowSeconds() - 1 });
const valid = makeToken({ sub: 'demo', exp: Math.floor(nowSeconds()) + 3600 });
/**
 * The extra `n` keeps this token different from `valid`, whose other fields can be equal. Without
 * it, the checks on which token was sent could not tell a renewed request from an old one.
 */
const fresh = makeToken({ sub: 'demo', n: 2, exp: Math.floor(nowSeconds()) + 3600 });

function session(token: string): Param {
  return paramDemo({ token, wsREST: `${server.origin}/erp/11222333000181/` });
}

/**
 * Each call builds its own records and client over the one server of the test, which lets a test
 * set up two independent stores.
 */
function connect(token: string) {
  return netOverServer(server, testRecords(session(token)));
}

/** Lets every request already issued run its hook before the gateway answers. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * In order of arrival at the ERP, so a test can check which token went first as well as which
 * tokens were used.
 */
const tokensSent = () => server.erp.map((r) => r.headers.authorization);

describe('several requests with one expired token', () => {
  test('wait for a single renewal and all carry its token', async () => {
    const { api } = connect(expired);
    // The delay is what makes this a test of sharing: with an immediate answer, later requests
    // could find the renewal finished, and a single login would prove nothing about those that
    // wait.
    server.onGateway(async () => {
      await settle();
      return { json: { token: fresh } };
    });
    server.onErp(() => ({ json: { ok: true } }));

    await Promise.all(Array.from({ length: 10 }, () => api.Brivanto().get('v1/x', { Authorization: expired })));

    expect(server.gateway).toHaveLength(1);
    expect(tokensSent()).toEqual(Array(10).fill(fresh));
  });

  test('a request that leaves with the replaced token after the renewal takes its token without a login', async () => {
    const { api } = connect(expired);
    server.onGateway(() => ({ json: { token: fresh } }));
    server.onErp(() => ({ json: { ok: true } }));

    // Both requests name the old token by hand. The second must notice that it was replaced
    // meanwhile and take the renewed one; a second login would raise the gateway count to 2.
    await api.Brivanto().get('v1/x', { Authorization: expired });
    await api.Brivanto().get('v1/x', { Authorization: expired });

    expect(server.gateway).toHaveLength(1);
    expect(tokensSent()).toEqual([fresh, fresh]);
  });

  test.each<[string, number, Record<string, string>]>([
    ['too many logins (429)', 429, { message: 'Muitas tentativas de login. Aguarde 60 s.' }],
    ['a wrong password (401)', 401, { Message: 'Usuário ou senha inválidos.' }],
  ])('share the gateway refusal, %s, each carrying the gateway answer', async (_case, status, json) => {
    const { api } = connect(expired);
    server.onGateway(async () => {
      await settle();
      return { status, json };
    });

    const failures = await Promise.all(
      Array.from({ length: 5 }, () => failureOf(api.Brivanto().get('v1/x', { Authorization: expired })))
    );

    // One login serves all five requests even when it fails. Five separate attempts would only add
    // to a 429 for too many logins.
    expect(server.gateway).toHaveLength(1);
    expect(server.erp).toEqual([]);
    // `answer` is undefined because the ERP was never asked; the refusal travels in
    // `gatewayAnswer`, so a caller can tell which of the two servers refused.
    expect(failures.map((f) => [f.answer, f.gatewayAnswer?.status, f.gatewayAnswer?.data])).toEqual(
      Array(5).fill([undefined, status, json])
    );
  });

  test('a refused renewal is not kept: the next request asks the gateway again', async () => {
    const { api } = connect(expired);
    server.onGateway(() => ({ status: 429, json: { message: 'Muitas tentativas de login.' } }));
    await failureOf(api.Brivanto().get('v1/x', { Authorization: expired }));
    server.onGateway(() => ({ json: { token: fresh } }));
    server.onErp(() => ({ json: { ok: true } }));

    await api.Brivanto().get('v1/x', { Authorization: expired });

    // One refused login and one accepted. Had the failed renewal been kept, the second request
    // would have failed with it and the count would have stayed at 1.
    expect(server.gateway).toHaveLength(2);
    expect(tokensSent()).toEqual([fresh]);
  });

  test('two ERP clients (two stores) each renew their own token', async () => {
    const first = connect(expired).api;
    const second = connect(expired).api;
    // Numbers the tokens, so that each renewal gives a different one and the tokens sent show
    // which renewal a request used.
    let issued = 0;
    server.onGateway(async () => {
      await settle();
      issued += 1;
      return { json: { token: makeToken({ sub: 'demo', n: issued, exp: Math.floor(nowSeconds()) + 3600 }) } };
    });
    server.onErp(() => ({ json: { ok: true } }));

    await Promise.all(
      [first, first, second, second].map((api) => api.Brivanto().get('v1/x', { Authorization: expired }))
    );

    expect(server.gateway).toHaveLength(2);
    // Four requests carry two tokens, one for each client. A renewal shared between the clients
    // would leave a single token here, and one renewal per request would leave four.
    expect(new Set(tokensSent()).size).toBe(2);
  });
});

const file: ReceiptFile = {
  nomeArquivo: 'recebimento_05-03-2025_10-30',
  recebimentos: [{ numNota: '1001', dataColeta: '05/03/2025', horaColeta: '10:30', detalhes: [] }],
};

type Erp = ReturnType<typeof connect>['erp'];
/**
 * Each entry is run through the three tests of the block below, so a new operation added here is
 * also held to one renewal and one repeat.
 */
const operations: [string, (erp: Erp) => Promise<unknown>][] = [
  ['a barcode page', (erp) => erp.ObterCargaProdutos(1)],
  ['the header validation', (erp) => erp.ValidarRecebimento({ numNota: '1001', cnpj: '1', dtEntrada: '05/03/2025' })],
  ['the send', (erp) => erp.EnviarRecebimentoMercadorias(file)],
  ['the product report', (erp) => erp.ObterProdutoRelatorio('1', 'ean')],
  ['the filtered product', (erp) => erp.ObterProdutoFiltrado('1')],
];

/**
 * Sent to requests whose token has not yet expired by its own date, so the renewal can only be set
 * off by the ERP's 401 and not by a check before sending.
 */
const EXPIRED_ANSWER: Reply = { status: 401, json: { message: 'Token de acesso expirado' } };

/** What the ERP answers each operation when it takes the request: the shape that operation reads. */
function erpAnswer(request: { method: string; url: string }): Reply {
  // The method is tested before the address, so a POST gets its message whatever its path; what
  // matches neither check gets a list of one product.
  if (request.method === 'POST') return { json: { message: 'Recebimento registrado.' } };
  if (request.url.includes('Relatorio')) return { json: { descricao: 'x' } };
  return { json: [{ barra: '1', descricao: 'x', ativo: true }] };
}

/** The ERP refuses the first `refusals` requests as expired and answers the rest. */
function erpRefusing(refusals: number) {
  // Starts at zero on each call and counts requests in order of arrival, repeats included. With
  // one refusal, the first request gets the 401 and its repeat, counted as 2, is answered.
  let seen = 0;
  server.onErp((request) => (++seen <= refusals ? EXPIRED_ANSWER : erpAnswer(request)));
}

describe.each(operations)('%s answered 401', (_name, run) => {
  test('renews once and repeats the same request with the new token', async () => {
    const { erp } = connect(valid);
    erpRefusing(1);
    server.onGateway(() => ({ json: { token: fresh } }));

    const resultado = await run(erp);

    expect(resultado).toMatchObject({ kind: 'ok', answer: { status: 200 } });
    expect(server.gateway).toHaveLength(1);
    expect(tokensSent()).toEqual([valid, fresh]);
    // The repeat must match in method, address and body, so that a send reaches the ERP with the
    // same content; only the token may differ, as checked above.
    const [first, repeat] = server.erp;
    expect([repeat.method, repeat.url, repeat.body]).toEqual([first.method, first.url, first.body]);
  });

  test('a second 401 stands as the refusal, after one renewal', async () => {
    const { erp } = connect(valid);
    // Two refusals cover the request and its repeat. The gateway would gladly issue another token,
    // so a count of 1 shows that the second 401 sets off no further renewal.
    erpRefusing(2);
    server.onGateway(() => ({ json: { token: fresh } }));

    expect(await run(erp)).toMatchObject({ kind: 'refused', answer: { status: 401, data: EXPIRED_ANSWER.json } });
    expect(server.gateway).toHaveLength(1);
    expect(tokensSent()).toEqual([valid, fresh]);
  });

  test('a renewal the gateway refuses leaves the 401 as it was, without a repeat', async () => {
    const { erp } = connect(valid);
    // Only the first request is refused, so a repeat would have succeeded; the `refused` result
    // and the single ERP request show that none was sent.
    erpRefusing(1);
    server.onGateway(() => ({ status: 401, json: { Message: 'Usuário ou senha inválidos.' } }));

    expect(await run(erp)).toMatchObject({ kind: 'refused', answer: { status: 401 } });
    expect(server.erp).toHaveLength(1);
  });
});

test('four pages refused at once share one renewal', async () => {
  const { erp } = connect(valid);
  // As many refusals as pages, counted by arrival: the four first requests use them up and the
  // four repeats are answered.
  erpRefusing(4);
  server.onGateway(() => ({ json: { token: fresh } }));

  const pages = await Promise.all([1, 2, 3, 4].map((page) => erp.ObterCargaProdutos(page)));

  expect(pages.map((p) => p.kind)).toEqual(['ok', 'ok', 'ok', 'ok']);
  expect(server.gateway).toHaveLength(1);
  // All four old tokens come before the new ones, which shows that every page had been refused
  // before the shared renewal let the first repeat go.
  expect(tokensSent()).toEqual([valid, valid, valid, valid, fresh, fresh, fresh, fresh]);
});

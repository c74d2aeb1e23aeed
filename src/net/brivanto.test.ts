/*
 * Runs the ERP operations over real HTTP against a loopback server and checks both sides: the
 * requests that arrive at its ERP and gateway ends, and the result each operation resolves with.
 * Before each test a new server, notice capture, session record and client are put into shared
 * variables, which the tests and their tables read. A test scripts the replies with `onErp` and
 * `onGateway` before it runs an operation, and calls `connect` again when it needs another session
 * or a shorter time-out. The notice checks hold the operations to reporting a failure without
 * showing it.
 */
import type { Capa, Param, ReceiptFile } from '../store/types';
import type { Erp } from './erp';
import {
  netOverServer,
  captureNotices,
  COMPANY_TOKEN,
  makeToken,
  nowSeconds,
  startTestServer,
  testRecords,
  unreadableRecords,
  type Handler,
  type Reply,
  type TestServer,
} from '../testing/testServer';
import { LOGIN, paramDemo } from '../testing/paramDemo';

let server: TestServer;
let Brivanto: Erp;
/** Builds the client under test over the records, talking to the loopback server. */
function connect(...args: Parameters<typeof netOverServer>) {
  Brivanto = netOverServer(...args).erp;
}
let capture: ReturnType<typeof captureNotices>;
let param: Param;
/**
 * Valid for an hour, so a request reaches the ERP without a renewal. The renewal tests swap in a
 * token whose `exp` is already one second past.
 */
const token = makeToken({ sub: 'demo', exp: Math.floor(nowSeconds()) + 3600 });

beforeEach(async () => {
  server = await startTestServer();
  capture = captureNotices();
  // The server has to be up first, since its origin is part of the ERP address stored in the
  // session record.
  param = paramDemo({ token, wsREST: `${server.origin}/erp/11222333000181/` });
  connect(server, testRecords(param), 1000);
});
afterEach(async () => {
  capture.stop();
  await server.close();
});

/** The request target of a redirector GET as it arrives: the quotes come percent-encoded. */
const erpTarget = (inner: string) => `/servicosrestredirecionador/api/v1/getRedirecionar?url=%27${inner}%27`;
/**
 * A function, not a constant: each test has its own server, and none exists yet when the module
 * loads.
 */
const ws = () => `${server.origin}/erp/11222333000181/`;

/**
 * Day and month differ, so a swap would show: 05/03/2025 has to go out as 2025-03-05. `pedido` is
 * filled in to prove that it is not sent.
 */
const capa: Capa = {
  dtEntrada: '05/03/2025',
  numNota: '1001',
  pedido: '77',
  cnpj: '45997418000153',
  selecionarData: true,
};
const file: ReceiptFile = {
  nomeArquivo: 'recebimento_05-03-2025_10-30',
  recebimentos: [{ numNota: '1001', dataColeta: '05/03/2025', horaColeta: '10:30', detalhes: [] }],
};

describe('Brivanto.Authorization', () => {
  test('200 yields the stored record as read, without a gateway login', async () => {
    server.onErp(() => ({ json: { ok: true } }));
    expect(await Brivanto.Authorization()).toEqual({
      kind: 'ok',
      value: { param: 'kept' },
      answer: expect.objectContaining({ status: 200 }),
    });
    // Comparing the whole list of targets also proves that the check was sent once.
    expect(server.erp.map((r) => r.url)).toEqual([erpTarget(`${ws()}api/Auth/Autenticar`)]);
    expect(server.erp[0].headers.authorization).toBe(token);
    expect(server.gateway).toEqual([]);
    expect(capture.notices).toEqual([]);
  });

  // Three ways to miss the 200 that keeps the session: another status, a 401 and no answer at all.
  // Even the 401 goes straight to the login, because the check does not use the renew-and-repeat
  // step of the other operations.
  test.each<[string, Handler]>([
    ['answered 500', () => ({ status: 500, json: { message: 'erro' } })],
    ['answered 401', () => ({ status: 401, json: { message: 'expirado' } })],
    ['not answered', () => 'drop'],
  ])('%s leads to a fresh login with the whole record', async (_name, erp) => {
    server.onErp(erp);
    server.onGateway(() => ({ json: { token: 'novo', fantasia: 'Mercado Modelo' } }));
    const fields = { token: 'novo', fantasia: 'Mercado Modelo' };
    expect(await Brivanto.Authorization()).toEqual({
      kind: 'ok',
      value: { param: 'merged', fields },
      answer: expect.objectContaining({ status: 200, data: fields }),
    });
    // `tokenEmpresa` is in the login's body but not in the stored record: the login works on a
    // copy of what was read.
    expect(JSON.parse(server.gateway[0].body)).toEqual({ ...param, tokenEmpresa: COMPANY_TOKEN });
    expect(capture.notices).toEqual([]);
  });

  test('a renewal that fails leads to a fresh login too', async () => {
    const expired = makeToken({ exp: nowSeconds() - 1 });
    connect(server, testRecords({ ...param, token: expired }));
    let logins = 0;
    // The gateway is asked twice. Call 1 is the renewal set off by the expired token and gets a
    // 500; call 2 is the fresh login, whose 202 counts as a success and so brings fields to merge.
    server.onGateway(() => (++logins === 1 ? { status: 500, json: {} } : { status: 202, json: { token: 'novo' } }));
    expect(await Brivanto.Authorization()).toEqual({
      kind: 'ok',
      value: { param: 'merged', fields: { token: 'novo' } },
      answer: expect.objectContaining({ status: 202, data: { token: 'novo' } }),
    });
    // The failed renewal stopped the check before it was sent, so the ERP saw nothing.
    expect(server.erp).toEqual([]);
    // A renewal sends the login data with a module, menu and contracts, while the fresh login
    // below sends the whole record, old token included. The two bodies tell which call came first.
    expect(JSON.parse(server.gateway[0].body)).toEqual({
      ...LOGIN,
      tokenEmpresa: COMPANY_TOKEN,
      modulo: 'Mobile',
      menu: '286',
      contratos: [101, 202],
    });
    expect(JSON.parse(server.gateway[1].body)).toEqual({ ...param, token: expired, tokenEmpresa: COMPANY_TOKEN });
  });

  // The start-up flow words the refusal; the check itself only reports it.
  test('a refused fresh login yields its answer and shows nothing', async () => {
    // The ERP's 500 only serves to reach the login. The result then carries the gateway's 401, not
    // the ERP's answer.
    server.onErp(() => ({ status: 500, json: {} }));
    server.onGateway(() => ({ status: 401, json: { Message: 'Senha inválida' } }));
    expect(await Brivanto.Authorization()).toEqual({
      kind: 'refused',
      answer: expect.objectContaining({ status: 401, data: { Message: 'Senha inválida' } }),
    });
    expect(capture.notices).toEqual([]);
  });

  // A 200 with a text body still counts as a merge, but with no fields, so the text cannot get
  // into the session record.
  test.each<[string, Handler, unknown]>([
    ['without an answer yields no answer', () => 'drop', expect.objectContaining({ kind: 'noAnswer' })],
    [
      'whose body is no record yields no fields',
      () => ({ status: 200, text: 'manutenção' }),
      {
        kind: 'ok',
        value: { param: 'merged', fields: {} },
        answer: expect.objectContaining({ status: 200, data: 'manutenção' }),
      },
    ],
  ])('a fresh login %s', async (_name, gateway, expected) => {
    server.onErp(() => ({ status: 500, json: {} }));
    server.onGateway(gateway);
    expect(await Brivanto.Authorization()).toEqual(expected);
    expect(capture.notices).toEqual([]);
  });
});

describe('requests of the ERP operations', () => {
  // The expected targets are functions of the ERP address, which is known only once a test runs. A
  // bare `|` separates the query pairs, so one inside a value has to arrive as %7C, and a quote as
  // %27 because quotes enclose the inner address: `12 34|5` becomes `12%2034%7C5`.
  test.each<[string, () => Promise<unknown>, (ws: string) => string]>([
    [
      'ObterCargaProdutos without a page asks page 1',
      () => Brivanto.ObterCargaProdutos(),
      (w) => erpTarget(`${w}api/Produto/Barras?pageNumber=1|pageSize=5000`),
    ],
    [
      'ObterCargaProdutos(7)',
      () => Brivanto.ObterCargaProdutos(7),
      (w) => erpTarget(`${w}api/Produto/Barras?pageNumber=7|pageSize=5000`),
    ],
    [
      'ValidarRecebimento rewrites the date and sends no pedido',
      () => Brivanto.ValidarRecebimento(capa),
      (w) => erpTarget(`${w}api/Coletor/RecebimentoMercadorias?numNota=1001|cnpj=45997418000153|dtEntrada=2025-03-05`),
    ],
    [
      'ObterProdutoRelatorio defaults the type',
      () => Brivanto.ObterProdutoRelatorio('7890000000017'),
      (w) => erpTarget(`${w}api/Produto/Relatorio?query=7890000000017|tipo=codFormaVenda`),
    ],
    [
      'ObterProdutoRelatorio with type ean and an odd query',
      () => Brivanto.ObterProdutoRelatorio("78 9|'&#ção", 'ean'),
      (w) => erpTarget(`${w}api/Produto/Relatorio?query=78%209%7C%27%26%23%C3%A7%C3%A3o|tipo=ean`),
    ],
    [
      'ObterProdutoFiltrado',
      () => Brivanto.ObterProdutoFiltrado('7890000000017'),
      (w) =>
        erpTarget(`${w}api/Produto/ObterProdutoFiltrado?query=7890000000017|filtro=barra|obterProdutosInativos=true`),
    ],
    [
      'ObterProdutoFiltrado with an odd query',
      () => Brivanto.ObterProdutoFiltrado('12 34|5'),
      (w) =>
        erpTarget(`${w}api/Produto/ObterProdutoFiltrado?query=12%2034%7C5|filtro=barra|obterProdutosInativos=true`),
    ],
  ])('%s', async (_name, run, target) => {
    // An empty list is not a valid reply for every operation here, which does not matter: the
    // result is ignored and only the request is checked.
    server.onErp(() => ({ json: [] }));
    await run();
    expect(server.erp).toHaveLength(1);
    expect(server.erp[0]).toMatchObject({ method: 'GET', url: target(ws()) });
    expect(server.erp[0].headers.authorization).toBe(token);
  });

  test('EnviarRecebimentoMercadorias posts the file on the POST form', async () => {
    server.onErp(() => ({ json: { message: 'ok' } }));
    await Brivanto.EnviarRecebimentoMercadorias(file);
    // Unlike the GET form, the quote closes after the base address, and the path follows it with a
    // quote of its own.
    expect(server.erp[0]).toMatchObject({
      method: 'POST',
      url: `/servicosrestredirecionador/api/v1/postRedirecionar?url=%27${ws()}%27api/Coletor/RecebimentoMercadorias%27`,
    });
    expect(server.erp[0].headers['content-type']).toBe('application/json');
    expect(server.erp[0].headers.authorization).toBe(token);
    expect(JSON.parse(server.erp[0].body)).toEqual(file);
  });

  test('ValidarRecebimento leaves the caller record unchanged', async () => {
    server.onErp(() => ({ json: { existe: true } }));
    // The call gets a copy, since comparing `capa` with itself would pass even if the operation
    // had rewritten the date in place.
    const given = { ...capa };
    await Brivanto.ValidarRecebimento(given);
    expect(given).toEqual(capa);
  });
});

/** An answer as the operations hand it on, matched on its status and body. */
const answered = (status: number, data?: unknown) =>
  expect.objectContaining(data === undefined ? { status } : { status, data });

describe('results', () => {
  test('ObterCargaProdutos yields the whole answer, its body the JSON text received', async () => {
    server.onErp(() => ({
      json: ['7890000000017'],
      headers: { 'Paging-Headers': '{"nextPage":"Yes","totalCount":9}' },
    }));
    // The header is sent as `Paging-Headers` and read back in lower case, the spelling a caller
    // has to look up. `data` stays unparsed because a page is requested as text.
    const answer = expect.objectContaining({
      status: 200,
      headers: expect.objectContaining({ 'paging-headers': '{"nextPage":"Yes","totalCount":9}' }),
      data: '["7890000000017"]',
    });
    expect(await Brivanto.ObterCargaProdutos()).toEqual({ kind: 'ok', value: answer, answer });
    expect(capture.notices).toEqual([]);
  });

  // The last two columns are the body served and the value expected from it. They differ where the
  // operation reduces the body: a list becomes `{}` for the receipt check, and its first element
  // or null for the filtered product.
  test.each<[string, () => Promise<unknown>, unknown, unknown]>([
    [
      'ValidarRecebimento yields the body',
      () => Brivanto.ValidarRecebimento(capa),
      { existe: false },
      { existe: false },
    ],
    [
      'ValidarRecebimento yields an empty record for a body that is none',
      () => Brivanto.ValidarRecebimento(capa),
      ['x'],
      {},
    ],
    [
      'ObterProdutoRelatorio yields the report',
      () => Brivanto.ObterProdutoRelatorio('1', 'ean'),
      { descricao: 'Arroz' },
      { descricao: 'Arroz' },
    ],
    ['an empty report is yielded as it is', () => Brivanto.ObterProdutoRelatorio('1', 'ean'), {}, {}],
    [
      'ObterProdutoFiltrado yields the first element',
      () => Brivanto.ObterProdutoFiltrado('1'),
      [
        { barra: '1', descricao: 'Arroz', ativo: true },
        { barra: '2', descricao: 'Feijão', ativo: false },
      ],
      { barra: '1', descricao: 'Arroz', ativo: true },
    ],
    ['ObterProdutoFiltrado of an empty list yields null', () => Brivanto.ObterProdutoFiltrado('1'), [], null],
  ])('%s, without a notice', async (_name, run, body, value) => {
    server.onErp(() => ({ json: body }));
    // `answer` keeps the full body even when `value` holds only part of it.
    expect(await run()).toEqual({ kind: 'ok', value, answer: answered(200, body) });
    expect(capture.notices).toEqual([]);
  });

  test('ObterProdutoFiltrado of a record is an invalid answer, without a notice', async () => {
    // A lone product outside a list is not unwrapped. Nor does it yield null, which is kept for an
    // empty list and means that the ERP holds no such product.
    server.onErp(() => ({ json: { barra: '1' } }));
    expect(await Brivanto.ObterProdutoFiltrado('1')).toEqual({
      kind: 'invalid',
      answer: answered(200, { barra: '1' }),
    });
    expect(capture.notices).toEqual([]);
  });

  // Whether the ERP took the file is its status: the send flow reads it and tells the employee.
  test.each([
    [200, { message: 'Recebimento gravado' }],
    [500, { message: 'Erro interno ao gravar o recebimento' }],
    [202, { message: 'Recebimento em análise' }],
    [503, { message: 'Serviço indisponível' }],
  ])('a send answered %i yields the whole answer and shows nothing', async (status, json) => {
    // 500 and 503 are not failing statuses in the send's table, so with a text `message` they come
    // back as `ok`. A caller must read the status and not take `ok` for an accepted file.
    server.onErp(() => ({ status, json }));
    const answer = answered(status, json);
    expect(await Brivanto.EnviarRecebimentoMercadorias(file)).toEqual({ kind: 'ok', value: answer, answer });
    expect(capture.notices).toEqual([]);
  });

  // Only an object with its text `message` is the ERP's answer to a send: a captive portal or a
  // proxy answering 200 in its place took the receipt off the device while the ERP held nothing.
  test.each<[string, { status: number; json?: unknown; text?: string }, unknown]>([
    ['a text', { status: 200, text: 'ok' }, 'ok'],
    ['an empty body', { status: 200 }, ''],
    ['an empty object', { status: 200, json: {} }, {}],
    [
      'an HTML page',
      { status: 200, text: '<html><body>Entrar na rede</body></html>' },
      '<html><body>Entrar na rede</body></html>',
    ],
    ['a message that is no text', { status: 200, json: { message: 1 } }, { message: 1 }],
    ['a list', { status: 200, json: [{ message: 'ok' }] }, [{ message: 'ok' }]],
    ['a 500 page', { status: 500, text: '<html>Erro 500</html>' }, '<html>Erro 500</html>'],
  ])('a send answered with %s is invalid, and shows nothing', async (_name, reply, data) => {
    // The body decides here, not the status: the 500 page passes the table as an answer and is
    // then turned down for lacking a text `message`.
    server.onErp(() => reply);
    expect(await Brivanto.EnviarRecebimentoMercadorias(file)).toEqual({
      kind: 'invalid',
      answer: answered(reply.status, data),
    });
    expect(capture.notices).toEqual([]);
  });

  // A report is an object: a page in its place is neither a product nor the ERP finding none.
  test.each<[string, Reply, unknown]>([
    ['an HTML page', { text: '<html><body>Entrar na rede</body></html>' }, '<html><body>Entrar na rede</body></html>'],
    ['an empty body', {}, ''],
    ['a list', { json: [{ descricao: 'Arroz' }] }, [{ descricao: 'Arroz' }]],
  ])('a product report answered with %s is invalid', async (_name, reply, data) => {
    // The replies set no status and arrive as 200, so the status table lets them through and only
    // the check for an object rejects them.
    server.onErp(() => reply);
    expect(await Brivanto.ObterProdutoRelatorio('1', 'ean')).toEqual({ kind: 'invalid', answer: answered(200, data) });
    expect(capture.notices).toEqual([]);
  });
});

/**
 * Each call is wrapped in a function because `Brivanto` is assigned in `beforeEach`; reading a
 * method from it while this table is built would throw. `Authorization` is left out, as it follows
 * its own status tables and falls back to a login.
 */
const operations: [string, () => Promise<unknown>][] = [
  ['ObterCargaProdutos', () => Brivanto.ObterCargaProdutos()],
  ['ValidarRecebimento', () => Brivanto.ValidarRecebimento(capa)],
  ['ObterProdutoRelatorio', () => Brivanto.ObterProdutoRelatorio('1', 'ean')],
  ['ObterProdutoFiltrado', () => Brivanto.ObterProdutoFiltrado('1')],
  ['EnviarRecebimentoMercadorias', () => Brivanto.EnviarRecebimentoMercadorias(file)],
];

// No operation words its own failure: the flow that called it picks the one notice.
describe.each(operations)('%s failing', (_name, run) => {
  // 204 counts as a failing status, so it is a refusal even for the two operations whose table
  // takes a 500 as an answer.
  test.each<[string, Handler, unknown]>([
    [
      'refused with 400',
      () => ({ status: 400, json: { Message: 'Nota inválida' } }),
      { kind: 'refused', answer: answered(400, { Message: 'Nota inválida' }) },
    ],
    ['refused with 204', () => ({ status: 204 }), { kind: 'refused', answer: answered(204) }],
  ])('%s yields the answer and shows nothing', async (_case, handler, expected) => {
    server.onErp(handler);
    expect(await run()).toEqual(expected);
    expect(capture.notices).toEqual([]);
  });

  test.each<[string, Handler]>([
    ['dropped', () => 'drop'],
    ['timed out', () => 'hang'],
  ])('%s: no answer, nothing shown', async (_case, handler) => {
    // A time-out of 200 ms keeps the hanging case short for each operation in the table.
    connect(server, testRecords(param), 200);
    server.onErp(handler);
    // `anything()` matches all but null and undefined, so this passes only when the failure
    // carries no answer.
    expect(await run()).toEqual({
      kind: 'noAnswer',
      failure: expect.not.objectContaining({ answer: expect.anything() }),
    });
    // The request did arrive, and a missing answer does not make the operation send it again. For
    // a receipt that matters, since the ERP may already have stored it.
    expect(server.erp).toHaveLength(1);
    expect(capture.notices).toEqual([]);
  });

  test('stopped by a renewal that got no token: no answer, nothing reached the ERP, nothing shown', async () => {
    connect(server, testRecords({ ...param, token: makeToken({ exp: nowSeconds() - 1 }) }));
    server.onGateway(() => ({ status: 500, json: { message: 'indisponível' } }));
    // The gateway's 500 is trouble and not a refusal, so the failure carries no `gatewayAnswer`.
    // That field is what separates this case from the next one.
    expect(await run()).toEqual({
      kind: 'noAnswer',
      failure: expect.not.objectContaining({ gatewayAnswer: expect.anything() }),
    });
    expect(server.gateway).toHaveLength(1);
    expect(server.erp).toEqual([]);
    expect(capture.notices).toEqual([]);
  });

  test('stopped by a renewal the gateway refused: no answer, carrying the gateway answer, nothing shown', async () => {
    connect(server, testRecords({ ...param, token: makeToken({ exp: nowSeconds() - 1 }) }));
    server.onGateway(() => ({ status: 401, json: { Message: 'Sessão expirada' } }));
    // The kind stays `noAnswer`, because `refused` carries an answer to the operation's own
    // request and that request never left. The gateway's 401 travels inside the failure instead.
    expect(await run()).toEqual({
      kind: 'noAnswer',
      failure: expect.objectContaining({ gatewayAnswer: answered(401, { Message: 'Sessão expirada' }) }),
    });
    expect(server.erp).toEqual([]);
    expect(capture.notices).toEqual([]);
  });

  test('with an unreadable session record: not sent, nothing shown', async () => {
    connect(server, unreadableRecords());
    // A failed read of the record ends the operation before it builds a request, so neither the
    // ERP nor the gateway is contacted.
    expect(await run()).toEqual({ kind: 'notSent' });
    expect(server.received).toEqual([]);
    expect(capture.notices).toEqual([]);
  });
});

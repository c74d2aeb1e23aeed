import type { Capa, Param, ReceiptFile } from '../store/types';
import { Brivanto } from './brivanto';
import {
  bindToServer,
  captureNotices,
  COMPANY_TOKEN,
  makeToken,
  nowSeconds,
  startTestServer,
  testRecords,
  unreadableRecords,
  type Handler,
  type TestServer,
} from '../testing/testServer';

let server: TestServer;
let capture: ReturnType<typeof captureNotices>;
let param: Param;
const token = makeToken({ sub: 'demo', exp: Math.floor(nowSeconds()) + 3600 });
const RED = 'rgba(255,51,51,0.9)';
const GREEN = 'rgba(0,153,33,0.9)';

beforeEach(async () => {
  server = await startTestServer();
  capture = captureNotices();
  param = {
    codigo: '11222333000181',
    codLoja: '1',
    usuario: 'demo',
    senha: 'demo123',
    modulo: 'Mobile',
    menu: '286',
    contratos: [101, 202],
    token,
    wsREST: `${server.origin}/erp/11222333000181/`,
    fantasia: 'Mercado Modelo',
  };
  bindToServer(server, testRecords(param), 1000);
});
afterEach(async () => {
  capture.stop();
  await server.close();
});

/** The request target of a redirector GET as it arrives: the quotes come percent-encoded. */
const erpTarget = (inner: string) => `/servicosrestredirecionador/api/v1/getRedirecionar?url=%27${inner}%27`;
const ws = () => `${server.origin}/erp/11222333000181/`;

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
    expect(await Brivanto.Authorization()).toEqual({ fresh: false, param });
    expect(server.erp.map((r) => r.url)).toEqual([erpTarget(`${ws()}api/Auth/Autenticar`)]);
    expect(server.erp[0].headers.authorization).toBe(token);
    expect(server.gateway).toEqual([]);
    expect(capture.notices).toEqual([]);
  });

  test.each<[string, Handler]>([
    ['answered 500', () => ({ status: 500, json: { message: 'erro' } })],
    ['answered 401', () => ({ status: 401, json: { message: 'expirado' } })],
    ['not answered', () => 'drop'],
  ])('%s leads to a fresh login with the whole record', async (_name, erp) => {
    server.onErp(erp);
    server.onGateway(() => ({ json: { token: 'novo', fantasia: 'Mercado Modelo' } }));
    expect(await Brivanto.Authorization()).toEqual({
      fresh: true,
      status: 200,
      fields: { token: 'novo', fantasia: 'Mercado Modelo' },
    });
    expect(JSON.parse(server.gateway[0].body)).toEqual({ ...param, tokenEmpresa: COMPANY_TOKEN });
    expect(capture.notices).toEqual([]);
  });

  test('a renewal that fails leads to a fresh login too', async () => {
    const expired = makeToken({ exp: nowSeconds() - 1 });
    bindToServer(server, testRecords({ ...param, token: expired }));
    let logins = 0;
    server.onGateway(() => (++logins === 1 ? { status: 500, json: {} } : { status: 202, json: { token: 'novo' } }));
    expect(await Brivanto.Authorization()).toEqual({ fresh: true, status: 202, fields: { token: 'novo' } });
    expect(server.erp).toEqual([]);
    expect(JSON.parse(server.gateway[0].body)).toEqual({
      codLoja: '1',
      codigo: '11222333000181',
      usuario: 'demo',
      senha: 'demo123',
      tokenEmpresa: COMPANY_TOKEN,
      modulo: 'Mobile',
      menu: '286',
      contratos: [101, 202],
    });
    expect(JSON.parse(server.gateway[1].body)).toEqual({ ...param, token: expired, tokenEmpresa: COMPANY_TOKEN });
  });

  test('a failing fresh login yields its answer after the grey notice', async () => {
    server.onErp(() => ({ status: 500, json: {} }));
    server.onGateway(() => ({ status: 401, json: { Message: 'Senha inválida' } }));
    expect(await Brivanto.Authorization()).toEqual({ fresh: true, status: 401, fields: { Message: 'Senha inválida' } });
    expect(capture.notices.map((n) => [n.text, n.background])).toEqual([['Senha inválida', 'rgba(0,0,0,0.6)']]);
  });

  test('a fresh login without an answer yields undefined', async () => {
    server.onErp(() => ({ status: 500, json: {} }));
    server.onGateway(() => 'drop');
    expect(await Brivanto.Authorization()).toBeUndefined();
  });
});

describe('requests of the ERP operations', () => {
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
    server.onErp(() => ({ json: [] }));
    await run();
    expect(server.erp).toHaveLength(1);
    expect(server.erp[0]).toMatchObject({ method: 'GET', url: target(ws()) });
    expect(server.erp[0].headers.authorization).toBe(token);
  });

  test('EnviarRecebimentoMercadorias posts the file on the POST form', async () => {
    server.onErp(() => ({ json: { message: 'ok' } }));
    await Brivanto.EnviarRecebimentoMercadorias(file);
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
    const given = { ...capa };
    await Brivanto.ValidarRecebimento(given);
    expect(given).toEqual(capa);
  });
});

describe('results', () => {
  test('ObterCargaProdutos yields the whole answer', async () => {
    server.onErp(() => ({
      json: ['7890000000017'],
      headers: { 'Paging-Headers': '{"nextPage":"Yes","totalCount":9}' },
    }));
    expect(await Brivanto.ObterCargaProdutos()).toEqual({
      status: 200,
      headers: expect.objectContaining({ 'paging-headers': '{"nextPage":"Yes","totalCount":9}' }),
      data: ['7890000000017'],
    });
  });

  test.each<[string, () => Promise<unknown>, unknown, unknown]>([
    [
      'ValidarRecebimento yields the body',
      () => Brivanto.ValidarRecebimento(capa),
      { existe: false },
      { existe: false },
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
    ['ObterProdutoFiltrado of an empty list yields nothing', () => Brivanto.ObterProdutoFiltrado('1'), [], undefined],
    [
      'ObterProdutoFiltrado of a record yields nothing',
      () => Brivanto.ObterProdutoFiltrado('1'),
      { barra: '1' },
      undefined,
    ],
  ])('%s, without a notice', async (_name, run, body, expected) => {
    server.onErp(() => ({ json: body }));
    expect(await run()).toEqual(expected);
    expect(capture.notices).toEqual([]);
  });

  // Green is for the one status that accepts the file; any other answer is the ERP's refusal.
  test.each([
    [200, 'Recebimento gravado', GREEN],
    [500, 'Erro interno ao gravar o recebimento', RED],
    [202, 'Recebimento em análise', RED],
    [503, 'Serviço indisponível', RED],
  ])('a send answered %i shows its message in the notice and yields the answer', async (status, message, cor) => {
    server.onErp(() => ({ status, json: { message } }));
    expect(await Brivanto.EnviarRecebimentoMercadorias(file)).toEqual({
      kind: 'answer',
      answer: expect.objectContaining({ status, data: { message } }),
    });
    expect(capture.notices).toEqual([
      expect.objectContaining({ text: message, background: cor, look: 'rounded', duration: 5000 }),
    ]);
  });

  test('a send answer without message shows the green notice without text', async () => {
    server.onErp(() => ({ status: 200, text: 'ok' }));
    expect(await Brivanto.EnviarRecebimentoMercadorias(file)).toEqual({
      kind: 'answer',
      answer: expect.objectContaining({ status: 200, data: 'ok' }),
    });
    expect(capture.notices).toHaveLength(1);
    expect(capture.notices[0]).toMatchObject({ background: GREEN });
    expect(capture.notices[0].text).toBeUndefined();
  });
});

describe('a send without result', () => {
  // The caller's message names the reason; a notice of the operation would sit under it unread.
  test.each<[string, Parameters<typeof server.onErp>[0], unknown]>([
    [
      'refused with 400',
      () => ({ status: 400, json: { message: 'Item 2: qtdNota inválida' } }),
      {
        kind: 'refused',
        answer: expect.objectContaining({ status: 400, data: { message: 'Item 2: qtdNota inválida' } }),
      },
    ],
    [
      'refused with 204',
      () => ({ status: 204 }),
      { kind: 'refused', answer: expect.objectContaining({ status: 204 }) },
    ],
    ['dropped', () => 'drop', { kind: 'noAnswer' }],
    ['timed out', () => 'hang', { kind: 'noAnswer' }],
  ])('%s: says what became of it and shows no notice', async (_caso, handler, expected) => {
    bindToServer(server, testRecords(param), 200);
    server.onErp(handler);
    expect(await Brivanto.EnviarRecebimentoMercadorias(file)).toEqual(expected);
    expect(capture.notices).toEqual([]);
  });

  test('stopped by a failed renewal: no answer, and nothing reached the ERP', async () => {
    bindToServer(server, testRecords({ ...param, token: makeToken({ exp: nowSeconds() - 1 }) }));
    server.onGateway(() => ({ status: 500, json: { message: 'indisponível' } }));
    expect(await Brivanto.EnviarRecebimentoMercadorias(file)).toEqual({ kind: 'noAnswer' });
    expect(server.erp).toEqual([]);
  });

  test('with an unreadable session record: not sent, nothing shown', async () => {
    bindToServer(server, unreadableRecords());
    expect(await Brivanto.EnviarRecebimentoMercadorias(file)).toEqual({ kind: 'notSent' });
    expect(server.received).toEqual([]);
    expect(capture.notices).toEqual([]);
  });
});

const operations: [string, () => Promise<unknown>][] = [
  ['ObterCargaProdutos', () => Brivanto.ObterCargaProdutos()],
  ['ValidarRecebimento', () => Brivanto.ValidarRecebimento(capa)],
  ['ObterProdutoRelatorio', () => Brivanto.ObterProdutoRelatorio('1', 'ean')],
  ['ObterProdutoFiltrado', () => Brivanto.ObterProdutoFiltrado('1')],
];

describe.each(operations)('%s failing', (_name, run) => {
  test('with 400 shows the red notice with the server message and yields nothing', async () => {
    server.onErp(() => ({ status: 400, json: { Message: 'Nota inválida' } }));
    expect(await run()).toBeUndefined();
    expect(capture.notices.map((n) => [n.text, n.background])).toEqual([['Nota inválida', RED]]);
  });

  test('with 204 shows the red notice without text', async () => {
    server.onErp(() => ({ status: 204 }));
    expect(await run()).toBeUndefined();
    expect(capture.notices).toHaveLength(1);
    expect(capture.notices[0]).toMatchObject({ background: RED });
    expect(capture.notices[0].text).toBeUndefined();
  });

  test('without an answer shows nothing', async () => {
    server.onErp(() => 'drop');
    expect(await run()).toBeUndefined();
    expect(capture.notices).toEqual([]);
  });

  test('after a time-out shows nothing', async () => {
    bindToServer(server, testRecords(param), 200);
    server.onErp(() => 'hang');
    expect(await run()).toBeUndefined();
    expect(capture.notices).toEqual([]);
  });

  test('when the renewal fails shows no red notice', async () => {
    bindToServer(server, testRecords({ ...param, token: makeToken({ exp: nowSeconds() - 1 }) }));
    server.onGateway(() => ({ status: 500, json: { message: 'indisponível' } }));
    expect(await run()).toBeUndefined();
    expect(server.erp).toEqual([]);
    expect(capture.notices).toEqual([]);
  });

  test('with an unreadable session record sends nothing and shows nothing', async () => {
    bindToServer(server, unreadableRecords());
    expect(await run()).toBeUndefined();
    expect(server.received).toEqual([]);
    expect(capture.notices).toEqual([]);
  });
});

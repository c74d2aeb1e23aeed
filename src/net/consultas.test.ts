// The two product lookups over real HTTP: what counts as a product, and why a lookup yielded none.
import type { Param } from '../store/types';
import { Brivanto, type SemProduto } from './brivanto';
import {
  bindToServer,
  captureNotices,
  makeToken,
  nowSeconds,
  startTestServer,
  testRecords,
  unreadableRecords,
  type Reply,
  type TestServer,
} from '../testing/testServer';

let server: TestServer;
let capture: ReturnType<typeof captureNotices>;
const RED = 'rgba(255,51,51,0.9)';
const ARROZ = { barra: '7890000000017', descricao: 'ARROZ 5KG', ativo: true };

function param(): Param {
  return {
    codigo: '11222333000181',
    codLoja: '1',
    usuario: 'demo',
    senha: 'demo123',
    token: makeToken({ sub: 'demo', exp: Math.floor(nowSeconds()) + 3600 }),
    wsREST: `${server.origin}/erp/11222333000181/`,
  };
}

beforeEach(async () => {
  server = await startTestServer();
  capture = captureNotices();
  bindToServer(server, testRecords(param()), 1000);
});
afterEach(async () => {
  capture.stop();
  await server.close();
});

type Lookup = (onSemProduto: (motivo: SemProduto) => void) => Promise<unknown>;
const lookups: [string, Lookup][] = [
  ['ObterProdutoRelatorio', (on) => Brivanto.ObterProdutoRelatorio('7890000000017', 'ean', on)],
  ['ObterProdutoFiltrado', (on) => Brivanto.ObterProdutoFiltrado('7890000000017', on)],
];

/** Runs a lookup and notes every reason it reports. */
async function run(lookup: Lookup): Promise<{ result: unknown; motivos: SemProduto[] }> {
  const motivos: SemProduto[] = [];
  const result = await lookup((m) => motivos.push(m));
  return { result, motivos };
}

describe.each(lookups)('%s', (_name, lookup) => {
  test.each<[string, Reply]>([
    ['500', { status: 500, json: { message: 'Erro interno do ERP' } }],
    ['503 with Message', { status: 503, json: { Message: 'Erro interno do ERP' } }],
    ['502 holding product fields', { status: 502, json: { message: 'Erro interno do ERP', ...ARROZ } }],
  ])('an answer %s is no product: the red notice with its message, then nothing', async (_status, reply) => {
    server.onErp(() => reply);
    expect(await run(lookup)).toEqual({ result: undefined, motivos: ['recusado'] });
    expect(capture.notices.map((n) => [n.text, n.background, n.duration])).toEqual([
      ['Erro interno do ERP', RED, 5000],
    ]);
  });

  test('a failing status is a refusal too', async () => {
    server.onErp(() => ({ status: 400, json: { message: 'Consulta inválida' } }));
    expect(await run(lookup)).toEqual({ result: undefined, motivos: ['recusado'] });
    expect(capture.notices.map((n) => n.text)).toEqual(['Consulta inválida']);
  });

  test.each<[string, () => void]>([
    ['a dropped connection', () => server.onErp(() => 'drop')],
    ['a time-out', () => server.onErp(() => 'hang')],
    ['an unreadable session record', () => bindToServer(server, unreadableRecords())],
  ])('%s: nothing answered, and no notice', async (_case, arrange) => {
    arrange();
    expect(await run(lookup)).toEqual({ result: undefined, motivos: ['semResposta'] });
    expect(capture.notices).toEqual([]);
  });
});

describe('the answers that carry a product', () => {
  test.each([200, 203])('a report answered %i is yielded, without a reason', async (status) => {
    server.onErp(() => ({ status, json: { descricao: 'ARROZ 5KG' } }));
    expect(await run(lookups[0][1])).toEqual({ result: { descricao: 'ARROZ 5KG' }, motivos: [] });
  });

  test('an empty report is yielded as it is: the lookup itself tells the user nothing was found', async () => {
    server.onErp(() => ({ json: {} }));
    expect(await run(lookups[0][1])).toEqual({ result: {}, motivos: [] });
  });

  test.each<[string, Reply, unknown, SemProduto[]]>([
    ['a list', { json: [ARROZ, { ...ARROZ, barra: '2' }] }, ARROZ, []],
    ['an empty list', { json: [] }, undefined, ['naoEncontrado']],
    ['a record', { json: ARROZ }, undefined, ['invalido']],
    ['a text', { text: '<html>manutenção</html>' }, undefined, ['invalido']],
    ['a list of texts', { json: ['7890000000017'] }, undefined, ['invalido']],
  ])('a filtered product answered with %s', async (_case, reply, result, motivos) => {
    server.onErp(() => reply);
    expect(await run(lookups[1][1])).toEqual({ result, motivos });
    expect(capture.notices).toEqual([]);
  });
});

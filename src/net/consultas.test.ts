// The two product lookups over real HTTP: what counts as a product, and why a lookup yielded none.
import type { Param } from '../store/types';
import {
  netOverServer,
  captureNotices,
  makeToken,
  nowSeconds,
  startTestServer,
  testRecords,
  unreadableRecords,
  type Reply,
  type TestServer,
} from '../testing/testServer';
import { paramDemo } from '../testing/paramDemo';
import type { Erp } from './erp';

/**
 * Both variables are replaced before each test, so code that runs while the file loads may only
 * refer to them from inside functions.
 */
let server: TestServer;
let Brivanto: Erp;
/** Builds the client under test over the records, talking to the loopback server. */
function connect(...args: Parameters<typeof netOverServer>) {
  Brivanto = netOverServer(...args).erp;
}
let capture: ReturnType<typeof captureNotices>;
const ARROZ = { barra: '7890000000017', descricao: 'ARROZ 5KG', ativo: true };

/**
 * Call this only after the server has started: `wsREST` is built from its origin. The token's
 * `exp` lies one hour after the call, so it stays valid for the whole test.
 */
function param(): Param {
  return paramDemo({
    token: makeToken({ sub: 'demo', exp: Math.floor(nowSeconds()) + 3600 }),
    wsREST: `${server.origin}/erp/11222333000181/`,
  });
}

beforeEach(async () => {
  server = await startTestServer();
  capture = captureNotices();
  connect(server, testRecords(param()), 1000);
});
afterEach(async () => {
  capture.stop();
  await server.close();
});

type Lookup = () => Promise<unknown>;
/**
 * Each row wraps its call in a function because the table is built before `beforeEach` has
 * assigned `Brivanto`. The delay also lets a case call `connect` again and have the lookup use the
 * new client.
 */
const lookups: [string, Lookup][] = [
  ['ObterProdutoRelatorio', () => Brivanto.ObterProdutoRelatorio('7890000000017', 'ean')],
  ['ObterProdutoFiltrado', () => Brivanto.ObterProdutoFiltrado('7890000000017')],
];
/**
 * Taken by position: swapping the rows above would silently swap these two.
 */
const [[, relatorio], [, filtrado]] = lookups;

/**
 * Matches status and body but leaves the answer's headers unchecked.
 */
const answered = (status: number, data: unknown) => expect.objectContaining({ status, data });
const at200 = expect.objectContaining({ status: 200 });

// A lookup only reports; the lookup flows word what it reports.
describe.each(lookups)('%s', (_name, lookup) => {
  // The client throws on 400 but hands on 500 and 503 as ordinary answers; both routes must end as
  // `refused` with the body kept. The 502 row adds the fields of `ARROZ` to the message, so a
  // lookup that judged by fields alone would take it for a product.
  test.each<[string, number, unknown]>([
    ['500', 500, { message: 'Erro interno do ERP' }],
    ['503 with Message', 503, { Message: 'Erro interno do ERP' }],
    ['502 holding product fields', 502, { message: 'Erro interno do ERP', ...ARROZ }],
    ['400, a failing status', 400, { message: 'Consulta inválida' }],
  ])('an answer %s is no product but a refusal with that answer', async (_case, status, json) => {
    server.onErp(() => ({ status, json }));
    expect(await lookup()).toEqual({ kind: 'refused', answer: answered(status, json) });
    expect(capture.notices).toEqual([]);
  });

  // `noAnswer` means that a request was tried and carries its failure, whatever it is. `notSent`
  // has no failure: the session record could not be read, so nothing went out.
  test.each<[string, () => void, unknown]>([
    ['a dropped connection', () => server.onErp(() => 'drop'), { kind: 'noAnswer', failure: expect.anything() }],
    ['a time-out', () => server.onErp(() => 'hang'), { kind: 'noAnswer', failure: expect.anything() }],
    ['an unreadable session record', () => connect(server, unreadableRecords()), { kind: 'notSent' }],
  ])('%s: nothing answered, and no notice', async (_case, arrange, expected) => {
    arrange();
    expect(await lookup()).toEqual(expected);
    expect(capture.notices).toEqual([]);
  });
});

describe('the answers that carry a product', () => {
  // 203 counts as success just as 200 does.
  test.each([200, 203])('a report answered %i is yielded', async (status) => {
    server.onErp(() => ({ status, json: { descricao: 'ARROZ 5KG' } }));
    expect(await relatorio()).toEqual({
      kind: 'ok',
      value: { descricao: 'ARROZ 5KG' },
      answer: answered(status, { descricao: 'ARROZ 5KG' }),
    });
  });

  test('an empty report is yielded as it is: the lookup itself tells the user nothing was found', async () => {
    // A reply without a status goes out as 200, as the expected answer shows.
    server.onErp(() => ({ json: {} }));
    expect(await relatorio()).toEqual({ kind: 'ok', value: {}, answer: answered(200, {}) });
  });

  // The filtered lookup wants a list and yields its first item: of barcodes 7890000000017 and 2,
  // the first wins. An empty list is still `ok`, with null as its value. The same product outside
  // a list is `invalid`, as is a list whose items are not records.
  test.each<[string, Reply, unknown]>([
    ['a list', { json: [ARROZ, { ...ARROZ, barra: '2' }] }, { kind: 'ok', value: ARROZ, answer: at200 }],
    ['an empty list', { json: [] }, { kind: 'ok', value: null, answer: at200 }],
    ['a record', { json: ARROZ }, { kind: 'invalid', answer: answered(200, ARROZ) }],
    [
      'a text',
      { text: '<html>manutenção</html>' },
      { kind: 'invalid', answer: answered(200, '<html>manutenção</html>') },
    ],
    ['a list of texts', { json: ['7890000000017'] }, { kind: 'invalid', answer: answered(200, ['7890000000017']) }],
  ])('a filtered product answered with %s', async (_case, reply, expected) => {
    server.onErp(() => reply);
    expect(await filtrado()).toEqual(expected);
    expect(capture.notices).toEqual([]);
  });
});

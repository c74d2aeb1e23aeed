// Answers far larger than their request can need fail without an answer, over real HTTP.
import { isTooLarge } from './client';
import { HttpFailure, type Api } from './http';
import type { Answer, Resultado } from './types';
import {
  netOverServer,
  captureNotices,
  makeToken,
  nowSeconds,
  startTestServer,
  testRecords,
  type Reply,
  type TestServer,
} from '../testing/testServer';
import { paramDemo } from '../testing/paramDemo';
import type { Erp } from './erp';
import { failureOf } from '../testing/failureOf';

const KB = 1024;
const MB = 1024 * KB;

let server: TestServer;
let Brivanto: Erp;
let API: Api;
/** Builds the client under test over the records, talking to the loopback server. */
function connect(...args: Parameters<typeof netOverServer>) {
  // The outer parentheses are required: without them the line would start with a brace and parse
  // as a block, not as an assignment to the two outer variables.
  ({ erp: Brivanto, api: API } = netOverServer(...args));
}
let capture: ReturnType<typeof captureNotices>;
/**
 * `exp` lies 3600 seconds ahead, so the token stays current through the run and an ERP request
 * goes out without asking the gateway for a renewal first.
 */
const token = makeToken({ sub: 'demo', exp: Math.floor(nowSeconds()) + 3600 });

beforeEach(async () => {
  server = await startTestServer();
  capture = captureNotices();
  const param = paramDemo({ token });
  connect(server, testRecords(param));
});
afterEach(async () => {
  capture.stop();
  await server.close();
});

/** A JSON text of exactly `bytes` bytes: a string of that length less its two quotes. */
const jsonOfSize = (bytes: number) => JSON.stringify('x'.repeat(bytes - 2));

/** A page of `count` barcodes of 13 digits, with the paging header of a last page. */
function barcodePage(count: number) {
  // With quotes and comma a code takes 16 bytes of JSON, so 5000 codes make 80001 bytes and 100000
  // make 1600001: one page on either side of the bound of 1048576.
  const barras = Array.from({ length: count }, (_, i) => String(7890000000000 + i));
  return { json: barras, headers: { 'paging-headers': JSON.stringify({ nextPage: 'No', totalCount: count }) } };
}

describe('the bound of every answer', () => {
  const TOO_LARGE = { tooLarge: true, answer: undefined };
  // The rows sit on both edges of a bound: 262144 bytes pass by default and 262145 fail. The
  // expected length is two below the byte count because parsing takes the quotes off the string.
  test.each<[string, number, number | undefined, object]>([
    ['256 KiB under the default bound', 256 * KB, undefined, { length: 256 * KB - 2 }],
    ['one byte past the default bound', 256 * KB + 1, undefined, TOO_LARGE],
    ['a megabyte under a bound of a megabyte', MB, MB, { length: MB - 2 }],
    ['one byte past a bound of a megabyte', MB + 1, MB, TOO_LARGE],
  ])('%s', async (_name, bytes, maxBytes, expected) => {
    server.onGateway(() => ({ text: jsonOfSize(bytes) }));
    // Both endings become a plain object, so one `toEqual` serves all rows. A failure that still
    // carried an answer would not match `answer: undefined`.
    const outcome = await API.Lumeko()
      .get('x', {}, { maxBytes })
      .then(
        (answer) => ({ length: String(answer.data).length }),
        (failure: HttpFailure) => ({ tooLarge: isTooLarge(failure), answer: failure.answer })
      );
    expect(outcome).toEqual(expected);
  });

  test('a failing status with an oversized body fails as too large, without the body', async () => {
    // No `maxBytes` is passed, so the default bound applies and 300 KiB is past it. The size
    // decides before the status: a caller gets no 400 to read.
    server.onGateway(() => ({ status: 400, json: { message: 'x'.repeat(300 * KB) } }));
    const failure = await failureOf(API.Lumeko().post('Auth/Brivanto', {}));
    expect(isTooLarge(failure)).toBe(true);
    expect(failure.answer).toBeUndefined();
  });

  test('a body without a length and without an end is cut off at the bound, not read to the time-out', async () => {
    server.onErp(() => ({ flood: '"7890000000017",' }));
    // This call bypasses the ERP operations, so it has to pass the token and the bound itself.
    const failure = await failureOf(API.Brivanto().get('v1/x', { Authorization: token }, { maxBytes: MB }));
    expect(isTooLarge(failure)).toBe(true);
  });

  test.each([
    ['a time-out', 'hang' as const],
    ['a dropped connection', 'drop' as const],
  ])('%s is no oversized answer', async (_name, reply) => {
    // Replaces the client from `beforeEach` with one that gives up after 300 ms, so the hanging
    // reply settles quickly.
    connect(server, testRecords({ token, wsREST: 'http://erp/' }), 300);
    server.onGateway(() => reply);
    const failure = await failureOf(API.Lumeko().get('x'));
    expect(isTooLarge(failure)).toBe(false);
  });
});

/** What a result says of an answer past its bound: no answer, for that reason. */
const bound = (result: Resultado<unknown>) => ({
  kind: result.kind,
  tooLarge: 'failure' in result && isTooLarge(result.failure),
});

describe('the ERP operations', () => {
  test('a page of 5000 barcodes is well within the page bound', async () => {
    server.onErp(() => barcodePage(5000));
    const result = await Brivanto.ObterCargaProdutos(1);
    expect(result).toMatchObject({ kind: 'ok', value: { status: 200 } });
    // The page is requested as text, so `data` is still the JSON received and is parsed here to
    // count the codes.
    expect(JSON.parse((result as { value: Answer }).value.data as string)).toHaveLength(5000);
  });

  // The load flow words a page too large; the operation only reports it.
  test.each<[string, Reply]>([
    ['of 100000 barcodes', barcodePage(100000)],
    ['that never ends', { flood: '"7890000000017",' }],
  ])('a barcode page %s is no answer, as too large, and shows nothing', async (_name, reply) => {
    server.onErp(() => reply);
    expect(bound(await Brivanto.ObterCargaProdutos(1))).toEqual({ kind: 'noAnswer', tooLarge: true });
    expect(capture.notices).toEqual([]);
  });

  test('a product report of megabytes is no answer, as too large, and shows nothing', async () => {
    // The body is a valid report apart from its 2 MiB. This operation sets no bound of its own, so
    // the default one stops it.
    server.onErp(() => ({ json: { descricao: 'x'.repeat(2 * MB), ativo: true } }));
    expect(bound(await Brivanto.ObterProdutoRelatorio('7890000000017', 'ean'))).toEqual({
      kind: 'noAnswer',
      tooLarge: true,
    });
    expect(capture.notices).toEqual([]);
  });
});

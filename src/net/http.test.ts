/*
 * Runs the gateway and ERP clients against a loopback server, so the tests see the request as it
 * arrives and the answer as the client hands it on. Each test sets a reply with `onGateway` or
 * `onErp`, makes a call, then reads `server.received`, the answer or the failure. Server and
 * client are built anew for each test, so `received` starts empty. ERP calls bring their own
 * token, while gateway calls need none.
 */
import { HttpFailure, type Answer, type Api } from './http';
import {
  netOverServer,
  captureNotices,
  makeToken,
  nowSeconds,
  startTestServer,
  testRecords,
  type TestServer,
} from '../testing/testServer';
import { RequestStopped } from './tokenHook';
import { failureOf } from '../testing/failureOf';

let server: TestServer;
let API: Api;
/** Builds the client under test over the records, talking to the loopback server. */
function connect(...args: Parameters<typeof netOverServer>) {
  API = netOverServer(...args).api;
}
beforeEach(async () => {
  server = await startTestServer();
  connect(server, testRecords());
});
// Returning the promise makes the runner wait for the close. It must bear a second call, since the
// closed-port test has already closed the server.
afterEach(() => server.close());

/**
 * A function, so that the hour of validity counts from the call and not from the loading of the
 * file.
 */
const validToken = () => makeToken({ exp: Math.floor(nowSeconds()) + 3600 });

describe('requests as they arrive', () => {
  test('the gateway client posts JSON under its base path', async () => {
    server.onGateway(() => ({ json: { ok: true } }));
    await API.Lumeko().post('Auth/Brivanto', { usuario: 'demo', n: 1 });
    const [request] = server.received;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/servicosrest/api/Auth/Brivanto');
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers['content-type']).toBe('application/json');
    expect(JSON.parse(request.body)).toEqual({ usuario: 'demo', n: 1 });
    // The gateway client is created without a request hook, so nothing adds a token to a login.
    expect(request.headers.authorization).toBeUndefined();
  });

  test('the ERP client sends GET under the redirector path with the given Authorization', async () => {
    const token = validToken();
    server.onErp(() => ({ json: [] }));
    await API.Brivanto().get("v1/getRedirecionar?url='http://erp/api/x?a=1|b=2'", { Authorization: token });
    const [request] = server.received;
    expect(request.method).toBe('GET');
    // The platforms' URL parsers send the quote of a query as %27; the redirector decodes it.
    expect(request.url).toBe('/servicosrestredirecionador/api/v1/getRedirecionar?url=%27http://erp/api/x?a=1|b=2%27');
    expect(request.headers.accept).toBe('application/json');
    // A GET has no body; the JSON content type is set by `post` alone.
    expect(request.headers['content-type']).toBeUndefined();
    expect(request.headers.authorization).toBe(token);
  });

  // The client joins even an absolute address to its base, so the foreign origin ends up as part
  // of the path on the services host. The second server proves that nothing reached it.
  test('an absolute address is still sent to the services host, never elsewhere', async () => {
    const foreign = await startTestServer();
    try {
      server.onErp(() => ({ json: {} }));
      await API.Brivanto().get(`${foreign.origin}/roubar`, { Authorization: validToken() });
      expect(foreign.received).toEqual([]);
      expect(server.received.map((r) => r.url)).toEqual([`/servicosrestredirecionador/api/${foreign.origin}/roubar`]);
    } finally {
      await foreign.close();
    }
  });

  test('the token hook refuses a request bound for another host', async () => {
    // The hook is called directly, because the client's fixed base could not produce such a
    // request. The stub offers a valid token, which leaves the foreign host as the ground for
    // refusal.
    const headers = { get: () => validToken(), set: jest.fn() };
    const config = { baseURL: 'https://outro.example.com/api/', url: 'x', headers } as never;
    await expect(API.tokenHook(config)).rejects.toBeInstanceOf(RequestStopped);
  });
});

describe('status rule', () => {
  // 204 is listed although it is a 2xx status, which axios by default accepts. It goes out without
  // a body.
  test.each([204, 400, 401, 404, 406, 417])('%i is a failure that carries the answer', async (status) => {
    server.onGateway(() => ({ status, json: status === 204 ? undefined : { message: `erro ${status}` } }));
    const failure = await failureOf(API.Lumeko().post('Auth/Brivanto', {}));
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(failure.answer?.status).toBe(status);
  });

  // 403, 500 and 503 resolve instead of throwing, so callers must check the status themselves.
  test.each([200, 201, 202, 403, 500, 503])('%i is an answer', async (status) => {
    server.onGateway(() => ({ status, json: { message: 'corpo' } }));
    const answer = await API.Lumeko().post('Auth/Brivanto', {});
    expect(answer).toEqual({ status, headers: expect.any(Object), data: { message: 'corpo' } });
  });

  test('a 204 on the ERP client is a failure with an empty text body', async () => {
    server.onErp(() => ({ status: 204 }));
    const failure = await failureOf(API.Brivanto().get('v1/x', { Authorization: validToken() }));
    // `parseBody` turns a missing or empty body into an empty text, so `data` is never undefined
    // here.
    expect(failure.answer).toMatchObject({ status: 204, data: '' });
  });
});

describe('answers', () => {
  // Whatever `JSON.parse` accepts is converted, so the text 12 arrives as the number 12. What it
  // rejects, such as the cut-off record, comes back as the text received.
  test.each<[string, { json?: unknown; text?: string }, unknown]>([
    ['a JSON record', { json: { a: 1, b: 'ç' } }, { a: 1, b: 'ç' }],
    ['a JSON list', { json: ['7890000000017'] }, ['7890000000017']],
    ['a JSON number sent as text', { text: '12' }, 12],
    ['a plain text', { text: 'Serviço indisponível' }, 'Serviço indisponível'],
    ['invalid JSON', { text: '{"a":' }, '{"a":'],
    ['an empty body', { text: '' }, ''],
  ])('%s', async (_name, reply, data) => {
    // The rows set no status, so 500 stands: an error's body is parsed like any other.
    server.onGateway(() => ({ status: 500, ...reply }));
    const answer = await API.Lumeko().get('x');
    expect(answer.data).toEqual(data);
  });

  test('headers arrive under lower-case names', async () => {
    server.onGateway(() => ({ json: [], headers: { 'Paging-Headers': '{"nextPage":"Yes"}' } }));
    const answer: Answer = await API.Lumeko().get('x');
    // Only the name is changed; JSON inside a header's value stays text.
    expect(answer.headers['paging-headers']).toBe('{"nextPage":"Yes"}');
  });
});

describe('no answer', () => {
  test.each<[string, 'hang' | 'drop']>([
    ['time-out', 'hang'],
    ['dropped connection', 'drop'],
  ])('%s fails without an answer and shows nothing', async (_name, reply) => {
    // Replaces the client from `beforeEach`, because a hanging reply ends only through the
    // client's own time-out.
    connect(server, testRecords(), 300);
    const capture = captureNotices();
    server.onGateway(() => reply);
    const failure = await failureOf(API.Lumeko().get('x'));
    // Stopped before the expectations, so that a failing one cannot leave the capture running into
    // later tests.
    capture.stop();
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(failure.answer).toBeUndefined();
    expect(capture.notices).toEqual([]);
  });

  test('a closed port fails without an answer', async () => {
    await server.close();
    const failure = await failureOf(API.Lumeko().get('x'));
    expect(failure.answer).toBeUndefined();
  });
});

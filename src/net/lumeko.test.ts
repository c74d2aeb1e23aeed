/*
 * Drives the gateway login over real HTTP against a loopback server that is started anew for each
 * test, with notices captured beside it. Each test sets the gateway's reply, calls AuthToken and
 * checks the kind of result together with the answer it carries. The login itself must raise no
 * notice, even on a refusal or a lost connection, because its caller decides what to show. The
 * last test needs no server and checks the field filter alone.
 */
import { paramFields } from './lumeko';
import {
  netOverServer,
  captureNotices,
  COMPANY_TOKEN,
  startTestServer,
  testRecords,
  type TestServer,
} from '../testing/testServer';
import { LOGIN } from '../testing/paramDemo';
import type { Erp } from './erp';

let server: TestServer;
let Brivanto: Erp;
/** Builds the client under test over the records, talking to the loopback server. */
function connect(...args: Parameters<typeof netOverServer>) {
  Brivanto = netOverServer(...args).erp;
}
let capture: ReturnType<typeof captureNotices>;
beforeEach(async () => {
  server = await startTestServer();
  connect(server, testRecords());
  capture = captureNotices();
});
afterEach(async () => {
  capture.stop();
  await server.close();
});

// A copy each time: the login adds its fixed fields to the object it is handed.
const login = () => ({ ...LOGIN });

describe('the gateway login', () => {
  test('adds the fixed fields to the caller object and posts it', async () => {
    server.onGateway(() => ({ json: { token: 't', wsREST: 'http://erp/', fantasia: 'Mercado Modelo' } }));
    // Held in a variable because the login writes its fixed fields into this very object, and the
    // check below reads them back from it.
    const request: Record<string, unknown> = login();
    const resultado = await Brivanto.AuthToken(request);

    // Expected twice, in the caller's object and in the posted body: the fields are set before the
    // request is sent, so both must agree.
    const fixed = { tokenEmpresa: COMPANY_TOKEN, modulo: 'Mobile', menu: '286', contratos: [101, 202] };
    expect(request).toEqual({ ...login(), ...fixed });
    expect(server.gateway).toHaveLength(1);
    expect(server.gateway[0].url).toBe('/servicosrest/api/Auth/Brivanto');
    expect(JSON.parse(server.gateway[0].body)).toEqual({ ...login(), ...fixed });
    expect(resultado).toMatchObject({
      kind: 'ok',
      value: { token: 't', wsREST: 'http://erp/', fantasia: 'Mercado Modelo' },
      answer: { status: 200 },
    });
    expect(capture.notices).toEqual([]);
  });

  test('a 500 answer opens no session and is yielded without a notice', async () => {
    // A 500 is neither a success nor a failing status in LOGIN_STATUSES, so it yields `invalid`
    // with its body, where the 401 of the next test yields `refused`.
    server.onGateway(() => ({ status: 500, json: { message: 'falhou' } }));
    expect(await Brivanto.AuthToken(login())).toMatchObject({
      kind: 'invalid',
      answer: { status: 500, data: { message: 'falhou' } },
    });
    expect(capture.notices).toEqual([]);
  });

  test('a failing status is a refusal with its answer, and leaves its notice to the caller', async () => {
    server.onGateway(() => ({ status: 401, json: { Message: 'Usuário ou senha inválidos' } }));
    expect(await Brivanto.AuthToken(login())).toMatchObject({
      kind: 'refused',
      answer: { status: 401, data: { Message: 'Usuário ou senha inválidos' } },
    });
    expect(capture.notices).toEqual([]);
  });

  // Every request after the login carries the session's token: an answer without one opens none.
  test.each<[string, unknown]>([
    ['an empty object', {}],
    ['fields without a token', { wsREST: 'http://erp/', fantasia: 'Mercado Modelo' }],
    ['an empty token', { token: '', wsREST: 'http://erp/' }],
    ['a blank token', { token: '  ', wsREST: 'http://erp/' }],
    ['a token that is no text', { token: 42, wsREST: 'http://erp/' }],
    ['a list', [{ token: 't' }]],
  ])('a success with %s opens no session', async (_name, json) => {
    // The status stays 200 in every row, so only the body decides. The blank token trims to an
    // empty text, 42 fails the type check, and the list is no record although its element holds a
    // token.
    server.onGateway(() => ({ json }));
    expect(await Brivanto.AuthToken(login())).toMatchObject({ kind: 'invalid', answer: { status: 200, data: json } });
  });

  test('no answer is yielded as such without a notice', async () => {
    server.onGateway(() => 'drop');
    expect(await Brivanto.AuthToken(login())).toMatchObject({ kind: 'noAnswer' });
    expect(capture.notices).toEqual([]);
  });
});

test('paramFields keeps everything but the company token', () => {
  const merged = { ...login(), tokenEmpresa: COMPANY_TOKEN, modulo: 'Mobile', token: 't' };
  expect(paramFields(merged)).toEqual({ ...login(), modulo: 'Mobile', token: 't' });
  // The filter copies the other fields into a new object, so the object given to it still holds
  // the company token.
  expect(merged).toHaveProperty('tokenEmpresa');
});

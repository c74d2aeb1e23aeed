import { Lumeko, sessionFields } from './lumeko';
import {
  bindToServer,
  captureNotices,
  COMPANY_TOKEN,
  startTestServer,
  testRecords,
  type TestServer,
} from '../testing/testServer';

let server: TestServer;
let capture: ReturnType<typeof captureNotices>;
beforeEach(async () => {
  server = await startTestServer();
  bindToServer(server, testRecords());
  capture = captureNotices();
});
afterEach(async () => {
  capture.stop();
  await server.close();
});

const login = () => ({ codigo: '11222333000181', codLoja: '1', usuario: 'demo', senha: 'demo123' });

describe('Lumeko.AuthToken', () => {
  test('adds the fixed fields to the caller object and posts it', async () => {
    server.onGateway(() => ({ json: { token: 't', wsREST: 'http://erp/', fantasia: 'Mercado Modelo' } }));
    const request: Record<string, unknown> = login();
    const answer = await Lumeko.AuthToken(request);

    const fixed = { tokenEmpresa: COMPANY_TOKEN, modulo: 'Mobile', menu: '286', contratos: [101, 202] };
    expect(request).toEqual({ ...login(), ...fixed });
    expect(server.gateway).toHaveLength(1);
    expect(server.gateway[0].url).toBe('/servicosrest/api/Auth/Brivanto');
    expect(JSON.parse(server.gateway[0].body)).toEqual({ ...login(), ...fixed });
    expect(answer).toMatchObject({ status: 200, data: { fantasia: 'Mercado Modelo' } });
    expect(capture.notices).toEqual([]);
  });

  test('a 500 answer is yielded without a notice', async () => {
    server.onGateway(() => ({ status: 500, json: { message: 'falhou' } }));
    expect(await Lumeko.AuthToken(login())).toMatchObject({ status: 500, data: { message: 'falhou' } });
    expect(capture.notices).toEqual([]);
  });

  test('a failing status yields the failing answer and leaves its notice to the caller', async () => {
    server.onGateway(() => ({ status: 401, json: { Message: 'Usuário ou senha inválidos' } }));
    const answer = await Lumeko.AuthToken(login());
    expect(answer).toMatchObject({ status: 401, data: { Message: 'Usuário ou senha inválidos' } });
    expect(capture.notices).toEqual([]);
  });

  test('no answer yields undefined without a notice', async () => {
    server.onGateway(() => 'drop');
    expect(await Lumeko.AuthToken(login())).toBeUndefined();
    expect(capture.notices).toEqual([]);
  });
});

test('sessionFields keeps everything but the company token', () => {
  const merged = { ...login(), tokenEmpresa: COMPANY_TOKEN, modulo: 'Mobile', token: 't' };
  expect(sessionFields(merged)).toEqual({ ...login(), modulo: 'Mobile', token: 't' });
  expect(merged).toHaveProperty('tokenEmpresa');
});

/*
 * Checks when a request's token is renewed, what the renewal sends and stores, and when a request
 * is stopped, over real HTTP to a loopback server. That server keeps the gateway's and the ERP's
 * requests apart, so a test can tell a login from a request let through. The server and the notice
 * capture are made anew before each test, but the client and its records are set by the test
 * itself: `connect` or `bindSession` has to run before a request is made. Requests go through the
 * token hook, while the last group calls `issueToken` directly.
 */
import type { Param } from '../store/types';
import { HttpFailure, type Api } from './http';
import {
  netOverServer,
  captureNotices,
  COMPANY_TOKEN,
  makeToken,
  nowSeconds,
  startTestServer,
  testRecords,
  unreadableRecords,
  type TestRecords,
  type TestServer,
} from '../testing/testServer';
import { LOGIN, paramDemo } from '../testing/paramDemo';
import { failureOf } from '../testing/failureOf';

let server: TestServer;
let API: Api;
/** Builds the client under test over the records, talking to the loopback server. */
function connect(...args: Parameters<typeof netOverServer>) {
  API = netOverServer(...args).api;
}
let capture: ReturnType<typeof captureNotices>;
beforeEach(async () => {
  server = await startTestServer();
  capture = captureNotices();
});
afterEach(async () => {
  capture.stop();
  await server.close();
});

/**
 * The hook compares `exp < Date.now() / 1000`, so a second in the past is expired from the first
 * test on.
 */
const expired = makeToken({ sub: 'demo', exp: nowSeconds() - 1 });
const fresh = makeToken({ sub: 'demo', exp: Math.floor(nowSeconds()) + 3600 });

// A name of its own, so that a renewal's name is seen replacing it.
function session(token: string): Param {
  return paramDemo({ token, fantasia: 'Antigo' });
}

let records: TestRecords;
/**
 * Keeps the records at hand, so that a test can read afterwards what the renewal stored and how
 * often it wrote.
 */
function bindSession(param: Param) {
  records = testRecords(param);
  connect(server, records);
}

/** One ERP request carrying the given Authorization header (or none). */
async function erpRequest(authorization?: string) {
  // Set on each call, replacing any ERP handler the test had given.
  server.onErp(() => ({ json: { ok: true } }));
  // Undefined leaves the header out, while an empty string is passed on as a header; the hook has
  // to stop both.
  return API.Brivanto().get('v1/x', authorization === undefined ? {} : { Authorization: authorization });
}

describe('token hook', () => {
  test.each([200, 202])(
    'an expired token is renewed first (renewal %i) and the request carries the new one',
    async (status) => {
      bindSession(session(expired));
      server.onGateway(() => ({ status, json: { token: fresh, fantasia: 'Mercado Modelo', tokenEmpresa: 'eco' } }));

      await erpRequest(expired);

      // The order matters: the hook awaits the login before it lets the ERP request go.
      expect(server.received.map((r) => r.url)).toEqual([
        '/servicosrest/api/Auth/Brivanto',
        '/servicosrestredirecionador/api/v1/x',
      ]);
      // Compared whole, so a login field added or dropped fails here as well.
      expect(JSON.parse(server.gateway[0].body)).toEqual({
        ...LOGIN,
        tokenEmpresa: COMPANY_TOKEN,
        modulo: 'Mobile',
        menu: '286',
        contratos: [101, 202],
      });
      expect(server.erp[0].headers.authorization).toBe(fresh);
    }
  );

  // Without `exp` there is nothing to compare, so the token counts as valid. The "Bearer " prefix
  // is removed for decoding only, and the header leaves with it.
  test.each([
    ['a token without exp', makeToken({ sub: 'demo' })],
    ['a token valid for an hour', fresh],
    ['a "Bearer " token valid for an hour', `Bearer ${fresh}`],
  ])('%s is sent unchanged without renewal', async (_name, token) => {
    bindSession(session(token));
    await erpRequest(token);
    expect(server.gateway).toEqual([]);
    expect(server.erp[0].headers.authorization).toBe(token);
  });

  test('the same token is renewed once its time has passed, though it was fresh for the request before', async () => {
    // Valid for 60 seconds, so the first request caches this token's expiry without a login.
    const exp = Math.floor(nowSeconds()) + 60;
    const token = makeToken({ sub: 'demo', exp });
    bindSession(session(token));
    server.onGateway(() => ({ json: { token: fresh } }));
    await erpRequest(token);
    expect(server.gateway).toEqual([]);

    // One second past `exp`: the hook then finds exp < exp + 1 and renews. Had the first request's
    // verdict been cached in place of the expiry, the old token would be sent again.
    const now = jest.spyOn(Date, 'now').mockReturnValue((exp + 1) * 1000);
    try {
      await erpRequest(token);
    } finally {
      // Restored even when the request fails, or later tests would run on the shifted clock.
      now.mockRestore();
    }
    expect(server.gateway).toHaveLength(1);
    expect(server.erp.map((r) => r.headers.authorization)).toEqual([token, fresh]);
  });

  test('an expired "Bearer " token is renewed too', async () => {
    bindSession(session(`Bearer ${expired}`));
    // The gateway's token becomes the header as it stands, prefix included; the hook adds none.
    server.onGateway(() => ({ json: { token: `Bearer ${fresh}` } }));
    await erpRequest(`Bearer ${expired}`);
    expect(server.erp[0].headers.authorization).toBe(`Bearer ${fresh}`);
  });

  // These reach the hook as different results: 401 is a refusal, 500 and a success without a token
  // are invalid, and a dropped connection is no answer. The request must be stopped for all of
  // them.
  test.each<[string, Parameters<TestServer['onGateway']>[0]]>([
    ['answered 500', () => ({ status: 500, json: { message: 'erro interno' } })],
    ['answered 401', () => ({ status: 401, json: { message: 'Senha inválida' } })],
    ['answered 200 without a token', () => ({ json: { fantasia: 'x' } })],
    ['not answered', () => 'drop'],
  ])('a renewal %s stops the request without an answer', async (_name, gateway) => {
    bindSession(session(expired));
    server.onGateway(gateway);
    const failure = await failureOf(erpRequest(expired));
    expect(failure).toBeInstanceOf(HttpFailure);
    // Even after the 401, `answer` stays unset: the ERP itself never answered this request.
    expect(failure.answer).toBeUndefined();
    expect(server.erp).toEqual([]);
    // Only notices with this background count; one of another colour would not fail the test.
    expect(capture.notices.filter((n) => n.background === 'rgba(255,51,51,0.9)')).toEqual([]);
    expect(await records.stored()).toEqual(session(expired));
  });

  // The first two stop at the check for a token, the others at decoding it. Both come before the
  // expiry check, so an unreadable token does not lead to a login either, although the stored
  // session could supply one.
  test.each([
    ['no header', undefined],
    ['an empty header', ''],
    ['a text that is no token', 'abc'],
    ['a payload that is not JSON', 'eyJhbGciOiJIUzI1NiJ9.bm8tanNvbg.c2ln'],
    ['a payload that is JSON null', 'eyJhbGciOiJIUzI1NiJ9.bnVsbA.c2ln'],
  ])('%s fails without an answer and nothing is sent', async (_name, header) => {
    bindSession(session(expired));
    const failure = await failureOf(erpRequest(header));
    expect(failure.answer).toBeUndefined();
    expect(server.received).toEqual([]);
  });

  // The header decodes and is expired, so the hook goes as far as the renewal, which needs the
  // record for its login fields and ends before calling the gateway.
  test('an unreadable session record fails the renewal and the request', async () => {
    connect(server, unreadableRecords());
    const failure = await failureOf(erpRequest(expired));
    expect(failure.answer).toBeUndefined();
    expect(server.received).toEqual([]);
  });
});

describe('the renewal', () => {
  test('copies the answer into the stored record, without the company token, and yields the token', async () => {
    bindSession(session(expired));
    server.onGateway(() => ({
      json: { token: fresh, wsREST: 'http://erp2/', fantasia: 'Mercado Modelo', extra: 1, tokenEmpresa: 'eco' },
    }));

    expect(await API.issueToken()).toBe(fresh);

    // The answer's fields are laid over the stored ones, so an unknown field such as `extra` is
    // kept too, while the answer's `tokenEmpresa` must not appear.
    const renewed = { ...session(expired), token: fresh, wsREST: 'http://erp2/', fantasia: 'Mercado Modelo', extra: 1 };
    expect(await records.stored()).toEqual(renewed);
    // The record's JSON is expected without the password, though `stored()` still gives it.
    const { senha: _senha, ...json } = renewed;
    expect(await records.storedJson()).toEqual(json);
    expect(records.writes).toBe(1);
  });

  test('never takes a password from the answer: the stored one stays and the next renewal sends it', async () => {
    bindSession(session(expired));
    // The answer's token is itself expired, and is yielded all the same: the renewal checks that
    // it is a text that is not empty, not its expiry.
    server.onGateway(() => ({ json: { token: expired, senha: 'trocada', fantasia: 'Mercado Modelo' } }));

    expect(await API.issueToken()).toBe(expired);
    // Logs in again, since the first renewal has ended and `issueToken` does not reuse a finished
    // one.
    expect(await API.issueToken()).toBe(expired);

    expect(await records.stored()).toEqual({ ...session(expired), fantasia: 'Mercado Modelo' });
    expect(await records.storedJson()).not.toHaveProperty('senha');
    expect(server.gateway.map((r) => JSON.parse(r.body).senha)).toEqual(['demo123', 'demo123']);
  });

  // If the renewal awaited the write, the first case would hang until the test timed out and the
  // second would reject instead of yielding the token.
  test.each<[string, () => Promise<void>]>([
    ['a write that never completes', () => new Promise<void>(() => undefined)],
    ['a failing write', () => Promise.reject(new Error('disco cheio'))],
  ])('does not wait for the record write: %s', async (_name, write) => {
    const stored = testRecords(session(expired));
    connect(server, { getParam: stored.getParam, setParam: write });
    server.onGateway(() => ({ json: { token: fresh } }));
    expect(await API.issueToken()).toBe(fresh);
  });

  test('yields 401 when the gateway refuses, and shows nothing itself', async () => {
    bindSession(session(expired));
    server.onGateway(() => ({ status: 401, json: { Message: 'Não autorizado' } }));
    // The refusal is a value here, not an exception, so a caller has to tell the number from a
    // token.
    expect(await API.issueToken()).toBe(401);
    expect(records.writes).toBe(0);
    expect(capture.notices).toEqual([]);
  });
});

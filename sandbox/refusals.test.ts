/*
 * Sends malformed or forbidden requests to one running sandbox and checks that each is refused
 * with the right status and a short message. One sandbox and one login token, made before the
 * first test, serve the whole run. After each refusal the control routes are read back and a good
 * ERP call is made, so a request that left something behind fails its own test and may fail later
 * ones. The last group checks the opposite: permitted callers can still use the control routes,
 * and each clears the fault it sets.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  DEMO_LOGIN,
  getAddress,
  loginToken,
  openSandbox,
  postAddress,
  raw,
  type RawAnswer,
  receiptFile,
  type TestSandbox,
} from './testing/testSandbox';

/**
 * Assigned in the before hook, which runs after the case tables are built. That is why the tables
 * hold functions: reading sb or token while a table is being built would find undefined.
 */
let sb: TestSandbox;
/**
 * Goes into the Authorization header exactly as loginToken returns it; the token cases change only
 * its end.
 */
let token: string;

before(async () => {
  sb = await openSandbox();
  token = await loginToken(sb);
});
after(() => sb.stop());

const LOGIN = '/servicosrest/api/Auth/Brivanto';
const ERP = '/erp/11222333000181/';
const JSON_TYPE = { 'content-type': 'application/json' };

/**
 * For depth 3 this gives "[[[]]]". The text is made by repetition, so building 10,000 levels needs
 * no recursion.
 */
function nested(depth: number): string {
  return '['.repeat(depth) + ']'.repeat(depth);
}

/** The JSON text of `base` with one more field, `extra`, holding lists nested `depth` deep. */
function withDeepField(base: Record<string, unknown>, depth: number): string {
  // The lists are spliced in as text because serialising a real value that deep could exhaust the
  // stack before anything is sent. Only the first '"extra":0' is replaced, so `base` must not
  // contain that text itself. With depth 2, { a: 1 } becomes {"a":1,"extra":[[]]}.
  return JSON.stringify({ ...base, extra: 0 }).replace('"extra":0', `"extra":${nested(depth)}`);
}

/** The signature's last character re-encoded with unused low bits set: the same bytes, another text. */
function nonCanonical(jwt: string): string {
  // In Base64url order, so a character's index is its six-bit value; the step below relies on
  // that.
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  const last = alphabet.indexOf(jwt[jwt.length - 1]);
  // Sets the lowest bit: "A" (0) becomes "B" (1). The decoded bytes stay the same only if the
  // signature's length is not a multiple of 3 bytes, which leaves two or four spare bits in the
  // last character, zero in the canonical form. A check of the decoded bytes alone would accept
  // the result, so a 401 needs the text itself to be checked.
  return jwt.slice(0, -1) + alphabet[last | 0b01];
}

/** The JSON text with its first "é" written as the byte 0xE9 alone (Latin-1), which is not UTF-8. */
function latin1Byte(json: string): Buffer {
  // The captured group keeps everything after the first "é", line breaks included, so '{"a":"é"}'
  // gives '{"a":"' and '"}'. Without an "é" the second part is undefined and Buffer.from throws,
  // so a case cannot silently send valid text. The two names hide the imported hooks inside this
  // function only.
  const [before, after] = json.split(/é(.*)/s);
  // In UTF-8, 0xE9 opens a three-byte sequence. In these cases the closing quote of the JSON
  // string follows it, which cannot continue the sequence, so the bytes are invalid.
  return Buffer.concat([Buffer.from(before), Buffer.from([0xe9]), Buffer.from(after)]);
}

/** The receipt file with `obs` on its first item. */
function withObs(file: Record<string, unknown>, obs: string): Record<string, unknown> {
  // Needs at least one receipt with a `detalhes` list. The spreads below build new objects along
  // the changed path, so the caller's file keeps its own first item.
  const [first, ...rest] = file.recebimentos as { detalhes: Record<string, unknown>[] }[];
  const [item, ...items] = first.detalhes;
  return { ...file, recebimentos: [{ ...first, detalhes: [{ ...item, obs }, ...items] }, ...rest] };
}

/**
 * Adds no content type of its own, so every case states the one it sends. The body may be a Buffer
 * because the cases with invalid UTF-8 cannot be written as a string.
 */
const post = (path: string, body: string | Buffer, headers: Record<string, string>) =>
  raw(sb.url, path, { method: 'POST', headers, body });

/**
 * Always carries the valid token, so a 400 or 415 here is about the body or its type and not about
 * the login.
 */
const sendReceipt = (path: string, body: string | Buffer, contentType: string) =>
  post(path, body, { Authorization: token, 'content-type': contentType });

/**
 * Takes the whole header value, so the token cases can pass altered text; with the untouched token
 * it is also the proof that the sandbox still serves.
 */
const autenticar = (auth: string) => raw(sb.url, `${ERP}api/Auth/Autenticar`, { headers: { Authorization: auth } });

const CASES: [string, number, () => Promise<RawAnswer>][] = [
  // Broken percent escapes
  [
    'a "%zz" customer segment of a direct ERP request',
    400,
    () => raw(sb.url, '/erp/%zz/api/Auth/Autenticar', { headers: { Authorization: token } }),
  ],
  [
    'a lone "%" in the customer segment',
    400,
    () => raw(sb.url, '/erp/1122%/api/Auth/Autenticar', { headers: { Authorization: token } }),
  ],
  [
    'a "%zz" path segment of a direct ERP request',
    400,
    () => raw(sb.url, `${ERP}api/%zz/Autenticar`, { headers: { Authorization: token } }),
  ],
  [
    'a "%zz" in the query of a direct ERP request',
    400,
    () => raw(sb.url, `${ERP}api/Produto/Relatorio?query=%zz&tipo=ean`, { headers: { Authorization: token } }),
  ],
  [
    'a lone "%" in the query of a direct ERP request',
    400,
    () => raw(sb.url, `${ERP}api/Produto/Relatorio?query=5%&tipo=ean`, { headers: { Authorization: token } }),
  ],
  [
    'an escape that is not UTF-8 in the query',
    400,
    () => raw(sb.url, `${ERP}api/Produto/Relatorio?query=%ff&tipo=ean`, { headers: { Authorization: token } }),
  ],
  [
    'a "%zz" customer segment inside a redirector address',
    400,
    () =>
      raw(sb.url, getAddress(sb, 'api/Auth/Autenticar').replace('erp/11222333000181/', 'erp/%zz/'), {
        headers: { Authorization: token },
      }),
  ],
  [
    'a "%zz" path segment inside a redirector address',
    400,
    () => raw(sb.url, getAddress(sb, 'api/%zz/Autenticar'), { headers: { Authorization: token } }),
  ],
  // Bodies nested far too deep
  [
    'a receipt nested 10,000 deep',
    400,
    () =>
      sendReceipt(
        postAddress(sb, 'api/Coletor/RecebimentoMercadorias'),
        withDeepField(receiptFile('ConferenciaANDROID_deep_23-12-2026_14-05'), 10_000),
        'application/json'
      ),
  ],
  ['a login nested 10,000 deep', 400, () => post(LOGIN, withDeepField(DEMO_LOGIN, 10_000), JSON_TYPE)],
  [
    'a fault whose body is nested 10,000 deep',
    400,
    () =>
      post(
        '/__sandbox/faults',
        withDeepField({ route: 'barras', status: 500 }, 10_000).replace('"extra"', '"body"'),
        JSON_TYPE
      ),
  ],
  // Bodies that are not UTF-8
  [
    'a receipt with a byte that is not UTF-8, through the redirector',
    400,
    () =>
      sendReceipt(
        postAddress(sb, 'api/Coletor/RecebimentoMercadorias'),
        latin1Byte(
          JSON.stringify(withObs(receiptFile('ConferenciaANDROID_latin1_23-12-2026_14-05'), 'caixa amassada é'))
        ),
        'application/json'
      ),
  ],
  [
    'a receipt with a byte that is not UTF-8, to the ERP',
    400,
    () =>
      sendReceipt(
        `${ERP}api/Coletor/RecebimentoMercadorias`,
        latin1Byte(JSON.stringify(withObs(receiptFile('ConferenciaANDROID_latin1_23-12-2026_14-06'), 'é'))),
        'application/json'
      ),
  ],
  [
    'a login whose user name holds a byte that is not UTF-8',
    400,
    () => post(LOGIN, latin1Byte(JSON.stringify({ ...DEMO_LOGIN, usuario: 'josé' })), JSON_TYPE),
  ],
  [
    'a fault whose body holds a byte that is not UTF-8',
    400,
    () => post('/__sandbox/faults', latin1Byte(JSON.stringify({ route: 'barras', status: 500, body: 'é' })), JSON_TYPE),
  ],
  // Bodies that are not JSON
  ['a login sent as text/plain', 415, () => post(LOGIN, JSON.stringify(DEMO_LOGIN), { 'content-type': 'text/plain' })],
  [
    'a login sent as a form',
    415,
    () =>
      post(LOGIN, new URLSearchParams({ codigo: DEMO_LOGIN.codigo, senha: DEMO_LOGIN.senha }).toString(), {
        'content-type': 'application/x-www-form-urlencoded',
      }),
  ],
  [
    'a receipt sent as text/plain through the redirector',
    415,
    () =>
      sendReceipt(
        postAddress(sb, 'api/Coletor/RecebimentoMercadorias'),
        JSON.stringify(receiptFile('ConferenciaANDROID_text_23-12-2026_14-05')),
        'text/plain'
      ),
  ],
  [
    'a receipt sent as a form to the ERP',
    415,
    () =>
      sendReceipt(
        `${ERP}api/Coletor/RecebimentoMercadorias`,
        `arquivo=${encodeURIComponent(JSON.stringify(receiptFile('ConferenciaANDROID_form_23-12-2026_14-05')))}`,
        'application/x-www-form-urlencoded'
      ),
  ],
  [
    'a fault sent as text/plain',
    415,
    () => post('/__sandbox/faults', JSON.stringify({ route: 'barras', status: 500 }), { 'content-type': 'text/plain' }),
  ],
  [
    'a token lifetime sent as a form',
    415,
    () => post('/__sandbox/token-ttl', 'seconds=0', { 'content-type': 'application/x-www-form-urlencoded' }),
  ],
  ['a reset whose body is JSON null', 400, () => post('/__sandbox/reset', 'null', JSON_TYPE)],
  ['a reset sent as text/plain', 415, () => post('/__sandbox/reset', '{}', { 'content-type': 'text/plain' })],
  // Control routes asked by another site
  [
    'a fault posted with the Origin of another site',
    403,
    () =>
      post('/__sandbox/faults', JSON.stringify({ route: 'barras', status: 500 }), {
        ...JSON_TYPE,
        origin: 'http://example.com',
      }),
  ],
  [
    'a reset posted from another port of the machine',
    403,
    () => post('/__sandbox/reset', '{}', { ...JSON_TYPE, origin: `http://127.0.0.1:${sb.port + 1}` }),
  ],
  [
    'a fault clearance from a sandboxed page (Origin null)',
    403,
    () => raw(sb.url, '/__sandbox/faults', { method: 'DELETE', headers: { origin: 'null' } }),
  ],
  [
    'a fault posted under a rebound host name',
    403,
    () =>
      post('/__sandbox/faults', JSON.stringify({ route: 'barras', status: 500 }), {
        ...JSON_TYPE,
        host: `rebind.example.com:${sb.port}`,
      }),
  ],
  [
    'the receipts read under a rebound host name',
    403,
    () => raw(sb.url, '/__sandbox/receipts', { headers: { host: `rebind.example.com:${sb.port}` } }),
  ],
  [
    'a reset under the right name but another port',
    403,
    () => post('/__sandbox/reset', '{}', { ...JSON_TYPE, host: `127.0.0.1:${sb.port + 1}` }),
  ],
  // Tokens that are not the one issued
  ['a token with "=" appended', 401, () => autenticar(`${token}=`)],
  ['a token with "==" appended', 401, () => autenticar(`${token}==`)],
  ['a token with "!" appended', 401, () => autenticar(`${token}!`)],
  ['a token whose signature is not canonical Base64url', 401, () => autenticar(nonCanonical(token))],
  // Guessing a password
  [
    'the sixth failed login of one user in a row',
    429,
    async () => {
      // A user name of its own keeps these failures from counting against the demo login.
      const wrong = { ...DEMO_LOGIN, usuario: 'ninguem', senha: 'chute' };
      // Sent one at a time so that the order of counting is certain. i runs from 0 to 4, giving
      // five failures whose answers are ignored; the sixth attempt below is the one that must get
      // 429.
      for (let i = 0; i < 5; i++) await post(LOGIN, JSON.stringify(wrong), JSON_TYPE);
      return post(LOGIN, JSON.stringify(wrong), JSON_TYPE);
    },
  ],
];

describe('bad input is refused cleanly', () => {
  for (const [name, status, request] of CASES) {
    test(`${name}: ${status} with a short message, nothing stored, the next request served`, async () => {
      const answer = await request();
      // The answer's text is the failure message, so a wrong status shows what the server said.
      assert.equal(answer.status, status, answer.text);
      const message = (answer.json() as { message?: unknown }).message;
      assert.equal(typeof message, 'string');
      // The upper limit also catches an answer that echoes its input: a body nested 10,000 deep
      // has at least 20,000 characters.
      assert.ok((message as string).length > 0 && (message as string).length < 200, String(message));

      // Promise.all keeps the order of the route names whichever reply comes first, so the
      // comparison below can go by position.
      const state = await Promise.all(
        ['receipts', 'faults', 'token-ttl'].map(async (route) => (await fetch(`${sb.url}__sandbox/${route}`)).json())
      );
      // A refused body that was partly stored shows up here. The lifetime must still be 28800
      // seconds, eight hours; had the form "seconds=0" been accepted, it would read 0.
      assert.deepEqual(state, [[], [], { seconds: 28800 }]);
      assert.equal((await autenticar(token)).status, 200);
    });
  }
});

describe('the control routes keep serving the machine', () => {
  // The headers are functions because the port is known only once the sandbox runs. The same set
  // goes with both requests of a test, since the host and origin check runs on each control
  // request.
  const cases: [string, () => Record<string, string>][] = [
    ['a command-line tool (no Origin)', () => ({})],
    ['the page the sandbox serves', () => ({ origin: `http://127.0.0.1:${sb.port}` })],
    ['a tool that names the machine "localhost"', () => ({ host: `localhost:${sb.port}` })],
    [
      'the page opened under "localhost"',
      () => ({ host: `localhost:${sb.port}`, origin: `http://localhost:${sb.port}` }),
    ],
  ];
  for (const [name, headers] of cases) {
    test(`${name} sets and clears a fault`, async () => {
      const set = await post('/__sandbox/faults', JSON.stringify({ route: 'barras', status: 500 }), {
        ...JSON_TYPE,
        ...headers(),
      });
      assert.equal(set.status, 200, set.text);
      const cleared = await raw(sb.url, '/__sandbox/faults', { method: 'DELETE', headers: headers() });
      // The DELETE names no route, so it must clear every fault; the empty list also restores the
      // shared sandbox for the next test.
      assert.deepEqual([cleared.status, cleared.json()], [200, []]);
    });
  }

  // An absent body is read as {}, so no product count is asked for and the rest of the reset still
  // runs. It also clears the login counts left by the password case.
  test('a bare POST, without a body or its type, resets', async () => {
    const a = await raw(sb.url, '/__sandbox/reset', { method: 'POST' });
    assert.equal(a.status, 200, a.text);
  });
});

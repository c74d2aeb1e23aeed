/*
 * Exercises the gateway login over HTTP against one shared sandbox whose tokens last TTL seconds.
 * The first test takes a successful answer apart, down to the token's signature. The tables after
 * it each spread a small change over the demo login and sort the results into accepted, refused
 * with 401, and malformed with 400.
 */
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { DEMO_LOGIN, openSandbox, postJson, type TestSandbox } from './testing/testSandbox';

const TTL = 600;
let sb: TestSandbox;
/**
 * A function, because the sandbox's address is known only once the before hook has run.
 */
const loginUrl = () => `${sb.url}servicosrest/api/Auth/Brivanto`;

before(async () => {
  sb = await openSandbox({ tokenTtl: TTL });
});
after(() => sb.stop());

function decodePart(part: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
}

describe('gateway login', () => {
  test('accepts the demo login and answers with a signed token, wsREST and the trade name', async () => {
    const before = Math.floor(Date.now() / 1000);
    const res = await postJson(loginUrl(), DEMO_LOGIN);
    // Rounded up, while the earlier reading is rounded down, so the whole-second iat must fall
    // between them: a login from 100.2 to 100.7 gives iat 100 within 100 and 101.
    const after = Math.ceil(Date.now() / 1000);
    assert.equal(res.status, 200);
    const body = (await res.json()) as Record<string, string>;
    assert.equal(body.wsREST, `${sb.url}erp/11222333000181/`);
    assert.equal(body.fantasia, 'Mercado Modelo');
    assert.ok(!body.token.startsWith('Bearer '));
    assert.equal(body.senha, undefined);

    const [header, payload, signature] = body.token.split('.');
    assert.deepEqual(decodePart(header), { alg: 'HS256', typ: 'JWT' });
    const secret = Buffer.from(fs.readFileSync(path.join(sb.dataDir, 'jwt-secret'), 'utf8').trim(), 'hex');
    // The signature is recomputed without the token library, over the two encoded parts exactly as
    // sent. The key is the bytes that the file's hex text stands for, not the text itself.
    assert.equal(createHmac('sha256', secret).update(`${header}.${payload}`).digest('base64url'), signature);

    const claims = decodePart(payload) as { iat: number; exp: number; codigo: string; usuario: string };
    assert.ok(claims.iat >= before && claims.iat <= after, 'iat is the time of the login');
    assert.equal(claims.exp, claims.iat + TTL);
    assert.equal(claims.codigo, '11222333000181');
    assert.equal(claims.usuario, 'demo');
  });

  test('keeps the token secret readable by its owner only', () => {
    // The mask drops the file type bits and keeps the permissions: read and write for the owner,
    // nothing for others.
    assert.equal(fs.statSync(path.join(sb.dataDir, 'jwt-secret')).mode & 0o777, 0o600);
  });

  // The gateway reads only the fields it knows, so extra ones do no harm. It also normalises
  // before comparing: store "01" becomes 1 and contract "101" becomes 101.
  for (const [name, change] of [
    [
      'the whole session record, as the start-up check sends it',
      { token: 'old.token.value', wsREST: 'x', fantasia: 'y', extra: 1 },
    ],
    ['the user name in capitals', { usuario: 'DEMO' }],
    ['the store code with a leading zero', { codLoja: '01' }],
    ['contract numbers as digit texts', { contratos: ['101'] }],
    ["the second store's user at store 2", { codLoja: '2', usuario: 'estoque2', senha: 'estoque123' }],
  ] as const) {
    test(`accepts ${name}`, async () => {
      const res = await postJson(loginUrl(), { ...DEMO_LOGIN, ...change });
      assert.equal(res.status, 200);
      assert.ok(((await res.json()) as { token?: string }).token);
    });
  }

  // These bodies are well formed, so they get past the 400 checks; blank fields are still texts.
  // For the contracts, one foreign number is enough: 101 is held, but 303 refuses the whole login.
  for (const [name, change] of [
    ['a wrong password', { senha: 'demo124' }],
    ['an unknown user', { usuario: 'outro' }],
    ['an unknown customer code', { codigo: '99888777000166' }],
    ['another store', { codLoja: '2' }],
    ["the second store's user at store 1", { usuario: 'estoque2', senha: 'estoque123' }],
    ['blank fields', { usuario: '   ', senha: '   ' }],
    ['a wrong company token', { tokenEmpresa: 'AAAAAAAAAAAAAAAAAAAAAA==' }],
    ['another module', { modulo: 'Web' }],
    ['another menu', { menu: '287' }],
    ['a contract the company does not hold', { contratos: [101, 303] }],
    ['no contract', { contratos: [] }],
  ] as const) {
    test(`refuses ${name} with 401 and a Portuguese Message`, async () => {
      const res = await postJson(loginUrl(), { ...DEMO_LOGIN, ...change });
      assert.equal(res.status, 401);
      const body = (await res.json()) as { Message?: string; token?: string };
      assert.match(body.Message ?? '', /inválid|autorizad|liberado/);
      assert.equal(body.token, undefined);
    });
  }

  // These fail on shape, before the company or the password is looked at. Setting senha to
  // undefined makes JSON.stringify leave the key out.
  for (const [name, body] of [
    ['a body that is not JSON', '{"codigo": '],
    ['an empty body', ''],
    ['a JSON list', '[]'],
    ['a missing password', JSON.stringify({ ...DEMO_LOGIN, senha: undefined })],
    ['a store code that is a number', JSON.stringify({ ...DEMO_LOGIN, codLoja: 1 })],
    ['contracts that are not a list', JSON.stringify({ ...DEMO_LOGIN, contratos: '101,202' })],
  ] as const) {
    test(`answers ${name} with 400 and a message`, async () => {
      const res = await postJson(loginUrl(), body);
      assert.equal(res.status, 400);
      assert.ok((((await res.json()) as { message?: string }).message ?? '').length > 0);
    });
  }
});

import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { SandboxOptions } from './server';
import { DEMO_LOGIN, openSandbox, postJson, type TestSandbox } from './testing/testSandbox';

const WRONG = { senha: 'chute' };

async function withSandbox(options: Partial<SandboxOptions>, body: (sb: TestSandbox) => Promise<void>) {
  const sb = await openSandbox(options);
  try {
    await body(sb);
  } finally {
    await sb.stop();
  }
}

const loginAs = (sb: TestSandbox, fields: Record<string, unknown>) =>
  postJson(`${sb.url}servicosrest/api/Auth/Brivanto`, { ...DEMO_LOGIN, ...fields });

async function statuses(sb: TestSandbox, attempts: Record<string, unknown>[]): Promise<number[]> {
  const list = [];
  for (const fields of attempts) list.push((await loginAs(sb, fields)).status);
  return list;
}

describe('failed logins of one user', () => {
  let sb: TestSandbox;
  before(async () => {
    sb = await openSandbox();
  });
  after(() => sb.stop());

  test('after five failures even the right password gets 429 with Retry-After and a message', async () => {
    assert.deepEqual(await statuses(sb, Array(5).fill(WRONG)), [401, 401, 401, 401, 401]);
    const res = await loginAs(sb, {});
    assert.equal(res.status, 429);
    const wait = Number(res.headers.get('retry-after'));
    assert.ok(Number.isInteger(wait) && wait >= 1 && wait <= 60, `Retry-After ${res.headers.get('retry-after')}`);
    const { message } = (await res.json()) as { message: string };
    assert.match(message, new RegExp(`Tente novamente em ${wait} segundos`));

    // The user is matched as the users table matches it: the case of the name, the store as a number.
    assert.deepEqual(await statuses(sb, [{ usuario: 'DEMO' }, { usuario: ' demo ', codLoja: '01' }]), [429, 429]);
  });

  test('other users are not held back by them', async () => {
    assert.deepEqual(
      await statuses(sb, [
        { ...WRONG, usuario: 'outro' },
        { ...WRONG, codLoja: '2' },
        { ...WRONG, codigo: '99888777000166' },
      ]),
      [401, 401, 401]
    );
  });
});

test('a successful login starts the count anew', async () => {
  await withSandbox({}, async (sb) => {
    const four = Array(4).fill(WRONG);
    assert.deepEqual(await statuses(sb, [...four, {}, ...four, {}]), [
      ...Array(4).fill(401),
      200,
      ...Array(4).fill(401),
      200,
    ]);
  });
});

test('attempts sent all at once are each counted before any password is checked', async () => {
  await withSandbox({}, async (sb) => {
    const answers = await Promise.all(Array.from({ length: 12 }, () => loginAs(sb, WRONG)));
    const counts = { 401: 0, 429: 0 } as Record<number, number>;
    for (const a of answers) counts[a.status] = (counts[a.status] ?? 0) + 1;
    assert.deepEqual(counts, { 401: 5, 429: 7 });
  });
});

test('the number of attempts and their window are options', async () => {
  await withSandbox({ loginAttempts: 2, loginWindowSeconds: 600 }, async (sb) => {
    assert.deepEqual(await statuses(sb, [WRONG, WRONG, WRONG]), [401, 401, 429]);
    const wait = Number((await loginAs(sb, WRONG)).headers.get('retry-after'));
    assert.ok(wait > 60 && wait <= 600, `Retry-After ${wait}`);
  });
});

test('a fault set on the login answers in its place and counts no attempt', async () => {
  await withSandbox({ loginAttempts: 1 }, async (sb) => {
    await postJson(`${sb.url}__sandbox/faults`, { route: 'login', count: 3, status: 401, body: { Message: 'Falha' } });
    assert.deepEqual(await statuses(sb, [WRONG, WRONG, WRONG, {}]), [401, 401, 401, 200]);
  });
});

test('a reset of the sandbox starts every count anew', async () => {
  await withSandbox({ loginAttempts: 1 }, async (sb) => {
    assert.deepEqual(await statuses(sb, [WRONG, {}]), [401, 429]);
    assert.equal((await postJson(`${sb.url}__sandbox/reset`, {})).status, 200);
    assert.deepEqual(await statuses(sb, [{}]), [200]);
  });
});

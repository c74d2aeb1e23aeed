/*
 * Checks the limit on failed logins at two levels: over HTTP against a running sandbox, and
 * directly on `LoginAttemptCounts` with a clock moved by hand. The HTTP tests send lists of
 * changes to the demo login and compare the statuses: 401 for a wrong password within the limit,
 * 429 for any attempt beyond it. The first group shares one sandbox and its tests build on each
 * other in order; the tests after it open their own, so that no count carries over.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { LoginAttemptCounts } from './loginAttempts';
import type { SandboxOptions } from './server';
import { DEMO_LOGIN, openSandbox, postJson, type TestSandbox } from './testing/testSandbox';

const WRONG = { senha: 'chute' };

/**
 * Gives the test a sandbox of its own, with counts starting from nothing, and stops it in
 * `finally`, so that a failed assertion does not leave the server running.
 */
async function withSandbox(options: Partial<SandboxOptions>, body: (sb: TestSandbox) => Promise<void>) {
  const sb = await openSandbox(options);
  try {
    await body(sb);
  } finally {
    await sb.stop();
  }
}

/**
 * Later keys win in the spread: `{}` sends the demo login unchanged, hence the right password,
 * while `WRONG` replaces `senha` alone and so counts against the same user.
 */
const loginAs = (sb: TestSandbox, fields: Record<string, unknown>) =>
  postJson(`${sb.url}servicosrest/api/Auth/Brivanto`, { ...DEMO_LOGIN, ...fields });

async function statuses(sb: TestSandbox, attempts: Record<string, unknown>[]): Promise<number[]> {
  const list = [];
  // Each answer is awaited before the next request goes out, so the position in the list is the
  // number of the attempt; sent together, the 401s and 429s could change places.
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
    // The sixth attempt brings the count to 6, over the limit of 5, and is refused although its
    // password is right.
    const res = await loginAs(sb, {});
    assert.equal(res.status, 429);
    const wait = Number(res.headers.get('retry-after'));
    // An absent header would read as `Number(null)`, which is 0, and fail the lower bound.
    assert.ok(Number.isInteger(wait) && wait >= 1 && wait <= 60, `Retry-After ${res.headers.get('retry-after')}`);
    const { message } = (await res.json()) as { message: string };
    assert.match(message, new RegExp(`Tente novamente em ${wait} segundos`));

    // The user is matched as the users table matches it: the case of the name, the store as a number.
    assert.deepEqual(await statuses(sb, [{ usuario: 'DEMO' }, { usuario: ' demo ', codLoja: '01' }]), [429, 429]);
  });

  test('other users are not held back by them', async () => {
    // Each login differs from the locked user in one field: name, store or customer code. A 401
    // shows that it got as far as the password check under a count of its own.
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
    // The first success is attempt 5, just within the limit. Had it not cleared the count, the
    // next wrong password would be attempt 6 and answer 429 instead of 401.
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
    // The password check is asynchronous, so a count taken only after it would let more than five
    // of these twelve through. Counting first gives exactly five 401s and seven 429s.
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
    // A wait above 60 shows that the 600 seconds asked for are in force and not the default
    // window.
    assert.ok(wait > 60 && wait <= 600, `Retry-After ${wait}`);
  });
});

test('a fault set on the login answers in its place and counts no attempt', async () => {
  await withSandbox({ loginAttempts: 1 }, async (sb) => {
    await postJson(`${sb.url}__sandbox/faults`, { route: 'login', count: 3, status: 401, body: { Message: 'Falha' } });
    // With a limit of 1, a single counted fault would make the right password attempt 2 and answer
    // 429; its 200 shows that none was counted.
    assert.deepEqual(await statuses(sb, [WRONG, WRONG, WRONG, {}]), [401, 401, 401, 200]);
  });
});

test('a reset of the sandbox starts every count anew', async () => {
  await withSandbox({ loginAttempts: 1 }, async (sb) => {
    assert.deepEqual(await statuses(sb, [WRONG, {}]), [401, 429]);
    assert.equal((await postJson(`${sb.url}__sandbox/reset`, {})).status, 200);
    // The window of the wrong attempt is still open, so the 200 can come only from the reset.
    assert.deepEqual(await statuses(sb, [{}]), [200]);
  });
});

describe('the counts behind the login limit', () => {
  // `now` reads `ms` at each call, so the counts see every `advance` at once and no test has to
  // wait in real time.
  const clock = (start: number) => {
    let ms = start;
    return { now: () => new Date(ms), advance: (seconds: number) => (ms += seconds * 1000) };
  };

  test('a locked user stays locked however many other user names are tried meanwhile', () => {
    const time = clock(Date.UTC(2026, 11, 23, 14));
    const counts = new LoginAttemptCounts(5, 60, time.now);
    try {
      const locked = Array.from({ length: 6 }, () => counts.attempt('demo'));
      assert.deepEqual(locked, [undefined, undefined, undefined, undefined, undefined, 60]);
      // The clock stands still here, so no row is old enough to be pruned and the table really
      // holds all 20,000 names beside `demo`.
      for (let i = 0; i < 20_000; i++) counts.attempt(`inventado-${i}`);
      time.advance(30);
      // The wait runs from the first attempt: 60 - 30 = 30 seconds. Refused attempts raise the
      // count but leave the start of the window where it was.
      assert.equal(counts.attempt('demo'), 30);
      time.advance(30);
      // The window is over: the user may try again.
      assert.equal(counts.attempt('demo'), undefined);
    } finally {
      counts.close();
    }
  });

  test('the wait is rounded up to a whole second and is never 0', () => {
    const time = clock(Date.UTC(2026, 11, 23, 14));
    const counts = new LoginAttemptCounts(1, 10, time.now);
    try {
      counts.attempt('demo');
      // 0.8 seconds are left of the 10, rounded up to 1; after the next step 1 millisecond is
      // left, which still gives 1.
      time.advance(9.2);
      assert.equal(counts.attempt('demo'), 1);
      time.advance(0.799);
      assert.equal(counts.attempt('demo'), 1);
    } finally {
      counts.close();
    }
  });
});

/*
 * Checks the sandbox's injected faults and inspection routes from the client's side, over HTTP. A
 * typical fault test posts a fault through setFault, calls the route it names and looks at what
 * comes back. One sandbox and one token serve the whole run, so receipts, token lifetime and
 * catalogue size carry over from test to test; the hook after each test clears just the faults.
 * The second group changes that lasting state and checks that a reset undoes it.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';

import {
  DEMO_LOGIN,
  getAddress,
  loginToken,
  openSandbox,
  postAddress,
  postJson,
  raw,
  receiptFile,
  sandboxPost,
  type TestSandbox,
} from './testing/testSandbox';

let sb: TestSandbox;
let token: string;

before(async () => {
  sb = await openSandbox();
  token = await loginToken(sb);
});
after(() => sb.stop());
// A fault with uses left would otherwise spoil the next test that calls its route.
afterEach(async () => {
  await fetch(`${sb.url}__sandbox/faults`, { method: 'DELETE' });
});

const page = () =>
  raw(
    sb.url,
    getAddress(sb, 'api/Produto/Barras', [
      ['pageNumber', '1'],
      ['pageSize', '10'],
    ]),
    { headers: { Authorization: token } }
  );

const sendFile = (file: unknown) =>
  raw(sb.url, postAddress(sb, 'api/Coletor/RecebimentoMercadorias'), {
    method: 'POST',
    headers: { Authorization: token, 'content-type': 'application/json' },
    body: JSON.stringify(file),
  });

/**
 * Insists on 200, so that a refused fault fails here with the sandbox's reason as the message, and
 * not later as a puzzling answer from the route.
 */
async function setFault(fault: Record<string, unknown>) {
  const res = await sandboxPost(sb, 'faults', fault);
  assert.equal(res.status, 200, await res.clone().text());
}

describe('faults', () => {
  test('a status with a body replaces the next K answers of the route, then the route answers again', async () => {
    await setFault({ route: 'barras', count: 2, status: 500, body: { message: 'Falha simulada' } });
    const statuses = [];
    // One request at a time, so the order is fixed: the count goes from 2 to 1 to 0, the fault
    // leaves the queue, and the third request reaches the real handler.
    for (let i = 0; i < 3; i++) statuses.push(await page());
    assert.deepEqual(
      statuses.map((a) => a.status),
      [500, 500, 200]
    );
    assert.deepEqual(statuses[0].json(), { message: 'Falha simulada' });
    assert.equal(statuses[0].headers['paging-headers'], undefined);
  });

  test('a status without a body answers with an empty body', async () => {
    await setFault({ route: 'relatorio', status: 204 });
    const a = await raw(
      sb.url,
      getAddress(sb, 'api/Produto/Relatorio', [
        ['query', '1'],
        ['tipo', 'ean'],
      ]),
      {
        headers: { Authorization: token },
      }
    );
    assert.equal(a.status, 204);
    assert.equal(a.text, '');
  });

  test('a delay holds the answer at least that long', async () => {
    await setFault({ route: 'validar', delayMs: 300 });
    const started = Date.now();
    const a = await raw(
      sb.url,
      getAddress(sb, 'api/Coletor/RecebimentoMercadorias', [
        ['numNota', '1001'],
        ['cnpj', '45997418000153'],
        ['dtEntrada', '2026-01-01'],
      ]),
      { headers: { Authorization: token } }
    );
    // Ten milliseconds of slack, as timers and the wall clock need not agree to the millisecond.
    assert.ok(Date.now() - started >= 290, 'held back');
    assert.equal(a.status, 200);
  });

  test('a delay with a count holds every one of those requests, those that come together at the same time', async () => {
    // The delay must outlast the polling below, which has to see the queue empty before the first
    // answer comes.
    await setFault({ route: 'barras', count: 3, delayMs: 1500 });
    const started = Date.now();
    let answered = 0;
    const held = [page(), page(), page()].map((p) =>
      p.then((a) => {
        answered += 1;
        // The time is taken as each answer arrives; taken after Promise.all it would show the
        // slowest for all three.
        return { status: a.status, paging: a.headers['paging-headers'], ms: Date.now() - started };
      })
    );
    // Each request takes its use of the fault as it arrives: all three are taken while all
    // three are still held.
    for (;;) {
      const waiting = (await (await fetch(`${sb.url}__sandbox/faults`)).json()) as unknown[];
      if (waiting.length === 0) break;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    // Were the requests held one after another, the third would take its use only once two had
    // been answered, about 3000 ms in, and this would read 2.
    assert.equal(answered, 0);
    const answers = await Promise.all(held);
    for (const a of answers) {
      assert.equal(a.status, 200);
      assert.ok(typeof a.paging === 'string');
      assert.ok(a.ms >= 1490, `held ${a.ms} ms`);
    }
  });

  for (const [route, call] of [
    ['barras', page],
    ['login', () => postJson(`${sb.url}servicosrest/api/Auth/Brivanto`, DEMO_LOGIN)],
  ] as const) {
    test(`a dropped connection gives the client no answer (${route})`, async () => {
      await setFault({ route, drop: true });
      // The failed call uses up the fault, whose count defaults to 1, so the same call succeeds on
      // the next line.
      await assert.rejects(call());
      assert.equal((await call()).status, 200);
    });
  }

  test('a connection dropped after handling stores the receipt; the resend is answered as already received', async () => {
    const file = receiptFile('ConferenciaANDROID_55_23-12-2026_09-10');
    await setFault({ route: 'enviar', dropAfter: true });
    // The handler runs to its end before the connection is dropped, so the client sees a failure
    // although the receipt is stored.
    await assert.rejects(sendFile(file));
    const again = await sendFile(file);
    assert.equal(again.status, 200);
    assert.match((again.json() as { message: string }).message, /já foi recebido/);
    const stored = (await (await fetch(`${sb.url}__sandbox/receipts`)).json()) as unknown[];
    // One entry shows both that the first send was stored and that the resend added nothing. The
    // whole list is compared, so a test placed earlier must not leave a receipt behind.
    assert.deepEqual(stored, [file]);
  });

  test('a body that is not JSON keeps the status', async () => {
    await setFault({ route: 'autenticar', notJson: true });
    const a = await raw(sb.url, getAddress(sb, 'api/Auth/Autenticar'), { headers: { Authorization: token } });
    assert.equal(a.status, 200);
    assert.match(a.headers['content-type'] ?? '', /^text\/html/);
    assert.throws(() => a.json());
  });

  test('a missing paging header', async () => {
    await setFault({ route: 'barras', pagingHeaders: 'missing' });
    const a = await page();
    assert.equal(a.status, 200);
    assert.equal((a.json() as string[]).length, 10);
    assert.equal(a.headers['paging-headers'], undefined);
  });

  test('a broken paging header', async () => {
    await setFault({ route: 'barras', pagingHeaders: 'broken' });
    const a = await page();
    assert.equal(typeof a.headers['paging-headers'], 'string');
    assert.throws(() => JSON.parse(a.headers['paging-headers'] as string));
  });

  test('faults on one route queue up; clearing removes them all', async () => {
    await setFault({ route: 'filtrado', status: 500 });
    await setFault({ route: 'filtrado', status: 502 });
    const listed = (await (await fetch(`${sb.url}__sandbox/faults`)).json()) as { status: number }[];
    assert.deepEqual(
      listed.map((f) => f.status),
      [500, 502]
    );
    const filtered = () =>
      raw(sb.url, getAddress(sb, 'api/Produto/ObterProdutoFiltrado', [['query', '7890000000017']]), {
        headers: { Authorization: token },
      });
    // Takes the 500 and leaves the 502 next in line; without the clearing below, the following
    // request would get 502.
    assert.equal((await filtered()).status, 500);
    await fetch(`${sb.url}__sandbox/faults`, { method: 'DELETE' });
    assert.equal((await filtered()).status, 200);
  });

  // Each entry fails a different check in parseFault. A route alone has no effect to inject: the
  // count is filled in with 1, but does not pass for an effect.
  for (const [name, fault] of [
    ['an unknown route', { route: 'outra', status: 500 }],
    ['no effect', { route: 'barras' }],
    ['a zero count', { route: 'barras', count: 0, status: 500 }],
    ['a status out of range', { route: 'barras', status: 99 }],
    ['a paging fault of another kind', { route: 'barras', pagingHeaders: 'empty' }],
  ] as const) {
    test(`refuses a fault with ${name}`, async () => {
      assert.equal((await sandboxPost(sb, 'faults', fault)).status, 400);
    });
  }
});

describe('inspection', () => {
  test('the token lifetime applies to the next logins', async () => {
    await sandboxPost(sb, 'token-ttl', { seconds: 90 });
    const claims = JSON.parse(Buffer.from((await loginToken(sb)).split('.')[1], 'base64url').toString());
    // The gateway adds the lifetime to iat to get exp, so the difference is exact however slow the
    // login was.
    assert.equal(claims.exp - claims.iat, 90);
    assert.equal((await sandboxPost(sb, 'token-ttl', { seconds: -1 })).status, 400);
  });

  test('a reset empties the received receipts, clears the faults and restores the token lifetime', async () => {
    assert.equal((await sendFile(receiptFile('ConferenciaANDROID_1_23-12-2026_10-00'))).status, 200);
    await setFault({ route: 'barras', status: 500 });
    // The shared token outlives this change, as its expiry was fixed when it was signed.
    await sandboxPost(sb, 'token-ttl', { seconds: 5 });
    const res = await sandboxPost(sb, 'reset', {});
    assert.equal(res.status, 200);
    assert.deepEqual(await (await fetch(`${sb.url}__sandbox/receipts`)).json(), []);
    assert.deepEqual(await (await fetch(`${sb.url}__sandbox/faults`)).json(), []);
    assert.deepEqual(await (await fetch(`${sb.url}__sandbox/token-ttl`)).json(), { seconds: 28800 });
    assert.equal((await page()).status, 200);
  });

  test('a reset may rebuild the catalogue at another size', async () => {
    await sandboxPost(sb, 'reset', { products: 25 });
    const a = await page();
    assert.equal(JSON.parse(a.headers['paging-headers'] as string).totalCount, 25);
    // The sandbox is shared, so a catalogue of 25 would stay for later tests.
    await sandboxPost(sb, 'reset', { products: 12000 });
  });
});

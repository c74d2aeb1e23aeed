/*
 * Opens sandboxes on throwaway directories and checks, over HTTP and on disk, what a start of the
 * server must deliver. The web build's cases share one sandbox, which `before` opens once the
 * files are written and `after` stops before they are removed. The restart and full-disk tests
 * each start twice over one data directory, since what they check is what the first start leaves
 * for the second. The loopback table calls `isLoopback` directly and needs no server.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, mock, test } from 'node:test';

import { isLoopback } from './server';
import {
  getAddress,
  loginToken,
  openSandbox,
  postAddress,
  raw,
  receiptFile,
  type TestSandbox,
} from './testing/testSandbox';

describe('the web build at "/"', () => {
  let sb: TestSandbox;
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-dist-'));
  before(async () => {
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(path.join(dist, 'assets', 'app.js'), 'console.log(1)');
    fs.writeFileSync(path.join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})');
    // The compressed copy holds the same text as sw.js. Without it the Brotli case below would
    // fall back to the plain file and repeat the case before it.
    fs.writeFileSync(path.join(dist, 'sw.js.br'), zlib.brotliCompressSync('self.addEventListener("fetch", () => {})'));
    fs.writeFileSync(path.join(dist, 'manifest.webmanifest'), '{"name":"app"}');
    sb = await openSandbox({ distDir: dist });
  });
  after(async () => {
    await sb.stop();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  // No file stands behind `/recebimentos/novo`: the not-found handler answers it, and since its
  // last part has no extension it gets the page with 200 rather than a 404.
  for (const [name, pathname, pattern] of [
    ['the page', '/', /<title>app<\/title>/],
    ['its files', '/assets/app.js', /console\.log/],
    ['the page for paths of the app', '/recebimentos/novo', /<title>app<\/title>/],
  ] as const) {
    test(`serves ${name}`, async () => {
      const res = await fetch(new URL(pathname, sb.url));
      assert.equal(res.status, 200);
      assert.match(await res.text(), pattern);
    });
  }

  describe('with the headers that keep other sites out of the page', () => {
    // The headers are set in two places, the static plugin's `setHeaders` and the not-found
    // handler. The app path goes through the second, so both must give the same values.
    const CASES: [string, string, Record<string, string>][] = [
      ['the page', '/', {}],
      ['the page for paths of the app', '/recebimentos/novo', {}],
      ['the service worker', '/sw.js', {}],
      ['the service worker, Brotli-compressed', '/sw.js', { 'accept-encoding': 'br' }],
      ['the manifest', '/manifest.webmanifest', {}],
      ['a script', '/assets/app.js', {}],
    ];
    for (const [name, pathname, headers] of CASES) {
      test(name, async () => {
        const res = await raw(sb.url, pathname, { headers });
        assert.equal(res.status, 200);
        // The policy is written out in full instead of built with `contentSecurityPolicy`, so that
        // a changed directive fails here. `connect-src` carries the port in use and no trailing
        // slash, as it comes from the URL's origin.
        assert.deepEqual(
          {
            csp: res.headers['content-security-policy'],
            nosniff: res.headers['x-content-type-options'],
            referrer: res.headers['referrer-policy'],
          },
          {
            csp:
              "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; style-src 'self' 'unsafe-inline'; " +
              "img-src 'self' data: blob:; font-src 'self'; " +
              `connect-src 'self' http://127.0.0.1:${sb.port}; worker-src 'self'; manifest-src 'self'; ` +
              "object-src 'none'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
            nosniff: 'nosniff',
            referrer: 'no-referrer',
          }
        );
      });
    }
  });

  // Each path starts with a service prefix and has no extension. Without the prefix check the
  // not-found handler would send the page for it, and `res.json()` would throw on the HTML.
  for (const pathname of ['/servicosrest/api/Auth/Outro', '/erp/11222333000181/api/Nada', '/__sandbox/nada']) {
    test(`answers the unknown service path ${pathname} with a JSON 404, not the page`, async () => {
      const res = await fetch(new URL(pathname, sb.url));
      assert.equal(res.status, 404);
      assert.ok(((await res.json()) as { message: string }).message);
    });
  }
});

test('without a web build "/" says how to make one', async () => {
  // This directory is never created, so the look-up of index.html in it fails and "/" gets the
  // plain-text route.
  const sb = await openSandbox({ distDir: path.join(os.tmpdir(), 'sandbox-no-such-dist') });
  try {
    const res = await fetch(sb.url);
    assert.match(await res.text(), /npm run build:web/);
  } finally {
    await sb.stop();
  }
});

test('a restart over the same data directory keeps the catalogue, the receipts and the signing secret', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-restart-'));
  try {
    const first = await openSandbox({ dataDir });
    assert.equal(first.productsSeeded, true);
    const token = await loginToken(first);
    const file = receiptFile('ConferenciaANDROID_3_23-12-2026_11-11');
    await raw(first.url, postAddress(first, 'api/Coletor/RecebimentoMercadorias'), {
      method: 'POST',
      headers: { Authorization: token, 'content-type': 'application/json' },
      body: JSON.stringify(file),
    });
    // The first sandbox must be closed before the second opens the same SQLite file; closing ends
    // the server first and the database after it.
    await first.stop();

    const second = await openSandbox({ dataDir, port: 0 });
    try {
      // False means the second start found the catalogue in place and did not seed it again.
      assert.equal(second.productsSeeded, false);
      const a = await raw(second.url, getAddress(second, 'api/Auth/Autenticar'), { headers: { Authorization: token } });
      // The token verifies because `loadSecret` reads the existing secret file; a newly drawn
      // secret would refuse it.
      assert.equal(a.status, 200, 'a token issued before the restart still holds');
      assert.deepEqual(await (await fetch(`${second.url}__sandbox/receipts`)).json(), [file]);
    } finally {
      await second.stop();
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

test('a full disk at the first start leaves no token secret behind, and the next start makes a whole one', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-full-disk-'));
  // A full disk as a write meets it: the file is created, no byte of it is written.
  const full = mock.method(
    fs,
    'writeFileSync',
    (target: fs.PathOrFileDescriptor, _data: unknown, options?: fs.WriteFileOptions) => {
      // `writeNewFileWhole` passes an open descriptor, whose file already exists, so that case
      // only throws. A path is first created empty with the caller's flag, so code writing
      // straight to the final name would leave an empty file and fail the test.
      if (typeof target !== 'number') {
        const flag = typeof options === 'object' && options?.flag ? options.flag : 'w';
        fs.closeSync(fs.openSync(target, flag, 0o600));
      }
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
    }
  );
  try {
    await assert.rejects(openSandbox({ dataDir }), { code: 'ENOSPC' });
    // An empty directory shows two things: the temporary file was removed on failure, and the
    // start stopped at the secret, before the database file was made.
    assert.deepEqual(fs.readdirSync(dataDir), []);

    // The second start needs real writes. Restoring again in `finally` covers a failure before
    // this point.
    full.mock.restore();
    const sb = await openSandbox({ dataDir });
    try {
      // 32 random bytes written as hex make 64 digits; a shorter file would be a secret cut short.
      assert.match(fs.readFileSync(path.join(dataDir, 'jwt-secret'), 'utf8'), /^[0-9a-f]{64}$/);
      assert.equal(typeof (await loginToken(sb)), 'string');
    } finally {
      await sb.stop();
    }
  } finally {
    full.mock.restore();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

describe('loopback callers', () => {
  for (const [address, loopback] of [
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.0.10', false],
    ['::ffff:10.0.0.1', false],
    ['fe80::1', false],
    [undefined, false],
  ] as const) {
    test(`${address} is ${loopback ? '' : 'not '}a loopback caller`, () => assert.equal(isLoopback(address), loopback));
  }
});

// The web build as the sandbox serves it: the compressed copies beside the files, picked by the
// request's Accept-Encoding, and the files the browser must ask for anew at every start.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';

import { openSandbox, type TestSandbox } from './testing/testSandbox';

/**
 * `body` keeps the bytes as they came over the wire, still compressed, so a test can check the
 * encoding itself.
 */
type Answer = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

/** A GET with exactly these headers (fetch would add its own Accept-Encoding and decode the body). */
function get(base: string, pathname: string, headers: Record<string, string>): Promise<Answer> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    // `agent: false` gives each request a connection of its own, so none stays pooled between
    // tests.
    http
      .get({ hostname, port, path: pathname, headers, agent: false }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        // A connection lost halfway through the body fails here, after the response has begun; the
        // request's own error handler below covers failures before that.
        res.on('error', reject);
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) })
        );
      })
      .on('error', reject);
  });
}

/**
 * Keyed by the encoding a test expects. A body in another encoding makes the decompressor throw or
 * the text differ, so a wrong Content-Encoding header cannot pass.
 */
const DECODE: Record<string, (b: Buffer) => Buffer> = {
  br: (b) => zlib.brotliDecompressSync(b),
  gzip: (b) => zlib.gunzipSync(b),
  none: (b) => b,
};

describe('the web build: compressed copies and caching', () => {
  let sb: TestSandbox;
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-encoding-'));
  // Each of these gets a .br and a .gz copy. The texts differ, so a body shows which file was
  // sent. The script must stay third, because `Object.keys(files)[2]` picks it by position, and
  // its name needs the 32 hex digits to count as hashed.
  const files: Record<string, string> = {
    'index.html': `<!doctype html><title>app</title>${'<p>recebimento</p>'.repeat(50)}`,
    'sw.js': `self.addEventListener('fetch', () => {});${'//precache\n'.repeat(50)}`,
    '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js': `console.log(${JSON.stringify('x'.repeat(800))});`,
  };
  // Hashed like the script, but with a dot before the digits instead of a hyphen, and written
  // without compressed copies.
  const plainOnly = 'assets/logo.0123456789abcdef0123456789abcdef.png';
  // Files only their names matter for.
  const others = [
    'manifest.webmanifest',
    'icons/icon-192.png',
    'assets/fonte.0123456789abcdef0123456789abcdef.ttf',
    'assets/fonte-nova.ttf',
    'robots.txt',
    '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js.map',
  ];

  before(async () => {
    for (const [rel, text] of Object.entries(files)) {
      const file = path.join(dist, rel);
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, text);
      // The copies take the full file name plus .br or .gz, the names `preCompressed` looks for.
      fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(text));
      fs.writeFileSync(`${file}.gz`, zlib.gzipSync(text));
    }
    fs.mkdirSync(path.join(dist, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(dist, plainOnly), Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]));
    for (const rel of others) {
      fs.mkdirSync(path.dirname(path.join(dist, rel)), { recursive: true });
      fs.writeFileSync(path.join(dist, rel), rel === 'robots.txt' ? 'User-agent: *\nDisallow: /\n' : 'x');
    }
    sb = await openSandbox({ distDir: dist });
  });
  after(async () => {
    await sb.stop();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  // Brotli wins when both encodings are accepted. `br;q=0` forbids Brotli although it names it, so
  // a plain search for "br" in the header would choose wrongly. The last entry sends no header at
  // all.
  const requests = [
    { accept: 'gzip, deflate, br, zstd', encoding: 'br' },
    { accept: 'gzip', encoding: 'gzip' },
    { accept: 'br;q=0, gzip;q=1', encoding: 'gzip' },
    { accept: 'identity', encoding: 'none' },
    { accept: undefined, encoding: 'none' },
  ];
  // The last target has no file of its own: the not-found handler sends index.html, and the choice
  // of encoding must work on that route too.
  const targets = [
    { pathname: '/', file: 'index.html' },
    { pathname: '/sw.js', file: 'sw.js' },
    { pathname: '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js', file: Object.keys(files)[2] },
    { pathname: '/recebimentos/novo', file: 'index.html' },
  ];
  for (const { accept, encoding } of requests) {
    for (const { pathname, file } of targets) {
      test(`${pathname} with Accept-Encoding ${accept ?? '(none)'}: sent as ${encoding}, varying on it`, async () => {
        // The header is left out rather than set to undefined, which Node refuses as a header
        // value.
        const res = await get(sb.url, pathname, accept === undefined ? {} : { 'accept-encoding': accept });
        assert.equal(res.status, 200);
        assert.equal(res.headers['content-encoding'], encoding === 'none' ? undefined : encoding);
        // Vary is expected on the uncompressed answer as well; otherwise a cache could hand a
        // stored copy to a browser that asked for another encoding.
        assert.match(String(res.headers.vary), /accept-encoding/i);
        assert.equal(DECODE[encoding](res.body).toString('utf8'), files[file]);
        // The type must be that of the original file, not of the .br or .gz copy actually read.
        assert.match(String(res.headers['content-type']), file.endsWith('.js') ? /javascript/ : /text\/html/);
      });
    }
  }

  test('a file without compressed copies is sent as it is to a browser that takes Brotli', async () => {
    const res = await get(sb.url, `/${plainOnly}`, { 'accept-encoding': 'gzip, br' });
    assert.equal(res.status, 200);
    assert.equal(res.headers['content-encoding'], undefined);
    assert.deepEqual([...res.body], [0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
  });

  // Only a name with 32 hex digits before its extension may be kept for a year: `fonte.<32
  // digits>.ttf` is, `fonte-nova.ttf` is not. `cacheControl` drops a trailing .br or .gz before
  // testing the name, so the compressed script is cached as the plain one is.
  for (const { pathname, accept, cache } of [
    { pathname: '/sw.js', accept: 'br', cache: 'no-cache' },
    { pathname: '/sw.js', accept: 'identity', cache: 'no-cache' },
    { pathname: '/', accept: 'gzip', cache: 'no-cache' },
    { pathname: '/index.html', accept: 'identity', cache: 'no-cache' },
    { pathname: '/recebimentos/novo', accept: 'br', cache: 'no-cache' },
    { pathname: '/manifest.webmanifest', accept: 'identity', cache: 'no-cache' },
    { pathname: '/icons/icon-192.png', accept: 'identity', cache: 'no-cache' },
    { pathname: `/${plainOnly}`, accept: 'br', cache: 'public, max-age=31536000, immutable' },
    { pathname: `/${Object.keys(files)[2]}`, accept: 'br', cache: 'public, max-age=31536000, immutable' },
    { pathname: `/${Object.keys(files)[2]}`, accept: 'identity', cache: 'public, max-age=31536000, immutable' },
    {
      pathname: '/assets/fonte.0123456789abcdef0123456789abcdef.ttf',
      accept: 'br',
      cache: 'public, max-age=31536000, immutable',
    },
    { pathname: '/assets/fonte-nova.ttf', accept: 'br', cache: 'no-cache' },
  ]) {
    test(`${pathname} (${accept}) is sent with Cache-Control ${cache}`, async () => {
      const res = await get(sb.url, pathname, { 'accept-encoding': accept });
      assert.equal(res.status, 200);
      assert.equal(res.headers['cache-control'], cache);
    });
  }

  // The file exists in this build, so the static plugin answers it; the not-found handler's 404
  // for names with an extension applies only when there is none.
  test('robots.txt is answered as the text it is', async () => {
    const res = await get(sb.url, '/robots.txt', {});
    assert.equal(res.status, 200);
    assert.match(String(res.headers['content-type']), /^text\/plain/);
    assert.equal(res.body.toString('utf8'), 'User-agent: *\nDisallow: /\n');
  });

  // The source map is on disk but `allowedPath` refuses it; the other two do not exist.
  // `/recebimentos/nada.js` lies under a path of the app, yet its extension makes it a missing
  // file, not a page.
  for (const pathname of [
    '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js.map',
    '/favicon.ico',
    '/recebimentos/nada.js',
  ]) {
    test(`${pathname} is not served: not found, and not the page in its place`, async () => {
      const res = await get(sb.url, pathname, {});
      assert.equal(res.status, 404);
      assert.doesNotMatch(res.body.toString('utf8'), /<title>app<\/title>/);
    });
  }
});

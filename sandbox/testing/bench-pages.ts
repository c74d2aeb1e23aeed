// Measures the two figures the sandbox must meet with a large catalogue:
//   1. start-up time of a fresh data directory with N products (default 1,000,000), from the
//      start of the process to its "listening" line;
//   2. the time to fetch every barcode page of 5000, one after another, through the redirector,
//      with a plain HTTP client.
// Usage: npx tsx sandbox/testing/bench-pages.ts [--products N] [--url http://127.0.0.1:8080/]
//        (--url measures an already running sandbox and skips the start-up figure)
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { DEMO_LOGIN } from './testSandbox';

/**
 * One kept-alive socket carries the requests in turn, so the page figure does not include a new
 * connection for each page.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

/**
 * Resolves with whatever status the server gives and rejects only when the connection fails, so
 * the caller has to check `status`.
 */
function request(url: string, init: { method?: string; headers?: Record<string, string>; body?: string } = {}) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; text: string }>((resolve, reject) => {
    const req = http.request(url, { method: init.method ?? 'GET', headers: init.headers, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, text: Buffer.concat(chunks).toString('utf8') })
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(init.body);
  });
}

/**
 * The caller owns what this returns: it must stop the child process and remove `dir`.
 */
async function startFresh(products: number): Promise<{ url: string; ms: number; stop: () => void; dir: string }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-bench-'));
  // Taken before the spawn, so loading Node and compiling the TypeScript count as start-up time.
  const started = performance.now();
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(__dirname, '..', 'main.ts'),
      '--port',
      '0',
      '--data-dir',
      dir,
      '--products',
      String(products),
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] }
  );
  const url = await new Promise<string>((resolve, reject) => {
    // Output arrives in arbitrary chunks, so it is gathered and searched as a whole; a line split
    // over two chunks is still found.
    let out = '';
    child.stdout.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) resolve(m[1].replace(/\/?$/, '/'));
    });
    // Ends the wait when the child dies before it listens. A later exit, such as the one `stop`
    // causes, changes nothing, as the promise is already settled.
    child.on('exit', (code) => reject(new Error(`the sandbox ended with code ${code}`)));
  });
  return { url, ms: performance.now() - started, stop: () => child.kill('SIGTERM'), dir };
}

async function fetchAllPages(base: string): Promise<{ pages: number; barcodes: number; ms: number }> {
  const login = await request(`${base}servicosrest/api/Auth/Brivanto`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(DEMO_LOGIN),
  });
  const { token, wsREST } = JSON.parse(login.text) as { token: string; wsREST: string };
  // The clock starts after the login, so the figure covers the pages alone, including the parsing
  // of each.
  const started = performance.now();
  let pages = 0;
  let barcodes = 0;
  for (let page = 1; ; page++) {
    // The inner address separates its parameters with "|", because an "&" would end the outer
    // `url` parameter there.
    const a = await request(
      `${base}servicosrestredirecionador/api/v1/getRedirecionar?url='${wsREST}api/Produto/Barras?pageNumber=${page}|pageSize=5000'`,
      { headers: { Authorization: token, accept: 'application/json' } }
    );
    if (a.status !== 200) throw new Error(`page ${page} answered ${a.status}`);
    pages++;
    barcodes += (JSON.parse(a.text) as string[]).length;
    // The server's paging header ends the loop, not a page count worked out here. At 5000 a page,
    // 12,000 barcodes take three requests, the third no longer announcing a next page.
    if (JSON.parse(String(a.headers['paging-headers'])).nextPage !== 'Yes') break;
  }
  return { pages, barcodes, ms: performance.now() - started };
}

async function main() {
  const { values } = parseArgs({ options: { products: { type: 'string' }, url: { type: 'string' } } });
  const products = Number(values.products ?? 1_000_000);
  if (values.url) {
    // Gives the address exactly one trailing slash, whether or not it was typed with one, since
    // the paths are appended directly.
    const r = await fetchAllPages(values.url.replace(/\/?$/, '/'));
    console.log(`${r.pages} pages (${r.barcodes} barcodes) fetched one after another in ${(r.ms / 1000).toFixed(2)} s`);
    return;
  }
  const sandbox = await startFresh(products);
  try {
    console.log(`start-up with ${products} products in a fresh data directory: ${(sandbox.ms / 1000).toFixed(2)} s`);
    const r = await fetchAllPages(sandbox.url);
    console.log(`${r.pages} pages (${r.barcodes} barcodes) fetched one after another in ${(r.ms / 1000).toFixed(2)} s`);
  } finally {
    sandbox.stop();
    agent.destroy();
    // `stop` only sends the signal and does not wait, so the removal is put off half a second to
    // let the child close its files.
    setTimeout(() => fs.rmSync(sandbox.dir, { recursive: true, force: true }), 500);
  }
}

main().catch((e: Error) => {
  console.error(`bench: ${e.message}`);
  process.exit(1);
});

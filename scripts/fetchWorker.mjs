// The fetch worker's script (src/net/fetchWorker.entry.ts), bundled on its own into the web build
// as fetch-worker.js at its root: Metro's bundle is the page's, and a worker runs a file of its
// own, which the page's policy takes only from the app's origin.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// Where the app starts it from: FETCH_WORKER_URL in src/net/workerFetch.web.ts.
const FETCH_WORKER_FILE = 'fetch-worker.js';

/** Writes fetch-worker.js into outDir. */
export async function buildFetchWorker(outDir) {
  await build({
    entryPoints: [path.join(ROOT, 'src', 'net', 'fetchWorker.entry.ts')],
    outfile: path.join(outDir, FETCH_WORKER_FILE),
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    minify: true,
    legalComments: 'none',
    logLevel: 'warning',
  });
}

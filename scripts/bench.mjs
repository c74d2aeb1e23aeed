// `npm run bench`: runs every bench/*.bench.ts (or .mjs) in turn, each in its own process.
//
//   npm run bench                  all of them
//   npm run bench -- kvStore       those whose file name contains one of the words
import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';

import { ROOT } from './build-web.mjs';

const BENCH_DIR = path.join(ROOT, 'bench');
const words = process.argv.slice(2);

const files = (existsSync(BENCH_DIR) ? readdirSync(BENCH_DIR) : [])
  .filter((f) => /\.bench\.(ts|mjs)$/.test(f))
  .filter((f) => !words.length || words.some((w) => f.toLowerCase().includes(w.toLowerCase())))
  .sort();

if (!files.length) {
  console.error(words.length ? `No benchmark matches ${words.join(', ')}.` : 'No benchmarks in bench/.');
  process.exit(1);
}

/** @param {string} file @returns {Promise<number | null>} */
function runOne(file) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join('bench', file)], {
      cwd: ROOT,
      stdio: 'inherit',
    });
    child.on('error', () => resolve(null));
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 128 : null)));
  });
}

const failed = [];
for (const file of files) {
  console.log(`\n=== ${file} ===`);
  const started = Date.now();
  const code = await runOne(file);
  const took = ((Date.now() - started) / 1000).toFixed(1);
  if (code === 0) console.log(`(${file} took ${took} s)`);
  else {
    console.error(`${file} failed (exit code ${code}) after ${took} s`);
    failed.push(file);
  }
}
if (failed.length) {
  console.error(`\n${failed.length} of ${files.length} benchmark(s) failed: ${failed.join(', ')}`);
  process.exit(1);
}

// `npm test`: every test layer in turn, each one's output as it comes, then a summary and one
// closing line "N passed, N failed" over all layers. A layer that crashes, or ends with a
// failing exit code without reporting a failed test, counts as at least one failure, so that
// nothing is hidden behind a green total.
//
//   npm test                      all layers
//   npm test -- unit e2e          only these layers (checks, unit, sandbox, scripts, e2e)
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ROOT, ensureWebBuild } from './build-web.mjs';
import { checkList, runChecks, withExportDir } from './checks.mjs';
import { describeChromium, ensureChromium } from './chromium.mjs';
import { E2E_PORT, E2E_WEB_DIR, sandboxBuildEnv } from './sandbox.mjs';

/**
 * @typedef {{ passed: number, failed: number, skipped: number, note?: string }} Outcome
 * @typedef {{ key: string, title: string, run: () => Promise<Outcome> }} Layer
 */

/** @param {string} dir @param {RegExp} pattern */
function filesIn(dir, pattern) {
  const full = path.join(ROOT, dir);
  return existsSync(full) ? readdirSync(full).filter((f) => pattern.test(f)) : [];
}

/** @param {string} dir @param {RegExp} pattern @returns {boolean} */
function anyFileUnder(dir, pattern) {
  const full = path.join(ROOT, dir);
  if (!existsSync(full)) return false;
  for (const entry of readdirSync(full, { withFileTypes: true })) {
    if (entry.name === 'node_modules') continue;
    const rel = path.join(dir, entry.name);
    if (entry.isDirectory() ? anyFileUnder(rel, pattern) : pattern.test(entry.name)) return true;
  }
  return false;
}

// A layer that hangs (a server left running keeps its test process alive) must not take the
// whole CI time: it is stopped after this long and counted as failed.
const LAYER_TIMEOUT_MS = Number(process.env.TEST_LAYER_TIMEOUT_MIN || 40) * 60_000;

/** @type {import('node:child_process').ChildProcess | undefined} */
let current;

/** @param {import('node:child_process').ChildProcess} child @param {NodeJS.Signals} signal */
function killGroup(child, signal) {
  try {
    if (child.pid) process.kill(-child.pid, signal);
  } catch {
    // Already gone.
  }
}

for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) {
  process.on(signal, () => {
    if (current) killGroup(current, 'SIGTERM');
    process.exit(130);
  });
}

/**
 * Runs a command with its output shown live, in its own process group, so that whatever it
 * started can be stopped with it; resolves with its exit code and what it printed.
 * @param {string} command @param {string[]} args @param {{ env?: Record<string, string> }} [options]
 * @returns {Promise<{ code: number | null, output: string, timedOut: boolean }>}
 */
function run(command, args, { env = {} } = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    current = child;
    let output = '';
    let timedOut = false;
    child.stdout?.on('data', (d) => {
      output += d;
      process.stdout.write(d);
    });
    child.stderr?.on('data', (d) => {
      output += d;
      process.stderr.write(d);
    });
    const timer = setTimeout(() => {
      timedOut = true;
      console.error(
        `\n${command} ${args.join(' ')} did not finish within ${LAYER_TIMEOUT_MS / 60_000} min: stopping it.`
      );
      killGroup(child, 'SIGTERM');
      setTimeout(() => killGroup(child, 'SIGKILL'), 10_000).unref();
    }, LAYER_TIMEOUT_MS);
    const done = (/** @type {number | null} */ code, extra = '') => {
      clearTimeout(timer);
      // Anything of the layer still running (a server, a browser) goes with it.
      killGroup(child, 'SIGKILL');
      current = undefined;
      resolve({ code, output: output + extra, timedOut });
    };
    child.on('error', (e) => done(null, `\n${e.message}\n`));
    child.on('exit', (code, signal) => done(code ?? (signal ? 128 : null)));
  });
}

/**
 * A failing exit code with no failed test still is a failure of the layer, and so is a layer
 * that had to be stopped.
 * @param {Outcome} outcome @param {{ code: number | null, timedOut?: boolean }} result @returns {Outcome}
 */
function withExitCode(outcome, { code, timedOut }) {
  if (timedOut)
    return { ...outcome, failed: Math.max(outcome.failed, 1), note: `stopped after ${LAYER_TIMEOUT_MS / 60_000} min` };
  if (code === 0 || outcome.failed > 0) return outcome;
  const why = code === null ? 'could not be run' : `ended with exit code ${code}`;
  return { ...outcome, failed: 1, note: `${why} without reporting a failed test` };
}

/**
 * Reads the node test runner's closing counts (TAP "# pass N", or the default reporter's "ℹ pass N").
 * @param {string} output @returns {Outcome | null}
 */
function parseNodeTestSummary(output) {
  /** @param {string} name */
  const last = (name) => {
    const all = [...output.matchAll(new RegExp(`^(?:#|ℹ) ${name} (\\d+)\\s*$`, 'gm'))];
    return all.length ? Number(all[all.length - 1][1]) : null;
  };
  const pass = last('pass');
  const fail = last('fail');
  if (pass === null || fail === null) return null;
  return {
    passed: pass,
    failed: fail + (last('cancelled') ?? 0),
    skipped: (last('skipped') ?? 0) + (last('todo') ?? 0),
  };
}

/** @param {string} script @returns {Promise<Outcome>} */
async function runNodeTests(script, env = {}) {
  const result = await run('npm', ['run', '--silent', script], { env });
  const counts = parseNodeTestSummary(result.output);
  if (!counts) {
    const note = `the test runner reported no counts (exit code ${result.code})`;
    return withExitCode({ passed: 0, failed: 1, skipped: 0, note }, result);
  }
  return withExitCode(counts, result);
}

/** @type {Layer[]} */
const LAYERS = [
  {
    key: 'checks',
    title: 'checks: lint, type checks (plain, browser and Android variants), Android export',
    run: () =>
      withExportDir((exportDir) => runChecks(checkList({ exportDir, buildEnv: sandboxBuildEnv(E2E_PORT) }), run)),
  },
  {
    key: 'unit',
    title: 'unit and component tests (Jest)',
    async run() {
      if (!anyFileUnder('src', /\.test\.tsx?$/) && !anyFileUnder('config', /\.test\.ts$/)) {
        return { passed: 0, failed: 0, skipped: 0, note: 'no test files yet' };
      }
      const dir = mkdtempSync(path.join(os.tmpdir(), 'brivanto-jest-'));
      const report = path.join(dir, 'report.json');
      try {
        const jest = await run('npx', ['jest', '--ci', '--json', `--outputFile=${report}`]);
        let result;
        try {
          result = JSON.parse(readFileSync(report, 'utf8'));
        } catch {
          return withExitCode(
            { passed: 0, failed: 1, skipped: 0, note: `Jest wrote no report (exit code ${jest.code})` },
            jest
          );
        }
        // A suite that cannot even load (syntax error, failing import) has no failed test of its own.
        const brokenSuites = result.numRuntimeErrorTestSuites ?? 0;
        return withExitCode(
          {
            passed: result.numPassedTests ?? 0,
            failed: (result.numFailedTests ?? 0) + brokenSuites,
            skipped: (result.numPendingTests ?? 0) + (result.numTodoTests ?? 0),
            note: brokenSuites ? `${brokenSuites} test file(s) could not run` : undefined,
          },
          jest
        );
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  },
  {
    key: 'sandbox',
    title: 'sandbox and server-access tests (node:test over HTTP)',
    async run() {
      if (!filesIn('sandbox', /\.test\.ts$/).length)
        return { passed: 0, failed: 0, skipped: 0, note: 'no test files yet' };
      return runNodeTests('test:sandbox');
    },
  },
  {
    key: 'scripts',
    title: "the test command's own tools (node:test)",
    async run() {
      if (!filesIn('scripts', /\.test\.ts$/).length)
        return { passed: 0, failed: 0, skipped: 0, note: 'no test files yet' };
      return runNodeTests('test:scripts');
    },
  },
  {
    key: 'e2e',
    title: 'browser tests (Chromium against the web build and the sandbox)',
    async run() {
      if (!filesIn('e2e', /\.e2e\.ts$/).length) return { passed: 0, failed: 0, skipped: 0, note: 'no test files yet' };
      // Found, or installed when there is none, before anything is built: a machine without a
      // way to get one learns it at once.
      let chromium;
      try {
        chromium = await ensureChromium();
      } catch (e) {
        console.error(e instanceof Error ? e.message : e);
        return { passed: 0, failed: 1, skipped: 0, note: 'no Chromium' };
      }
      console.log(describeChromium(chromium));
      try {
        // Built here rather than by the first test file, so that its output stands apart.
        await ensureWebBuild(sandboxBuildEnv(E2E_PORT), { outDir: E2E_WEB_DIR });
      } catch (e) {
        console.error(e instanceof Error ? e.message : e);
        return { passed: 0, failed: 1, skipped: 0, note: 'the web build failed' };
      }
      return runNodeTests('test:e2e', { CHROMIUM_PATH: chromium.path });
    },
  },
];

/** @param {number} ms */
const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;

async function main() {
  const wanted = process.argv.slice(2);
  const unknown = wanted.filter((k) => !LAYERS.some((l) => l.key === k));
  if (unknown.length) {
    console.error(`Unknown test layer(s): ${unknown.join(', ')}. Layers: ${LAYERS.map((l) => l.key).join(', ')}.`);
    process.exit(2);
  }
  const layers = wanted.length ? LAYERS.filter((l) => wanted.includes(l.key)) : LAYERS;

  /** @type {{ layer: Layer, outcome: Outcome, ms: number }[]} */
  const results = [];
  for (const layer of layers) {
    console.log(`\n=== ${layer.title} ===\n`);
    const started = Date.now();
    let outcome;
    try {
      outcome = await layer.run();
    } catch (e) {
      console.error(e);
      outcome = { passed: 0, failed: 1, skipped: 0, note: 'the layer crashed' };
    }
    results.push({ layer, outcome, ms: Date.now() - started });
  }

  const passed = results.reduce((n, r) => n + r.outcome.passed, 0);
  const failed = results.reduce((n, r) => n + r.outcome.failed, 0);
  console.log('\n=== summary ===');
  for (const { layer, outcome, ms } of results) {
    const counts = `passed ${outcome.passed}, failed ${outcome.failed}${outcome.skipped ? `, skipped ${outcome.skipped}` : ''}`;
    console.log(
      `${layer.key.padEnd(8)} ${counts.padEnd(34)} ${seconds(ms).padStart(8)}${outcome.note ? `  (${outcome.note})` : ''}`
    );
  }
  // The closing line, alone and last: the one total that CI reads.
  console.log(`${passed} passed, ${failed} failed`);
  process.exit(failed > 0 ? 1 : 0);
}

main();

// Starting the sandbox (our stand-in services) as a child process, for `npm start`, the browser
// tests and the benchmarks.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { ROOT } from './build-web.mjs';

/** The sandbox's demo data: what a build for it needs and what a user types at login. */
export const SANDBOX_DEMO = {
  companyToken: 'YnJpdmFudG8tc2FuZGJveA==',
  contracts: '101,202',
  login: { codigo: '11222333000181', codLoja: '1', usuario: 'demo', senha: 'demo123' },
};

/**
 * The browser tests' sandbox port. The services address is baked into the web build, so the
 * tests build once for this port and every test file starts its sandbox on it.
 */
export const E2E_PORT = Number(process.env.E2E_PORT || 18080);

/**
 * The browser tests' own web build, apart from dist/ (which `npm start` builds for its port), so
 * that a test run and a running app, or test runs on different ports, never rebuild each other's.
 */
export const E2E_WEB_DIR = path.join(ROOT, 'e2e', '.artifacts', `web-${E2E_PORT}`);

/** The build configuration of a web app that talks to the sandbox on this port. */
export function sandboxBuildEnv(port) {
  return {
    BRIVANTO_SERVICES_URL: `http://127.0.0.1:${port}`,
    BRIVANTO_COMPANY_TOKEN: SANDBOX_DEMO.companyToken,
    BRIVANTO_CONTRACTS: SANDBOX_DEMO.contracts,
  };
}

/** @type {Set<import('node:child_process').ChildProcess>} */
const live = new Set();
let exitHookInstalled = false;
function killLiveChildrenOnExit() {
  if (exitHookInstalled) return;
  exitHookInstalled = true;
  // A test run that crashes or is interrupted must not leave a server holding the port.
  process.on('exit', () => {
    for (const child of live) child.kill('SIGKILL');
  });
}

/**
 * @typedef {object} SandboxProcess
 * @property {import('node:child_process').ChildProcess} child
 * @property {number} port
 * @property {string} url        http://127.0.0.1:PORT (no trailing slash)
 * @property {() => string} output everything the sandbox printed so far
 * @property {Promise<number | null>} exited resolves with the exit code
 * @property {() => Promise<void>} stop  SIGTERM, then SIGKILL after 5 s
 */

/**
 * Starts `sandbox/main.ts --port PORT ...args` and resolves once it prints its ready line.
 * @param {{ port: number, args?: string[], echo?: boolean, readyTimeoutMs?: number, env?: Record<string, string> }} options
 *   echo: copy the sandbox's output to ours as it comes (else it is only collected)
 * @returns {Promise<SandboxProcess>}
 */
export function startSandbox({ port, args = [], echo = false, readyTimeoutMs = 60_000, env = {} }) {
  killLiveChildrenOnExit();
  // node --import tsx, not npx tsx: one process, so that stopping it stops the server.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join('sandbox', 'main.ts'), '--port', String(port), ...args],
    {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    }
  );
  live.add(child);
  let output = '';
  const exited = new Promise((resolve) => {
    child.on('exit', (code, signal) => {
      live.delete(child);
      resolve(code ?? (signal ? 128 : null));
    });
    child.on('error', (e) => {
      output += `\n[could not start the sandbox: ${e.message}]\n`;
      live.delete(child);
      resolve(null);
    });
  });
  const url = `http://127.0.0.1:${port}`;
  const readyText = `listening on ${url}`;
  // Not followed by a digit: the ready line of port 18080 must not pass for port 1808's.
  const ready = new RegExp(`listening on ${url.replace(/\./g, '\\.')}(?!\\d)`);

  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(timer);
  };

  return new Promise((resolve, reject) => {
    let settled = false;
    const fail = (/** @type {string} */ why) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      void stop();
      reject(new Error(`${why}\n--- sandbox output ---\n${output.trimEnd() || '(nothing)'}\n---`));
    };
    const timer = setTimeout(
      () => fail(`The sandbox did not print "${readyText}" within ${readyTimeoutMs / 1000} s.`),
      readyTimeoutMs
    );
    const onData = (/** @type {NodeJS.WriteStream} */ sink) => (/** @type {Buffer} */ chunk) => {
      output += chunk;
      if (echo) sink.write(chunk);
      if (!settled && ready.test(output)) {
        settled = true;
        clearTimeout(timer);
        resolve({ child, port, url, output: () => output, exited, stop });
      }
    };
    child.stdout.on('data', onData(process.stdout));
    child.stderr.on('data', onData(process.stderr));
    void exited.then((code) => fail(`The sandbox ended (exit code ${code}) before it was ready.`));
  });
}

// The checks that come before the tests in `npm test`: the linter, the type checker over the
// plain files, again over the browser variants (x.web first, as the web build picks them) and
// over the Android ones (x.android, x.native first), and an Android export as a smoke test of the
// native bundle. Each counts as one passed or failed item in the closing total.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * @typedef {{ name: string, command: string, args: string[], env?: Record<string, string> }} Check
 * @typedef {(command: string, args: string[], options?: { env?: Record<string, string> }) =>
 *   Promise<{ code: number | null, timedOut?: boolean }>} Runner
 */

/**
 * @param {{ exportDir: string, buildEnv: Record<string, string> }} options
 *   exportDir: where the Android export goes (a throw-away folder); buildEnv: the build
 *   configuration, as for the web build
 * @returns {Check[]}
 */
export function checkList({ exportDir, buildEnv }) {
  return [
    { name: 'lint (eslint .)', command: 'npx', args: ['eslint', '.'] },
    { name: 'type check (tsc --noEmit)', command: 'npx', args: ['tsc', '--noEmit'] },
    {
      name: 'type check of the browser variants (tsconfig.browser.json)',
      command: 'npx',
      args: ['tsc', '--noEmit', '-p', 'tsconfig.browser.json'],
    },
    {
      name: 'type check of the Android variants (tsconfig.android.json)',
      command: 'npx',
      args: ['tsc', '--noEmit', '-p', 'tsconfig.android.json'],
    },
    {
      name: 'Android export (expo export --platform android)',
      command: 'npx',
      args: ['expo', 'export', '--platform', 'android', '--output-dir', exportDir],
      env: { ...buildEnv, EXPO_OFFLINE: '1' },
    },
  ];
}

/**
 * Runs each check in turn, all of them even after a failure, and names the ones that failed.
 * @param {Check[]} checks @param {Runner} run
 * @returns {Promise<{ passed: number, failed: number, skipped: number, note?: string }>}
 */
export async function runChecks(checks, run) {
  /** @type {string[]} */
  const failed = [];
  for (const check of checks) {
    console.log(`--- ${check.name}`);
    let result;
    try {
      result = await run(check.command, check.args, { env: check.env });
    } catch (e) {
      result = { code: null, error: e instanceof Error ? e.message : String(e) };
    }
    if (result.code === 0 && !result.timedOut) {
      console.log(`--- ${check.name}: passed`);
    } else {
      const why = result.timedOut
        ? 'stopped: it took too long'
        : result.code === null
          ? 'could not be run'
          : `exit code ${result.code}`;
      console.error(`--- ${check.name}: FAILED (${why})`);
      failed.push(check.name);
    }
  }
  return {
    passed: checks.length - failed.length,
    failed: failed.length,
    skipped: 0,
    note: failed.length ? `failed: ${failed.join('; ')}` : undefined,
  };
}

/** A temporary folder for the Android export, removed afterwards whatever happens. */
export async function withExportDir(/** @type {(dir: string) => Promise<any>} */ task) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'brivanto-android-export-'));
  try {
    return await task(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

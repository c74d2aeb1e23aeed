// The checks before the tests: the variant type checks over a small project of their own (a
// caller, a plain module and a variant that lacks what the caller uses), and the check runner
// over real processes that pass or fail.
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { ROOT } from './build-web.mjs';
import { runChecks } from './checks.mjs';

// Inside the repository, so that the configurations' extends and type packages resolve as they do
// for the app; .tmp/ is ignored by git and the linter.
mkdirSync(path.join(ROOT, '.tmp'), { recursive: true });
const scratch = mkdtempSync(path.join(ROOT, '.tmp', 'checks-test-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

let projects = 0;
/** A project under the given configuration, with the files given (path → text). */
function project(config: string, files: Record<string, string>): string {
  const dir = path.join(scratch, String(++projects));
  mkdirSync(dir);
  for (const [file, text] of Object.entries({
    ...files,
    'tsconfig.json': JSON.stringify({ extends: path.join(ROOT, config), include: ['*.ts'] }),
  })) {
    writeFileSync(path.join(dir, file), text);
  }
  return dir;
}

function typeCheck(dir: string) {
  const tsc = path.join(ROOT, 'node_modules', 'typescript', 'bin', 'tsc');
  const r = spawnSync(process.execPath, [tsc, '--noEmit', '-p', dir], { encoding: 'utf8' });
  return { code: r.status, output: r.stdout + r.stderr };
}

const CALLER = "import { guardar } from './store';\nguardar('chave');\n";
const PLAIN = 'export function guardar(_chave: string): void {}\n';
const LACKING = 'export function ler(_chave: string): string { return _chave; }\n';

describe('the variant type checks', () => {
  const cases = [
    { config: 'tsconfig.browser.json', variant: 'store.web.ts' },
    { config: 'tsconfig.android.json', variant: 'store.native.ts' },
    { config: 'tsconfig.android.json', variant: 'store.android.ts' },
  ];
  for (const { config, variant } of cases) {
    test(`${config} fails on a caller that ${variant} does not fit`, () => {
      const dir = project(config, { 'caller.ts': CALLER, 'store.ts': PLAIN, [variant]: LACKING });
      const r = typeCheck(dir);
      assert.notEqual(r.code, 0, r.output);
      assert.match(r.output, /caller\.ts.*guardar/);
    });
  }

  test('the plain type check takes the plain file and passes the same project', () => {
    const dir = project('tsconfig.json', {
      'caller.ts': CALLER,
      'store.ts': PLAIN,
      'store.web.ts': LACKING,
      'store.native.ts': LACKING,
    });
    const r = typeCheck(dir);
    assert.equal(r.code, 0, r.output);
  });
});

/** Runs a command as the test command does, without echoing it. */
function quietRun(command: string, args: string[], { env = {} }: { env?: Record<string, string> } = {}) {
  return new Promise<{ code: number | null }>((resolve) => {
    const child = spawn(command, args, { env: { ...process.env, ...env }, stdio: 'ignore' });
    child.on('error', () => resolve({ code: null }));
    child.on('exit', (code) => resolve({ code }));
  });
}

const node = (code: string) => ({ command: process.execPath, args: ['-e', code] });

describe('runChecks', () => {
  test('counts each check once, runs them all after a failure and names the failed ones', async () => {
    const outcome = await runChecks(
      [
        { name: 'first', ...node('process.exit(0)') },
        { name: 'second', ...node('process.exit(3)') },
        { name: 'third', command: path.join(scratch, 'no-such-program'), args: [] },
        { name: 'fourth', ...node('process.exit(process.env.WANTED === "yes" ? 0 : 1)'), env: { WANTED: 'yes' } },
      ],
      quietRun
    );
    assert.deepEqual(outcome, { passed: 2, failed: 2, skipped: 0, note: 'failed: second; third' });
  });
});

/*
 * Checks what the sandbox does at start with data files that are damaged, foreign, of another
 * schema version or in good order. One database with a stored receipt is built once and closed;
 * the tests work on copies of that directory, so none sees another's changes. A copy is altered
 * while no sandbox has it open, then a sandbox is started on it. Refused files must stay byte for
 * byte the same, while a version 1 file must come up as version 2 with its receipt.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { loginToken, openSandbox, postAddress, raw, receiptFile } from './testing/testSandbox';

const DB_FILE = 'sandbox.sqlite';
const tempDirs: string[] = [];
after(() => {
  // Runs after the whole file's tests, since the directory made in the before hook is the source
  // of every copy.
  for (const dir of tempDirs) fs.rmSync(dir, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-data-'));
  tempDirs.push(dir);
  return dir;
}

const digest = (file: string) => createHash('sha256').update(fs.readFileSync(file)).digest('hex');

/** A data directory whose database holds one stored receipt, closed cleanly. */
let withReceipt: string;
before(async () => {
  withReceipt = tempDir();
  // The later openSandbox calls ask for the same 3000 products, the count the file already holds.
  // That many rows also make the file long enough for the page damage below to land inside it.
  const sb = await openSandbox({ dataDir: withReceipt, products: 3000 });
  const token = await loginToken(sb);
  const sent = await raw(sb.url, postAddress(sb, 'api/Coletor/RecebimentoMercadorias'), {
    method: 'POST',
    headers: { Authorization: token, 'content-type': 'application/json' },
    body: JSON.stringify(receiptFile('ConferenciaANDROID_1_23-12-2026_14-05')),
  });
  assert.equal(sent.status, 200);
  // Must come before any copy is made: the database runs in WAL mode, and SQLite folds the log
  // back into the main file when the last connection closes.
  await sb.stop();
});

/** A copy of the data directory with the stored receipt, its database changed by `spoil`. */
function spoiledCopy(spoil: (file: string) => void): string {
  const dir = tempDir();
  fs.cpSync(withReceipt, dir, { recursive: true });
  spoil(path.join(dir, DB_FILE));
  return dir;
}

function setSchema(file: string, version: string): void {
  const db = new Database(file);
  db.prepare("UPDATE meta SET value = ? WHERE key = 'schema'").run(version);
  // Closing puts the new version into the main file, the one that is hashed and opened next.
  db.close();
}

/** Overwrites `length` bytes at `offset` with a pattern that no SQLite page holds. */
function scribble(file: string, offset: number, length: number): void {
  const fd = fs.openSync(file, 'r+');
  fs.writeSync(fd, Buffer.alloc(length, 0xa5), 0, length, offset);
  fs.closeSync(fd);
}

/**
 * Cut or overwritten files accept two messages, because the damage may be listed by the integrity
 * check or stop SQLite with an error first. The overwrite starts at byte 32868, beyond the file
 * header, so the file still looks like a database. Version 0 stands for an old one because version
 * 1 has an upgrade.
 */
const CASES: [string, (file: string) => void, RegExp][] = [
  ['an empty (0-byte) file', (f) => fs.truncateSync(f, 0), /empty \(0 bytes\)/],
  [
    'a file that is not a database',
    (f) => fs.writeFileSync(f, 'recebimentos: nenhum\n'.repeat(400)),
    /not a readable sandbox database/,
  ],
  ['a file cut off halfway', (f) => fs.truncateSync(f, Math.floor(fs.statSync(f).size / 2)), /damaged|not a readable/],
  ['pages overwritten in the middle', (f) => scribble(f, 8 * 4096 + 100, 3 * 4096), /damaged|not a readable/],
  ['an older schema version', (f) => setSchema(f, '0'), /schema version 0.*reads version 2/],
  ['a newer schema version', (f) => setSchema(f, '7'), /schema version 7.*reads version 2/],
  [
    "another program's database",
    (f) => {
      // Removed first so that the new database holds only the notas table; with no meta table,
      // storedVersion finds no version at all.
      fs.rmSync(f);
      const db = new Database(f);
      db.exec('CREATE TABLE notas (numero TEXT)');
      db.close();
    },
    /not a sandbox database/,
  ],
];

describe('a data file the sandbox cannot use', () => {
  for (const [name, spoil, reason] of CASES) {
    test(`${name} is refused at start with the reason and how to start fresh, and left as it was`, async () => {
      const dir = spoiledCopy(spoil);
      const file = path.join(dir, DB_FILE);
      // Taken after the spoiling, so it describes the file exactly as the sandbox will find it.
      const before = digest(file);
      // A sandbox that did start is closed again, so that the failure is reported, not a hang.
      const refusal = await openSandbox({ dataDir: dir, products: 3000 }).then(
        (sb) => sb.stop().then(() => new Error('started')),
        (e: Error) => e
      );
      assert.match(refusal.message, reason);
      assert.ok(refusal.message.startsWith(file), refusal.message);
      assert.match(refusal.message, /move it aside .* or start with another --data-dir/);
      // Holds only while SandboxDb checks the file before setting its journal mode: switching
      // another program's database to WAL would already rewrite its header.
      assert.equal(digest(file), before);
    });
  }

  test('the command line says so and exits with a failure', () => {
    const dir = spoiledCopy((f) => setSchema(f, '0'));
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', path.join(__dirname, 'main.ts'), '--port', '0', '--data-dir', dir],
      {
        encoding: 'utf8',
        timeout: 20_000,
      }
    );
    // A sandbox that started would run until the timeout kills it, leaving status null rather than
    // 1.
    assert.equal(run.status, 1, run.stdout + run.stderr);
    assert.match(run.stderr, /sandbox: could not start: .*schema version 0/);
  });
});

test('a data file of schema version 1 is upgraded in place: its receipt kept, the second store added', async () => {
  // Version 1: invoices of no store, one store and its user.
  const dir = spoiledCopy((f) => {
    // Rebuilds the version 1 shape by hand: invoices lose cod_loja, and store 2 goes with its
    // user, so that the upgrade has both to restore.
    const db = new Database(f);
    db.exec(`DROP TABLE invoices;
      CREATE TABLE invoices (num_nota TEXT NOT NULL, cnpj TEXT NOT NULL, dt_entrada TEXT NOT NULL,
        PRIMARY KEY (num_nota, cnpj, dt_entrada));
      DELETE FROM users WHERE cod_loja = 2; DELETE FROM stores WHERE cod_loja = 2;`);
    db.prepare("UPDATE meta SET value = '1' WHERE key = 'schema'").run();
    db.close();
  });
  const sb = await openSandbox({ dataDir: dir, products: 3000 });
  try {
    const stored = (await (await fetch(`${sb.url}__sandbox/receipts`)).json()) as { nomeArquivo: string }[];
    assert.deepEqual(
      stored.map((r) => r.nomeArquivo),
      ['ConferenciaANDROID_1_23-12-2026_14-05']
    );
    // The user query joins stores, so this login succeeds only if seedStores put back both the
    // store and its user.
    assert.ok(await loginToken(sb, { codLoja: '2', usuario: 'estoque2', senha: 'estoque123' }));
  } finally {
    // In finally, so a failed assertion doesn't leave the server running and the test process
    // waiting.
    await sb.stop();
  }
  // Read from the file after the stop, which shows the version was stored and not just accepted in
  // memory.
  const db = new Database(path.join(dir, DB_FILE), { readonly: true });
  assert.equal(db.prepare("SELECT value FROM meta WHERE key = 'schema'").pluck().get(), '2');
  db.close();
});

test('a data file in good order opens with its receipt', async () => {
  // Changes nothing: the control for the refusals above, showing that copying alone doesn't make a
  // file unusable.
  const dir = spoiledCopy(() => {});
  const sb = await openSandbox({ dataDir: dir, products: 3000 });
  try {
    const stored = (await (await fetch(`${sb.url}__sandbox/receipts`)).json()) as { nomeArquivo: string }[];
    assert.deepEqual(
      stored.map((r) => r.nomeArquivo),
      ['ConferenciaANDROID_1_23-12-2026_14-05']
    );
  } finally {
    await sb.stop();
  }
});

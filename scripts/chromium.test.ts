// Finding or installing the Chromium for the browser tests, over real files and processes:
// fake executables in temporary folders, a stand-in apt-get and npm that only write files, and a
// small package laid out like the npm-shipped one (brotli files) so that unpacking runs for real.
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { brotliCompressSync } from 'node:zlib';

import { ensureChromium, locateChromium, requireChromium, SHIPPED_PACKAGE, SHIPPED_VERSION } from './chromium.mjs';

/**
 * Every folder the tests make lies under this one root, so the single removal after the last test
 * clears them all; `force` keeps that removal from failing if the root is already gone.
 */
const scratch = mkdtempSync(path.join(os.tmpdir(), 'brivanto-chromium-test-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * The running number keeps folders apart when tests ask for the same name: two calls with 'bin'
 * give, say, "3-bin" and "4-bin", so no case finds another's files.
 */
let folders = 0;
function folder(name: string) {
  const dir = path.join(scratch, `${++folders}-${name}`);
  mkdirSync(dir, { recursive: true });
  return dir;
}

/**
 * Writes a shell script that can be run straight away. The separate chmod sets the mode to exactly
 * 0o755, whatever the process's umask is. The interpreter is given by absolute path, so the script
 * starts even when the PATH under test holds nothing but a temporary folder.
 */
function script(file: string, body: string) {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, `#!/bin/sh\n${body}\n`);
  chmodSync(file, 0o755);
  return file;
}

/** A folder per name with an executable of that name, and the PATH that lists them in order. */
function pathWith(...names: string[]) {
  // Each name gets a folder of its own rather than sharing one, so a case can set the order of the
  // PATH entries independently of the order in which names are preferred.
  return names.map((name) => path.dirname(script(path.join(folder('bin'), name), 'exit 0'))).join(path.delimiter);
}

/** A world with nothing installed: its own cache folder, and no npm of the machine's. */
function bareEnv(extra: Record<string, string> = {}): Record<string, string> {
  // `extra` is spread last, so a case can replace any of the defaults. Each call makes new
  // folders, so a caller that needs to look into the cache afterwards must keep the returned
  // object instead of calling again.
  return { PATH: folder('empty'), HOME: folder('home'), CHROMIUM_CACHE: folder('cache'), ...extra };
}

describe('finding a Chromium', () => {
  // `env` is a function so that a case's folders and executables are made when its test runs, not
  // while the table is being built.
  const found: { name: string; env: () => Record<string, string>; expect: RegExp; how: string }[] = [
    {
      name: 'CHROMIUM_PATH wins over PATH',
      env: () => {
        const own = script(path.join(folder('own'), 'my-chrome'), 'exit 0');
        // Both candidates are executable, so the result depends on precedence alone.
        return bareEnv({ CHROMIUM_PATH: own, PATH: pathWith('chromium') });
      },
      expect: /my-chrome$/,
      how: 'CHROMIUM_PATH',
    },
    {
      name: 'google-chrome on PATH',
      env: () => bareEnv({ PATH: pathWith('google-chrome') }),
      expect: /google-chrome$/,
      how: 'on PATH',
    },
    {
      name: 'chromium is preferred to a google-chrome earlier on PATH',
      // The google-chrome folder comes first here, so a search that took the first match folder by
      // folder would return it. The case passes only if chromium is looked for along the whole
      // PATH before google-chrome is accepted.
      env: () => bareEnv({ PATH: pathWith('google-chrome', 'chromium') }),
      expect: /chromium$/,
      how: 'on PATH',
    },
    {
      name: 'a chromium file without execute permission is passed over',
      // The empty file is written without an execute bit and stands first on PATH under the name
      // chromium. The lookup has to go on past it to chromium-browser in the second folder.
      env: () => {
        const dir = folder('bin');
        writeFileSync(path.join(dir, 'chromium'), '');
        return bareEnv({ PATH: [dir, pathWith('chromium-browser')].join(path.delimiter) });
      },
      expect: /chromium-browser$/,
      how: 'on PATH',
    },
    {
      name: 'a shipped Chromium unpacked earlier',
      env: () => {
        const env = bareEnv();
        // The version is part of the folder's name, and the launcher inside it is what the lookup
        // returns.
        script(path.join(env.CHROMIUM_CACHE, `chromium-${SHIPPED_VERSION}`, 'chromium'), 'exit 0');
        return env;
      },
      expect: new RegExp(`chromium-${SHIPPED_VERSION.replace(/\./g, '\\.')}/chromium$`),
      how: `npm package ${SHIPPED_PACKAGE}@${SHIPPED_VERSION}`,
    },
  ];

  for (const c of found) {
    test(c.name, () => {
      const chromium = locateChromium(c.env());
      // The empty string stands in for a null result, so that finding nothing shows up as a failed
      // match rather than a TypeError.
      assert.match(chromium?.path ?? '', c.expect);
      assert.equal(chromium?.how, c.how);
    });
  }

  const none: { name: string; env: () => Record<string, string> }[] = [
    {
      name: 'a CHROMIUM_PATH that is no executable is not replaced by one on PATH',
      // A working chromium is on PATH, so a null result shows that a wrong CHROMIUM_PATH ends the
      // search instead of falling through.
      env: () => {
        const plain = path.join(folder('own'), 'chrome.txt');
        writeFileSync(plain, 'not a program');
        return bareEnv({ CHROMIUM_PATH: plain, PATH: pathWith('chromium') });
      },
    },
    {
      name: 'a shipped folder without its launcher (an unpack cut short) is no Chromium',
      env: () => {
        const env = bareEnv();
        mkdirSync(path.join(env.CHROMIUM_CACHE, `chromium-${SHIPPED_VERSION}`), { recursive: true });
        // The folder and one of its files exist, but the launcher does not; the folder's presence
        // alone must not count as an installation.
        writeFileSync(path.join(env.CHROMIUM_CACHE, `chromium-${SHIPPED_VERSION}`, 'chromium-bin'), '');
        return env;
      },
    },
    { name: 'nothing anywhere', env: () => bareEnv() },
  ];

  for (const c of none) {
    test(`none found: ${c.name}`, () => assert.equal(locateChromium(c.env()), null));
  }

  test('requireChromium names CHROMIUM_PATH when that one is wrong, and both ways when there is none', () => {
    assert.throws(
      () => requireChromium(bareEnv({ CHROMIUM_PATH: '/nowhere/chrome' })),
      /CHROMIUM_PATH=\/nowhere\/chrome/
    );
    // The callback form checks two patterns on one error. It has to return true, since
    // assert.throws treats any other return value as a failure.
    assert.throws(
      () => requireChromium(bareEnv()),
      (e: Error) => {
        assert.match(e.message, /apt-get install chromium/);
        assert.match(e.message, new RegExp(SHIPPED_PACKAGE));
        return true;
      }
    );
  });
});

/**
 * A package laid out like the npm-shipped one: bin/chromium.br is a script that prints what it
 * was started with, and the three archives hold a library, a SwiftShader file and a font.
 */
function fakePackage({ corruptFonts = false } = {}) {
  const pkg = folder('package');
  const bin = path.join(pkg, 'bin');
  mkdirSync(bin);
  const chromium = [
    '#!/bin/sh',
    'echo "args=$*"',
    'echo "libs=$LD_LIBRARY_PATH"',
    'echo "fonts=$FONTCONFIG_FILE"',
    '',
  ].join('\n');
  // The script prints one value per line, and the test that starts it reads them by position:
  // arguments, library path, fonts file.
  writeFileSync(path.join(bin, 'chromium.br'), brotliCompressSync(chromium));
  for (const [archive, file] of [
    ['al2023', 'lib/libnss3.so'],
    ['swiftshader', 'libEGL.so'],
    ['fonts', 'fonts/Open_Sans/OpenSans-Regular.ttf'],
  ]) {
    const src = folder(archive);
    mkdirSync(path.dirname(path.join(src, file)), { recursive: true });
    // The content is the archive's own name, so a test can tell from an unpacked file which
    // archive it came from.
    writeFileSync(path.join(src, file), archive);
    // A large blocking factor pads the archive well past its end marker, as archivers may.
    const tar = execFileSync('tar', ['-c', '-b', '2048', '-C', src, file.split('/')[0]]);
    // With 2048 blocks of 512 bytes, tar pads each archive to a multiple of 1 MiB, though its file
    // holds only a few bytes. In the corrupt variant only the fonts are replaced; the other two
    // archives and the program still unpack, so the failure can come after part of the work is
    // done.
    const packed = corruptFonts && archive === 'fonts' ? Buffer.from('not brotli at all') : brotliCompressSync(tar);
    writeFileSync(path.join(bin, `${archive}.tar.br`), packed);
  }
  return pkg;
}

/** A stand-in npm that logs its arguments and "installs" `pkg` under --prefix. */
function fakeNpm(dir: string, pkg: string, log: string) {
  script(
    path.join(dir, 'npm'),
    [
      `echo "npm $*" >> '${log}'`,
      'prefix=',
      'while [ $# -gt 0 ]; do [ "$1" = --prefix ] && prefix=$2; shift; done',
      `/bin/mkdir -p "$prefix/node_modules/${SHIPPED_PACKAGE}"`,
      `/bin/cp -R '${pkg}/bin' "$prefix/node_modules/${SHIPPED_PACKAGE}/bin"`,
    ].join('\n')
  );
}

/** A stand-in apt-get that logs its arguments; `install` puts a chromium into `into` unless told to fail. */
function fakeApt(dir: string, into: string, log: string, { fail = false } = {}) {
  // With `fail`, every call is logged and then exits with 100, `update` included. Otherwise
  // `update` fails the `[ "$1" = install ]` test and creates nothing, and the closing `exit 0`
  // turns that into success.
  script(
    path.join(dir, 'apt-get'),
    [
      `echo "apt-get $*" >> '${log}'`,
      fail ? 'exit 100' : '',
      `[ "$1" = install ] && printf '#!/bin/sh\\nexit 0\\n' > '${into}/chromium' && /bin/chmod +x '${into}/chromium'`,
      'exit 0',
    ].join('\n')
  );
}

/**
 * A log that was never written reads as an empty list, which is how tests show that no tool was
 * called. Trimming drops the final newline, which would otherwise add an empty last entry.
 */
const lines = (file: string) => (existsSync(file) ? readFileSync(file, 'utf8').trim().split('\n') : []);

describe('installing a Chromium when there is none', () => {
  test('as root with apt-get: the package list is fetched, then chromium and its fonts are installed', async () => {
    const tools = folder('tools');
    const installed = folder('usr-bin');
    const log = path.join(folder('log'), 'calls');
    fakeApt(tools, installed, log);
    // `installed` is on PATH from the start but empty, so chromium can be found there only by
    // searching again after the install.
    const found = await ensureChromium({ env: bareEnv({ PATH: [tools, installed].join(path.delimiter) }), root: true });
    assert.equal(found.path, path.join(installed, 'chromium'));
    assert.equal(found.how, "Debian's package chromium, installed now");
    assert.deepEqual(lines(log), ['apt-get update -qq', 'apt-get install -y -qq chromium fonts-liberation']);
  });

  test('as root when apt-get fails: the npm package, unpacked so that it starts with its own libraries and fonts', async () => {
    const tools = folder('tools');
    const log = path.join(folder('log'), 'calls');
    fakeApt(tools, folder('usr-bin'), log, { fail: true });
    fakeNpm(tools, fakePackage(), log);
    const env = bareEnv({ PATH: tools });
    const found = await ensureChromium({ env, root: true });

    assert.equal(found.how, `npm package ${SHIPPED_PACKAGE}@${SHIPPED_VERSION}, installed now`);
    // The second entry is already npm's, so `install` is not tried once `update` has failed.
    assert.equal(lines(log)[0], 'apt-get update -qq');
    assert.match(lines(log)[1], new RegExp(`^npm install ${SHIPPED_PACKAGE}@${SHIPPED_VERSION} --prefix `));

    const dir = path.dirname(found.path);
    // No `env` is passed, so the launcher inherits the test process's own environment and has to
    // set the library and font paths itself.
    const started = spawnSync(found.path, ['--headless', '--no-sandbox'], { encoding: 'utf8' });
    assert.equal(started.status, 0, started.stderr);
    const out = started.stdout.trim().split('\n');
    assert.equal(out[0], 'args=--headless --no-sandbox');
    // Only the first entry is compared, as a library path inherited from the machine may follow
    // it.
    assert.equal(out[1].replace('libs=', '').split(':')[0], path.join(dir, 'lib'));
    assert.equal(out[2], `fonts=${path.join(dir, 'fonts.conf')}`);
    assert.equal(readFileSync(path.join(dir, 'lib', 'libnss3.so'), 'utf8'), 'al2023');
    assert.equal(readFileSync(path.join(dir, 'swiftshader', 'libEGL.so'), 'utf8'), 'swiftshader');
    // The fonts archive has a top folder called fonts and is unpacked into a folder of the same
    // name, hence fonts/fonts. The relative prefix ties the entry to the place of fonts.conf
    // itself.
    assert.match(readFileSync(path.join(dir, 'fonts.conf'), 'utf8'), /<dir prefix="relative">fonts\/fonts<\/dir>/);
    assert.ok(existsSync(path.join(dir, 'fonts', 'fonts', 'Open_Sans', 'OpenSans-Regular.ttf')));
    // Only the unpacked folder stays: the downloaded package is not kept beside it.
    assert.deepEqual(readdirSync(env.CHROMIUM_CACHE), [`chromium-${SHIPPED_VERSION}`]);
  });

  test('a shipped Chromium unpacked earlier is used without asking apt-get again', async () => {
    const tools = folder('tools');
    const log = path.join(folder('log'), 'calls');
    fakeApt(tools, folder('usr-bin'), log);
    const env = bareEnv({ PATH: tools });
    const launcher = script(path.join(env.CHROMIUM_CACHE, `chromium-${SHIPPED_VERSION}`, 'chromium'), 'exit 0');
    const found = await ensureChromium({ env, root: true });
    assert.equal(found.path, launcher);
    assert.deepEqual(lines(log), []);
  });

  test('a broken archive leaves no folder that would pass for a Chromium', async () => {
    const tools = folder('tools');
    fakeNpm(tools, fakePackage({ corruptFonts: true }), path.join(folder('log'), 'calls'));
    const env = bareEnv({ PATH: tools });
    await assert.rejects(ensureChromium({ env, root: false }), /unpacking .* failed/);
    // The cache must be empty, not merely lack a launcher: neither the partly unpacked folder nor
    // the download may remain.
    assert.deepEqual(readdirSync(env.CHROMIUM_CACHE), []);
    assert.equal(locateChromium(env), null);
  });

  // `tools` fills the folder that becomes the whole PATH, and `reasons` holds one pattern for each
  // way of installing, both of which must appear in the same message.
  const failing: { name: string; root: boolean; tools: (dir: string) => void; reasons: RegExp[] }[] = [
    {
      name: 'not root, and npm cannot install the package',
      root: false,
      tools: (dir) => script(path.join(dir, 'npm'), 'echo "npm error 404" >&2; exit 1'),
      reasons: [/Debian's package: not root/, /npm install @sparticuz\/chromium failed \(exit code 1\)/],
    },
    {
      name: 'root with an apt-get that cannot be started, and npm cannot install the package',
      root: true,
      // The file has its execute bit, so it is found as apt-get, but its interpreter does not
      // exist and starting it gives ENOENT. That reason has to stay distinct from "no apt-get" in
      // the case below.
      tools: (dir) => {
        writeFileSync(path.join(dir, 'apt-get'), '#!/nonexistent/interpreter\n');
        chmodSync(path.join(dir, 'apt-get'), 0o755);
        script(path.join(dir, 'npm'), 'exit 1');
      },
      reasons: [/Debian's package: spawn apt-get ENOENT/, /npm install @sparticuz\/chromium failed \(exit code 1\)/],
    },
    {
      name: 'root without apt-get, and no npm at all',
      root: true,
      // With nothing on PATH, npm fails to start at all, so the message carries the spawn error in
      // place of an exit code.
      tools: () => {},
      reasons: [/Debian's package: no apt-get/, /npm install @sparticuz\/chromium failed \(spawn npm ENOENT\)/],
    },
  ];

  for (const c of failing) {
    test(`${c.name}: the message names both ways and why each failed`, async () => {
      const tools = folder('tools');
      c.tools(tools);
      await assert.rejects(ensureChromium({ env: bareEnv({ PATH: tools }), root: c.root }), (e: Error) => {
        assert.match(e.message, /could not be installed/);
        assert.match(e.message, /as root on Debian/);
        assert.match(e.message, /apt-get install chromium fonts-liberation/);
        assert.match(e.message, new RegExp(`npm package ${SHIPPED_PACKAGE}@${SHIPPED_VERSION}`));
        assert.match(e.message, /CHROMIUM_PATH/);
        for (const reason of c.reasons) assert.match(e.message, reason);
        return true;
      });
    });
  }

  test('a wrong CHROMIUM_PATH fails at once, installing nothing', async () => {
    const tools = folder('tools');
    const log = path.join(folder('log'), 'calls');
    // This apt-get would work and the caller is root, so only the wrong CHROMIUM_PATH can be what
    // stops the installation.
    fakeApt(tools, folder('usr-bin'), log);
    await assert.rejects(
      ensureChromium({ env: bareEnv({ PATH: tools, CHROMIUM_PATH: '/nowhere/chrome' }), root: true }),
      /CHROMIUM_PATH=\/nowhere\/chrome is not an executable file/
    );
    assert.deepEqual(lines(log), []);
  });
});

// The steps after the export, over a small build folder laid out like expo's: the service
// worker's precache list (Workbox's own generator, run for real) and the compressed copies.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { START_SCRIPT, finishWebBuild, placeFirstPaintLogo, precompress, startAfterFirstPaint } from './pwa.mjs';

/**
 * A folder of its own for each run, so parallel or interrupted runs do not meet. Each test build
 * gets a named folder inside it.
 */
const scratch = mkdtempSync(path.join(os.tmpdir(), 'brivanto-pwa-test-'));
// Registered outside any suite, so it runs once, after all of them. `force` keeps a folder already
// gone from being an error.
after(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * Thirty-two hexadecimal digits, the form of an MD5 in a file name. It is fixed and not computed
 * from the contents, so the expected URLs can be written out.
 */
const HASH = '0123456789abcdef0123456789abcdef';
/**
 * The bundle has its hash after a hyphen and the assets below have theirs after a dot: both forms
 * must be recognised as hashed names.
 */
const BUNDLE = `_expo/static/js/web/index-${HASH}.js`;
/**
 * Repetition makes the text compress well, which the size checks need. One repeat is 18
 * characters, so the bundle's 2000 come to 36,000 besides the label.
 */
const text = (label: string, n = 200) => `/* ${label} */ ${'recebimento(item);'.repeat(n)}`;

/** A build folder: what expo export leaves, plus the stamp and a copy left from an earlier build. */
function exportedBuild(name: string): string {
  const dir = path.join(scratch, name);
  // One file for each treatment: pages and scripts, pictures, a wasm module, files left out of the
  // app, and two old copies. 'index.html.br' is plain text, not Brotli, so it cannot be taken for
  // a fresh copy; 'gone.js.gz' has no original beside it.
  const files: Record<string, string | Buffer> = {
    'index.html': `<!doctype html><title>app</title>${text('page', 20)}`,
    'manifest.webmanifest': JSON.stringify({ name: 'Brivanto Mercadorias', pad: text('manifest', 5) }),
    [BUNDLE]: text('bundle', 2000),
    [`assets/src/images/logo.${HASH}.png`]: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 1, 2, 3]),
    [`assets/node_modules/pkg/back-icon.${HASH}@2x.png`]: Buffer.from([0x89, 0x50, 0x4e, 0x47, 9]),
    [`assets/node_modules/zxing-wasm/reader.${HASH}.wasm`]: Buffer.alloc(4096, 7),
    'icons/icon-192.png': Buffer.from([0x89, 0x50, 0x4e, 0x47, 4, 5]),
    'metadata.json': '{"version":0}',
    '.build-config.json': '{"servicesUrl":"http://127.0.0.1:1"}',
    'index.html.br': 'left from the build before',
    'gone.js.gz': 'a file the new build no longer has',
  };
  for (const [rel, content] of Object.entries(files)) {
    // writeFileSync does not create parent folders, and several of the names are nested.
    mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
    writeFileSync(path.join(dir, rel), content);
  }
  return dir;
}

/**
 * Taken over the raw bytes, to compare with the revision in the precache list.
 */
const md5 = (file: string) => createHash('md5').update(readFileSync(file)).digest('hex');

/** The precache list written into sw.js: each URL with its revision (null for a hashed name). */
function precacheList(dir: string): Record<string, string | null> {
  const sw = readFileSync(path.join(dir, 'sw.js'), 'utf8');
  // Reads the entries in the exact minified form `{url:"…",revision:…}`. A generator that wrote
  // its keys in another order or with spaces would match nothing here.
  const entries = [...sw.matchAll(/\{url:"([^"]+)",revision:(?:null|"([0-9a-f]+)")\}/g)];
  // Without this, a form the pattern does not know would come back as an empty list, and the
  // failure would look like missing files.
  assert.ok(entries.length > 0, 'sw.js holds a precache list');
  // The second group is undefined when the revision is `null` in the text, and becomes a real null
  // here.
  return Object.fromEntries(entries.map((m) => [m[1], m[2] ?? null]));
}

describe('the service worker of a build', () => {
  let dir: string;
  // Built once for the suite. The tests after it only read this folder; the one that needs another
  // page makes a build of its own.
  before(async () => {
    dir = exportedBuild('sw');
    await finishWebBuild(dir);
  });

  test('precaches every file of the app and nothing else, a revision for each name that does not change with its content', () => {
    // Equality of the whole list also proves what is absent: metadata.json, the stamp, sw.js
    // itself and the compressed copies. A hashed URL has a null revision because new content
    // brings a new URL; the others need the MD5 for a change to be noticed.
    assert.deepEqual(precacheList(dir), {
      'index.html': md5(path.join(dir, 'index.html')),
      'manifest.webmanifest': md5(path.join(dir, 'manifest.webmanifest')),
      'icons/icon-192.png': md5(path.join(dir, 'icons/icon-192.png')),
      // Written by the build's last step: the page requests' worker, offline as the rest.
      'fetch-worker.js': md5(path.join(dir, 'fetch-worker.js')),
      [BUNDLE]: null,
      [`assets/src/images/logo.${HASH}.png`]: null,
      [`assets/node_modules/pkg/back-icon.${HASH}@2x.png`]: null,
      [`assets/node_modules/zxing-wasm/reader.${HASH}.wasm`]: null,
    });
  });

  test('a build with another page is another service worker, with the new revision of the page alone', async () => {
    // The same files as the first build except for the page, so any other difference in the lists
    // would come from the build steps themselves.
    const again = exportedBuild('sw-again');
    writeFileSync(path.join(again, 'index.html'), '<!doctype html><title>app</title><meta name="v" content="2">');
    await finishWebBuild(again);
    assert.notEqual(readFileSync(path.join(again, 'sw.js'), 'utf8'), readFileSync(path.join(dir, 'sw.js'), 'utf8'));
    // In this test `before` and `after` are the two lists and hide the hooks of the same names.
    const [before, after] = [precacheList(dir), precacheList(again)];
    assert.equal(after['index.html'], md5(path.join(again, 'index.html')));
    assert.notEqual(after['index.html'], before['index.html']);
    // The page's entry is made equal on both sides, so the rest must match exactly,
    // fetch-worker.js included: its content may not vary from build to build.
    assert.deepEqual({ ...after, 'index.html': '' }, { ...before, 'index.html': '' });
  });

  test('the service worker is compressed with the rest, after it lists the files', () => {
    // Compared as bytes with the finished sw.js. A copy made before the precache list was written
    // in would decode to something else.
    const sw = readFileSync(path.join(dir, 'sw.js'));
    assert.deepEqual(brotliDecompressSync(readFileSync(path.join(dir, 'sw.js.br'))), sw);
    assert.deepEqual(gunzipSync(readFileSync(path.join(dir, 'sw.js.gz'))), sw);
  });

  test('a folder without a page is refused, naming it', async () => {
    const empty = path.join(scratch, 'empty');
    mkdirSync(empty, { recursive: true });
    // Each slash or backslash of the path becomes a dot in the pattern, so a Windows path is not
    // read as escapes.
    await assert.rejects(finishWebBuild(empty), new RegExp(`no web build in ${empty.replace(/[/\\]/g, '.')}`));
  });
});

describe('the compressed copies', () => {
  let dir: string;
  before(async () => {
    dir = exportedBuild('compress');
    // One byte can only grow: a gzip header and trailer alone take 18 bytes. It is written before
    // precompress so that the step sees it.
    writeFileSync(path.join(dir, 'tiny.js'), '1');
    // Called directly, without finishWebBuild, so these tests depend on the compression step
    // alone.
    await precompress(dir);
  });

  for (const rel of [
    'index.html',
    'manifest.webmanifest',
    BUNDLE,
    `assets/node_modules/zxing-wasm/reader.${HASH}.wasm`,
  ]) {
    // The paths are joined inside the test because `dir` has no value yet when the loop registers
    // it: `before` runs later.
    test(`${rel}: a Brotli and a gzip copy beside it, each the same bytes once decoded and smaller`, () => {
      const original = readFileSync(path.join(dir, rel));
      const br = readFileSync(path.join(dir, `${rel}.br`));
      const gz = readFileSync(path.join(dir, `${rel}.gz`));
      assert.deepEqual(brotliDecompressSync(br), original);
      assert.deepEqual(gunzipSync(gz), original);
      // Both copies must be smaller, each compared with the original and not with one another.
      assert.ok(br.length < original.length && gz.length < original.length);
    });
  }

  for (const [rel, why] of [
    [`assets/src/images/logo.${HASH}.png`, 'a picture is compressed already'],
    ['tiny.js', 'a copy would be bigger than the file'],
    ['metadata.json', 'not part of the app'],
    ['.build-config.json', 'the stamp is never served'],
  ]) {
    test(`${rel}: no copies (${why})`, () => {
      // The two answers are compared together, so a failure shows which of the copies was made.
      assert.deepEqual(
        [existsSync(path.join(dir, `${rel}.br`)), existsSync(path.join(dir, `${rel}.gz`))],
        [false, false]
      );
    });
  }

  test("an earlier build's copies go: the page's is made anew, a removed file's is gone", () => {
    const page = readFileSync(path.join(dir, 'index.html'));
    // The old copy was not valid Brotli, so decoding to the present page proves it was written
    // anew.
    assert.deepEqual(brotliDecompressSync(readFileSync(path.join(dir, 'index.html.br'))), page);
    // No gone.js exists, so writing over the copies of present files would have left this one
    // behind.
    assert.equal(existsSync(path.join(dir, 'gone.js.gz')), false);
  });
});

describe("the page's first paint", () => {
  // LOGO stands in three places: in `url('…')`, in `href="…"` and as a word in the text. Only the
  // first two are to become the URL, so a plain replacement of the word would fail.
  const PAGE = `<style>#p div { background: url('LOGO') center / contain no-repeat; }</style>
<link rel="preload" as="image" href="LOGO" fetchpriority="high" /><p>LOGO is a word here</p>`;
  const LOGO = `/assets/src/images/logo.${HASH}.png`;

  test('names the hashed logo in the style and the preload, before the service worker takes the page', async () => {
    const dir = exportedBuild('first-paint');
    writeFileSync(path.join(dir, 'index.html'), PAGE);
    await finishWebBuild(dir);
    const page = readFileSync(path.join(dir, 'index.html'), 'utf8');
    assert.equal(
      page,
      `<style>#p div { background: url('${LOGO}') center / contain no-repeat; }</style>
<link rel="preload" as="image" href="${LOGO}" fetchpriority="high" /><p>LOGO is a word here</p>`
    );
    // The revision is that of the page with the logo's URL in it. Had the list been made first, it
    // would hold the MD5 of the page before the change.
    assert.equal(precacheList(dir)['index.html'], md5(path.join(dir, 'index.html')));
  });

  test('a page without a first paint is left as it is', () => {
    const dir = exportedBuild('no-first-paint');
    const before = readFileSync(path.join(dir, 'index.html'), 'utf8');
    // The build does have a logo, but its page does not name one. False reports that nothing was
    // changed.
    assert.equal(placeFirstPaintLogo(dir), false);
    assert.equal(readFileSync(path.join(dir, 'index.html'), 'utf8'), before);
  });

  test('a page that names the logo in a build without it is refused, the page untouched', () => {
    const dir = exportedBuild('no-logo');
    writeFileSync(path.join(dir, 'index.html'), PAGE);
    // The page still asks for the logo, but there is no hashed file left whose URL could be put
    // in.
    rmSync(path.join(dir, `assets/src/images/logo.${HASH}.png`));
    assert.throws(() => placeFirstPaintLogo(dir), /the build has no logo\.png/);
    // The error must come before any write, or a failed build would leave a half-changed page.
    assert.equal(readFileSync(path.join(dir, 'index.html'), 'utf8'), PAGE);
  });
});

describe("the page's scripts, run after its first paint", () => {
  // These are URLs as the page gives them, with a leading slash, while BUNDLE is a path within the
  // folder. No runtime file is created: the page only names it.
  const RUNTIME = `/_expo/static/js/web/__expo-metro-runtime-${HASH}.js`;
  const ENTRY = `/${BUNDLE}`;
  const PAGE = `<body><div id="root"></div>
  <script src="${RUNTIME}" defer></script><script src="${ENTRY}" defer></script>
</body>`;

  test('the script tags become preloads in their order, and the start script runs them in that order', async () => {
    const dir = exportedBuild('scripts');
    // Replaces the page exportedBuild wrote, which has no script tags. The start script is added
    // too, since that folder does not include one.
    writeFileSync(path.join(dir, 'index.html'), PAGE);
    writeFileSync(path.join(dir, START_SCRIPT), '/* start */');
    await finishWebBuild(dir);
    // `data-scripts` carries the URLs in the order of the tags, separated by a space: the runtime
    // first, then the entry. The preloads fetch without running, and the start script is the only
    // script tag left.
    assert.equal(
      readFileSync(path.join(dir, 'index.html'), 'utf8'),
      `<body><div id="root"></div>
  <link rel="preload" as="script" href="${RUNTIME}" fetchpriority="low" />` +
        `<link rel="preload" as="script" href="${ENTRY}" fetchpriority="low" />` +
        `<script src="/${START_SCRIPT}" data-scripts="${RUNTIME} ${ENTRY}" defer></script>
</body>`
    );
    // Precached, with a revision: its name does not change with its content.
    assert.equal(precacheList(dir)[START_SCRIPT], md5(path.join(dir, START_SCRIPT)));
    // Over the finished folder again (node scripts/pwa.mjs DIR): nothing left to turn.
    assert.equal(startAfterFirstPaint(dir), false);
  });

  test('a page whose scripts nothing would run is refused, the page untouched', () => {
    const dir = exportedBuild('no-start-script');
    writeFileSync(path.join(dir, 'index.html'), PAGE);
    // The dot is escaped so that it matches only a dot in the message.
    assert.throws(() => startAfterFirstPaint(dir), new RegExp(`the build has no ${START_SCRIPT.replace('.', '\\.')}`));
    // Turning the tags into preloads without the start script would leave a page that loads its
    // code and never runs it, so the original must survive the error.
    assert.equal(readFileSync(path.join(dir, 'index.html'), 'utf8'), PAGE);
  });

  test('a script named with something to escape is not taken for one of the build', () => {
    const dir = exportedBuild('odd-script');
    // A space in a URL would split it in two in the space-separated `data-scripts` list; the
    // second script has a query after its name. Neither is to be turned.
    const odd = '<script src="/a b.js" defer></script><script src="/x.js?v=1" defer></script>';
    writeFileSync(path.join(dir, 'index.html'), odd);
    // The start script is present, so the false below comes from the script names and not from a
    // missing file.
    writeFileSync(path.join(dir, START_SCRIPT), '/* start */');
    assert.equal(startAfterFirstPaint(dir), false);
    assert.equal(readFileSync(path.join(dir, 'index.html'), 'utf8'), odd);
  });
});

// A first start of the browser build, as a phone's browser sees it: what it may keep and for how
// long, what a crawler reads, the icons from their own small font, and the code a start does
// not need left for later.
import assert from 'node:assert/strict';

import type { Response } from 'playwright-core';

import { screenshot, setupApp, signIn } from './harness';

const app = setupApp();

/**
 * The max-age is in seconds: 365 days of 86,400 seconds make 31,536,000.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';

app.test(
  'the hashed files of a start are kept for a year, the page and the service worker are asked for anew',
  async ({ page, url }) => {
    const answers: Response[] = [];
    // The listener is set before the navigation, so that the answer for the page itself and the
    // earliest files are not missed.
    page.on('response', (r) => answers.push(r));
    await page.goto(url);
    await page.getByTestId('scene.login').waitFor();
    await page.waitForLoadState('networkidle');
    // A hashed name has 32 hex digits between a dot or hyphen and the extension, as in "index-" or
    // "logo." followed by the hash. Only the path is tested, so a query string does not get in the
    // way.
    const hashed = answers.filter((r) => /[.-][0-9a-f]{32}\.\w+$/.test(new URL(r.url()).pathname));
    // Without this check an empty list would pass the next assertion with nothing tested.
    assert.ok(
      hashed.some((r) => /\.js$/.test(r.url())),
      'the bundle is among them'
    );
    // The offending addresses are compared with an empty list, not just counted, so a failure
    // names the files.
    assert.deepEqual(
      hashed.filter((r) => r.headers()['cache-control'] !== IMMUTABLE).map((r) => r.url()),
      [],
      'every hashed file with the long, immutable Cache-Control'
    );
    for (const file of ['', 'index.html', 'sw.js', 'manifest.webmanifest', 'recebimentos']) {
      // These requests are made by Playwright and not by the page, so the header is read from the
      // server's answer and not from the browser's cache.
      assert.equal((await page.request.get(url + file)).headers()['cache-control'], 'no-cache', file || 'the page');
    }
  }
);

app.test(
  'robots.txt is a text, a missing file or a source map is not found, the page describes itself',
  async ({ page, url }) => {
    const robots = await page.request.get(`${url}robots.txt`);
    assert.equal(robots.status(), 200);
    assert.match(robots.headers()['content-type'], /^text\/plain/);
    assert.match(await robots.text(), /^User-agent: \*$/m);

    await page.goto(url);
    await page.getByTestId('scene.login').waitFor();
    // The bundle's real, hashed name is taken from the page, so that the source map asked for
    // below is the one that would lie beside it.
    const bundle = await page.locator('script[src*="/_expo/static/js/web/index-"]').getAttribute('src');
    assert.ok(bundle);
    for (const missing of [`${bundle}.map`, '/favicon.ico']) {
      const res = await page.request.get(new URL(missing, url).href);
      assert.equal(res.status(), 404, missing);
      // A server that answers unknown paths with the app's page would return HTML here, so the
      // body is checked as well as the status.
      assert.doesNotMatch(await res.text(), /<html/i, missing);
    }
    assert.equal(
      await page.locator('meta[name="description"]').getAttribute('content'),
      'Recebimento de mercadorias na loja: notas, itens conferidos e envio ao ERP.'
    );
  }
);

app.test(
  'the icons are drawn from their own small font, the pictures at their size; camera, decoder, sounds, drawer and the less used screens wait until asked for',
  async ({ page, url }) => {
    const asked: { url: string; bytes: number }[] = [];
    page.on('requestfinished', async (r) => {
      // Reading the sizes can fail, for instance when the page has moved on. The request is still
      // recorded then, with 0 bytes, because the checks on what was loaded need its address.
      const sizes = await r.sizes().catch(() => ({ responseBodySize: 0 }));
      asked.push({ url: new URL(r.url()).pathname, bytes: sizes.responseBodySize });
    });
    await page.goto(url);
    await page.getByTestId('scene.login').waitFor();
    await page.waitForLoadState('networkidle');
    const later =
      /CameraScreen|CargaProdutos|ConsultaProduto|Produto-|Recebimentos-|CadRecebimento-|ListaItens-|zxing|identidade|powered/;
    // Kept apart from the other pattern because the sounds are due at the first key press: they
    // must be absent at the login, but the check after the home screen leaves them out.
    const sounds = /soundPlayers|\.wav$/;
    assert.deepEqual(
      asked.filter((a) => later.test(a.url) || sounds.test(a.url)),
      [],
      'none of them came with the login screen'
    );

    // Each picture of the screen comes at about the size it is drawn, not larger.
    const pictures = (await page.evaluate(`[...document.images].map((i) => ({
      src: new URL(i.src).pathname,
      excess: i.naturalWidth / (i.getBoundingClientRect().width * devicePixelRatio),
    }))`)) as { src: string; excess: number }[];
    assert.ok(pictures.length > 0);
    assert.deepEqual(
      pictures.filter((p) => p.excess > 1.25),
      [],
      'no picture drawn at less than 80 % of its width'
    );

    // The first key on the page fetches the sounds, ready for the first scan.
    const soundsFetched = page.waitForResponse((r) => /soundPlayers-[0-9a-f]{32}\.js$/.test(r.url()));
    await page.keyboard.press('Shift');
    await soundsFetched;

    await signIn(page);
    await page.waitForLoadState('networkidle');
    await screenshot(page, 'first-start-home');
    // The fonts.ready promise settles once the page's font loading is done, so the statuses are
    // final. Quotes around a family name are stripped to make the comparison plain.
    const fonts = (await page.evaluate(`document.fonts.ready.then((set) =>
      [...set].map((f) => ({ family: f.family.replace(/"/g, ''), status: f.status })))`)) as {
      family: string;
      status: string;
    }[];
    assert.deepEqual(
      fonts.filter((f) => f.family === 'brivanto-icons'),
      [{ family: 'brivanto-icons', status: 'loaded' }],
      'Chromium took the subset font'
    );
    const font = asked.filter((a) => /\.ttf$/.test(a.url));
    // Comparing with a list of one true checks two things together: a single font file was
    // fetched, and it is the icon font.
    assert.deepEqual(
      font.map((f) => /iconFont\.[0-9a-f]{32}\.ttf$/.test(f.url)),
      [true],
      'one font, the small one, for the icons of the home screen'
    );
    assert.ok(font[0].bytes < 20 * 1024, `the font is ${font[0].bytes} bytes`);
    assert.deepEqual(
      asked.filter((a) => later.test(a.url)),
      [],
      'nor with the home screen'
    );
  }
);

/** The box of the page's own logo and of the login's, in CSS pixels, rounded to the pixel. */
const box = async (locator: import('playwright-core').Locator) => {
  // Fractions of a pixel are rounded off, so that the first paint and the login, laid out by
  // different code, can be compared exactly.
  const b = await locator.boundingBox();
  assert.ok(b, 'drawn');
  return { x: Math.round(b.x), y: Math.round(b.y), width: Math.round(b.width), height: Math.round(b.height) };
};

// Two screen shapes show that the box follows the screen's size and is not fixed to one phone.
for (const display of [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
]) {
  app.test(
    `${display.width}x${display.height}: the page paints the login's logo before the bundle runs, where the login draws it, and gives way to the login and to the home screen`,
    async ({ page, url }) => {
      // The bundle held back: what the phone shows while it arrives.
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      // Only the index bundle is held; the other scripts and the logo arrive as usual.
      await page.route(/\/_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      // Waiting for the load event, as goto does by default, could hang on the very bundle this
      // test holds back, so the call returns as soon as the navigation is committed.
      await page.goto(url, { waitUntil: 'commit' });
      const painted = page.locator('#primeira-pintura div');
      await painted.waitFor();
      // Its picture has arrived (a resource is listed once its answer has ended).
      await page.waitForFunction(`performance.getEntriesByType('resource')
        .some((r) => /\\/assets\\/src\\/images\\/logo\\.[0-9a-f]{32}\\.png$/.test(r.name))`);
      const first = await box(painted);
      // The sides are shares of the screen. At 320x568 they give x 48, y 57 (from 56.8), width 224
      // and height 114 (from 113.6).
      assert.deepEqual(
        first,
        {
          x: Math.round(display.width * 0.15),
          y: Math.round(display.height * 0.1),
          width: Math.round(display.width * 0.7),
          height: Math.round(display.height * 0.2),
        },
        "where the login's sizes put its logo"
      );
      assert.deepEqual(
        await page.evaluate(`[
          getComputedStyle(document.getElementById('primeira-pintura')).pointerEvents,
          getComputedStyle(document.body).backgroundColor,
          document.querySelectorAll('input, button, [tabindex]').length,
        ]`),
        ['none', 'rgb(245, 245, 246)', 0],
        'it takes no touch, on the screens grey, with nothing to type into'
      );
      await screenshot(page, `first-paint-${display.width}`);

      release();
      await page.getByTestId('scene.login').waitFor();
      // The login and the first paint may overlap for a moment. The login's logo is measured once
      // the other is gone.
      await page.locator('#primeira-pintura').waitFor({ state: 'detached' });
      assert.deepEqual(
        await box(page.getByLabel('Brivanto Mercadorias')),
        first,
        'the login draws its logo in the same box'
      );
      await screenshot(page, `first-paint-login-${display.width}`);

      await signIn(page);
      await page.reload();
      await page.getByTestId('scene.home').waitFor();
      assert.equal(await page.locator('#primeira-pintura').count(), 0, 'gone from the home screen of a session');
    },
    { display }
  );
}

/** Every change of what the page shows, from its first paint on: the first paint, the screens on it, a spinner. */
const WATCH_FRAMES = `(() => {
  const seen = (window.__seen = []);
  const look = () => {
    const scenes = ['scene.splash', 'scene.login', 'scene.home']
      .filter((id) => document.querySelector('[data-testid="' + id + '"]'))
      .map((id) => id.slice(6));
    const now = { firstPaint: !!document.getElementById('primeira-pintura'), scenes };
    if (JSON.stringify(seen[seen.length - 1]) !== JSON.stringify(now)) seen.push(now);
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true });
})()`;

app.test(
  'from the first paint to the first screen, a start with or without a session never shows an empty page',
  async ({ page, url }) => {
    // The script runs before the page's own at every navigation, so the reload further down starts
    // a fresh record and the two starts do not mix.
    await page.addInitScript(WATCH_FRAMES);
    const start = async (scene: string) => {
      await page.getByTestId(scene).waitFor();
      await page.locator('#primeira-pintura').waitFor({ state: 'detached' });
      // The record is read only when the screen is there and the first paint has gone, so the
      // whole handover is in it.
      return page.evaluate('window.__seen') as Promise<{ firstPaint: boolean; scenes: string[] }[]>;
    };
    await page.goto(url);
    const login = await start('scene.login');
    await signIn(page);
    await page.reload();
    const home = await start('scene.home');
    for (const [name, seen] of [
      ['login', login],
      ['home', home],
    ] as const) {
      // A state fails when the first paint is gone and nothing but the splash, or no screen at
      // all, is there. Splash alone without the first paint is caught; splash on top of it passes.
      assert.deepEqual(
        seen.filter((s) => !s.firstPaint && s.scenes.filter((x) => x !== 'splash').length === 0),
        [],
        `${name}: the first paint gives way only to a drawn screen (${JSON.stringify(seen)})`
      );
      assert.deepEqual(seen.at(-1), { firstPaint: false, scenes: [name] }, `${name}: then the screen alone`);
    }
  }
);

/** Each of the app's scripts as it is put in the page, and whether the page had painted its logo by then. */
const WATCH_SCRIPTS = `(() => {
  const added = (window.__scripts = []);
  // Told before the page's own observer, which is made after this one.
  let logoPainted = false;
  new PerformanceObserver((list) => {
    if (list.getEntries().some((e) => /\\/logo\\.[0-9a-f]{32}\\.png$/.test(e.url))) logoPainted = true;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new MutationObserver((changes) => {
    for (const change of changes)
      for (const node of change.addedNodes)
        if (node.nodeName === 'SCRIPT' && /\\/_expo\\//.test(node.src))
          added.push({
            src: new URL(node.src).pathname.replace(/-[0-9a-f]{32}\\.js$/, ''),
            painted: logoPainted,
          });
  }).observe(document, { childList: true, subtree: true });
})()`;

app.test(
  "the app's scripts run in their order once the page has painted its logo, and a logo that fails holds nothing back",
  async ({ page, url }) => {
    await page.addInitScript(WATCH_SCRIPTS);
    // The watcher strips the hash from each name, so these stay valid from build to build.
    // Comparing the whole list checks the order of the scripts and the paint before each one
    // together.
    const expected = ['__expo-metro-runtime', '__common', 'index'].map((name) => ({
      src: `/_expo/static/js/web/${name}`,
      painted: true,
    }));
    await page.goto(url);
    await page.getByTestId('scene.login').waitFor();
    assert.deepEqual(await page.evaluate('window.__scripts'), expected, 'after the paint, the runtime first');
    assert.equal(
      await page.locator('link[rel="preload"][as="script"]').count(),
      3,
      'asked for by the page itself, before they run'
    );

    // A logo that never arrives is never painted: the login is drawn all the same.
    await page.route(/\/assets\/src\/images\/logo\.[0-9a-f]{32}\.png$/, (route) => route.abort());
    // The blocking is set up before this reload, and the watcher starts a new list with it, so
    // what follows belongs to the start without a logo.
    await page.reload();
    await page.getByTestId('scene.login').waitFor();
    await page.locator('#primeira-pintura').waitFor({ state: 'detached' });
    // Only names and order are compared here: with its request aborted, the logo is not painted
    // and the painted flag cannot be true.
    assert.deepEqual(
      ((await page.evaluate('window.__scripts')) as { src: string }[]).map((s) => s.src),
      expected.map((s) => s.src)
    );
  }
);

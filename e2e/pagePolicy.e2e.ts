// The page under its Content-Security-Policy: served with it, and what the policy blocks is seen
// by every browser test (the harness fails a test for it), so that the app is known to work
// under it and anything that another site slips into the page is refused.
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { ConsoleMessage, Page } from 'playwright-core';

import { setupApp, signIn, takeCspViolations } from './harness';

const app = setupApp();

/**
 * Waits for a message still to come, so it has to be called before the step that triggers it.
 */
const consoleSays = (page: Page, pattern: RegExp) =>
  page.waitForEvent('console', (m: ConsoleMessage) => pattern.test(m.text()));

app.test(
  'the page, its service worker and its manifest come with the policy and the other headers',
  async ({ page, url }) => {
    const origin = new URL(url).origin;
    // The empty name stands for the page itself; the names are simply appended, so the address has
    // to end in a slash.
    for (const file of ['', 'sw.js', 'manifest.webmanifest']) {
      const headers = (await page.request.get(url + file)).headers();
      const csp = headers['content-security-policy'] ?? '';
      // The patterns accept a directive only as a whole: `default-src 'self'` followed by a
      // further source would not match. The full policy is the failure message, since the compared
      // object holds just true or false for it.
      assert.deepEqual(
        {
          nosniff: headers['x-content-type-options'],
          referrer: headers['referrer-policy'],
          defaultSrc: /(^|; )default-src 'self'(;|$)/.test(csp),
          frameAncestors: /(^|; )frame-ancestors 'none'(;|$)/.test(csp),
          connectSrc: csp.includes(`connect-src 'self' ${origin};`),
        },
        { nosniff: 'nosniff', referrer: 'no-referrer', defaultSrc: true, frameAncestors: true, connectSrc: true },
        `${file || 'the page'}: ${csp}`
      );
    }
  }
);

app.test(
  'a script or a request to another site slipped into the page is blocked, and the check sees it',
  async ({ page, url, context }) => {
    await page.goto(url);
    await signIn(page);
    const blocked = [consoleSays(page, /script-src/), consoleSays(page, /connect-src/)];
    // An inline script runs as it is appended, so the flag can be read in the same call. A
    // rejected fetch could also mean an unreachable host; the console messages awaited below tie
    // it to the policy.
    const outcome = await page.evaluate(async () => {
      const script = document.createElement('script');
      script.textContent = 'window.__injected = true';
      document.head.append(script);
      const request = await fetch('http://203.0.113.9/coleta', { method: 'POST', body: 'x' }).then(
        () => 'sent',
        () => 'blocked'
      );
      return { injectedRan: (window as { __injected?: boolean }).__injected === true, request };
    });
    assert.deepEqual(outcome, { injectedRan: false, request: 'blocked' });
    await Promise.all(blocked);
    // These violations are intended: they are taken from the harness, which would otherwise fail
    // the test for them.
    const seen = takeCspViolations(context);
    assert.deepEqual(
      ['script-src', 'connect-src'].map((directive) => seen.some((v) => v.includes(directive))),
      [true, true],
      seen.join('\n')
    );
  }
);

app.test('another site cannot show the app in a frame', async ({ page, url, context }) => {
  // Another site on this machine: a page on another port that frames the app.
  const framing = http.createServer((_req, res) =>
    res.writeHead(200, { 'content-type': 'text/html' }).end(`<iframe id="app" src="${url}"></iframe>`)
  );
  // Port 0 lets the system choose a free one, known only once the server listens.
  await new Promise<void>((resolve) => framing.listen(0, '127.0.0.1', resolve));
  try {
    const refused = consoleSays(page, /frame-ancestors/);
    await page.goto(`http://127.0.0.1:${(framing.address() as AddressInfo).port}/`);
    await refused;
    // The frame element exists even when its content is refused, so the app's root is looked for
    // inside it. With no frame at all the count would be undefined and fail.
    const frame = await (await page.locator('#app').elementHandle())?.contentFrame();
    assert.equal(await frame?.locator('#root').count(), 0);
    takeCspViolations(context);
  } finally {
    // Open connections are cut first, because `close` calls back only when none is left.
    framing.closeAllConnections();
    await new Promise((resolve) => framing.close(resolve));
  }
});

// The web build starts: the start-up screen first, then, with nothing stored, the login screen.
import assert from 'node:assert/strict';

import { setupApp } from './harness';

const app = setupApp();

/**
 * Runs in the page before the app: notes each scene ("scene.KEY" on the scene's root view) when
 * it first appears, so that a scene shown only for a moment is still seen. (A text, not a
 * function: tsx would wrap a function with helpers that do not exist in the page.)
 */
const RECORD_SCENES = `
  window.__scenes = [];
  new MutationObserver(() => {
    for (const el of document.querySelectorAll('[data-testid^="scene."]')) {
      const id = el.getAttribute('data-testid');
      if (!window.__scenes.includes(id)) window.__scenes.push(id);
    }
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-testid'] });
`;

app.test(
  'opens on the start-up screen, then the login screen when no session is stored',
  async ({ page, url, issues }) => {
    await page.addInitScript(RECORD_SCENES);
    await page.goto(url);

    await page.getByTestId('scene.login').waitFor();
    const scenes = await page.evaluate(() => (window as unknown as { __scenes: string[] }).__scenes);
    assert.deepEqual(scenes, ['scene.splash', 'scene.login']);
    assert.deepEqual(issues.pageErrors, []);
  }
);

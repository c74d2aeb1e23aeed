// The web build starts on the start-up screen, keeps what it stores across a reload, and keeps
// the password out of what it stores in clear.
import assert from 'node:assert/strict';

import { RECORD_SCENES, SANDBOX_DEMO, appStorage, scenesSeen, setupApp, signIn, RECORD_KEYS } from './harness';

const app = setupApp();

app.test(
  'opens on the start-up screen, then the login screen when no session is stored',
  async ({ page, url, issues }) => {
    await page.addInitScript(RECORD_SCENES);
    await page.goto(url);

    await page.getByTestId('scene.login').waitFor();
    assert.deepEqual(await scenesSeen(page), ['scene.splash', 'scene.login']);
    // The first read of the session record finds none and stores the empty record.
    assert.equal(await appStorage.get(page, RECORD_KEYS.PARAM), '{}');
    assert.deepEqual(issues.pageErrors, []);
  }
);

app.test(
  'a session made at the login screen survives a reload, without the password in clear',
  async ({ page, url, issues }) => {
    await page.addInitScript(RECORD_SCENES);
    await page.goto(url);
    await signIn(page);

    const stored = JSON.parse((await appStorage.get(page, RECORD_KEYS.PARAM)) ?? 'null');
    assert.equal(stored.usuario, SANDBOX_DEMO.login.usuario);
    assert.equal(stored.codigo, SANDBOX_DEMO.login.codigo);
    assert.equal(typeof stored.token, 'string');
    assert.equal('senha' in stored, false);
    assert.equal((await appStorage.dumpAll(page)).includes(SANDBOX_DEMO.login.senha), false);

    // Reloaded, the start-up screen finds the session, has the ERP check its token and goes home.
    const checks: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/servicosrestredirecionador/') && r.url().includes('Autenticar')) checks.push(r.url());
    });
    await page.reload();
    await page.getByTestId('scene.home').waitFor();
    assert.deepEqual(await scenesSeen(page), ['scene.splash', 'scene.home']);
    assert.equal(checks.length, 1);
    assert.deepEqual(issues.pageErrors, []);
  }
);

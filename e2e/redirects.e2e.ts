// A redirect to another host, from the browser: the login, a lookup and a load page answered
// with 302 or 307 by the network. The browser follows none of them: the other host sees nothing
// (no password, no company token, no token), the employee sees that the server did not answer,
// and nothing of the other host's is shown or stored.
import assert from 'node:assert/strict';
import { after, before } from 'node:test';

import type { Page } from 'playwright-core';

import { catalogueProduct } from '../sandbox/catalogue';
import { redirectTo, startOtherHost, type OtherHost } from './redirectProxy';
import { appStorage, fillLogin, RECORD_KEYS, screenshot, setupApp, signIn, type AppTestContext } from './harness';

const app = setupApp({ products: 50 });

const SEM_CONEXAO = 'Não foi possível conectar ao servidor. Verifique sua conexão.';
const CARGA_FALHOU = 'A carga de produtos não foi concluída.';
const PRODUCTS = 'brivantomerc:PRODUCTS';
const LASTFETCH = 'brivantomerc:LASTFETCH';

let other: OtherHost;
before(async () => {
  other = await startOtherHost();
});
after(() => other.close());

const notice = (page: Page) => page.getByTestId('notice');

type Case = {
  name: string;
  /** The requests the network redirects. */
  matches: (url: URL) => boolean;
  /** Up to the moment before the request that gets redirected. */
  prepare: (t: AppTestContext) => Promise<void>;
  /** Sends the request, and checks what the employee sees and what the device keeps. */
  act: (t: AppTestContext, before: Record<string, string | null>) => Promise<void>;
};

const CASES: Case[] = [
  {
    name: 'the login',
    matches: (url) => /\/servicosrest\/api\/Auth\/Brivanto$/i.test(url.pathname),
    // The login screen shows once the tab owns the records and the app has read them.
    prepare: async ({ page, url }) => {
      await page.goto(url);
      await page.getByTestId('login.conectar').waitFor();
    },
    act: async ({ page }, kept) => {
      await fillLogin(page);
      await notice(page).getByText(SEM_CONEXAO, { exact: true }).waitFor();
      await page.getByTestId('login.conectar').waitFor();
      assert.equal(await page.getByTestId('scene.home').count(), 0);
      // No session of the other host's, nor any other, stored.
      assert.equal(await appStorage.get(page, RECORD_KEYS.PARAM), kept[RECORD_KEYS.PARAM]);
    },
  },
  {
    name: 'a lookup',
    matches: (url) => /produto\/relatorio/i.test(decodeURIComponent(url.search)),
    prepare: async ({ page, url }) => {
      await page.goto(url);
      await signIn(page);
    },
    act: async ({ page }) => {
      await page.getByTestId('consulta.input').fill(catalogueProduct(1).barra);
      await page.getByTestId('consulta.consultar').click();
      await notice(page).getByText(SEM_CONEXAO, { exact: true }).waitFor();
      assert.equal(await page.getByTestId('scene.produto').count(), 0);
      assert.equal(await page.getByText('PRODUTO DO OUTRO HOST').count(), 0);
    },
  },
  {
    name: 'a load page',
    matches: (url) => /produto\/barras/i.test(decodeURIComponent(url.search)),
    prepare: async ({ page, url }) => {
      await page.goto(url);
      await signIn(page);
      await page.getByTestId('home.menu.cargaprod').click();
      await page.getByTestId('carga.iniciar').click();
      await page.getByTestId('carga.count').filter({ hasText: '50 produtos' }).waitFor();
    },
    act: async ({ page }, kept) => {
      await page.getByTestId('carga.iniciar').click();
      await notice(page).getByText(CARGA_FALHOU, { exact: false }).waitFor();
      await page.getByTestId('carga.count').filter({ hasText: '50 produtos' }).waitFor();
      assert.equal(await appStorage.get(page, PRODUCTS), kept[PRODUCTS]);
      assert.equal(await appStorage.get(page, LASTFETCH), kept[LASTFETCH]);
    },
  },
];

for (const status of [302, 307]) {
  for (const c of CASES) {
    app.test(`${c.name} redirected with ${status} to another host: not followed, nothing sent there`, async (t) => {
      await c.prepare(t);
      const kept = {
        [PRODUCTS]: await appStorage.get(t.page, PRODUCTS),
        [LASTFETCH]: await appStorage.get(t.page, LASTFETCH),
        [RECORD_KEYS.PARAM]: await appStorage.get(t.page, RECORD_KEYS.PARAM),
      };
      other.received.length = 0;
      await redirectTo(t.context, other, status, c.matches);

      await c.act(t, kept);
      await screenshot(t.page, `redirect-${status}-${c.name.replace(/\W+/g, '-')}`);
      // Not even a preflight: the browser stopped at the redirect, so no password, company token
      // or Authorization header can have reached the other host.
      assert.deepEqual(other.received, []);
    });
  }
}

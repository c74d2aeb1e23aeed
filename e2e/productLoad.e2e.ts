// The product load in the browser, against the sandbox's ERP: the first page, then the others a
// few at a time, the percentage, each page stored as it comes and the list put in use in one write
// at the end, how a bad page ends the load with the list in use kept, shown and still checking
// items, and a browser killed during a load finding the old list or the new one, never a mix.
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { isDeepStrictEqual } from 'node:util';
import { gzipSync } from 'node:zlib';

import type { Page } from 'playwright-core';

import { productBarcode } from '../sandbox/ean';
import { pageRequestRecorder } from './pageRequests';
import {
  anotherPage,
  appStorage,
  screenshot,
  setupApp,
  signIn,
  storedProducts,
  type SandboxApi,
  READ_KV,
} from './harness';

const app = setupApp({ products: 12000 });

const PRODUCTS = 'brivantomerc:PRODUCTS';
const LASTFETCH = 'brivantomerc:LASTFETCH';

async function login(page: Page, url: string) {
  await page.goto(url);
  await signIn(page);
}

async function openLoad(page: Page) {
  await page.getByTestId('home.menu.cargaprod').click();
  await page.getByTestId('carga.iniciar').waitFor();
}

const stored = (page: Page, key: string) => appStorage.get(page, key);

/** Waits, in the page, until the store holds under `key` a value other than `than` (30 s at most). */
function waitStored(page: Page, key: string, than: string | null = null): Promise<string> {
  return page.evaluate(`(async () => {
    const read = ${READ_KV};
    const until = Date.now() + 30000;
    for (;;) {
      const value = await read(${JSON.stringify(key)});
      if (value !== ${JSON.stringify(than)}) return value;
      if (Date.now() > until) throw new Error('nothing stored under ' + ${JSON.stringify(key)});
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  })()`) as Promise<string>;
}

async function barrasPages(api: SandboxApi): Promise<string[]> {
  const requests = await api.requests<{ path: string; query: Record<string, string> }[]>();
  return requests.filter((r) => /produto\/barras$/i.test(r.path)).map((r) => r.query.pageNumber);
}

/** A successful load, so that there is a stored list for the next load to remove. */
async function loadOnce(page: Page) {
  await page.getByTestId('carga.iniciar').click();
  await page.getByTestId('carga.count').filter({ hasText: '12000 produtos' }).waitFor();
}

app.test(
  '12000 barcodes: three pages, the percentage settles at 42, 83 and 100, the list put in use at the end',
  async ({ page, url, api }) => {
    await login(page, url);
    await openLoad(page);
    await page.getByText('Iniciar', { exact: true }).waitFor();
    // Pages 2 and 3, asked for together, are held back in the browser until the percentage
    // before each has been seen.
    const before = (await barrasPages(api)).length;
    const letPage2Go = await holdPage(page, 2);
    const letPage3Go = await holdPage(page, 3);

    await page.getByTestId('carga.iniciar').click();
    await page.getByTestId('carga.percent').filter({ hasText: /^42%$/ }).waitFor();
    // A press while loading does nothing.
    await page.getByTestId('carga.iniciar').click({ force: true });
    letPage2Go();
    await page.getByTestId('carga.percent').filter({ hasText: /^83%$/ }).waitFor();
    // The list in use is not touched while the pages arrive: the store holds the empty list read
    // on opening.
    assert.equal(await stored(page, PRODUCTS), '[]');
    assert.equal(await stored(page, LASTFETCH), null);
    letPage3Go();

    await page.getByTestId('carga.count').filter({ hasText: '12000 produtos' }).waitFor();
    await page.locator('[data-testid="carga.ring"][aria-valuenow="100"]').waitFor();
    assert.deepEqual((await barrasPages(api)).slice(before), ['1', '2', '3']);
    const list = (await storedProducts(page)) ?? [];
    assert.equal(list.length, 12000);
    assert.equal(list[0], '7890000000017');
    const lastFetch = await stored(page, LASTFETCH);
    assert.match(lastFetch ?? '', /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}-03:00$/);
    await page.getByText('Última carga realizada').waitFor();
    const [, y, m, d, hh, mm] = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/.exec(lastFetch!)!;
    assert.equal(await page.getByTestId('carga.data').textContent(), `${d}-${m}-${y} ${hh}:${mm}`);
    assert.equal(await page.getByTestId('carga.relativo').textContent(), '(há poucos segundos)');
    await page.getByText('Clique para iniciar uma nova carga').waitFor();
    // The picture with the ring drawn whole: it moves there over a short transition.
    await page.waitForFunction(
      () =>
        Number(
          getComputedStyle(document.querySelectorAll('[data-testid="carga.ring"] circle')[1]).strokeDashoffset.replace(
            'px',
            ''
          )
        ) < 0.5
    );
    await screenshot(page, 'carga');
  }
);

/** The stored last-load time as the failure notice writes it, "DD/MM/YYYY HH:mm". */
function noticeDate(lastFetch: string): string {
  const [, y, m, d, hh, mm] = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/.exec(lastFetch)!;
  return `${d}/${m}/${y} ${hh}:${mm}`;
}

/** A page request's address, its path escaped in the redirector's query or not. */
const PAGE_REQUEST = /Produto(%2F|[/])Barras/i;

const isPage = (n: number) => (url: URL) =>
  PAGE_REQUEST.test(url.href) && new RegExp(`pageNumber(=|%3D)${n}(\\D|$)`, 'i').test(url.href);

/** Holds the load's page `n` back in the browser until the returned function lets it go. */
async function holdPage(page: Page, n: number): Promise<() => void> {
  let letGo = () => {};
  const held = new Promise<void>((resolve) => (letGo = resolve));
  await page.route(isPage(n), async (route) => {
    await held;
    await route.continue();
  });
  return letGo;
}

/** Twenty pages' worth of barcodes in one answer, announced with its length. */
const OVERSIZED_PAGE = JSON.stringify(Array.from({ length: 100_000 }, (_, i) => String(7890000000000 + i)));

/**
 * Oversized pages as a server sends them, which a routed answer cannot be: packed (its announced
 * length the packed one, well within the bound; Chromium unpacks only what a server sent), or
 * without an announced length. The page's request is sent here instead of the sandbox, unseen by
 * the page.
 */
let oversizedServer: Promise<string> | undefined;
function oversizedAnswers(): Promise<string> {
  oversizedServer ??= new Promise((resolve) => {
    const server = createServer((request, response) => {
      const headers = {
        'content-type': 'application/json; charset=utf-8',
        'paging-headers': JSON.stringify({ nextPage: 'Yes', totalCount: 12000 }),
      };
      if (request.url === '/packed') {
        const body = gzipSync(OVERSIZED_PAGE);
        response.writeHead(200, { ...headers, 'content-encoding': 'gzip', 'content-length': body.length });
        response.end(body);
      } else {
        response.writeHead(200, headers);
        response.write(OVERSIZED_PAGE.slice(0, 1000));
        response.end(OVERSIZED_PAGE.slice(1000));
      }
    });
    server.unref();
    server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`));
  });
  return oversizedServer;
}

type Failure = { name: string; spoil: (page: Page, api: SandboxApi) => Promise<unknown>; notice: string };

const OVERSIZED: Failure = {
  name: 'page 2 of 3 twenty times the size of a page',
  spoil: (page) =>
    page.route(isPage(2), (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json; charset=utf-8',
        headers: { 'paging-headers': JSON.stringify({ nextPage: 'Yes', totalCount: 12000 }) },
        body: OVERSIZED_PAGE,
      })
    ),
  notice: 'A carga de produtos não foi concluída. O servidor enviou uma página de produtos maior que o permitido.',
};

const FAILURES: Failure[] = [
  {
    name: 'page 2 of 3 refused with a message',
    spoil: (_page, api) =>
      api.addFault(
        { route: 'barras', delayMs: 1 },
        { route: 'barras', status: 400, body: { message: 'Falha ao ler a página de produtos.' } }
      ),
    notice: 'Falha ao ler a página de produtos. A carga de produtos não foi concluída.',
  },
  {
    name: 'page 3 of 3 not answered',
    // Not the sandbox's dropped connection: Chromium sends a GET again by itself when a kept-alive
    // connection closes before an answer, and the second request would be answered.
    spoil: (page) => page.route(isPage(3), (route) => route.abort('connectionreset')),
    notice: 'A carga de produtos não foi concluída.',
  },
  {
    name: 'page 2 of 3 with a broken "paging-headers"',
    spoil: (_page, api) => api.addFault({ route: 'barras', delayMs: 1 }, { route: 'barras', pagingHeaders: 'broken' }),
    notice: 'A carga de produtos não foi concluída. O servidor enviou uma página de produtos inválida.',
  },
  OVERSIZED,
  // A first page that is not the ERP's list replaced the list in use by an empty one, silently.
  {
    name: 'page 1 answered 200 without a body',
    spoil: (_page, api) => api.addFault({ route: 'barras', status: 200 }),
    notice: 'A carga de produtos não foi concluída. O servidor enviou uma página de produtos inválida.',
  },
  ...[503, 502, 500, 429].map((status): Failure => ({
    name: `page 1 answered ${status} without a body`,
    spoil: (_page, api) => api.addFault({ route: 'barras', status }),
    notice: 'A carga de produtos não foi concluída.',
  })),
  {
    name: 'page 1 announcing 10^12 products, each page saying another follows',
    spoil: (page) =>
      page.route(isPage(1), (route) =>
        route.fulfill({
          status: 200,
          contentType: 'application/json; charset=utf-8',
          headers: { 'paging-headers': JSON.stringify({ nextPage: 'Yes', totalCount: 1e12 }) },
          body: JSON.stringify(['7890000000017']),
        })
      ),
    notice: 'A carga de produtos não foi concluída. O servidor anunciou mais produtos do que o aparelho comporta.',
  },
  {
    name: 'page 2 of 3 with a barcode that is not UTF-8',
    spoil: (page) =>
      page.route(isPage(2), (route) =>
        route.fulfill({
          status: 200,
          contentType: 'application/json; charset=utf-8',
          headers: { 'paging-headers': JSON.stringify({ nextPage: 'Yes', totalCount: 12000 }) },
          body: Buffer.concat([
            Buffer.from('["7890000005009","78900'),
            Buffer.from([0xff, 0xfe]),
            Buffer.from('00050016"]'),
          ]),
        })
      ),
    notice: 'A carga de produtos não foi concluída. O servidor enviou uma página de produtos inválida.',
  },
  // A page whose bytes alone tell it is too large: the load stops as they pass the bound.
  ...(['packed', 'unannounced'] as const).map((kind): Failure => ({
    name:
      kind === 'packed'
        ? 'page 2 of 3 packed small, twenty times the size of a page unpacked'
        : 'page 2 of 3 twenty times the size of a page, its length not announced',
    spoil: async (page) => {
      const origin = await oversizedAnswers();
      await page.route(isPage(2), (route) => route.continue({ url: `${origin}/${kind}` }));
    },
    notice: OVERSIZED.notice,
  })),
];

for (const failure of FAILURES) {
  app.test(`${failure.name}: the previous list stays in use, shown with its date`, async ({ page, url, api }) => {
    await login(page, url);
    await openLoad(page);
    await loadOnce(page);
    const list = await stored(page, PRODUCTS);
    const lastFetch = (await stored(page, LASTFETCH))!;
    const shownDate = await page.getByTestId('carga.data').textContent();
    await failure.spoil(page, api);

    await page.getByTestId('carga.iniciar').click();
    const notice = `${failure.notice} A lista anterior, carregada em ${noticeDate(lastFetch)}, continua em uso.`;
    await page.getByTestId('notice').getByText(notice, { exact: true }).waitFor();
    await page.getByTestId('carga.count').filter({ hasText: '12000 produtos' }).waitFor();
    assert.equal(await page.getByTestId('carga.data').textContent(), shownDate);
    assert.equal(await stored(page, PRODUCTS), list);
    assert.equal(await stored(page, LASTFETCH), lastFetch);
    await api.clearFaults();
  });
}

app.test(
  'an oversized page is aborted as it arrives, and a first load that fails offers "Iniciar"',
  async ({ page, url }) => {
    await login(page, url);
    await openLoad(page);
    await FAILURES[3].spoil(page, {} as SandboxApi);
    const aborted = page.waitForEvent('requestfailed', (r) => isPage(2)(new URL(r.url())));

    await page.getByTestId('carga.iniciar').click();
    assert.equal((await aborted).failure()?.errorText, 'net::ERR_ABORTED');
    await page.getByTestId('notice').getByText(OVERSIZED.notice, { exact: true }).waitFor();
    await page.getByText('Iniciar', { exact: true }).waitFor();
    assert.equal(await stored(page, LASTFETCH), null);
  }
);

app.test('after a failed load an item is still checked against the list in use', async ({ page, url, api }) => {
  await login(page, url);
  await openLoad(page);
  await loadOnce(page);
  await api.addFault(
    { route: 'barras', delayMs: 1 },
    { route: 'barras', status: 400, body: { message: 'Serviço do ERP indisponível.' } }
  );
  await page.getByTestId('carga.iniciar').click();
  await page
    .getByTestId('notice')
    .getByText(/continua em uso\.$/)
    .waitFor();
  await screenshot(page, 'carga-falha');

  await page.getByTestId('scene.cargaprod').getByTestId('header.menu').click();
  await page.getByTestId('sidebar.menu.recebimentos').click();
  await page.getByTestId('recebimentos.novo').click();
  await page.getByTestId('capa.cnpj').fill('45997418000153');
  await page.getByTestId('capa.numNota').fill('1001');
  await page.getByTestId('capa.salvar').click();
  await page.getByTestId('cadrecebimento.tab.itens').click();
  // The last barcode of the 12000: only a list that was loaded whole holds it.
  await page.getByTestId('itens.barra').fill('7890000120005');
  await page.getByTestId('itens.qtdNota').fill('1');
  await page.getByTestId('itens.qtdEmb').fill('1');
  await page.getByTestId('itens.adicionar').click();
  await page.getByTestId('cadrecebimento.badge').filter({ hasText: '1' }).waitFor();
});

app.test('leaving the screen during a load still stores the list', async ({ page, url }) => {
  await login(page, url);
  await openLoad(page);
  // Page 2 held back until the screen is left: the load is surely under way then.
  const letPage2Go = await holdPage(page, 2);
  await page.getByTestId('carga.iniciar').click();
  await page.getByTestId('carga.percent').filter({ hasText: /^42%$/ }).waitFor();

  await page.getByTestId('scene.cargaprod').getByTestId('header.menu').click();
  await page.getByTestId('sidebar.menu.home').click();
  await page.getByTestId('scene.home').waitFor();
  await page.getByTestId('carga.ring').waitFor({ state: 'detached' });
  letPage2Go();

  // The empty list read on opening the screen stays stored until the new one replaces it.
  await waitStored(page, PRODUCTS, '[]');
  assert.equal((await storedProducts(page))?.length, 12000);
  await page.getByTestId('home.menu.cargaprod').click();
  await page.getByTestId('carga.count').filter({ hasText: '12000 produtos' }).waitFor();
});

/**
 * In the page: records every percentage the load shows, in `window.__percents`, and clears the
 * resource timings so that the next load's page requests can be read back from them.
 */
const RECORD_LOAD = `(() => {
  performance.clearResourceTimings();
  window.__percents = [];
  new MutationObserver(() => {
    const shown = document.querySelector('[data-testid="carga.percent"]');
    const value = shown && /^(\\d+)%$/.exec(shown.textContent ?? '');
    if (value && Number(value[1]) !== window.__percents[window.__percents.length - 1]) window.__percents.push(Number(value[1]));
  }).observe(document, { childList: true, subtree: true, characterData: true });
})()`;

/**
 * Records the page requests as the browser's network reports them for the page and its workers
 * (a worker's requests are not in the page's resource timings), each from the moment it was
 * sent: the network stack's own start comes a few ms later, and requests one after another then
 * read as open together. `finished()` yields them, on the page's clock in the order they were
 * sent, once each has its answer.
 */
async function recordPageRequests(page: Page) {
  const recorder = await pageRequestRecorder(await page.context().newCDPSession(page), PAGE_REQUEST);
  recorder.start();
  return {
    async finished() {
      const { until, timeOrigin } = (await page.evaluate(
        '({ until: performance.now(), timeOrigin: performance.timeOrigin })'
      )) as {
        until: number;
        timeOrigin: number;
      };
      return recorder.stop({ until, timeOrigin });
    },
  };
}

/** The most requests open at the same moment; one ending as another starts counts once. */
function mostOpen(requests: { start: number; end: number }[]): number {
  return Math.max(...requests.map(({ start }) => requests.filter((r) => r.start <= start && r.end > start).length));
}

app.test(
  '40000 barcodes, every page held 300 ms: four pages asked for at once, the list whole and in page order',
  async ({ page, url, api }) => {
    await api.reset({ products: 40000 });
    try {
      await login(page, url);
      await openLoad(page);
      await page.getByText('Iniciar', { exact: true }).waitFor();
      await api.addFault({ route: 'barras', count: 8, delayMs: 300 });
      await page.evaluate(RECORD_LOAD);
      const recorded = await recordPageRequests(page);

      await page.getByTestId('carga.iniciar').click();
      await page.getByTestId('carga.count').filter({ hasText: '40000 produtos' }).waitFor();

      const requests = await recorded.finished();
      assert.equal(requests.length, 8);
      // The first page alone, then four at a time: never five, and never one after another only.
      assert.ok(requests.slice(1).every((r) => r.start >= requests[0].end));
      assert.equal(mostOpen(requests), 4);
      const asked = (await barrasPages(api)).map(Number).sort((a, b) => a - b);
      assert.deepEqual(asked, [1, 2, 3, 4, 5, 6, 7, 8]);
      const list = await storedProducts(page);
      assert.deepEqual(
        list,
        Array.from({ length: 40000 }, (_, i) => productBarcode(i + 1))
      );
      const percents = (await page.evaluate('window.__percents')) as number[];
      assert.deepEqual(
        percents,
        [...percents].sort((a, b) => a - b)
      );
      assert.ok(percents.length >= 2 && percents.every((p) => p <= 100), `percentages shown: ${percents}`);
      await page.locator('[data-testid="carga.ring"][aria-valuenow="100"]').waitFor();
    } finally {
      await api.reset({ products: 12000 });
    }
  }
);

/** The page requests in the page's own resource timings: those the page sent, not a worker. */
const PAGE_SENT = `performance.getEntriesByType('resource').filter((e) => ${PAGE_REQUEST}.test(e.name)).length`;

app.test(
  'the page requests after the first go from worker threads, the page left to read their bytes',
  async ({ page, url }) => {
    const workers: string[] = [];
    page.on('worker', (worker) => workers.push(new URL(worker.url()).pathname));
    await login(page, url);
    await openLoad(page);
    const recorded = await recordPageRequests(page);
    await loadOnce(page);
    assert.deepEqual(workers, ['/fetch-worker.js', '/fetch-worker.js']);
    // The first page only, sent while the workers start.
    assert.equal(await page.evaluate(PAGE_SENT), 1);
    assert.equal((await recorded.finished()).length, 3);
    assert.equal((await storedProducts(page))?.length, 12000);
  }
);

app.test(
  'workers whose file does not load: the page sends the requests itself, the list whole',
  async ({ page, url }) => {
    // A worker that reports an error as its file would that does not load or is refused.
    await page.addInitScript(() => {
      window.Worker = class {
        onerror: ((event: Event) => void) | null = null;
        constructor() {
          setTimeout(() => this.onerror?.(new Event('error')), 0);
        }
        postMessage() {}
        terminate() {}
      } as unknown as typeof Worker;
    });
    await login(page, url);
    await openLoad(page);
    await loadOnce(page);
    assert.equal(await page.evaluate(PAGE_SENT), 3);
    const list = (await storedProducts(page)) ?? [];
    assert.deepEqual([list.length, list[0], list[11999]], [12000, productBarcode(1), productBarcode(12000)]);
  }
);

// ---------------------------------------------------------------------------------------------
// A browser killed during a load

/** The circumference of the ring's fill: its dash offset when nothing of it is drawn. */
const RING_CIRCUMFERENCE = 2 * Math.PI * 148;

/** The fill's dash offset as drawn (the second circle of the ring; the first is its track). */
function fillOffset(page: Page): Promise<number> {
  return page
    .locator('[data-testid="carga.ring"] circle')
    .nth(1)
    .evaluate((c) => Number(getComputedStyle(c).strokeDashoffset.replace('px', '')));
}

const NEW_TOTAL = 15000;
const DESCARTE = 'brivantomerc:PRODUCTS_DESCARTE';
/** The barcodes of page `n` of a catalogue that shares none with the sandbox's 12000. */
const newPageBarras = (n: number) =>
  Array.from({ length: 5000 }, (_, i) => productBarcode(500_000 + (n - 1) * 5000 + i + 1));
const NEW_LIST = [1, 2, 3].flatMap(newPageBarras);

/**
 * Serves the new catalogue's pages up to `through` at once; those after it are held until the
 * page goes. Resolves `answered` when page `through` has been answered.
 */
async function serveNewList(page: Page, through: number) {
  let answered = () => {};
  const done = new Promise<void>((resolve) => (answered = resolve));
  await page.route(
    (url) => PAGE_REQUEST.test(url.href),
    async (route) => {
      const n = Number(/pageNumber(?:=|%3D)(\d+)/i.exec(route.request().url())?.[1]);
      if (n > through) return; // held: never answered
      await route.fulfill({
        status: 200,
        contentType: 'application/json; charset=utf-8',
        headers: { 'paging-headers': JSON.stringify({ nextPage: n < 3 ? 'Yes' : 'No', totalCount: NEW_TOTAL }) },
        body: JSON.stringify(newPageBarras(n)),
      });
      if (n === through) answered();
    }
  );
  return { answered: done };
}

/** The stored pages of product lists, by key. */
async function pageKeys(page: Page): Promise<string[]> {
  return Object.keys(await appStorage.all(page)).filter((k) => k.startsWith(`${PRODUCTS}:`));
}

type Kill = { name: string; kill: (page: Page) => Promise<void> };
const KILLS: Kill[] = [
  { name: 'the tab closed', kill: (page) => page.close() },
  {
    name: 'the page process crashed',
    kill: async (page) => {
      const cdp = await page.context().newCDPSession(page);
      const crashed = page.waitForEvent('crash');
      // The renderer dies at once: the command is never answered.
      void cdp.send('Page.crash').catch(() => undefined);
      await crashed;
      await page.close().catch(() => undefined);
    },
  },
];

/** Resolves once `n` pages of the load under way are stored. */
const pagesStored = (page: Page, n: number) =>
  page.waitForFunction(
    `${READ_KV}(${JSON.stringify(DESCARTE)}).then((t) => t !== null && JSON.parse(t).paginas === ${n})`,
    undefined,
    { polling: 20 }
  );

type Moment = {
  name: string;
  /** The new list's pages answered; the others are held. */
  through: number;
  /** Resolves at the moment of the kill. */
  reached: (page: Page, lastAnswered: Promise<void>) => Promise<unknown>;
  /** The lists that may be in use after it. */
  mayBeInUse: (old: string[]) => string[][];
};
const MOMENTS: Moment[] = [
  { name: 'after the first page is stored', through: 1, reached: (p) => pagesStored(p, 1), mayBeInUse: (old) => [old] },
  { name: 'after two pages are stored', through: 2, reached: (p) => pagesStored(p, 2), mayBeInUse: (old) => [old] },
  // The new list may or may not have been put in use by then; either way it is whole.
  { name: 'as the last page arrives', through: 3, reached: (_p, last) => last, mayBeInUse: (old) => [old, NEW_LIST] },
];

for (const { name: killName, kill } of KILLS) {
  for (const moment of MOMENTS) {
    app.test(
      `${killName} ${moment.name}: the old list or the new one is in use, never a mix`,
      async ({ page, url, context }) => {
        await login(page, url);
        await openLoad(page);
        await loadOnce(page);
        const old = await storedProducts(page);
        assert.equal(old?.length, 12000);
        const oldPages = await pageKeys(page);

        const { answered: lastAnswered } = await serveNewList(page, moment.through);
        await page.getByTestId('carga.iniciar').click();
        await moment.reached(page, lastAnswered);
        await kill(page);

        const { page: again } = await anotherPage(context);
        await again.goto(url);
        await again.getByTestId('scene.home').waitFor();
        const inUse = await storedProducts(again);
        const which = moment.mayBeInUse(old!).find((list) => isDeepStrictEqual(list, inUse));
        assert.ok(
          which,
          `the list in use after the kill: ${inUse?.length} barcodes, from ${inUse?.[0]} to ${inUse?.at(-1)}`
        );
        await again.getByTestId('home.menu.cargaprod').click();
        await again
          .getByTestId('carga.count')
          .filter({ hasText: `${which.length} produtos` })
          .waitFor();

        // The next load clears what the stopped one left: only its own pages stay stored.
        await again.getByTestId('carga.iniciar').click();
        await again.getByTestId('carga.count').filter({ hasText: '12000 produtos' }).waitFor();
        const { lote } = JSON.parse((await stored(again, PRODUCTS))!) as { lote: string };
        const left = await pageKeys(again);
        assert.deepEqual(left.sort(), [1, 2, 3].map((n) => `${PRODUCTS}:${lote}:${n}`).sort());
        assert.equal(left.filter((k) => oldPages.includes(k)).length, 0);
        assert.equal(await stored(again, DESCARTE), null);
      }
    );
  }
}

// ---------------------------------------------------------------------------------------------
// The ring

app.test('after a failed load the ring is empty again, not part green', async ({ page, url, api }) => {
  await login(page, url);
  await openLoad(page);
  await loadOnce(page);
  await api.addFault({ route: 'barras', delayMs: 1 }, { route: 'barras', status: 400, body: { message: 'Falhou.' } });
  await page.getByTestId('carga.iniciar').click();
  await page
    .getByTestId('notice')
    .getByText(/continua em uso\.$/)
    .waitFor();
  await page.locator('[data-testid="carga.ring"][aria-valuenow="0"]').waitFor();
  // Drawn empty once its movement is over.
  await page.waitForFunction(
    `(() => { const c = document.querySelectorAll('[data-testid="carga.ring"] circle')[1];
      return Math.abs(parseFloat(getComputedStyle(c).strokeDashoffset) - ${RING_CIRCUMFERENCE}) < 0.5; })()`,
    undefined,
    { polling: 50 }
  );
  assert.ok(Math.abs((await fillOffset(page)) - RING_CIRCUMFERENCE) < 0.5);
  await page.getByTestId('carga.count').filter({ hasText: '12000 produtos' }).waitFor();
  await screenshot(page, 'carga-falha-anel');
});

app.test('the ring moves to a new percentage without a script drawing it at every frame', async ({ page, url }) => {
  await login(page, url);
  await openLoad(page);
  const letPage2Go = await holdPage(page, 2);
  const letPage3Go = await holdPage(page, 3);
  await page.getByTestId('carga.iniciar').click();
  await page.getByTestId('carga.percent').filter({ hasText: /^42%$/ }).waitFor();
  // Every change a script makes to the fill, from here on.
  await page.evaluate(`(() => {
      window.__fillChanges = 0;
      const fill = document.querySelectorAll('[data-testid="carga.ring"] circle')[1];
      new MutationObserver((changes) => { window.__fillChanges += changes.length; })
        .observe(fill, { attributes: true });
    })()`);
  letPage2Go();
  // From 42 % to 83 %, page 3 held back meanwhile: the ring moves once and comes to rest.
  await page.getByTestId('carga.percent').filter({ hasText: /^83%$/ }).waitFor();
  const offsetAt83 = RING_CIRCUMFERENCE * (1 - 10000 / 12000);
  await page.waitForFunction(
    `Math.abs(parseFloat(getComputedStyle(document.querySelectorAll('[data-testid="carga.ring"] circle')[1]).strokeDashoffset) - ${offsetAt83}) < 0.5`,
    undefined,
    { polling: 50 }
  );
  const changes = (await page.evaluate('window.__fillChanges')) as number;
  letPage3Go();
  // Its new offset, set once; the page moves it there by itself.
  assert.equal(changes, 1);
  await page.getByTestId('carga.count').filter({ hasText: '12000 produtos' }).waitFor();
});

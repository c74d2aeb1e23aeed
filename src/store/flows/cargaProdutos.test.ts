/*
 * Drives the paged product load against servers made up in the tests: `erp` plays a fixed list of
 * answers, `endlessErp` makes one up for any page, and `heldErp` keeps requests open until the
 * test releases them, so the test decides the order of arrival. Most tests call `obterCarga`
 * directly and check its result, the pages asked for and the progress reported. Two go through
 * `carregarProdutos` and a real store, and `progressoEspacado` is tested on its own with a fake
 * clock.
 */
import type { Answer, Falha, Resultado } from '../../net/types';
import { createFakePlatform } from '../../testing/fakes';
import { makeStore } from '..';
import { carregarProdutos, obterCarga, progressoEspacado, type PedirPagina } from './cargaProdutos';

/**
 * An undefined `header` leaves the paging header out, a text goes in as it stands, so that a test
 * can send broken JSON, and anything else is written as JSON.
 */
function page(barras: unknown, header: unknown): Answer {
  const headers: Record<string, string> = {};
  if (header !== undefined) headers['paging-headers'] = typeof header === 'string' ? header : JSON.stringify(header);
  return { status: 200, headers, data: barras };
}

/** A page as the ERP operation yields it: its answer, or what kept it from coming. */
const resultado = (answer: Answer | Falha): Resultado<Answer> =>
  'kind' in answer ? answer : { kind: 'ok', value: answer, answer };

/**
 * The number is appended to the prefix, not added to it: `barras(5000, 2)` gives '7895000' and
 * '7895001'. Each barcode so tells its place in the list, which the order checks below rely on.
 */
const barras = (from: number, count: number) => Array.from({ length: count }, (_, i) => `789${from + i}`);

/** Serves the given answers in turn and records which pages were asked for. */
function erp(answers: (Answer | Falha)[]) {
  // Answers go out by the order of the requests, not by page number; the two agree while pages are
  // asked for in rising order.
  const asked: number[] = [];
  const pedirPagina: PedirPagina = async (n) => {
    asked.push(n);
    // The request is already in `asked`, so the first one reads index 0. A request beyond the list
    // finds undefined, on which the `in` check of `resultado` throws, so one page too many makes
    // the test fail.
    return resultado(answers[asked.length - 1]);
  };
  return { asked, pedirPagina };
}

/** An ERP that answers every page with `make(page)`, for as long as it is asked. */
function endlessErp(make: (n: number) => Answer) {
  const asked: number[] = [];
  const pedirPagina: PedirPagina = async (n) => {
    asked.push(n);
    // A load that never stops would hang the test; this one gives up long after any bound.
    if (asked.length > 50) throw new Error('the load asked for more than 50 pages');
    return resultado(make(n));
  };
  return { asked, pedirPagina };
}

// The total comes once as a text, '12000', and must count like the number.
test('12000 barcodes come in three pages, with the progress against totalCount', async () => {
  const { asked, pedirPagina } = erp([
    page(barras(0, 5000), { nextPage: 'Yes', totalCount: 12000 }),
    page(barras(5000, 5000), { nextPage: 'Yes', totalCount: '12000' }),
    page(barras(10000, 2000), { nextPage: 'No', totalCount: 12000 }),
  ]);
  const progress: number[] = [];

  const resultado = await obterCarga(pedirPagina, (p) => progress.push(p));

  expect(asked).toEqual([1, 2, 3]);
  // 5000, 10000 and 12000 barcodes of 12000 are 41.67, 83.33 and 100 percent.
  expect(progress.map((p) => p.toFixed(2))).toEqual(['41.67', '83.33', '100.00']);
  expect(progress[0]).not.toBe(41.67); // not rounded
  expect(resultado.ok).toBe(true);
  const lista = resultado.ok ? resultado.barras : [];
  expect(lista).toHaveLength(12000);
  // Indexes 4999 and 5000 are the seam between the first and the second page, where a lost or
  // repeated barcode would show.
  expect(lista.slice(4999, 5001)).toEqual(['7894999', '7895000']);
  expect(lista[11999]).toBe('78911999');
});

// The ERP answers an empty catalogue with an empty list and its paging header; a page without a
// body (a proxy's empty 200) is no page, and taken for one it replaced the list in use by none.
test.each<[string, Answer]>([
  ['no body', page('', undefined)],
  ['no body but a paging header', page('', { nextPage: 'No', totalCount: 0 })],
])('a first page with %s fails the load as unreadable', async (_case, primeira) => {
  const { asked, pedirPagina } = erp([primeira]);
  await expect(obterCarga(pedirPagina, () => {})).resolves.toEqual({ ok: false, motivo: { tipo: 'pagina' } });
  // One request in all: an unreadable page is not asked for again.
  expect(asked).toEqual([1]);
});

test('an empty catalogue, as the ERP answers it, is an empty list', async () => {
  const { pedirPagina } = erp([page([], { nextPage: 'No', totalCount: 0 })]);
  await expect(obterCarga(pedirPagina, () => {})).resolves.toEqual({ ok: true, barras: [] });
});

// A device holds 5,000,000 barcodes at most: a total past that stops the load before any further
// page is asked for, even with every page saying another follows.
test.each([
  ['one product past the cap', 5_000_001],
  ['10^12 products', 1e12],
  ['10^12 products in text form', '1000000000000'],
])('a first page announcing %s fails the load at once', async (_case, totalCount) => {
  // The cap itself is allowed, as tests below that announce 5,000,000 show; 5,000,001 is the first
  // total refused. The page's own 5000 barcodes are good, so the total alone decides.
  const { asked, pedirPagina } = endlessErp(() => page(barras(0, 5000), { nextPage: 'Yes', totalCount }));
  await expect(obterCarga(pedirPagina, () => {})).resolves.toEqual({ ok: false, motivo: { tipo: 'total' } });
  expect(asked).toEqual([1]);
});

// What the transport leaves of bytes that are not UTF-8 is U+FFFD: such a barcode matches no scan.
test.each<[string, unknown[]]>([
  ['an empty text', ['7890000000017', '']],
  ['a number', ['7890000000017', 7890000000024]],
  ['null', [null]],
  ['an object', [{ barra: '7890000000017' }]],
  ['a replacement character', ['7890000000017', '78900\uFFFD0000024']],
])('a page with %s among its barcodes fails the load', async (_case, lista) => {
  // The bad barcode sits on the second page, after 5000 good ones. The load fails as a whole: it
  // neither skips the entry nor hands over the part that was readable.
  const { pedirPagina } = erp([
    page(barras(0, 5000), { nextPage: 'Yes', totalCount: 6000 }),
    page(lista, { nextPage: 'No', totalCount: 6000 }),
  ]);
  await expect(obterCarga(pedirPagina, () => {})).resolves.toEqual({ ok: false, motivo: { tipo: 'pagina' } });
});

test('an empty JSON list is data: its header is read', async () => {
  const { pedirPagina } = erp([page([], { nextPage: 'No', totalCount: 0 })]);
  await expect(obterCarga(pedirPagina, () => {})).resolves.toEqual({ ok: true, barras: [] });
});

test.each<[string, Falha]>([
  ['refused', { kind: 'refused', answer: { status: 400, headers: {}, data: { message: 'Página indisponível' } } }],
  ['not answered', { kind: 'noAnswer', failure: {} }],
  ['not sent', { kind: 'notSent' }],
])('a page %s ends the load with that failure', async (_case, falha) => {
  // The first page succeeds, yet its 5000 barcodes are not returned. The failure travels inside
  // `motivo` unchanged, so the caller can still tell a refusal from a missing connection.
  const { asked, pedirPagina } = erp([page(barras(0, 5000), { nextPage: 'Yes', totalCount: 6000 }), falha]);
  await expect(obterCarga(pedirPagina, () => {})).resolves.toEqual({ ok: false, motivo: { tipo: 'pedido', falha } });
  expect(asked).toEqual([1, 2]);
});

test.each([
  ['a missing paging header', page(['7890000000017'], undefined)],
  ['a paging header that is not JSON', page(['7890000000017'], '{nextPage: Yes')],
  ['a paging header that is JSON but no object', page(['7890000000017'], 'null')],
  ['a body that is not a list of barcodes', page({ barras: [] }, { nextPage: 'No', totalCount: 1 })],
])('%s on the second page stops the load as an unreadable page', async (_case, second) => {
  // 'null' is valid JSON but has no fields to read, so parsing without an error is not enough for
  // a header to be accepted.
  const { asked, pedirPagina } = erp([page(barras(0, 5000), { nextPage: 'Yes', totalCount: 6000 }), second]);
  await expect(obterCarga(pedirPagina, () => {})).resolves.toEqual({ ok: false, motivo: { tipo: 'pagina' } });
  expect(asked).toEqual([1, 2]);
});

test.each([[''], [null], [false], [0]])(
  'a page without data (%p) after an announced page stops the load instead of asking again',
  async (nothing) => {
    // The third answer is a good last page kept as bait: a load that asked again after the empty
    // one would receive it and could end well. The two requests expected below show that it does
    // not.
    const { asked, pedirPagina } = erp([
      page(barras(0, 5000), { nextPage: 'Yes', totalCount: 6000 }),
      page(nothing, undefined),
      page(barras(5000, 1000), { nextPage: 'No', totalCount: 6000 }),
    ]);
    await expect(obterCarga(pedirPagina, () => {})).resolves.toEqual({ ok: false, motivo: { tipo: 'pagina' } });
    expect(asked).toEqual([1, 2]);
  }
);

describe('a server that keeps announcing a further page', () => {
  // The bound is the first total divided by 5000, rounded up, plus one page. 12000 gives 3 + 1 = 4
  // pages and 0 gives 0 + 1 = 1. In the growing case page 1 says 5001, which gives 2 + 1 = 3,
  // while page 3 already says 15001. The reasons 'paginas' (more pages than the bound) and
  // 'pagina' (a page that can't be used) differ by one letter.
  test.each<[string, (n: number) => Answer, number[], string]>([
    [
      'with a total of 12000: the three pages it allows, and one more',
      (n) => page(barras(n * 5000, 5000), { nextPage: 'Yes', totalCount: 12000 }),
      [1, 2, 3, 4],
      'paginas',
    ],
    ['with a total of 0: the one page more', () => page([], { nextPage: 'Yes', totalCount: 0 }), [1], 'paginas'],
    [
      'with a total that grows page after page: the first total bounds it',
      (n) => page(barras(n * 5000, 5000), { nextPage: 'Yes', totalCount: n * 5000 + 1 }),
      [1, 2, 3],
      'paginas',
    ],
    [
      'without any total: nothing to bound it, so its first page ends the load',
      (n) => page(barras(n * 5000, 5000), { nextPage: 'Yes' }),
      [1],
      'pagina',
    ],
  ])('%s', async (_case, make, pages, tipo) => {
    const { asked, pedirPagina } = endlessErp(make);
    const progress: number[] = [];
    await expect(obterCarga(pedirPagina, (p) => progress.push(p))).resolves.toEqual({ ok: false, motivo: { tipo } });
    expect(asked).toEqual(pages);
    // In the first case the pages bring more than the 12000 announced, so an uncapped share would
    // pass 100 here.
    expect(progress.filter((p) => p > 100)).toEqual([]);
  });

  test('the one page past the total is still loaded when it is the last', async () => {
    // Barcodes added to the ERP while the load ran: the first page's total is a page short.
    const { asked, pedirPagina } = erp([
      page(barras(0, 5000), { nextPage: 'Yes', totalCount: 10000 }),
      page(barras(5000, 5000), { nextPage: 'Yes', totalCount: 10000 }),
      page(barras(10000, 10), { nextPage: 'No', totalCount: 10010 }),
    ]);
    const progress: number[] = [];
    const resultado = await obterCarga(pedirPagina, (p) => progress.push(p));
    expect(asked).toEqual([1, 2, 3]);
    expect(resultado.ok && resultado.barras.length).toBe(10010);
    // The third page reports too, although the value stays at 100: `obterCarga` calls back for a
    // page even when the number does not move.
    expect(progress).toEqual([50, 100, 100]);
  });
});

test('more barcodes than the total announced stop the progress at 100', async () => {
  const { pedirPagina } = erp([page(['1', '2', '3'], { nextPage: 'No', totalCount: 2 })]);
  const progress: number[] = [];
  await expect(obterCarga(pedirPagina, (p) => progress.push(p))).resolves.toEqual({
    ok: true,
    barras: ['1', '2', '3'],
  });
  // Three barcodes of two would be 150 percent.
  expect(progress).toEqual([100]);
});

test.each([
  ['far more than it sends', 5_000_000],
  ['a few more than it sends', 7],
])('a server announcing a total %s: the list holds what it sent, nothing besides', async (_case, totalCount) => {
  // The total serves the bound and the progress, not the size of the list: a list laid out for 7
  // entries with three of them filled would fail here.
  const { pedirPagina } = erp([page(['1', '2', '3'], { nextPage: 'No', totalCount })]);
  const resultado = await obterCarga(pedirPagina, () => {});
  const lista = resultado.ok ? resultado.barras : [];
  expect(lista).toEqual(['1', '2', '3']);
  expect(lista).toHaveLength(3);
});

test('a total missing or unreadable after the first leaves the progress untouched but the load goes on', async () => {
  const { asked, pedirPagina } = erp([
    page(barras(0, 5000), { nextPage: 'Yes', totalCount: 10000 }),
    page(barras(5000, 4000), { nextPage: 'Yes' }),
    page(barras(9000, 1000), { nextPage: 'No', totalCount: 'dez mil' }),
  ]);
  const progress: number[] = [];
  const resultado = await obterCarga(pedirPagina, (p) => progress.push(p));
  expect(asked).toEqual([1, 2, 3]);
  expect(resultado.ok && resultado.barras.length).toBe(10000);
  // Just the first page gives a value, 5000 of 10000. The later pages have no usable total, and
  // the first one's is not used in its place. On the first page a missing total ends the load,
  // since nothing would bound it.
  expect(progress).toEqual([50]);
});

// The most pages a load takes: those of a total at the cap, and one more.
test('a load of a thousand pages keeps every barcode in page order', async () => {
  // The cap of 5,000,000 divided by 5000 is 1000 pages, and one more makes 1001. The pages carry a
  // single barcode each, so the bound does not depend on how many a page really holds.
  const count = 1001;
  const { pedirPagina } = erp(
    Array.from({ length: count }, (_, i) =>
      page([`789${i}`], { nextPage: i + 1 < count ? 'Yes' : 'No', totalCount: 5_000_000 })
    )
  );
  const resultado = await obterCarga(pedirPagina, () => {});
  const lista = resultado.ok ? resultado.barras : [];
  expect(lista).toHaveLength(count);
  // Page 1000 must come before page 1001; sorted as text, '7891000' would stand before '789999'.
  expect(lista.slice(999, 1001)).toEqual(['789999', '7891000']);
});

test('the load runs in its store: its progress is store state, and a second start while it runs asks for nothing', async () => {
  const store = makeStore(undefined, createFakePlatform());
  const outra = makeStore(undefined, createFakePlatform());
  const respostas: ((answer: Answer) => void)[] = [];
  // Requests stay open until the test calls the matching entry of `respostas`, which makes it
  // possible to look at the store in the middle of a load.
  const pedirPagina = jest.fn<ReturnType<PedirPagina>, Parameters<PedirPagina>>(
    () => new Promise<Resultado<Answer>>((resolve) => respostas.push((answer) => resolve(resultado(answer))))
  );
  // `setImmediate` fires after the promise callbacks already queued, so the load has acted on an
  // answer by the time this resolves.
  const settle = () => new Promise((resolve) => setImmediate(resolve));

  const carga = store.dispatch(carregarProdutos(pedirPagina));
  const segunda = store.dispatch(carregarProdutos(pedirPagina));
  // The first load has no answer yet, so a second start that waited for it would hang here; it
  // must return at once.
  await segunda;
  expect(store.getState().carga).toEqual({ loading: true, progress: 0 });
  // A load in one store leaves the state of another untouched.
  expect(outra.getState().carga).toEqual({ loading: false, progress: 0 });

  respostas[0](page(barras(0, 5000), { nextPage: 'Yes', totalCount: 8000 }));
  await settle();
  // 5000 of 8000 is 62.5. As the first value it reaches the store without waiting for the 100 ms
  // spacing.
  expect(store.getState().carga).toEqual({ loading: true, progress: 62.5 });

  respostas[1](page(barras(5000, 3000), { nextPage: 'No', totalCount: 8000 }));
  await carga;
  // Two calls in all, both from the first load: the ignored start asked for no page.
  expect(pedirPagina.mock.calls.map(([n]) => n)).toEqual([1, 2]);
  expect(store.getState().carga).toEqual({ loading: false, progress: 100 });
  expect(store.getState().products.products).toHaveLength(8000);
});

/**
 * An ERP whose page answers wait until the test lets them go, in any order; it counts how many
 * requests are open at once.
 */
function heldErp(make: (n: number) => Answer | Falha) {
  const asked: number[] = [];
  const held = new Map<number, () => void>();
  const state = { open: 0, mostOpen: 0 };
  // The request is recorded and counted during the call itself, not in a later callback, so
  // `asked` and `open` are current as soon as the load has made it.
  const pedirPagina: PedirPagina = (n) => {
    asked.push(n);
    state.open += 1;
    state.mostOpen = Math.max(state.mostOpen, state.open);
    return new Promise((resolve) => {
      // The request counts as closed before its promise resolves, so one that the load sends in
      // reply is not counted on top of the one it replaces.
      held.set(n, () => {
        state.open -= 1;
        held.delete(n);
        resolve(resultado(make(n)));
      });
    });
  };
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  /** Lets the answers of these pages go, in this order, and lets the load act on them. */
  const answer = async (...pages: number[]) => {
    // The wait after each release lets the load ask for more before the next page is looked up. So
    // `answer(1, 2)` works although page 2 is requested only after page 1 was handled. Naming a
    // page that is not open throws, which reveals a wrong assumption about the order.
    for (const n of pages) {
      const release = held.get(n);
      if (!release) throw new Error(`page ${n} is not waiting for its answer`);
      release();
      await settle();
    }
  };
  return { asked, held, state, pedirPagina, answer, settle };
}

/** Page `n` of a 20000-barcode list: 5000 barcodes each, "Yes" on all but the fourth. */
const ofFour = (n: number) => page(barras((n - 1) * 5000, 5000), { nextPage: n < 4 ? 'Yes' : 'No', totalCount: 20000 });

describe('the pages after the first, several at a time', () => {
  test('answers arriving out of order are kept in page order; the progress counts what arrived', async () => {
    const erp = heldErp(ofFour);
    const progress: number[] = [];
    // The last argument is how many pages may be open at once.
    const carga = obterCarga(erp.pedirPagina, (p) => progress.push(p), 3);
    await erp.settle();
    // The first page travels alone, because its total sets how many may follow; once it is in,
    // three requests go out together.
    expect(erp.asked).toEqual([1]);

    await erp.answer(1);
    expect(erp.asked).toEqual([1, 2, 3, 4]);
    await erp.answer(4, 3, 2);

    const resultado = await carga;
    // Each arrival adds 5000 of 20000, so the steps are even although page 4 came first.
    expect(progress).toEqual([25, 50, 75, 100]);
    const lista = resultado.ok ? resultado.barras : [];
    expect(lista).toHaveLength(20000);
    // The indexes are both ends of the list and the seams after pages 1 and 3, which pages stored
    // in order of arrival would get wrong.
    expect([lista[0], lista[4999], lista[5000], lista[14999], lista[15000], lista[19999]]).toEqual([
      '7890',
      '7894999',
      '7895000',
      '78914999',
      '78915000',
      '78919999',
    ]);
  });

  test.each<[string, Answer | Falha]>([
    ['with barcodes', page(barras(10000, 5000), { nextPage: 'Yes', totalCount: 20000 })],
    ['refused', { kind: 'refused', answer: { status: 400, headers: {}, data: { message: 'Página inexistente' } } }],
    ['unreadable', page(['7890000000017'], undefined)],
  ])('a page saying no page follows ends the load there: a later page %s is ignored', async (_case, later) => {
    // Page 2 says that nothing follows, but page 3 was requested before that was known and arrives
    // first. What it brings must wait to be judged until page 2 is in: a refused or unreadable
    // page 3 would otherwise fail a load that is complete without it.
    const erp = heldErp((n) =>
      n === 2 ? page(barras(5000, 5000), { nextPage: 'No', totalCount: 20000 }) : n === 1 ? ofFour(1) : later
    );
    const progress: number[] = [];
    const carga = obterCarga(erp.pedirPagina, (p) => progress.push(p), 3);
    await erp.answer(1);
    await erp.answer(3, 2);
    const resultado = await carga;
    // Exactly pages 1 and 2; the barcodes page 3 may have brought are left out.
    expect(resultado.ok && resultado.barras).toEqual(barras(0, 10000));
    // Page 4, still open when the load ended, is answered afterwards without effect.
    const depois = progress.length;
    await erp.answer(4);
    expect(progress).toHaveLength(depois);
    expect(erp.asked).toEqual([1, 2, 3, 4]);
  });

  // Each row gives the order in which pages 2 to 4 are answered and the page that fails. In the
  // second row page 3 fails while page 2 is still open, and the load must still end with that
  // failure once page 2 is in.
  test.each<[string, number[], number]>([
    ['after the pages behind it arrived', [4, 2, 3], 3],
    ['before the page ahead of it arrived', [3, 4, 2], 3],
  ])('a failing page fails the load, %s', async (_case, order, failing) => {
    const falha: Falha = { kind: 'noAnswer', failure: {} };
    const erp = heldErp((n) => (n === failing ? falha : ofFour(n)));
    const carga = obterCarga(erp.pedirPagina, () => {}, 3);
    await erp.answer(1, ...order);
    await expect(carga).resolves.toEqual({ ok: false, motivo: { tipo: 'pedido', falha } });
    expect(erp.asked).toEqual([1, 2, 3, 4]);
  });

  test('a failing page ends the load without waiting for the pages after it', async () => {
    const falha: Falha = { kind: 'notSent' };
    const erp = heldErp((n) => (n === 2 ? falha : ofFour(n)));
    const carga = obterCarga(erp.pedirPagina, () => {}, 3);
    await erp.answer(1, 2);
    await expect(carga).resolves.toEqual({ ok: false, motivo: { tipo: 'pedido', falha } });
    // The result came while pages 3 and 4 were still waiting, and the test releases neither: no
    // page behind a failure can hold the load up.
    expect([...erp.held.keys()]).toEqual([3, 4]);
  });

  test('the progress never goes back and never passes 100, whatever the pages say their total is', async () => {
    // Totals by page number. Each page's progress is measured against the total that page
    // announces, and a value below the last one is replaced by the last one.
    const totals: Record<number, number> = { 1: 20000, 2: 20000, 3: 40000, 4: 10000 };
    const erp = heldErp((n) =>
      page(barras((n - 1) * 5000, 5000), { nextPage: n < 4 ? 'Yes' : 'No', totalCount: totals[n] })
    );
    const progress: number[] = [];
    const carga = obterCarga(erp.pedirPagina, (p) => progress.push(p), 3);
    await erp.answer(1, 2, 3, 4);
    await carga;
    // 25 and 50 of 20000; page 3 counted against 40000 would be 37.5; four pages of 10000, 200.
    expect(progress).toEqual([25, 50, 50, 100]);
  });

  // Each row gives the number of requests allowed at once and the number of pages.
  test.each([
    [1, 12],
    [3, 12],
    [4, 40],
  ])('with %i in flight, never more requests open at once, and every page asked for once', async (emVoo, count) => {
    // The total is one barcode more than `count - 1` full pages: for 12 pages it is 55001, which
    // rounds up to 12.
    const make = (n: number) =>
      page([`789${n}`], { nextPage: n < count ? 'Yes' : 'No', totalCount: count * 5000 - 4999 });
    const erp = heldErp(make);
    // Page 1 must be requested during this very call: the loop below stops as soon as nothing is
    // held, and a request made later would be left without an answer.
    const carga = obterCarga(erp.pedirPagina, () => {}, emVoo);
    // Answer the open requests newest first, so that answers keep arriving out of order.
    while (erp.held.size > 0) await erp.answer(Math.max(...erp.held.keys()));
    const resultado = await carga;
    // An exact match, so the load has to use the full allowance as well as stay within it.
    expect(erp.state.mostOpen).toBe(emVoo);
    expect(erp.asked).toEqual(Array.from({ length: count }, (_, i) => i + 1));
    expect(resultado.ok && resultado.barras).toEqual(Array.from({ length: count }, (_, i) => `789${i + 1}`));
  });

  test('the bound from the first total holds with pages in flight: no request past it', async () => {
    const erp = heldErp((n) => page(barras(n * 5000, 5000), { nextPage: 'Yes', totalCount: 12000 }));
    // Eight requests are allowed at once, but 12000 barcodes permit 3 + 1 pages, so the bound wins
    // over the free places.
    const carga = obterCarga(erp.pedirPagina, () => {}, 8);
    while (erp.held.size > 0) await erp.answer(Math.min(...erp.held.keys()));
    await expect(carga).resolves.toEqual({ ok: false, motivo: { tipo: 'paginas' } });
    expect(erp.asked).toEqual([1, 2, 3, 4]);
  });
});

describe('the progress goes to the store at most every 100 ms', () => {
  // The tests here replace the clock, which would otherwise stay replaced for the tests that
  // follow.
  afterEach(() => jest.useRealTimers());

  // Each step is a moment in milliseconds from the start and the value reported then, or
  // 'encerrar' for the end. In the second row 10 passes at 0, 20 is held at 30, 30 takes its place
  // at 60 and passes at 100. The third row puts a value at exactly 100 ms, which is already late
  // enough to pass at once.
  test.each<[string, [number, number | 'encerrar'][], number[]]>([
    ['the first value at once', [[0, 10]], [10]],
    [
      'values within 100 ms of it held, the latest passed when its time comes',
      [
        [0, 10],
        [30, 20],
        [60, 30],
      ],
      [10, 30],
    ],
    [
      'a value 100 ms or more after the last one passed at once',
      [
        [0, 10],
        [100, 20],
        [250, 30],
      ],
      [10, 20, 30],
    ],
    [
      'the value still held passed on at the end, and nothing after',
      [
        [0, 10],
        [40, 20],
        [50, 'encerrar'],
      ],
      [10, 20],
    ],
    [
      'nothing held at the end: nothing more passed',
      [
        [0, 10],
        [10, 'encerrar'],
      ],
      [10],
    ],
  ])('%s', (_case, steps, expected) => {
    // With the clock starting at 0, `Date.now()` is the time elapsed since the start.
    jest.useFakeTimers({ now: 0 });
    const passed: number[] = [];
    const progresso = progressoEspacado((p) => passed.push(p));
    for (const [at, value] of steps) {
      // Moves on by the difference to the step's moment, from 30 to 60 by 30 ms for example; a
      // timer due on the way fires before the step runs.
      jest.advanceTimersByTime(at - Date.now());
      if (value === 'encerrar') progresso.encerrar();
      else progresso.informar(value);
    }
    // Lets a value still held come due. After 'encerrar' it shows the opposite, that no leftover
    // timer passes the value a second time.
    jest.advanceTimersByTime(1000);
    expect(passed).toEqual(expected);
  });

  test('forty pages arriving at the same moment move the store twice: the first page and the end', async () => {
    // Nothing advances this clock, so the whole load takes place at moment 0 and no spacing timer
    // comes due. `setImmediate` and `nextTick` stay real, so work queued on them still runs.
    jest.useFakeTimers({ now: 0, doNotFake: ['setImmediate', 'nextTick'] });
    const store = makeStore(undefined, createFakePlatform());
    const seen: number[] = [];
    // Records a value when it differs from the last one seen, so changes elsewhere in the store
    // add nothing to the list.
    store.subscribe(() => {
      const { progress } = store.getState().carga;
      if (progress !== seen[seen.length - 1]) seen.push(progress);
    });
    const count = 40;
    const { pedirPagina } = erp(
      Array.from({ length: count }, (_, i) =>
        page(barras(i * 5000, 5000), { nextPage: i + 1 < count ? 'Yes' : 'No', totalCount: count * 5000 })
      )
    );
    await store.dispatch(carregarProdutos(pedirPagina));
    // 0 is the start, 2.5 the first page (5000 of 200000) and 100 the last value held, passed on
    // when the load ends. The 38 values between them were each replaced by the next before they
    // reached the store.
    expect(seen).toEqual([0, 2.5, 100]);
    expect(store.getState().carga).toEqual({ loading: false, progress: 100 });
  });
});

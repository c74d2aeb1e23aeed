/*
 * Feeds the page loop scripted answers in place of the network and checks the pages asked for, the
 * progress reported and the list returned. A result of undefined stands for a load that had to
 * stop, while an empty list is a load that ended normally. The record of asked pages shows that
 * the loop requests nothing more once it has stopped.
 */
import type { Answer } from '../../net/http';
import { obterCarga } from './obterCarga';

function page(barras: unknown, header: unknown): Answer {
  const headers: Record<string, string> = {};
  // A string header goes in untouched, so a test can supply broken JSON; undefined leaves the key
  // out altogether.
  if (header !== undefined) headers['paging-headers'] = typeof header === 'string' ? header : JSON.stringify(header);
  return { status: 200, headers, data: barras };
}

const barras = (from: number, count: number) => Array.from({ length: count }, (_, i) => `789${from + i}`);

/** Serves the given answers in turn and records which pages were asked for. */
function erp(answers: (Answer | undefined)[]) {
  const asked: number[] = [];
  const pedirPagina = async (n: number) => {
    asked.push(n);
    // Answers go by order of call, not by page number: asking for page 2 twice would get the
    // second and then the third answer.
    return answers[asked.length - 1];
  };
  return { asked, pedirPagina };
}

test('12000 barcodes come in three pages, with the progress against totalCount', async () => {
  const { asked, pedirPagina } = erp([
    page(barras(0, 5000), { nextPage: 'Yes', totalCount: 12000 }),
    page(barras(5000, 5000), { nextPage: 'Yes', totalCount: '12000' }),
    page(barras(10000, 2000), { nextPage: 'No', totalCount: 12000 }),
  ]);
  const progress: number[] = [];

  const lista = await obterCarga(pedirPagina, (p) => progress.push(p));

  expect(asked).toEqual([1, 2, 3]);
  // Each value is the barcodes so far against the total: 5000 * 100 / 12000 is 41.67 and 10000 *
  // 100 / 12000 is 83.33.
  expect(progress.map((p) => p.toFixed(2))).toEqual(['41.67', '83.33', '100.00']);
  expect(progress[0]).not.toBe(41.67); // not rounded
  expect(lista).toHaveLength(12000);
  // These two positions straddle the seam between the first and second page.
  expect(lista?.slice(4999, 5001)).toEqual(['7894999', '7895000']);
  expect(lista?.[11999]).toBe('78911999');
});

test('a first page without data ends the load with an empty list', async () => {
  const { asked, pedirPagina } = erp([page('', undefined)]);
  await expect(obterCarga(pedirPagina, () => {})).resolves.toEqual([]);
  expect(asked).toEqual([1]);
});

test('an empty JSON list is data: its header is read', async () => {
  // An empty array is truthy, so it passes the no-data check that stops '' above.
  const { pedirPagina } = erp([page([], { nextPage: 'No', totalCount: 0 })]);
  await expect(obterCarga(pedirPagina, () => {})).resolves.toEqual([]);
});

test.each([
  ['a failed page', undefined],
  ['a missing paging header', page(['7890000000017'], undefined)],
  ['a paging header that is not JSON', page(['7890000000017'], '{nextPage: Yes')],
  ['a paging header that is JSON but no object', page(['7890000000017'], 'null')],
  ['a body that is not a list of barcodes', page({ barras: [] }, { nextPage: 'No', totalCount: 1 })],
])('%s on the second page stops the load', async (_case, second) => {
  const { asked, pedirPagina } = erp([page(barras(0, 5000), { nextPage: 'Yes', totalCount: 6000 }), second]);
  await expect(obterCarga(pedirPagina, () => {})).resolves.toBeUndefined();
  expect(asked).toEqual([1, 2]);
});

test.each([[''], [null], [false], [0]])(
  'a page without data (%p) after an announced page stops the load instead of asking again',
  async (nothing) => {
    // The third answer is bait: a loop that asked for page 2 again would receive it and resolve
    // with a list.
    const { asked, pedirPagina } = erp([
      page(barras(0, 5000), { nextPage: 'Yes', totalCount: 6000 }),
      page(nothing, undefined),
      page(barras(5000, 1000), { nextPage: 'No', totalCount: 6000 }),
    ]);
    await expect(obterCarga(pedirPagina, () => {})).resolves.toBeUndefined();
    expect(asked).toEqual([1, 2]);
  }
);

test('a total that is missing leaves the progress untouched but the load goes on', async () => {
  const { pedirPagina } = erp([page(['1', '2'], { nextPage: 'Yes' }), page(['3'], { nextPage: 'No', totalCount: 4 })]);
  const progress: number[] = [];
  await expect(obterCarga(pedirPagina, (p) => progress.push(p))).resolves.toEqual(['1', '2', '3']);
  // The first page has no total and reports nothing, but its two barcodes still count later: 3 *
  // 100 / 4 is 75.
  expect(progress).toEqual([75]);
});

test('a load of more pages than one call can join keeps every barcode in page order', async () => {
  // One page more than the 10000 joined per concat call, so the last barcode comes from a second
  // chunk.
  const count = 10001;
  const { pedirPagina } = erp(
    Array.from({ length: count }, (_, i) =>
      page([`789${i}`], { nextPage: i + 1 < count ? 'Yes' : 'No', totalCount: count })
    )
  );
  const lista = await obterCarga(pedirPagina, () => {});
  expect(lista).toHaveLength(count);
  expect(lista?.slice(9999, 10001)).toEqual(['7899999', '78910000']);
});

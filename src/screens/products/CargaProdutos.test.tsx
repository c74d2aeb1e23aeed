/*
 * Runs the product load screen against a fake ERP and a fake key-value store. Most load tests
 * follow one path: open the screen with or without a stored list, press the start control, answer
 * or fail the page requests one by one, then compare the screen, the notices and the stored
 * records. The rule behind them is that the list in use and its load time change together, once
 * every page has arrived, and that a load which fails leaves both as they were. The ERP mock is
 * shared by the whole file and reset before each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { View } from 'react-native';

import { subscribeNotices, type Notice } from '../../components/notices';
import { ANSWER_TOO_LARGE } from '../../net/client';
import { HttpFailure } from '../../net/http';
import type { Answer, Falha, Resultado } from '../../net/types';
import { KEYS } from '../../store/records';
import { createFakePlatform } from '../../testing/fakes';
import { listaGuardada } from '../../testing/listaGuardada';
import { renderWithProviders } from '../../testing/render';
import { fakeErp } from '../../testing/fakeErp';
import CargaProdutos from './CargaProdutos';

const erp = fakeErp();

const { PRODUCTS, LASTFETCH, PRODUCTS_DESCARTE } = KEYS;

/**
 * Kept under its own name because many tests declare a local `erp`, the handle from
 * `pagesOnDemand`, which hides the shared fake.
 */
const obterPagina = erp.ObterCargaProdutos;

function page(barras: unknown, header?: object | string): Answer {
  // A string header is sent as it stands, which lets a test send one that is not JSON; an object
  // is encoded, and leaving it out sends no paging header at all.
  const headers: Record<string, string> = {};
  if (header !== undefined) headers['paging-headers'] = typeof header === 'string' ? header : JSON.stringify(header);
  return { status: 200, headers, data: barras };
}

/**
 * Consecutive codes, so pages built from adjoining ranges do not overlap: `barras(5000, 2)` gives
 * 7890000005000 and 7890000005001.
 */
const barras = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => String(7890000000000 + from + i));

/** Each page request waits until the test answers it, or fails it as the ERP operation would. */
function pagesOnDemand() {
  // The resolvers of requests still open, oldest first. `next` takes from the front, so answers go
  // out in the order the pages were asked for.
  const pending: ((resultado: Resultado<Answer>) => void)[] = [];
  obterPagina.mockImplementation(() => new Promise((resolve) => pending.push(resolve)));
  const next = async () => {
    // A request may come some steps after the press or after the previous answer, so this waits
    // for it; shifting an empty queue would give undefined.
    await waitFor(() => expect(pending.length).toBeGreaterThan(0));
    return pending.shift()!;
  };
  return {
    // A getter, so each check reads the page numbers asked up to that moment, not those known when
    // the handle was made.
    get asked() {
      return obterPagina.mock.calls.map(([n]) => n);
    },
    async answer(answer: Answer) {
      const resolve = await next();
      // Resolving inside `act` lets the state updates that follow the answer run before the test
      // goes on.
      await act(async () => resolve({ kind: 'ok', value: answer, answer }));
    },
    async fail(falha: Falha) {
      const resolve = await next();
      // A failure resolves the promise as well: the operation returns it as a value with a `kind`
      // and does not reject.
      await act(async () => resolve(falha));
    },
  };
}

/** A page request that nothing answered, for the client's reason. */
const semResposta = (reason: string): Falha => ({ kind: 'noAnswer', failure: new HttpFailure(undefined, reason) });

/** An ISO 8601 text with the local offset, as the records write it. */
function localIso(d: Date): string {
  // The absolute value is needed because the sign is written apart: three hours behind UTC make
  // `offset` -180, which gives '-' and then '03:00'.
  const pad = (n: number) => String(Math.abs(n)).padStart(2, '0');
  // `getTimezoneOffset` is positive west of UTC, the reverse of the sign in an ISO text, hence the
  // minus.
  const offset = -d.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:` +
    `${pad(d.getSeconds())}${sign}${pad(offset / 60)}:${pad(offset % 60)}`
  );
}

// Stored with the local offset of wherever the tests run, so that it reads 02/01/2024 08:00 here.
const oldList = { [PRODUCTS]: JSON.stringify(['111', '222']), [LASTFETCH]: localIso(new Date(2024, 0, 2, 8, 0, 0)) };
const RED = 'rgba(255,51,51,0.9)';
/**
 * The notice writes the date with slashes, while the last-load view writes the same moment with
 * hyphens, as `showsOldList` expects.
 */
const STILL_IN_USE = 'A lista anterior, carregada em 02/01/2024 08:00, continua em uso.';

const stopCaptures: (() => void)[] = [];
// `splice(0)` empties the array as it hands over its content, so each subscription is stopped
// once, even after a test that failed, and no notice reaches a later test's list.
afterEach(() => stopCaptures.splice(0).forEach((stop) => stop()));

function captureNotices() {
  const notices: Notice[] = [];
  // Collects from the moment of the call, so a test has to call it before the step whose notice it
  // expects.
  stopCaptures.push(subscribeNotices((n) => notices.push(n)));
  return {
    /** The notices shown so far, as text and background. */
    shown: () => notices.map((n) => [n.text, n.background]),
  };
}

/** The last-load view shows the old list: its count and its date. */
async function showsOldList() {
  // Waits for the count, because the view returns some time after the failing answer; once it is
  // there the date can be read directly.
  await waitFor(() => expect(screen.getByTestId('carga.count')).toHaveTextContent('2 produtos'));
  expect(screen.getByTestId('carga.data')).toHaveTextContent('02-01-2024 08:00');
}

async function showScreen(kv: Record<string, string> = {}) {
  const platform = createFakePlatform({ kv });
  const result = await renderWithProviders(<CargaProdutos />, { platform, erp });
  // The start control carries this id with or without a stored list, so finding it means the
  // screen is ready to be pressed in both cases.
  await screen.findByTestId('carga.iniciar');
  return result;
}

/**
 * Looks the ring up at each call, since its value moves during a load and a kept element could be
 * out of date.
 */
const ringValue = () => screen.getByTestId('carga.ring').props['aria-valuenow'];

// The ring's movement runs on the fake clock, which the waits below move on.
jest.useFakeTimers();

// Removes the implementation as well as the recorded calls, so a test that loads pages has to call
// `pagesOnDemand` first.
beforeEach(() => obterPagina.mockReset());

test('shows the top bar of the load screen and "Iniciar" when nothing was loaded', async () => {
  await showScreen();
  expect(screen.getByText('Brivanto Mercadorias')).toBeTruthy();
  expect(screen.getByText('Carga de produtos')).toBeTruthy();
  expect(screen.getByTestId('header.menu')).toBeTruthy();
  expect(screen.getByText('Iniciar')).toBeTruthy();
  expect(ringValue()).toBe(0);
});

test.each([
  [['7890000000017'], '1 produto'],
  [['7890000000017', '7890000000024'], '2 produtos'],
])('the last-load view of %j counts %p', async (list, count) => {
  const loadedAt = new Date(Date.now() - 5 * 60 * 1000);
  // `localIso` writes whole seconds, and cutting them to zero makes the age five minutes plus up
  // to one more. At 10:07:40 the stored time is 10:02:00, 5 min 40 s ago, so the text may say 5 or
  // 6.
  loadedAt.setSeconds(0);
  await showScreen({ [PRODUCTS]: JSON.stringify(list), [LASTFETCH]: localIso(loadedAt) });

  expect(screen.getByText('Última carga realizada')).toBeTruthy();
  expect(screen.getByTestId('carga.count')).toHaveTextContent(count);
  const pad = (n: number) => String(n).padStart(2, '0');
  expect(screen.getByTestId('carga.data')).toHaveTextContent(
    `${pad(loadedAt.getDate())}-${pad(loadedAt.getMonth() + 1)}-${loadedAt.getFullYear()} ` +
      `${pad(loadedAt.getHours())}:${pad(loadedAt.getMinutes())}`
  );
  expect(screen.getByTestId('carga.relativo')).toHaveTextContent(/^\(há [56] minutos\)$/);
  expect(screen.getByText('Clique para iniciar uma nova carga')).toBeTruthy();
});

// A progress bar's content counts as picture: a control inside it would reach no screen reader.
test('the ring is a named progress bar with the control that starts a load beside it, not in it', async () => {
  await showScreen();
  const ring = screen.getByRole('progressbar', { name: 'Progresso da carga de produtos' });
  expect(within(ring).queryByRole('button')).toBeNull();
  expect(screen.getByRole('button', { name: 'Iniciar' })).toBeTruthy();
});

test('a list without a load time shows "Iniciar"', async () => {
  // The list alone is not enough for the last-load view: with no stored time the screen acts as if
  // nothing had been loaded.
  await showScreen({ [PRODUCTS]: JSON.stringify(['111']) });
  expect(screen.getByText('Iniciar')).toBeTruthy();
});

test('12000 barcodes: three pages, the percentage settles at 42, 83 and 100, the list put in use in one write at the end', async () => {
  const erp = pagesOnDemand();
  const { platform, store } = await showScreen(oldList);
  // Forgets the reads made while the screen opened, so the log holds what the load itself does.
  // Setting the length keeps the same array, the one the fake store writes to.
  platform.kvStore.requests.length = 0;

  await fireEvent.press(screen.getByTestId('carga.iniciar'));

  await erp.answer(page(barras(0, 5000), { nextPage: 'Yes', totalCount: 12000 }));
  // 5000 of 12000 is 41.67 %, shown as 42; after the second page 10000 of 12000 is 83.33 %, shown
  // as 83. Waiting for each figure also proves the page was taken in before the next is answered.
  await waitFor(() => expect(screen.getByTestId('carga.percent')).toHaveTextContent('42%'));
  await erp.answer(page(barras(5000, 5000), { nextPage: 'Yes', totalCount: 12000 }));
  await waitFor(() => expect(screen.getByTestId('carga.percent')).toHaveTextContent('83%'));
  // While the pages arrive the old list and its time stay stored, untouched.
  expect(platform.kvStore.data.get(PRODUCTS)).toBe(oldList[PRODUCTS]);
  expect(platform.kvStore.data.get(LASTFETCH)).toBe(oldList[LASTFETCH]);
  await erp.answer(page(barras(10000, 2000), { nextPage: 'No', totalCount: 12000 }));

  await waitFor(() => expect(screen.getByTestId('carga.count')).toHaveTextContent('12000 produtos'));
  await waitFor(() => expect(ringValue()).toBe(100));
  expect(erp.asked).toEqual([1, 2, 3]);
  const stored = listaGuardada(platform.kvStore.data)!;
  expect(stored).toHaveLength(12000);
  // The first and last codes, together with the length, show that the three pages were joined in
  // the order they were asked for.
  expect(stored[0]).toBe('7890000000000');
  expect(stored[11999]).toBe('7890000011999');
  expect(platform.kvStore.data.get(LASTFETCH)).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}[+-]\d{2}:\d{2}$/);
  // Each page is written beside the old list as it comes; the new list replaces the old in one
  // write with its time, and nothing is removed before it.
  const writes = platform.kvStore.requests.filter((r) => r.op !== 'get' && r.op !== 'multiGet');
  // Picks the writes that touch the list in use or its time. There must be exactly one, carrying
  // both keys, so that storage at no moment pairs the new list with the old time.
  const emUso = writes.filter((r) => r.keys.includes(PRODUCTS) || r.keys.includes(LASTFETCH));
  expect(emUso).toEqual([{ op: 'multiSet', keys: [PRODUCTS, LASTFETCH, PRODUCTS_DESCARTE] }]);
  // Everything written before that point: three `multiSet` calls for three pages, and no removal
  // among them.
  expect(writes.slice(0, writes.indexOf(emUso[0])).map((r) => r.op)).toEqual(['multiSet', 'multiSet', 'multiSet']);
  // The store and the record hold the same text, so the time on screen is the one a restart would
  // read back.
  expect(store.getState().products.lastFetch).toBe(platform.kvStore.data.get(LASTFETCH));
});

test('a press while a load runs does nothing', async () => {
  const erp = pagesOnDemand();
  await showScreen();
  await fireEvent.press(screen.getByTestId('carga.iniciar'));
  // The percentage appears once the load is running; pressing before that would not test a press
  // during a load.
  await screen.findByTestId('carga.percent');
  await fireEvent.press(screen.getByTestId('carga.iniciar'));
  await fireEvent.press(screen.getByTestId('carga.percent'));
  await erp.answer(page(['7890000000017'], { nextPage: 'No', totalCount: 1 }));
  await screen.findByText('1 produto');
  // A second load would have asked for page 1 again and made this [1, 1].
  expect(erp.asked).toEqual([1]);
});

describe('a load that fails on its second page', () => {
  test.each<[string, (erp: ReturnType<typeof pagesOnDemand>) => Promise<void>, string]>([
    [
      'refused with a message',
      (erp) =>
        erp.fail({ kind: 'refused', answer: { status: 400, headers: {}, data: { message: 'Página indisponível' } } }),
      'Página indisponível. A carga de produtos não foi concluída.',
    ],
    [
      'refused without a body',
      (erp) => erp.fail({ kind: 'refused', answer: { status: 204, headers: {}, data: '' } }),
      'A carga de produtos não foi concluída.',
    ],
    ['not answered', (erp) => erp.fail(semResposta('ECONNABORTED')), 'A carga de produtos não foi concluída.'],
    ['not sent', (erp) => erp.fail({ kind: 'notSent' }), 'A carga de produtos não foi concluída.'],
    [
      'stopped by a token renewal the gateway refused',
      (erp) =>
        erp.fail({
          kind: 'noAnswer',
          failure: { gatewayAnswer: { status: 401, headers: {}, data: { Message: 'Sessão expirada' } } },
        }),
      'Sessão expirada. A carga de produtos não foi concluída.',
    ],
    [
      'answered with more than a page can hold',
      (erp) => erp.fail(semResposta(ANSWER_TOO_LARGE)),
      'A carga de produtos não foi concluída. O servidor enviou uma página de produtos maior que o permitido.',
    ],
    [
      'whose paging header is missing',
      (erp) => erp.answer(page(['7890000000024'])),
      'A carga de produtos não foi concluída. O servidor enviou uma página de produtos inválida.',
    ],
    [
      'whose paging header is not JSON',
      (erp) => erp.answer(page(['7890000000024'], 'nextPage=Yes')),
      'A carga de produtos não foi concluída. O servidor enviou uma página de produtos inválida.',
    ],
    [
      'announcing a page more than the total allows',
      (erp) => erp.answer(page(['7890000000024'], { nextPage: 'Yes', totalCount: 4 })),
      'A carga de produtos não foi concluída. O servidor anunciou mais páginas do que o total de produtos permite.',
    ],
  ])('%s keeps the list in use, shows it and says so', async (_case, second, failure) => {
    // Made inside the test, which is why the table holds functions taking the handle and not ready
    // answers.
    const erp = pagesOnDemand();
    const { platform } = await showScreen(oldList);
    const capture = captureNotices();
    await fireEvent.press(screen.getByTestId('carga.iniciar'));
    await erp.answer(page(['7890000000017'], { nextPage: 'Yes', totalCount: 4 }));
    // One code of the announced 4 is 25 %. Waiting for it makes sure the first page has been
    // accepted, so that the failure falls on the second.
    await waitFor(() => expect(screen.getByTestId('carga.percent')).toHaveTextContent('25%'));
    await second(erp);

    await showsOldList();
    // Exactly one notice. A message sent by the server comes before the general sentence, a reason
    // found by the app comes after it, and the note about the old list closes the text.
    expect(capture.shown()).toEqual([[`${failure} ${STILL_IN_USE}`, RED]]);
    expect(platform.kvStore.data.get(PRODUCTS)).toBe(oldList[PRODUCTS]);
    expect(platform.kvStore.data.get(LASTFETCH)).toBe(oldList[LASTFETCH]);
    // The ring goes back to empty: no part of it stays green for a list that is not in use.
    expect(ringValue()).toBe(0);
    // The failed page is not asked for again, and no page after it is requested.
    expect(erp.asked).toEqual([1, 2]);
  });

  test('without a list before, says only that it failed and offers "Iniciar"', async () => {
    const erp = pagesOnDemand();
    await showScreen();
    const capture = captureNotices();
    await fireEvent.press(screen.getByTestId('carga.iniciar'));
    await erp.answer(page(['7890000000017'], { nextPage: 'Yes', totalCount: 4 }));
    await erp.fail(semResposta('ECONNABORTED'));

    await screen.findByText('Iniciar');
    // With no list stored before, the closing sentence about the earlier list is left out.
    expect(capture.shown()).toEqual([['A carga de produtos não foi concluída.', RED]]);
  });
});

// A first page that is not the ERP's list (an empty body, a server in trouble) used to replace
// the list in use by an empty one with a new load time, and say nothing.
test.each<[string, (erp: ReturnType<typeof pagesOnDemand>) => Promise<void>, string]>([
  [
    'answered 200 without a body',
    (erp) => erp.answer(page('')),
    'A carga de produtos não foi concluída. O servidor enviou uma página de produtos inválida.',
  ],
  [
    'refused with a 503 without a body',
    (erp) => erp.fail({ kind: 'refused', answer: { status: 503, headers: {}, data: '' } }),
    'A carga de produtos não foi concluída.',
  ],
  [
    'announcing more products than the device holds',
    (erp) => erp.answer(page(barras(0, 5000), { nextPage: 'Yes', totalCount: 1e12 })),
    'A carga de produtos não foi concluída. O servidor anunciou mais produtos do que o aparelho comporta.',
  ],
])('a first page %s keeps the list in use and its time, and says so', async (_case, first, failure) => {
  const erp = pagesOnDemand();
  const { platform } = await showScreen(oldList);
  const capture = captureNotices();
  await fireEvent.press(screen.getByTestId('carga.iniciar'));
  // Nothing has been accepted yet at this point, so even the first answer must not touch the
  // stored list: a 200 with an empty body counts as a failure, not as an empty list.
  await first(erp);

  await showsOldList();
  expect(capture.shown()).toEqual([[`${failure} ${STILL_IN_USE}`, RED]]);
  expect(platform.kvStore.data.get(PRODUCTS)).toBe(oldList[PRODUCTS]);
  expect(platform.kvStore.data.get(LASTFETCH)).toBe(oldList[LASTFETCH]);
  // In the third case the page itself is full and says there is a next one, yet the announced
  // total of 1e12 ends the load before page 2 is asked for.
  expect(erp.asked).toEqual([1]);
});

test('leaving the screen during a load still stores the list', async () => {
  const erp = pagesOnDemand();
  const { platform, unmount } = await showScreen();
  await fireEvent.press(screen.getByTestId('carga.iniciar'));
  await erp.answer(page(barras(0, 5000), { nextPage: 'Yes', totalCount: 5001 }));
  // Leaves while the second page is still open. The load must not depend on the mounted screen, or
  // the 5000 codes already received would never become the list in use.
  unmount();
  await erp.answer(page(['7890000009999'], { nextPage: 'No', totalCount: 5001 }));

  // 5000 codes plus one make 5001; the last code lies outside the first page's range, so the two
  // pages share none. The wait is needed because the writes finish after the answer.
  await waitFor(() => expect(listaGuardada(platform.kvStore.data)).toHaveLength(5001));
  expect(platform.kvStore.data.get(LASTFETCH)).toBeTruthy();
});

test('a screen shown again while the load runs follows it instead of offering a second one', async () => {
  const erp = pagesOnDemand();
  const { rerender } = await showScreen();
  await fireEvent.press(screen.getByTestId('carga.iniciar'));
  await erp.answer(page(barras(0, 5000), { nextPage: 'Yes', totalCount: 10000 }));
  // Takes the screen away but keeps the providers around it, so the store and its running load
  // live on while the component's own state is lost.
  await rerender(<View />);
  expect(screen.queryByTestId('carga.ring')).toBeNull();

  await rerender(<CargaProdutos />);
  // The newly mounted screen shows 5000 of 10000 at once, which it can only know from state kept
  // outside the component.
  await waitFor(() => expect(screen.getByTestId('carga.percent')).toHaveTextContent('50%'));
  await erp.answer(page(barras(5000, 5000), { nextPage: 'No', totalCount: 10000 }));
  await screen.findByText('10000 produtos');
  expect(erp.asked).toEqual([1, 2]);
});

test.each<[string, Record<string, string>, string]>([
  ['without a list before', {}, 'Não foi possível gravar a lista de produtos no aparelho. Tente novamente.'],
  [
    'with a list before, which stays in use',
    oldList,
    `Não foi possível gravar a lista de produtos no aparelho. Tente novamente. ${STILL_IN_USE}`,
  ],
])('a list that cannot be stored is reported in a red notice, %s', async (_case, kv, text) => {
  const erp = pagesOnDemand();
  const { platform } = await showScreen(kv);
  // Undefined in the case without a list, so the last check then means that no list was written at
  // all.
  const before = platform.kvStore.data.get(PRODUCTS);
  const capture = captureNotices();
  // Set after the screen is up and before the press, so it hits the first `multiSet` of the load.
  // As the three-page test shows, that is the write of a page, not the one that puts the list in
  // use.
  platform.kvStore.failNext('multiSet');
  await fireEvent.press(screen.getByTestId('carga.iniciar'));
  await erp.answer(page(['7890000000017'], { nextPage: 'No', totalCount: 1 }));

  await waitFor(() => expect(capture.shown()).toEqual([[text, RED]]));
  expect(platform.kvStore.data.get(PRODUCTS)).toBe(before);
});

test('a failed load after a successful one goes back to the list it stored, with its count and time', async () => {
  const erp = pagesOnDemand();
  const { platform } = await showScreen(oldList);
  await fireEvent.press(screen.getByTestId('carga.iniciar'));
  await erp.answer(page(barras(0, 3), { nextPage: 'No', totalCount: 3 }));
  await screen.findByText('3 produtos');
  // Read once the new count is on screen, so it is the time of the first load here and no longer
  // the one from `oldList`.
  const loaded = platform.kvStore.data.get(LASTFETCH)!;

  await fireEvent.press(screen.getByTestId('carga.iniciar'));
  await erp.fail(semResposta('ECONNABORTED'));

  await screen.findByText('3 produtos');
  expect(platform.kvStore.data.get(LASTFETCH)).toBe(loaded);
  // The failure falls back to the list stored a moment ago, not to the two codes the screen was
  // opened with.
  expect(listaGuardada(platform.kvStore.data)).toEqual(barras(0, 3));
});

// The load's page requests sent from fetch workers: the worker's handler, and the page's side
// through the transport's direct GET, with workers that run the handler in this thread.
import { leitorDePaginas } from '../store/paginaEmBytes';
import { corpo } from '../testing/corpo';
import { fetchWorker, type WorkerReply, type WorkerRequest } from './fetchWorker';
import { directGet } from './transport.web';
import { createWorkerFetch, type WorkerLike } from './workerFetch.web';

const encode = (text: string) => new TextEncoder().encode(text);
/**
 * Plain ASCII, so its 41 characters are 41 bytes, far below the 1000-byte bound these tests pass:
 * a reply that fails with this body fails for some other reason.
 */
const PAGINA = '["7890000000017","ABC-1","7890000000024"]';

/** An answer as fetch gives it, its body in chunks. */
function answer(body: string, { status = 200, headers = {} as Record<string, string>, cortes = [5] } = {}) {
  // A bare object cast to `Response`, with just the fields listed here: code that called `text()`
  // or `clone()` on it would throw, so the body has to be read from its stream.
  return {
    ok: status >= 200 && status < 300,
    status,
    statusText: status === 200 ? 'OK' : 'Bad Request',
    headers: new Headers(headers),
    body: corpo(encode(body), cortes, true),
  } as Response;
}

/** Runs a request through the worker's handler: its reply and what went with it. */
async function ask(send: typeof fetch, request: Partial<Extract<WorkerRequest, { kind: 'fetch' }>> = {}) {
  // The handler answers through its callback and returns nothing, so replies are gathered here.
  // The first is read once `handle` resolves, which relies on the handler having replied by then.
  const replies: { reply: WorkerReply; transfer: Transferable[] }[] = [];
  const handle = fetchWorker((reply, transfer) => replies.push({ reply, transfer }), send);
  await handle({
    kind: 'fetch',
    id: 7,
    url: 'http://erp/p',
    headers: { A: '1' },
    timeoutMs: 5000,
    maxBytes: 1000,
    ...request,
  });
  return { ...replies[0], handle };
}

/**
 * The view stops at `reply.length` because the buffer may be larger than the body: 41 bytes of
 * text can sit in a buffer of 4096, and decoding it whole would append what lies behind them.
 */
const bodyOf = (reply: WorkerReply) =>
  reply.kind === 'answer' ? new TextDecoder().decode(new Uint8Array(reply.bytes, 0, reply.length)) : undefined;

describe("the fetch worker's handler", () => {
  test('sends the request as the page would and hands the whole body over, its buffer transferred', async () => {
    const send = jest.fn(async () =>
      answer(PAGINA, { headers: { 'paging-headers': '{"nextPage":"No"}' }, cortes: [3, 9] })
    );
    const { reply, transfer } = await ask(send as typeof fetch);
    expect(send).toHaveBeenCalledWith(
      'http://erp/p',
      expect.objectContaining({ headers: { A: '1' }, redirect: 'error', credentials: 'same-origin' })
    );
    expect(reply).toMatchObject({ kind: 'answer', id: 7, status: 200, statusText: 'OK' });
    // Headers cross as name and value pairs, because a `Headers` object cannot be cloned into a
    // message; the page's side builds a new one from the pairs.
    expect(reply.kind === 'answer' && reply.headers).toContainEqual(['paging-headers', '{"nextPage":"No"}']);
    expect(bodyOf(reply)).toBe(PAGINA);
    expect(transfer).toEqual([reply.kind === 'answer' && reply.bytes]);
  });

  test('a buffer handed back carries the next answer', async () => {
    const send = (async () => answer(PAGINA)) as typeof fetch;
    const replies: WorkerReply[] = [];
    const handle = fetchWorker((reply) => replies.push(reply), send);
    // Of a size no buffer of the worker's own has (its first is the bound and one byte).
    await handle({ kind: 'buffer', buffer: new ArrayBuffer(4096) });
    await handle({ kind: 'fetch', id: 8, url: 'http://erp/p', headers: {}, timeoutMs: 5000, maxBytes: 1000 });
    // The size tells which buffer was used: one allocated for this request would have 1001 bytes,
    // so 4096 means the one handed in was filled. The body check then shows that `length` still
    // marks the 41 bytes written.
    expect(replies[0]).toMatchObject({ kind: 'answer', bytes: expect.objectContaining({ byteLength: 4096 }) });
    expect(bodyOf(replies[0])).toBe(PAGINA);
  });

  // Both sides of the bound check: 1001 announced is one byte past 1000 and fails on the headers,
  // while the second body announces nothing and fails as it is read, at 1000 letters plus 4
  // characters of JSON, 1004 bytes. The third case has the same error name, so `tooLarge` alone
  // tells it apart.
  test.each([
    [
      'a length announced past the bound',
      () => answer('[]', { headers: { 'content-length': '1001' } }),
      true,
      'TypeError',
    ],
    ['a body past the bound, no length announced', () => answer(`["${'x'.repeat(1000)}"]`), true, 'TypeError'],
    [
      'a refused redirect or a dropped connection',
      () => Promise.reject(new TypeError('Failed to fetch')),
      false,
      'TypeError',
    ],
  ])('%s fails the request as fetch would', async (_name, send, tooLarge, name) => {
    const { reply } = await ask(send as unknown as typeof fetch);
    expect(reply).toMatchObject({ kind: 'failed', id: 7, tooLarge, name });
  });

  test('a request past its time-out is stopped and fails as timed out', async () => {
    // This fetch settles solely through its signal and rejects with the signal's own reason, so
    // the name in the reply shows that the handler set a time-out and passed its reason on.
    const send = ((_url: string, init: RequestInit) =>
      new Promise((_resolve, reject) =>
        init.signal!.addEventListener('abort', () => reject(init.signal!.reason))
      )) as unknown as typeof fetch;
    const { reply } = await ask(send, { timeoutMs: 10 });
    expect(reply).toMatchObject({ kind: 'failed', name: 'TimeoutError', tooLarge: false });
  });
});

/** A worker that runs the handler in this thread, answering a turn later as a worker would. */
class InThread implements WorkerLike {
  onmessage: WorkerLike['onmessage'] = null;
  onerror: WorkerLike['onerror'] = null;
  onmessageerror: WorkerLike['onmessageerror'] = null;
  received: WorkerRequest[] = [];
  terminated = false;
  private handle: (message: WorkerRequest) => Promise<void>;
  constructor(send: typeof fetch) {
    // `onmessage` is looked up when the timer fires, not here: `createWorkerFetch` assigns it
    // after the worker is made. The delay also lets `postMessage` return before a reply arrives.
    // The transfer list is dropped, so both sides hold the same buffer and nothing is detached.
    this.handle = fetchWorker(
      (reply) => setTimeout(() => this.onmessage?.({ data: reply } as MessageEvent<WorkerReply>)),
      send
    );
  }
  /**
   * Buffers and cancels are recorded along with fetches, in order of arrival, so tests that count
   * requests filter by `kind`.
   */
  postMessage(message: WorkerRequest) {
    this.received.push(message);
    void this.handle(message);
  }
  terminate() {
    this.terminated = true;
  }
}

/** A worker whose file does not load: it takes messages and then reports an error. */
class NotLoaded extends InThread {
  /**
   * The message is kept but never handled, so the error is the one thing that settles the request:
   * it resolves to undefined and the page sends it again.
   */
  postMessage(message: WorkerRequest) {
    this.received.push(message);
    setTimeout(() => this.onerror?.(new Event('error')));
  }
}

describe("the page's side", () => {
  let pageFetch: jest.SpyInstance;
  const opened: ReturnType<typeof createWorkerFetch>[] = [];
  /** Workers made by `make`, let go after the test. */
  const withWorkers = (make: () => WorkerLike | undefined) => {
    // Kept so that `afterEach` can close it: an answered request leaves a 60-second idle timer
    // running, which would outlive the test.
    opened.push(createWorkerFetch(make));
    return opened[opened.length - 1];
  };
  beforeEach(() => {
    // A new answer for each call, since a body stream can be read just once.
    pageFetch = jest.spyOn(globalThis, 'fetch').mockImplementation(async () => answer(PAGINA));
  });
  afterEach(() => {
    // `splice(0)` empties the list as it returns it, so no later test closes the same workers
    // again.
    opened.splice(0).forEach((workers) => workers.close());
    jest.restoreAllMocks();
  });

  const options = (extra = {}) => ({
    timeoutMs: 5000,
    maxBytes: 1000,
    tooLarge: jest.fn(),
    lerBytes: leitorDePaginas().bytes,
    ...extra,
  });
  // The prefix marks text that went through the caller's reader, as opposed to text decoded by the
  // transport.
  const lerTexto = (bytes: Uint8Array) => `lido: ${new TextDecoder().decode(bytes)}`;
  /** The direct GET through workers `make` makes, once they are started. */
  const fromWorkers = async (make: () => WorkerLike | undefined) => {
    const get = directGet(withWorkers(make));
    // The request that starts the workers goes from the page, so it is spent here. `mockClear`
    // forgets that call but keeps the mocked answer, and the workers have received nothing yet.
    await get('http://erp/start', {}, options());
    pageFetch.mockClear();
    return get;
  };

  test('the request that starts the workers goes from the page, those after it from the workers', async () => {
    const workers: InThread[] = [];
    const get = directGet(
      withWorkers(() => {
        workers.push(new InThread((async () => answer(PAGINA)) as typeof fetch));
        return workers[workers.length - 1];
      })
    );
    await get('http://erp/1', {}, options());
    await get('http://erp/2', {}, options());
    expect(pageFetch.mock.calls.map(([url]) => url)).toEqual(['http://erp/1']);
    expect(workers.flatMap((w) => w.received).filter((m) => m.kind === 'fetch')).toEqual([
      expect.objectContaining({ url: 'http://erp/2' }),
    ]);
  });

  test('a page comes from a worker, read by the caller from its bytes; its buffer goes back', async () => {
    const workers: InThread[] = [];
    const get = await fromWorkers(() => {
      workers.push(new InThread((async () => answer(PAGINA, { headers: { 'x-a': 'b' } })) as typeof fetch));
      return workers[workers.length - 1];
    });
    const got = await get('http://erp/p', { Authorization: 'Bearer t' }, options({ lerBytes: lerTexto }));
    expect(await got.text()).toBe(`lido: ${PAGINA}`);
    expect(got.status).toBe(200);
    expect(got.headers.get('x-a')).toBe('b');
    expect(pageFetch).not.toHaveBeenCalled();
    // With both workers idle the first one is chosen, so its two messages are adjacent here. The
    // buffer is handed back before `get` resolves, hence no wait.
    const received = workers.flatMap((w) => w.received);
    expect(received[0]).toMatchObject({ kind: 'fetch', url: 'http://erp/p', headers: { Authorization: 'Bearer t' } });
    expect(received[1]).toMatchObject({ kind: 'buffer' });
  });

  test("a failing status's body is its text, the server's words, unread by the caller", async () => {
    const lerBytes = jest.fn();
    const worker = () =>
      new InThread((async () => answer('{"message":"Sem acesso"}', { status: 400 })) as typeof fetch);
    const got = await (await fromWorkers(worker))('http://erp/p', {}, options({ lerBytes }));
    expect(got.status).toBe(400);
    expect(await got.text()).toBe('{"message":"Sem acesso"}');
    expect(lerBytes).not.toHaveBeenCalled();
  });

  // The last column counts the calls of `tooLarge`: the caller hears of an outgrown body once,
  // before the rejection, and of a dropped connection not at all.
  test.each([
    ['too large, told to the caller', () => answer(`["${'x'.repeat(1000)}"]`), TypeError, 'answer too large', 1],
    ['a dropped connection', () => Promise.reject(new TypeError('Failed to fetch')), TypeError, 'Failed to fetch', 0],
  ])('a request the worker could not complete fails as from the page: %s', async (_n, send, type, message, told) => {
    const tooLarge = jest.fn();
    const get = await fromWorkers(() => new InThread(send as unknown as typeof fetch));
    const sent = get('http://erp/p', {}, options({ tooLarge }));
    await expect(sent).rejects.toThrow(type);
    await expect(sent).rejects.toThrow(message);
    expect(tooLarge).toHaveBeenCalledTimes(told);
  });

  test("a time-out in the worker is a TimeoutError, as the page's own signal gives", async () => {
    const send = ((_url: string, init: RequestInit) =>
      new Promise((_resolve, reject) =>
        init.signal!.addEventListener('abort', () => reject(init.signal!.reason))
      )) as unknown as typeof fetch;
    const get = await fromWorkers(() => new InThread(send));
    // The handler's own time-out comes after 10 ms. The page's guard, which gives the same error
    // name, would wait 5010 ms.
    await expect(get('http://erp/p', {}, options({ timeoutMs: 10 }))).rejects.toMatchObject({ name: 'TimeoutError' });
  });

  test.each([
    ['no worker can be started', () => undefined],
    ["the worker's file does not load", () => new NotLoaded((async () => answer('[]')) as typeof fetch)],
  ])('%s: the page sends every request itself', async (_name, make) => {
    const made = jest.fn(make);
    const get = directGet(withWorkers(made));
    const first = await get('http://erp/p', {}, options({ lerBytes: lerTexto }));
    // Without workers this request goes straight to the page's fetch. With a file that does not
    // load it is first posted to a worker, whose error breaks the pool, and is then sent from the
    // page, so its URL still appears once.
    const second = await get('http://erp/p2', {}, options({ lerBytes: lerTexto }));
    expect([await first.text(), await second.text()]).toEqual([`lido: ${PAGINA}`, `lido: ${PAGINA}`]);
    expect(pageFetch.mock.calls.map(([url]) => url)).toEqual(['http://erp/p', 'http://erp/p2']);
    // Tried once: a file that did not load is not asked for again at every request.
    expect(made.mock.calls.length).toBeLessThanOrEqual(2);
  });

  test('four requests at once go two to each worker', async () => {
    const workers: InThread[] = [];
    const get = await fromWorkers(() => {
      workers.push(new InThread((async () => answer(PAGINA)) as typeof fetch));
      return workers[workers.length - 1];
    });
    // Each call picks its worker before anything is awaited, so the open counts grow from 0/0 to
    // 1/0, 1/1, 2/1 and 2/2, a tie going to the first worker.
    await Promise.all([1, 2, 3, 4].map((n) => get(`http://erp/${n}`, {}, options())));
    expect(workers.map((w) => w.received.filter((m) => m.kind === 'fetch').length)).toEqual([2, 2]);
  });
});

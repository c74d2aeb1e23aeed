// How the browser's requests leave: through fetch, which can refuse a redirect outright. A 3xx
// then fails the request before anything is sent to the address it names, so neither the
// password and company token of a login nor a token reaches another host. axios's fetch
// transport keeps the time-out, the abort signal and the download progress that bound an
// answer's size. `maxRedirects` stays unset: set to 0, axios turns the mode into 'manual',
// which yields an opaque answer instead of an error.
import type { AxiosRequestConfig } from 'axios';

import { readBytes } from './readBytes';
import type { DirectGet } from './types';
import { createWorkerFetch, type WorkerResult } from './workerFetch.web';

/**
 * The bound of one request, carried to `boundedFetch` in its fetch options, and the reader of
 * its body's bytes for a request `DIRECT_GET` sends (`RequestOptions.lerBytes`).
 */
type Bound = { maxBytes?: number; tooLarge?: () => void; lerBytes?: (bytes: Uint8Array) => unknown };

// A body the caller's reader leaves is the text `Response.text()` makes: UTF-8, a BOM dropped,
// a byte that is not UTF-8 replaced by U+FFFD.
const utf8 = new TextDecoder();

/** An answer whose body was read already: `text()` yields what its reader made of it. */
function readAnswer(response: { status: number; statusText: string; headers: HeadersInit }, data: unknown): Response {
  const { status, statusText, headers } = response;
  const answer = new Response(null, { status, statusText, headers });
  Object.defineProperty(answer, 'text', { value: () => Promise.resolve(data) });
  return answer;
}

/**
 * fetch, stopping an answer whose announced length passes the request's bound as soon as its
 * headers arrive, before its body is downloaded (axios's own `maxContentLength` check refuses
 * such an answer too, but lets go of the abort signal as it does, and the body goes on coming),
 * and any other as soon as the bytes received pass it: a body without an announced length, or a
 * compressed one, whose announced length is not what it unpacks to. The body is read here, a
 * chunk at a time, and handed on whole: axios's own watch of a download wraps the body in a
 * stream of its own and runs a progress event for every chunk, which cost a product load more
 * than its pages' requests. A 2xx body whose caller reads its bytes (`lerBytes`) is read into a
 * reused buffer and never becomes a text, unless the caller leaves it to one.
 */
async function boundedFetch(input: RequestInfo | URL, init?: RequestInit & Bound): Promise<Response> {
  const stop = new AbortController();
  const asked = input instanceof Request ? input.signal : init?.signal;
  const signal = asked ? AbortSignal.any([asked, stop.signal]) : stop.signal;
  const response = await fetch(input, { ...init, signal });
  const maxBytes = init?.maxBytes;
  if (maxBytes === undefined) return response;
  const tooLarge = () => {
    init?.tooLarge?.();
    stop.abort();
    return new TypeError('answer too large');
  };
  const announced = response.headers.get('content-length');
  if (Number(announced ?? 0) > maxBytes) throw tooLarge();
  // A body the caller reads from its bytes; a failing status's body is the server's words, a text.
  const lerBytes = init?.lerBytes;
  if (lerBytes && response.ok && response.body) {
    const data = await readBytes(response.body, maxBytes, tooLarge, (bytes) => {
      const read = lerBytes(bytes);
      return read === undefined ? utf8.decode(bytes) : read;
    });
    return readAnswer(response, data);
  }
  // A body sent as it is, with its length announced, ends there: only a packed one, or one of no
  // announced length, can grow past what its headers said.
  const packed = (response.headers.get('content-encoding') ?? 'identity').trim().toLowerCase() !== 'identity';
  if (!response.body || (announced !== null && !packed)) return response;
  // A copy: the buffer read into serves the next request.
  const body = await readBytes(response.body, maxBytes, tooLarge, (bytes) => bytes.slice());
  const { status, statusText, headers } = response;
  return new Response(body, { status, statusText, headers });
}

export const TRANSPORT: AxiosRequestConfig = {
  adapter: 'fetch',
  env: { fetch: boundedFetch },
  fetchOptions: { redirect: 'error' },
};

/** Each request's bound goes to `boundedFetch`, which stops any body past it. */
export function transportBound(maxBytes: number, tooLarge: () => void): AxiosRequestConfig {
  return { fetchOptions: { redirect: 'error', maxBytes, tooLarge } as RequestInit & Bound };
}

/** `boundedFetch` bounds the body itself: the client needs no watch of the download. */
export const TRANSPORT_BOUNDS_BODY = true;

/**
 * What a fetch worker brought, as `boundedFetch` would have given it: its failure as fetch's
 * (a time-out, a refused redirect or a dropped connection, a body past its bound), or the answer
 * with its body read by `lerBytes` where the status is a success, as text otherwise.
 */
function answerFromWorker(
  { reply, done }: WorkerResult,
  tooLarge: () => void,
  lerBytes: (bytes: Uint8Array) => unknown
) {
  if (reply.kind === 'failed') {
    if (reply.tooLarge) {
      tooLarge();
      throw new TypeError('answer too large');
    }
    if (reply.name === 'TypeError') throw new TypeError(reply.message);
    throw new DOMException(reply.message, reply.name);
  }
  try {
    const bytes = new Uint8Array(reply.bytes, 0, reply.length);
    const ok = reply.status >= 200 && reply.status < 300;
    const read = ok ? lerBytes(bytes) : undefined;
    return readAnswer(reply, read === undefined ? utf8.decode(bytes) : read);
  } finally {
    done();
  }
}

/**
 * The page requests of a load, sent from the fetch workers where the browser starts them, from
 * the page through `boundedFetch` where it does not. axios's request pipeline (its config merges,
 * headers and adapter) cost a page more script than reading the page itself, with 200 pages in
 * a row. Redirects are refused as every request's are; the time-out is the signal's.
 */
export function directGet(workers: ReturnType<typeof createWorkerFetch>): DirectGet {
  return async (url, headers, { timeoutMs, maxBytes, tooLarge, lerBytes }) => {
    const sent = workers.fetch(url, headers, { timeoutMs, maxBytes });
    const result = sent && (await sent);
    if (result) return answerFromWorker(result, tooLarge, lerBytes);
    return boundedFetch(url, {
      headers,
      redirect: 'error',
      credentials: 'same-origin',
      signal: AbortSignal.timeout(timeoutMs),
      maxBytes,
      tooLarge,
      lerBytes,
    });
  };
}

export const DIRECT_GET: DirectGet = directGet(createWorkerFetch());

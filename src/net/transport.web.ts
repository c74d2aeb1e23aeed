// How the browser's requests leave: through fetch, which can refuse a redirect outright. A 3xx
// then fails the request before anything is sent to the address it names, so neither the
// password and company token of a login nor a token reaches another host. axios's fetch
// transport keeps the time-out, the abort signal and the download progress that bound an
// answer's size. `maxRedirects` stays unset: set to 0, axios turns the mode into 'manual',
// which yields an opaque answer instead of an error.
import type { AxiosRequestConfig } from 'axios';

import type { DirectGet } from './types';

/**
 * The bound of one request, carried to `boundedFetch` in its fetch options, and the reader of
 * its body's bytes for a request `DIRECT_GET` sends (`RequestOptions.lerBytes`).
 */
type Bound = { maxBytes?: number; tooLarge?: () => void; lerBytes?: (bytes: Uint8Array) => unknown };

/**
 * Buffers a body is read into, kept for the next request: a page of a load is read into one of
 * them, never into chunks of its own. One per request in flight; a buffer grown past
 * KEPT_BYTES for an unusual answer goes with it.
 */
const buffers: ArrayBuffer[] = [];
// A body the caller's reader leaves is the text `Response.text()` makes: UTF-8, a BOM dropped,
// a byte that is not UTF-8 replaced by U+FFFD.
const utf8 = new TextDecoder();
const FIRST_BYTES = 128 * 1024;
const KEPT_BYTES = 256 * 1024;
const KEPT_BUFFERS = 8;

/**
 * The whole body read into a reused buffer, handed to `take` (the bytes are valid only during the
 * call); past `maxBytes` it is cancelled and `tooLarge` thrown.
 */
async function readBytes<T>(
  body: ReadableStream<Uint8Array>,
  maxBytes: number,
  tooLarge: () => Error,
  take: (bytes: Uint8Array) => T
): Promise<T> {
  let buffer = buffers.pop() ?? new ArrayBuffer(Math.min(FIRST_BYTES, maxBytes + 1));
  let received = 0;
  // One byte past the bound is read, so that a body of exactly `maxBytes` is told from a longer one.
  const room = () => {
    if (received < buffer.byteLength) return;
    if (received > maxBytes) throw tooLarge();
    const larger = new ArrayBuffer(Math.min(buffer.byteLength * 2, maxBytes + 1));
    new Uint8Array(larger).set(new Uint8Array(buffer, 0, received));
    buffer = larger;
  };
  // A byte stream is read straight into the buffer; any other body's chunks are copied into it.
  let byob: ReadableStreamBYOBReader | undefined;
  try {
    byob = body.getReader({ mode: 'byob' });
  } catch {
    byob = undefined;
  }
  let reader: { cancel(): Promise<void> } | undefined;
  try {
    if (byob) {
      reader = byob;
      for (;;) {
        room();
        // The buffer goes to the stream and comes back in the view read.
        const { done, value } = await byob.read(new Uint8Array(buffer, received, buffer.byteLength - received));
        if (value) buffer = value.buffer as ArrayBuffer;
        if (done || !value) break;
        received += value.byteLength;
      }
    } else {
      const chunks = body.getReader();
      reader = chunks;
      for (;;) {
        const { done, value } = await chunks.read();
        if (done) break;
        for (let taken = 0; taken < value.byteLength;) {
          room();
          const part = value.subarray(taken, taken + buffer.byteLength - received);
          new Uint8Array(buffer, received).set(part);
          received += part.byteLength;
          taken += part.byteLength;
        }
      }
    }
    if (received > maxBytes) throw tooLarge();
    reader = undefined;
    return take(new Uint8Array(buffer, 0, received));
  } finally {
    if (reader) void reader.cancel().catch(() => undefined);
    if (buffer.byteLength > 0 && buffer.byteLength <= KEPT_BYTES && buffers.length < KEPT_BUFFERS) buffers.push(buffer);
  }
}

/** An answer whose body was read already: `text()` yields what its reader made of it. */
function readAnswer(response: Response, data: unknown): Response {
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
 * A page of a load sent straight through `boundedFetch`: axios's request pipeline (its config
 * merges, headers and adapter) cost a page more script than reading the page itself, with 200
 * pages in a row. Redirects are refused as every request's are; the time-out is the signal's.
 */
export const DIRECT_GET: DirectGet = (url, headers, { timeoutMs, maxBytes, tooLarge, lerBytes }) =>
  boundedFetch(url, {
    headers,
    redirect: 'error',
    credentials: 'same-origin',
    signal: AbortSignal.timeout(timeoutMs),
    maxBytes,
    tooLarge,
    lerBytes,
  });

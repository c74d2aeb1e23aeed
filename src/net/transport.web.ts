// How the browser's requests leave: through fetch, which can refuse a redirect outright. A 3xx
// then fails the request before anything is sent to the address it names, so neither the
// password and company token of a login nor a token reaches another host. axios's fetch
// transport keeps the time-out, the abort signal and the download progress that bound an
// answer's size. `maxRedirects` stays unset: set to 0, axios turns the mode into 'manual',
// which yields an opaque answer instead of an error.
import type { AxiosRequestConfig } from 'axios';

/** The bound of one request, carried to `boundedFetch` in its fetch options. */
type Bound = { maxBytes?: number; tooLarge?: () => void };

/**
 * fetch, stopping an answer whose announced length passes the request's bound as soon as its
 * headers arrive, before its body is downloaded (axios's own `maxContentLength` check refuses
 * such an answer too, but lets go of the abort signal as it does, and the body goes on coming),
 * and any other as soon as the bytes received pass it: a body without an announced length, or a
 * compressed one, whose announced length is not what it unpacks to. The body is read here, a
 * chunk at a time, and handed on whole: axios's own watch of a download wraps the body in a
 * stream of its own and runs a progress event for every chunk, which cost a product load more
 * than its pages' requests.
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
  // A body sent as it is, with its length announced, ends there: only a packed one, or one of no
  // announced length, can grow past what its headers said.
  const packed = (response.headers.get('content-encoding') ?? 'identity').trim().toLowerCase() !== 'identity';
  if (!response.body || (announced !== null && !packed)) return response;
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    received += value.byteLength;
    if (received > maxBytes) {
      void reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    chunks.push(value);
  }
  const body = new Uint8Array(received);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.byteLength;
  }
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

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
 * headers arrive, before its body is downloaded. axios's own `maxContentLength` check refuses
 * such an answer too, but lets go of the abort signal as it does, and the body goes on coming.
 */
async function boundedFetch(input: RequestInfo | URL, init?: RequestInit & Bound): Promise<Response> {
  const stop = new AbortController();
  const asked = input instanceof Request ? input.signal : init?.signal;
  const signal = asked ? AbortSignal.any([asked, stop.signal]) : stop.signal;
  const response = await fetch(input, { ...init, signal });
  const length = Number(response.headers.get('content-length') ?? 0);
  if (init?.maxBytes !== undefined && length > init.maxBytes) {
    init.tooLarge?.();
    stop.abort();
    throw new TypeError('answer too large');
  }
  return response;
}

export const TRANSPORT: AxiosRequestConfig = {
  adapter: 'fetch',
  env: { fetch: boundedFetch },
  fetchOptions: { redirect: 'error' },
};

/**
 * A body without an announced length, or longer than announced, is stopped by the client's
 * watch of the download progress, which aborts the request through its signal.
 */
export function transportBound(maxBytes: number, tooLarge: () => void): AxiosRequestConfig {
  return { fetchOptions: { redirect: 'error', maxBytes, tooLarge } as RequestInit & Bound };
}

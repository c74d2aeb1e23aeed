// How the requests of the phone (and of Node, in the tests) leave. The phone's XMLHttpRequest
// follows a redirect by itself and cannot be told not to: the client then finds the answer's
// address changed and takes it for no answer. Node's transport honours `maxRedirects`, so a 3xx
// reaches the client as it came and nothing is sent on to the address it names.
import type { AxiosRequestConfig } from 'axios';

import type { DirectGet } from './types';

export const TRANSPORT: AxiosRequestConfig = { maxRedirects: 0 };

/**
 * What a request adds so that its transport stops an answer past `maxBytes` itself, calling
 * `tooLarge` first. Node's transport honours `maxContentLength` (XMLHttpRequest ignores it and is
 * watched by the client instead).
 */
export function transportBound(maxBytes: number, _tooLarge: () => void): AxiosRequestConfig {
  return { maxContentLength: maxBytes };
}

/** XMLHttpRequest bounds no body: the client watches the download's progress instead. */
export const TRANSPORT_BOUNDS_BODY = false;

/** Every request goes through axios, and a body comes as its text: there are no body streams to read bytes from. */
export const DIRECT_GET: DirectGet | undefined = undefined;

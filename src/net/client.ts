// One HTTP client over axios: base address, time-out, default headers, the status rule and a
// bound on the size of an answer. Bodies are read as text and parsed here, so that a body that
// is not JSON reaches the caller as the text received instead of failing inside axios. In the
// browser, a GET whose caller reads its body's bytes (a product load's page) is sent by the
// transport's fetch itself, with the same rules (`getDirect`).
import {
  AxiosHeaders,
  create as createAxios,
  isAxiosError,
  type AxiosProgressEvent,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import type { NetSettings } from './settings';
import { joinToBase } from './tokenHook';
import { DIRECT_GET, TRANSPORT, TRANSPORT_BOUNDS_BODY, transportBound } from './transport';
import { FAILING_STATUSES, HttpFailure, RequestStopped, type Answer } from './types';

export type RequestHeaders = Record<string, string>;

export type RequestOptions = {
  /** The most bytes the answer's body may have; a larger one fails the request without an answer. */
  maxBytes?: number;
  /**
   * The body handed on as the text received, not parsed: for a caller that reads it itself (a
   * page of a million barcodes is read straight into numbers, never made into texts).
   */
  asText?: boolean;
  /**
   * Reads a 2xx answer's body of a GET from its bytes, where the transport sends the request
   * itself (the browser's, `DIRECT_GET`): what it returns is the answer's data, and undefined
   * leaves the body to be read as text. The bytes are valid only during the call. Every other
   * transport reads the body as text, as does every failing status (the server's words).
   */
  lerBytes?: (bytes: Uint8Array) => unknown;
};

export type HttpClient = {
  get(url: string, headers?: RequestHeaders, options?: RequestOptions): Promise<Answer>;
  /** Sends the body as JSON. */
  post(url: string, body: unknown, headers?: RequestHeaders, options?: RequestOptions): Promise<Answer>;
};

/**
 * The bound of every answer whose operation sets none. The gateway's login, the ERP's header
 * validation, product report, filtered product and send answers are objects of a few hundred
 * bytes; a quarter of a megabyte leaves them room to grow and still keeps a runaway answer from
 * being read whole and parsed.
 */
export const DEFAULT_MAX_ANSWER_BYTES = 256 * 1024;

/** The reason of the failure of a request whose answer outgrew its bound. */
export const ANSWER_TOO_LARGE = 'answer too large';

/** True for the failure of a request whose answer outgrew its bound. */
export function isTooLarge(failure: unknown): boolean {
  return failure instanceof HttpFailure && !failure.answer && failure.message === ANSWER_TOO_LARGE;
}

/** The reason of the failure of a request that was redirected, or answered from another address. */
export const REDIRECTED = 'redirected';

/** True for the failure of a request that was redirected, or answered from another address. */
export function isRedirected(failure: unknown): boolean {
  return failure instanceof HttpFailure && !failure.answer && failure.message === REDIRECTED;
}

/**
 * The address that answered, when the transport tells it: XMLHttpRequest's `responseURL` (the
 * phone's), or the last hop of Node's transport when it follows redirects. fetch tells none, and
 * needs none: it is told to refuse every redirect.
 */
function answeredFrom(response: AxiosResponse): string | undefined {
  const request = response.request as { responseURL?: unknown; res?: { responseUrl?: unknown } } | undefined;
  const address = request?.responseURL || request?.res?.responseUrl;
  return typeof address === 'string' && address !== '' ? address : undefined;
}

function placeOf(address: string): string | undefined {
  try {
    const url = new URL(address);
    return url.origin + url.pathname;
  } catch {
    return undefined;
  }
}

/**
 * True when the answer is not the one of the address asked: a redirect status that got through,
 * or an answer that the transport fetched from another origin or path after following a redirect
 * by itself. Such an answer is the other host's, whatever it says: a product, barcodes, a session.
 * The query is left out of the comparison, since transports write it back with their own escapes.
 */
function isRedirect(asked: () => string, response: AxiosResponse): boolean {
  if (response.status >= 300 && response.status < 400) return true;
  const final = answeredFrom(response);
  if (final === undefined) return false;
  const place = placeOf(final);
  return place === undefined || place !== placeOf(asked());
}

/** Runs before each request; it may change the request or stop it by throwing. */
export type RequestHook = (config: InternalAxiosRequestConfig) => Promise<InternalAxiosRequestConfig>;

export function parseBody(text: unknown): unknown {
  if (text === undefined || text === null || text === '') return '';
  if (typeof text !== 'string') return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function lowerCaseHeaders(headers: AxiosResponse['headers']): Record<string, string> {
  const plain: Record<string, unknown> =
    headers && typeof (headers as { toJSON?: unknown }).toJSON === 'function'
      ? (headers as { toJSON(): Record<string, unknown> }).toJSON()
      : { ...(headers as object) };
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(plain)) {
    if (value === undefined || value === null) continue;
    out[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return out;
}

function toAnswer(response: AxiosResponse, asText = false): Answer {
  const data = asText && typeof response.data === 'string' ? response.data : parseBody(response.data);
  return { status: response.status, headers: lowerCaseHeaders(response.headers), data };
}

/** Node's transport rejects a body past `maxContentLength` with this error. */
function isContentLengthError(error: unknown): boolean {
  return isAxiosError(error) && !error.response && /maxContentLength/.test(error.message);
}

function toFailure(error: unknown): HttpFailure {
  // A failing status's body is the server's words, read as any answer's: parsed.
  if (isAxiosError(error) && error.response) return new HttpFailure(toAnswer(error.response));
  if (error instanceof RequestStopped) return new HttpFailure(undefined, 'request stopped', error.gatewayAnswer);
  return new HttpFailure(undefined, isAxiosError(error) ? (error.code ?? 'no answer') : 'request stopped');
}

export function createClient(settings: NetSettings, baseURL: string, hook?: RequestHook): HttpClient {
  const adapter = settings.adapter;
  const instance = createAxios({
    baseURL,
    // The relative addresses are always joined to the base: no request leaves the services host.
    allowAbsoluteUrls: false,
    timeout: settings.timeoutMs(),
    headers: { Accept: 'application/json' },
    responseType: 'text',
    transformRequest: [(data: unknown) => (data === undefined ? data : JSON.stringify(data))],
    transformResponse: [(data: unknown) => data],
    validateStatus: (status) => !FAILING_STATUSES.includes(status),
    // No request follows a redirect: how each platform's transport is told so, or cannot be.
    ...TRANSPORT,
    // The services use the bearer token, never a cookie. Left on, axios looks for an XSRF cookie
    // before every same-origin request in the browser, through the asynchronous cookie store: a
    // round trip to the browser that delays each request (a product load sends 200 in a row).
    withXSRFToken: false,
    ...(adapter ? { adapter } : {}),
  });
  if (hook) instance.interceptors.request.use(hook);

  /**
   * Sends one request with its answer bounded. The phone's transport (XMLHttpRequest) knows no
   * size limit of its own: the progress of the download is watched instead, and the request is
   * aborted as soon as the announced length (Content-Length, seen on the first progress event)
   * or the bytes received pass the bound, so an oversized body is neither kept whole nor parsed.
   * axios delivers a last progress event as the body ends, before it hands the response on, so a
   * short oversized body is caught there too. The browser's transport (fetch) stops a body past
   * the bound by itself, at the headers when its announced length passes it, else as its bytes
   * do. A transport given by the caller (Node's, in the tests) stops a body past
   * `maxContentLength` by itself, and is watched as the phone's is too. The text's length is
   * checked once more before parsing, for a transport that reports no progress at all.
   */
  const send = async (
    { maxBytes = DEFAULT_MAX_ANSWER_BYTES, asText = false }: RequestOptions,
    run: (limits: AxiosRequestConfig) => Promise<AxiosResponse>
  ): Promise<Answer> => {
    const controller = new AbortController();
    let tooLarge = false;
    const stoppedByTransport = () => void (tooLarge = true);
    const limits: AxiosRequestConfig = {
      signal: controller.signal,
      ...(adapter ? { maxContentLength: maxBytes } : transportBound(maxBytes, stoppedByTransport)),
      ...(adapter || !TRANSPORT_BOUNDS_BODY
        ? {
            onDownloadProgress: ({ loaded, total }: AxiosProgressEvent) => {
              if (tooLarge || (loaded <= maxBytes && (total ?? 0) <= maxBytes)) return;
              tooLarge = true;
              controller.abort();
            },
          }
        : {}),
    };
    // The address asked is put together again only when there is an address to compare it with.
    const redirected = (answer: AxiosResponse) => isRedirect(() => instance.getUri(answer.config), answer);
    let response: AxiosResponse;
    try {
      response = await run(limits);
    } catch (error) {
      if (tooLarge || isContentLengthError(error)) throw new HttpFailure(undefined, ANSWER_TOO_LARGE);
      if (isAxiosError(error) && error.response && redirected(error.response)) {
        throw new HttpFailure(undefined, REDIRECTED);
      }
      throw toFailure(error);
    }
    if (redirected(response)) throw new HttpFailure(undefined, REDIRECTED);
    if (typeof response.data === 'string' && response.data.length > maxBytes) {
      throw new HttpFailure(undefined, ANSWER_TOO_LARGE);
    }
    return toAnswer(response, asText);
  };

  const timeout = settings.timeoutMs();

  /**
   * A GET whose body its caller reads from its bytes, where the transport sends it itself
   * (`DIRECT_GET`): the same request as through axios (the base address, the default headers,
   * the request hook, the time-out, the refused redirects, the body's bound) and the same answer
   * or failure, without axios's pipeline.
   */
  const getDirect = async (
    direct: NonNullable<typeof DIRECT_GET>,
    url: string,
    headers: RequestHeaders,
    { maxBytes = DEFAULT_MAX_ANSWER_BYTES, lerBytes }: RequestOptions & { lerBytes: (bytes: Uint8Array) => unknown }
  ): Promise<Answer> => {
    let config = {
      baseURL,
      url,
      headers: new AxiosHeaders({ Accept: 'application/json', ...headers }),
    } as InternalAxiosRequestConfig;
    let tooLarge = false;
    let response: Response;
    let data: unknown;
    try {
      if (hook) config = await hook(config);
      const sent = config.headers.toJSON() as Record<string, string>;
      response = await direct(joinToBase(baseURL, url), sent, {
        timeoutMs: timeout,
        maxBytes,
        tooLarge: () => void (tooLarge = true),
        lerBytes,
      });
      data = await response.text();
    } catch (error) {
      if (tooLarge) throw new HttpFailure(undefined, ANSWER_TOO_LARGE);
      // axios's names for the same ends: a time-out, and what fetch rejects with (no connection,
      // a refused redirect, a connection dropped in the body); the hook's stop is its own.
      if (error instanceof DOMException && error.name === 'TimeoutError') throw new HttpFailure(undefined, 'ETIMEDOUT');
      if (error instanceof TypeError) throw new HttpFailure(undefined, 'ERR_NETWORK');
      throw toFailure(error);
    }
    const answerHeaders: Record<string, string> = {};
    response.headers.forEach((value, name) => (answerHeaders[name.toLowerCase()] = value));
    const answer: Answer = { status: response.status, headers: answerHeaders, data };
    // A failing status's body is the server's words, parsed, as any failure's.
    if (FAILING_STATUSES.includes(response.status)) throw new HttpFailure({ ...answer, data: parseBody(data) });
    if (typeof data === 'string' && data.length > maxBytes) throw new HttpFailure(undefined, ANSWER_TOO_LARGE);
    return answer;
  };

  return {
    get: (url, headers = {}, options = {}) => {
      const { lerBytes } = options;
      if (DIRECT_GET && !adapter && lerBytes) return getDirect(DIRECT_GET, url, headers, { ...options, lerBytes });
      return send(options, (limits) => instance.get(url, { ...limits, headers }));
    },
    post: (url, body, headers = {}, options = {}) =>
      send(options, (limits) =>
        instance.post(url, body, { ...limits, headers: { 'Content-Type': 'application/json', ...headers } })
      ),
  };
}

export const GATEWAY_PATH = 'servicosrest/api/';
export const REDIRECTOR_PATH = 'servicosrestredirecionador/api/';

/** The gateway client: no request hook. */
export function createGatewayClient(settings: NetSettings): HttpClient {
  return createClient(settings, settings.config().servicesUrl + GATEWAY_PATH);
}

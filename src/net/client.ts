// One HTTP client over axios: base address, time-out, default headers and the status rule.
// Bodies are read as text and parsed here, so that a body that is not JSON reaches the caller
// as the text received instead of failing inside axios.
import { create as createAxios, isAxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

import { netAdapter, netConfig, netTimeoutMs } from './context';
import { FAILING_STATUSES, HttpFailure, type Answer } from './types';

export type RequestHeaders = Record<string, string>;

export type HttpClient = {
  get(url: string, headers?: RequestHeaders): Promise<Answer>;
  /** Sends the body as JSON. */
  post(url: string, body: unknown, headers?: RequestHeaders): Promise<Answer>;
};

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

function toAnswer(response: AxiosResponse): Answer {
  return { status: response.status, headers: lowerCaseHeaders(response.headers), data: parseBody(response.data) };
}

function toFailure(error: unknown): HttpFailure {
  if (isAxiosError(error) && error.response) return new HttpFailure(toAnswer(error.response));
  return new HttpFailure(undefined, isAxiosError(error) ? (error.code ?? 'no answer') : 'request stopped');
}

export function createClient(baseURL: string, hook?: RequestHook): HttpClient {
  const adapter = netAdapter();
  const instance = createAxios({
    baseURL,
    // The relative addresses are always joined to the base: no request leaves the services host.
    allowAbsoluteUrls: false,
    timeout: netTimeoutMs(),
    headers: { Accept: 'application/json' },
    responseType: 'text',
    transformRequest: [(data: unknown) => (data === undefined ? data : JSON.stringify(data))],
    transformResponse: [(data: unknown) => data],
    validateStatus: (status) => !FAILING_STATUSES.includes(status),
    // The services use the bearer token, never a cookie. Left on, axios looks for an XSRF cookie
    // before every same-origin request in the browser, through the asynchronous cookie store: a
    // round trip to the browser that delays each request (a product load sends 200 in a row).
    withXSRFToken: false,
    ...(adapter ? { adapter } : {}),
  });
  if (hook) instance.interceptors.request.use(hook);

  const send = async (run: () => Promise<AxiosResponse>): Promise<Answer> => {
    let response: AxiosResponse;
    try {
      response = await run();
    } catch (error) {
      throw toFailure(error);
    }
    return toAnswer(response);
  };

  return {
    get: (url, headers = {}) => send(() => instance.get(url, { headers })),
    post: (url, body, headers = {}) =>
      send(() => instance.post(url, body, { headers: { 'Content-Type': 'application/json', ...headers } })),
  };
}

export const GATEWAY_PATH = 'servicosrest/api/';
export const REDIRECTOR_PATH = 'servicosrestredirecionador/api/';

/** The gateway client: no request hook. */
export function createGatewayClient(): HttpClient {
  return createClient(netConfig().servicesUrl + GATEWAY_PATH);
}

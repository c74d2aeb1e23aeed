// Renewal of an expired bearer token, run before every ERP request.
import type { InternalAxiosRequestConfig } from 'axios';
import { jwtDecode } from 'jwt-decode';

import type { Param } from '../store/types';
import { netConfig, netRecords } from './context';
import { answerFields, Lumeko, sessionFields } from './lumeko';
import { FAILING_STATUSES, RequestStopped, type Answer } from './types';

export { RequestStopped } from './types';

export const UNAUTHORIZED = 401;

/** A renewal: the new token, or none, with the gateway's answer when it refused with a failing status. */
type Renewal = { token: string } | { refusal?: Answer };

/**
 * Logs in again with the stored login fields. On 200 or 202 the answer's fields, but for the
 * password and the company token, are merged into the stored session record (written without
 * waiting and without telling the state store) and the new token is yielded; every other
 * outcome yields 401.
 */
export async function issueToken(): Promise<string | typeof UNAUTHORIZED> {
  const renewal = await renew();
  return 'token' in renewal ? renewal.token : UNAUTHORIZED;
}

async function renew(): Promise<Renewal> {
  let param: Param;
  try {
    param = await netRecords().getParam();
  } catch {
    return {};
  }
  const answer = await Lumeko.AuthToken({
    codLoja: param.codLoja,
    codigo: param.codigo,
    usuario: param.usuario,
    senha: param.senha,
  });
  if (!answer) return {};
  if (answer.status !== 200 && answer.status !== 202) {
    return FAILING_STATUSES.includes(answer.status) ? { refusal: answer } : {};
  }
  const body = answer.data;
  // A success without a token obtained nothing: keeping the old record is safer than
  // overwriting it with an answer that cannot authorise anything.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return {};
  const token = (body as Record<string, unknown>).token;
  if (typeof token !== 'string' || !token) return {};
  const renewed = sessionFields({ ...param, ...answerFields(body as Record<string, unknown>) });
  netRecords()
    .setParam(renewed)
    .catch(() => undefined);
  return { token };
}

function joinToBase(baseURL: string | undefined, url: string | undefined): string {
  if (!baseURL) return url ?? '';
  if (!url) return baseURL;
  return baseURL.replace(/\/+$/, '') + '/' + url.replace(/^\/+/, '');
}

function originOf(address: string): string | undefined {
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

// An ERP request per page of a product load, 200 in a row, all with the same token: the origin
// of the services and the expiry of the last token seen are kept instead of being read again
// for every request. A different text is read afresh; an unreadable token is never kept.
let services: { url: string; origin: string | undefined } | undefined;
let lastToken: { header: string; exp: number | undefined } | undefined;

function servicesOrigin(): string | undefined {
  const url = netConfig().servicesUrl;
  if (services?.url !== url) services = { url, origin: originOf(url) };
  return services.origin;
}

function expiryOf(header: string): number | undefined {
  if (lastToken?.header === header) return lastToken.exp;
  const exp = decodeExpiry(header);
  lastToken = { header, exp };
  return exp;
}

function decodeExpiry(header: string): number | undefined {
  let payload: unknown;
  try {
    payload = jwtDecode(header.replace('Bearer ', ''));
  } catch {
    throw new RequestStopped('undecodable token');
  }
  if (typeof payload !== 'object' || payload === null) throw new RequestStopped('undecodable token');
  const exp = (payload as { exp?: unknown }).exp;
  return typeof exp === 'number' ? exp : undefined;
}

/**
 * The ERP client's request hook. The token only ever goes to the services host; an expired
 * one is renewed first, and a request whose token is missing, unreadable or not renewable is
 * not sent.
 */
export async function tokenHook(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
  const target = originOf(joinToBase(config.baseURL, config.url));
  if (!target || target !== servicesOrigin()) {
    throw new RequestStopped('not the services host');
  }
  const header = config.headers.get('Authorization');
  if (typeof header !== 'string' || !header) throw new RequestStopped('no token');
  const exp = expiryOf(header);
  if (exp !== undefined && exp < Date.now() / 1000) {
    const renewal = await renew();
    if (!('token' in renewal)) throw new RequestStopped('unauthorized', renewal.refusal);
    config.headers.set('Authorization', renewal.token);
  }
  return config;
}

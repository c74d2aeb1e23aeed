// Renewal of an expired bearer token, run before every ERP request of one client. The caches
// and the renewal under way belong to the client that made the hook: a second store has its own.
import type { InternalAxiosRequestConfig } from 'axios';
import { jwtDecode } from 'jwt-decode';

import type { Param } from '../store/types';
import { answerFields, isRecord, paramFields, type GatewayLogin } from './lumeko';
import type { NetSettings } from './settings';
import { meaningOf, RequestStopped, type Resultado, type StatusTable } from './types';

export { RequestStopped } from './types';

export const UNAUTHORIZED = 401;

/**
 * The renewal's reading of the gateway's answer: 200 and 202 carry the new token; a failing
 * status is a refusal, whose message the ERP operation's caller shows, and so is 429 (too many
 * logins for this user): the gateway answered and said why; any other status obtained nothing.
 */
export const RENEWAL_STATUSES: StatusTable<'renewed' | 'refused' | 'notRenewed'> = {
  statuses: { 200: 'renewed', 202: 'renewed', 429: 'refused' },
  failing: 'refused',
  success: 'notRenewed',
  other: 'notRenewed',
};

export function joinToBase(baseURL: string | undefined, url: string | undefined): string {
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

export type TokenHook = {
  /**
   * The ERP client's request hook. The token only ever goes to the services host; an expired
   * one is renewed first, and a request whose token is missing, unreadable or not renewable is
   * not sent.
   */
  tokenHook(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig>;
  /**
   * Logs in again with the stored login fields. On 200 or 202 the answer's fields, but for the
   * password and the company token, are merged into the stored session record (written without
   * waiting and without telling the state store) and the new token is yielded; every other
   * outcome yields 401.
   */
  issueToken(): Promise<string | typeof UNAUTHORIZED>;
  /**
   * A new token in place of `token`, which the ERP refused with 401: the renewal under way when
   * there is one, the token that already replaced `token` when one did, else a renewal of its own.
   */
  renewRefused(token: string): Promise<Resultado<string>>;
};

export function createTokenHook(settings: NetSettings, login: GatewayLogin): TokenHook {
  const { records } = settings;

  /** A renewal: `ok` with the new token; `refused` carries the gateway's answer. */
  async function renew(): Promise<Resultado<string>> {
    let param: Param;
    try {
      param = await records.getParam();
    } catch {
      return { kind: 'notSent' };
    }
    const sent = await login({
      codLoja: param.codLoja,
      codigo: param.codigo,
      usuario: param.usuario,
      senha: param.senha,
    });
    if ('failure' in sent) return { kind: 'noAnswer', failure: sent.failure };
    const { answer } = sent;
    const meaning = meaningOf(RENEWAL_STATUSES, answer.status);
    if (meaning === 'refused') return { kind: 'refused', answer };
    const body = answer.data;
    // A success without a token obtained nothing: keeping the old record is safer than
    // overwriting it with an answer that cannot authorise anything.
    if (meaning !== 'renewed' || !isRecord(body)) return { kind: 'invalid', answer };
    const token = body.token;
    if (typeof token !== 'string' || !token) return { kind: 'invalid', answer };
    const renewed = paramFields({ ...param, ...answerFields(body) });
    records.setParam(renewed).catch(() => undefined);
    return { kind: 'ok', value: token, answer };
  }

  // An ERP request per page of a product load, 200 in a row, all with the same token: the origin
  // of the services and the expiry of the last token seen are kept instead of being read again
  // for every request. A different text is read afresh; an unreadable token is never kept.
  let services: { url: string; origin: string | undefined } | undefined;
  let lastToken: { header: string; exp: number | undefined } | undefined;

  function servicesOrigin(): string | undefined {
    const url = settings.config().servicesUrl;
    if (services?.url !== url) services = { url, origin: originOf(url) };
    return services.origin;
  }

  function expiryOf(header: string): number | undefined {
    if (lastToken?.header === header) return lastToken.exp;
    const exp = decodeExpiry(header);
    lastToken = { header, exp };
    return exp;
  }

  // One renewal at a time: every request that finds its token expired, or refused, while a
  // renewal is under way waits for that one instead of logging in again (the gateway counts
  // logins per user and refuses a burst of them). The token it replaced is kept with the new
  // one, so that a request that left with the old token before the renewal ended takes the new
  // one without another login.
  let pending: Promise<Resultado<string>> | undefined;
  let lastRenewal: { from: string | undefined; renewal: Extract<Resultado<string>, { kind: 'ok' }> } | undefined;

  function isExpired(header: string): boolean {
    const exp = expiryOf(header);
    return exp !== undefined && exp < Date.now() / 1000;
  }

  /** A token that cannot be read is as good as expired: it is never handed on. */
  function usable(header: string): boolean {
    try {
      return !isExpired(header);
    } catch {
      return false;
    }
  }

  function startRenewal(from: string | undefined): Promise<Resultado<string>> {
    const renewal = renew().then((result) => {
      if (result.kind === 'ok') lastRenewal = { from, renewal: result };
      return result;
    });
    pending = renewal.finally(() => {
      pending = undefined;
    });
    return pending;
  }

  function sharedRenewal(from: string): Promise<Resultado<string>> {
    if (pending) return pending;
    if (lastRenewal && lastRenewal.from === from && usable(lastRenewal.renewal.value)) {
      return Promise.resolve(lastRenewal.renewal);
    }
    return startRenewal(from);
  }

  return {
    async tokenHook(config) {
      const target = originOf(joinToBase(config.baseURL, config.url));
      if (!target || target !== servicesOrigin()) {
        throw new RequestStopped('not the services host');
      }
      const header = config.headers.get('Authorization');
      if (typeof header !== 'string' || !header) throw new RequestStopped('no token');
      if (isExpired(header)) {
        const renewal = await sharedRenewal(header);
        if (renewal.kind !== 'ok') {
          throw new RequestStopped('unauthorized', renewal.kind === 'refused' ? renewal.answer : undefined);
        }
        config.headers.set('Authorization', renewal.value);
      }
      return config;
    },
    async issueToken() {
      const renewal = await (pending ?? startRenewal(undefined));
      return renewal.kind === 'ok' ? renewal.value : UNAUTHORIZED;
    },
    renewRefused: sharedRenewal,
  };
}

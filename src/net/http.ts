// The two HTTP clients of one ERP client instance: the gateway client, and the ERP client that
// every ERP operation sends through, both sharing the instance's token hook.
import { createClient, createGatewayClient, REDIRECTOR_PATH, type HttpClient } from './client';
import { createGatewayLogin, type GatewayLogin } from './lumeko';
import type { NetSettings } from './settings';
import { createTokenHook, type TokenHook } from './tokenHook';

export type { Answer, Failure } from './types';
export { HttpFailure, isFailure, FAILING_STATUSES } from './types';
export type { HttpClient, RequestHeaders } from './client';

export type Api = TokenHook & {
  Lumeko(): HttpClient;
  /** The ERP client (through the redirector) with the token hook installed. */
  Brivanto(): HttpClient;
  /** The gateway login, as every caller of it sends it. */
  login: GatewayLogin;
};

export function createApi(settings: NetSettings): Api {
  const login = createGatewayLogin(settings);
  const hook = createTokenHook(settings, login);
  // One ERP client for all operations: a client holds nothing of a request, and building one
  // (an axios instance, its defaults merged) for each of a load's 200 pages cost more than the
  // page's own request.
  let erp: { base: string; client: HttpClient } | undefined;
  return {
    ...hook,
    login,
    Lumeko: () => createGatewayClient(settings),
    Brivanto: () => {
      const base = settings.config().servicesUrl + REDIRECTOR_PATH;
      if (erp?.base !== base) erp = { base, client: createClient(settings, base, hook.tokenHook) };
      return erp.client;
    },
  };
}

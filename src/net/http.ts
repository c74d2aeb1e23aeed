// The two HTTP clients of one ERP client instance: the gateway client, and a new ERP client for
// each ERP operation, all sharing the instance's token hook.
import { createClient, createGatewayClient, REDIRECTOR_PATH, type HttpClient } from './client';
import { createGatewayLogin, type GatewayLogin } from './lumeko';
import type { NetSettings } from './settings';
import { createTokenHook, type TokenHook } from './tokenHook';

export type { Answer, Failure } from './types';
export { HttpFailure, isFailure, FAILING_STATUSES } from './types';
export type { HttpClient, RequestHeaders } from './client';

export type Api = TokenHook & {
  Lumeko(): HttpClient;
  /** A new ERP client (through the redirector) with the token hook installed. */
  Brivanto(): HttpClient;
  /** The gateway login, as every caller of it sends it. */
  login: GatewayLogin;
};

export function createApi(settings: NetSettings): Api {
  const login = createGatewayLogin(settings);
  const hook = createTokenHook(settings, login);
  return {
    ...hook,
    login,
    Lumeko: () => createGatewayClient(settings),
    Brivanto: () => createClient(settings, settings.config().servicesUrl + REDIRECTOR_PATH, hook.tokenHook),
  };
}

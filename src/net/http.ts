// The two HTTP clients: the gateway client, and a new ERP client for each ERP operation.
import { createClient, createGatewayClient, REDIRECTOR_PATH, type HttpClient } from './client';
import { netConfig } from './context';
import { tokenHook } from './tokenHook';

export type { Answer, Failure } from './types';
export { HttpFailure, isFailure, FAILING_STATUSES } from './types';
export type { HttpClient, RequestHeaders } from './client';

/** A new ERP client (through the redirector) with the token hook installed. */
function Brivanto(): HttpClient {
  return createClient(netConfig().servicesUrl + REDIRECTOR_PATH, tokenHook);
}

export const API = {
  Lumeko: createGatewayClient,
  Brivanto,
};

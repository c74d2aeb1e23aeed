// The ERP client of one store: built once over that store's records and configuration, it
// holds its own token-expiry cache and services origin, so two stores never share a token.
import { createOperations } from './brivanto';
import { createApi, type Api } from './http';
import { loginWith } from './lumeko';
import { settingsOf, type ErpOptions } from './settings';

export type { ErpOptions, NetRecords } from './settings';

export type Erp = ReturnType<typeof createOperations> & {
  /** The login screen's gateway login: `ok` with the fields of the session it opened. */
  AuthToken: ReturnType<typeof loginWith>;
};

/** The operations with the HTTP clients beneath them, which the clients' own tests reach. */
export function createNet(options: ErpOptions): { erp: Erp; api: Api } {
  const settings = settingsOf(options);
  const api = createApi(settings);
  return { erp: { ...createOperations(settings, api), AuthToken: loginWith(api.login) }, api };
}

export function createErp(options: ErpOptions): Erp {
  return createNet(options).erp;
}

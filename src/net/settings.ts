// What one ERP client is built over: the local records of its store, the build configuration
// and, for tests only, the transport. Each store builds its own client over its own records, so
// nothing here is shared between two stores.
import type { AxiosAdapter } from 'axios';

import type { BuildConfig } from '../../config/buildConfig';
import type { Param } from '../store/types';

/** The part of the local records that the server access reads and writes. */
export type NetRecords = {
  getParam(): Promise<Param>;
  setParam(param: Param): Promise<void>;
};

export type ErpOptions = {
  records: NetRecords;
  /**
   * The build configuration, or how to get it. A getter is called on the first request only,
   * so that a store whose tests never reach the network needs none.
   */
  config?: BuildConfig | (() => BuildConfig);
  /** Transport for the clients. Left unset, axios picks the platform's own (XMLHttpRequest). */
  adapter?: AxiosAdapter;
  /** Time-out of every request in milliseconds, in place of the build configuration's. */
  timeoutMs?: number;
};

export const DEFAULT_TIMEOUT_MS = 120000;

/** The options as the clients read them; the configuration is read once, on first use. */
export type NetSettings = {
  records: NetRecords;
  config(): BuildConfig;
  adapter?: AxiosAdapter;
  /** The time-out of every request: the given one, else the build's, else 120000 ms. */
  timeoutMs(): number;
};

export function settingsOf({ records, config, adapter, timeoutMs }: ErpOptions): NetSettings {
  let read: BuildConfig | undefined = typeof config === 'function' ? undefined : config;
  const readConfig = (): BuildConfig => {
    if (read) return read;
    if (typeof config !== 'function') throw new Error('Server access used without a build configuration.');
    read = config();
    return read;
  };
  return {
    records,
    config: readConfig,
    ...(adapter ? { adapter } : {}),
    timeoutMs: () => timeoutMs ?? readConfig().httpTimeoutMs ?? DEFAULT_TIMEOUT_MS,
  };
}

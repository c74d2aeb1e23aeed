// What the server-access layer is bound to: the local records, the build configuration and,
// for tests only, the transport. The store factory binds the records at start-up.
import type { AxiosAdapter } from 'axios';
import Constants from 'expo-constants';

import { checkBuildConfig, type BuildConfig } from '../../config/buildConfig';
import type { Param } from '../store/types';

/** The part of the local records that the server access reads and writes. */
export type NetRecords = {
  getParam(): Promise<Param>;
  setParam(param: Param): Promise<void>;
};

export type NetBinding = {
  records?: NetRecords;
  config?: BuildConfig;
  /** Transport for the clients. Left unset, axios picks the platform's own (XMLHttpRequest). */
  adapter?: AxiosAdapter;
  /** Time-out of every request in milliseconds, in place of the build configuration's. */
  timeoutMs?: number;
};

export const DEFAULT_TIMEOUT_MS = 120000;

let binding: NetBinding = {};

/** Binds the given parts; parts not given keep their binding. */
export function bindNet(part: NetBinding): void {
  binding = { ...binding, ...part };
}

export function netRecords(): NetRecords {
  if (!binding.records) {
    throw new Error('Server access used before the local records were bound (bindNet).');
  }
  return binding.records;
}

/** The build configuration; read from the app manifest on first use unless one was bound. */
export function netConfig(): BuildConfig {
  if (!binding.config) {
    binding = { ...binding, config: checkBuildConfig(Constants.expoConfig?.extra) };
  }
  return binding.config as BuildConfig;
}

export function netAdapter(): AxiosAdapter | undefined {
  return binding.adapter;
}

/** The time-out of every request: the build's (120000 ms unless it sets one), or the bound one. */
export function netTimeoutMs(): number {
  return binding.timeoutMs ?? netConfig().httpTimeoutMs ?? DEFAULT_TIMEOUT_MS;
}

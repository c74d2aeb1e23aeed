export type BuildConfig = {
  /** The services host, always ending with "/". */
  servicesUrl: string;
  companyToken: string;
  contracts: number[];
  /** The time-out of every HTTP request in milliseconds; 120000 when the build sets none. */
  httpTimeoutMs?: number;
};
export class BuildConfigError extends Error {}
export function validateServicesUrl(value: unknown): string;
export function validateCompanyToken(value: unknown): string;
export function validateContracts(value: unknown): number[];
export function validateHttpTimeout(value: unknown): number;
export const DEFAULT_HTTP_TIMEOUT_MS: number;
export function readBuildConfig(env: Record<string, string | undefined>): BuildConfig;
export function checkBuildConfig(extra: unknown): BuildConfig;

export type BuildConfig = {
  /** The services host, always ending with "/". */
  servicesUrl: string;
  companyToken: string;
  contracts: number[];
};
export class BuildConfigError extends Error {}
export function validateServicesUrl(value: unknown): string;
export function validateCompanyToken(value: unknown): string;
export function validateContracts(value: unknown): number[];
export function readBuildConfig(env: Record<string, string | undefined>): BuildConfig;
export function checkBuildConfig(extra: unknown): BuildConfig;

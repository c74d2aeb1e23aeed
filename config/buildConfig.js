// Validation of the build configuration. Plain CommonJS so that app.config.ts (which stops
// the build on a bad value) and the running app (which refuses to start without one) share it.
'use strict';

class BuildConfigError extends Error {}

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

function validateServicesUrl(value) {
  const name = 'BRIVANTO_SERVICES_URL';
  if (typeof value !== 'string' || !value.trim()) {
    throw new BuildConfigError(`${name} is not set: give the address of the services host (https://...).`);
  }
  let url;
  try {
    url = new URL(value.trim());
  } catch {
    throw new BuildConfigError(`${name} is not a valid address: ${JSON.stringify(value)}.`);
  }
  const loopback = LOOPBACK.test(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new BuildConfigError(
      `${name} must use https:// (plain http:// only for a loopback host): ${JSON.stringify(value)}.`
    );
  }
  if (url.search || url.hash || url.username || url.password) {
    throw new BuildConfigError(`${name} must be a bare host address, without query, fragment or credentials.`);
  }
  // The base paths are appended to it, so it always ends with exactly one slash.
  return url.origin + url.pathname.replace(/\/+$/, '') + '/';
}

function validateCompanyToken(value) {
  const name = 'BRIVANTO_COMPANY_TOKEN';
  if (typeof value !== 'string' || !value) {
    throw new BuildConfigError(`${name} is not set: give the 24-character Base64 company token.`);
  }
  // 16 bytes in Base64 are 22 significant characters and two padding signs.
  if (!/^[A-Za-z0-9+/]{21}[AQgw]==$/.test(value)) {
    throw new BuildConfigError(`${name} must be a 24-character Base64 text of 16 bytes.`);
  }
  return value;
}

function validateContracts(value) {
  const name = 'BRIVANTO_CONTRACTS';
  if (typeof value !== 'string' || !value.trim()) {
    throw new BuildConfigError(`${name} is not set: give the contract numbers separated by commas.`);
  }
  const parts = value.split(',').map((p) => p.trim());
  if (parts.some((p) => !/^\d{1,15}$/.test(p))) {
    throw new BuildConfigError(`${name} must be a list of numbers separated by commas: ${JSON.stringify(value)}.`);
  }
  return parts.map(Number);
}

const DEFAULT_HTTP_TIMEOUT_MS = 120000;
const MIN_HTTP_TIMEOUT_MS = 1000;
const MAX_HTTP_TIMEOUT_MS = 600000;

/** Optional: a build for the browser tests waits less than a phone on a slow line. */
function validateHttpTimeout(value) {
  const name = 'BRIVANTO_HTTP_TIMEOUT_MS';
  if (value === undefined || value === null || value === '') return DEFAULT_HTTP_TIMEOUT_MS;
  const text = String(value).trim();
  const ms = /^\d{1,7}$/.test(text) ? Number(text) : NaN;
  if (!(ms >= MIN_HTTP_TIMEOUT_MS && ms <= MAX_HTTP_TIMEOUT_MS)) {
    throw new BuildConfigError(
      `${name} must be a whole number of milliseconds from ${MIN_HTTP_TIMEOUT_MS} to ${MAX_HTTP_TIMEOUT_MS}: ${JSON.stringify(value)}.`
    );
  }
  return ms;
}

function readBuildConfig(env) {
  return {
    servicesUrl: validateServicesUrl(env.BRIVANTO_SERVICES_URL),
    companyToken: validateCompanyToken(env.BRIVANTO_COMPANY_TOKEN),
    contracts: validateContracts(env.BRIVANTO_CONTRACTS),
    httpTimeoutMs: validateHttpTimeout(env.BRIVANTO_HTTP_TIMEOUT_MS),
  };
}

/** Checks a configuration that reached the running app through its manifest. */
function checkBuildConfig(extra) {
  const e = extra || {};
  return {
    servicesUrl: validateServicesUrl(e.servicesUrl),
    companyToken: validateCompanyToken(e.companyToken),
    contracts: validateContracts(Array.isArray(e.contracts) ? e.contracts.join(',') : undefined),
    httpTimeoutMs: validateHttpTimeout(e.httpTimeoutMs),
  };
}

module.exports = {
  BuildConfigError,
  validateServicesUrl,
  validateCompanyToken,
  validateContracts,
  validateHttpTimeout,
  DEFAULT_HTTP_TIMEOUT_MS,
  readBuildConfig,
  checkBuildConfig,
};

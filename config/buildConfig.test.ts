/*
 * Checks the time-out rules on both routes a configuration takes: environment text at build time
 * and manifest values in the running app. The other settings stay valid throughout, since they are
 * validated first and would throw before the time-out is reached.
 */
import { BuildConfigError, checkBuildConfig, readBuildConfig } from './buildConfig';

const env = {
  BRIVANTO_SERVICES_URL: 'https://servicos.example.com',
  BRIVANTO_COMPANY_TOKEN: 'YnJpdmFudG8tc2FuZGJveA==',
  BRIVANTO_CONTRACTS: '101,202',
};

describe('the HTTP time-out of a build', () => {
  test.each([
    ['not set', 120000, undefined],
    ['empty', 120000, ''],
    ['the shortest', 1000, '1000'],
    ['a test-sized one', 3000, '3000'],
    ['with spaces around', 4500, ' 4500 '],
    ['the longest', 600000, '600000'],
  ])('%s gives %i ms', (_case, expected, value) => {
    expect(readBuildConfig({ ...env, BRIVANTO_HTTP_TIMEOUT_MS: value }).httpTimeoutMs).toBe(expected);
  });

  // '3e3' and '30.5' fail the digits-only pattern although Number() would accept them; '999' and
  // '600001' miss the range by one.
  test.each([['999'], ['600001'], ['0'], ['-5000'], ['3e3'], ['3000ms'], ['30.5'], ['abc']])(
    '%s stops the build, naming the variable',
    (value) => {
      // Kept as a function so that each toThrow makes the call itself.
      const read = () => readBuildConfig({ ...env, BRIVANTO_HTTP_TIMEOUT_MS: value });
      expect(read).toThrow(BuildConfigError);
      expect(read).toThrow(/BRIVANTO_HTTP_TIMEOUT_MS/);
    }
  );

  test.each([
    ['absent from the manifest', undefined, 120000],
    ['a number in the manifest', 5000, 5000],
  ])('the running app checks it again: %s', (_case, httpTimeoutMs, expected) => {
    const extra = {
      servicesUrl: env.BRIVANTO_SERVICES_URL,
      companyToken: env.BRIVANTO_COMPANY_TOKEN,
      contracts: [101],
    };
    // The number 5000 becomes the text "5000" before the same pattern and range checks.
    expect(checkBuildConfig({ ...extra, httpTimeoutMs }).httpTimeoutMs).toBe(expected);
  });

  test('a manifest with a time-out out of range is refused', () => {
    const extra = {
      servicesUrl: env.BRIVANTO_SERVICES_URL,
      companyToken: env.BRIVANTO_COMPANY_TOKEN,
      contracts: [101],
    };
    // 10 passes the digits pattern but falls below the 1000 minimum.
    expect(() => checkBuildConfig({ ...extra, httpTimeoutMs: 10 })).toThrow(/BRIVANTO_HTTP_TIMEOUT_MS/);
  });
});

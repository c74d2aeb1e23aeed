/*
 * Checks createNetwork against a mocked NetInfo: the options it configures, and how a device state
 * or a failed query becomes a plain true or false.
 */
import NetInfo from '@react-native-community/netinfo';

import { createNetwork } from './network';

const refresh = NetInfo.refresh as jest.Mock;
const configure = NetInfo.configure as jest.Mock;

test('the reachability probe is switched off', () => {
  createNetwork();
  // The mock is shared by the tests, so the latest configure call is the one to read.
  const config = configure.mock.calls[configure.mock.calls.length - 1][0];
  expect(config.reachabilityShouldRun()).toBe(false);
});

// An unknown state, null, must give false: only a strict true counts as connected.
test.each([
  [true, true],
  [false, false],
  [null, false],
])('a device state with isConnected %s answers %s, one query per call', async (isConnected, answer) => {
  const network = createNetwork();
  refresh.mockClear();
  refresh.mockResolvedValueOnce({ type: 'wifi', isConnected, isInternetReachable: null });
  await expect(network.isConnected()).resolves.toBe(answer);
  expect(refresh).toHaveBeenCalledTimes(1);
});

test('a state that cannot be read counts as not connected', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  refresh.mockRejectedValueOnce(new Error('sem módulo'));
  await expect(createNetwork().isConnected()).resolves.toBe(false);
  warn.mockRestore();
});

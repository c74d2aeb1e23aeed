import Constants from 'expo-constants';

import type { AppVersion } from './types';

/** In the browser the version is the one the web build was made with. */
export function createAppVersion(): AppVersion {
  return { get: () => Constants.expoConfig?.version ?? '' };
}

/*
 * Gives the native build's version, else the Expo config's, else an empty string.
 */
import * as Application from 'expo-application';
import Constants from 'expo-constants';

import type { AppVersion } from './types';

export function createAppVersion(): AppVersion {
  return { get: () => Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '' };
}

/*
 * Leaves the app by handing exit to React Native's BackHandler.
 */
import { BackHandler } from 'react-native';

import type { CloseApp } from './types';

export function createCloseApp(): CloseApp {
  return { exit: () => BackHandler.exitApp() };
}

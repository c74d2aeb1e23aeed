// TEMPORARY: replaced by the real store.
import { configureStore } from '@reduxjs/toolkit';

import type { PlatformServices } from '../platform/types';

export function makeStore(preloadedState?: object, platform?: PlatformServices) {
  void platform;
  return configureStore({ reducer: (s: object = {}) => s, preloadedState });
}
export type AppStore = ReturnType<typeof makeStore>;

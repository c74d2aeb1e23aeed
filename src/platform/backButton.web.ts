import type { BackButton } from './types';

/** Browsers have no hardware back button; their own back goes through the router. */
export function createBackButton(): BackButton {
  return { subscribe: () => () => {} };
}

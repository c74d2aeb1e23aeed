import type { CloseApp } from './types';

/** A page cannot close a tab the user opened; the app simply stays where it is. */
export function createCloseApp(): CloseApp {
  return { exit: () => {} };
}

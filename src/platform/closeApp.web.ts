import { leavePage } from './backButton.web';
import type { CloseApp } from './types';

/** A page cannot close a tab the user opened: it goes back to the page the user came from. */
export function createCloseApp(): CloseApp {
  return { exit: leavePage };
}

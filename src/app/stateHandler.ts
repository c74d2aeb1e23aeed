/*
 * Turns navigation event names into a status bar style. The choice is a pure function, kept apart
 * from the call that changes the bar, so it can be checked without a device.
 */
import { StatusBar } from 'react-native';

export type StatusBarContent = 'light' | 'dark';

/** The status-bar rule for the drawer's navigation events; any other event leaves it unchanged. */
export function statusBarFor(eventType: string): StatusBarContent | undefined {
  switch (eventType) {
    case 'Navigation/OPEN_DRAWER':
    case 'Navigation/DRAWER_OPENED':
      return 'light';
    case 'Navigation/CLOSE_DRAWER':
    case 'Navigation/DRAWER_CLOSED':
      return 'dark';
    default:
      return undefined;
  }
}

export function stateHandler(eventType: string) {
  const content = statusBarFor(eventType);
  // Undefined skips the call, so the bar keeps the style it was last given.
  if (content) setStatusBarContent(content);
}

export function setStatusBarContent(content: StatusBarContent) {
  StatusBar.setBarStyle(content === 'light' ? 'light-content' : 'dark-content');
}

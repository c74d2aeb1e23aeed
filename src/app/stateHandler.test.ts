/*
 * Pins which drawer events make the status bar content light or dark, and that ordinary navigation
 * yields undefined.
 */
import { statusBarFor } from './stateHandler';

test.each([
  ['Navigation/OPEN_DRAWER', 'light'],
  ['Navigation/DRAWER_OPENED', 'light'],
  ['Navigation/CLOSE_DRAWER', 'dark'],
  ['Navigation/DRAWER_CLOSED', 'dark'],
  ['Navigation/NAVIGATE', undefined],
])('%s turns the status bar content %s', (event, content) => {
  expect(statusBarFor(event)).toBe(content);
});

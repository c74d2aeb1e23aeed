// Android shows the app in one window: it always owns the records.
import type { TabOwnership } from './types';

export function createTabOwnership(): TabOwnership {
  return {
    state: () => 'owner',
    subscribe: () => () => {},
    takeOver: () => {},
    beforeHandover: () => () => {},
  };
}

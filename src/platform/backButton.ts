import { BackHandler } from 'react-native';

import type { BackButton } from './types';

/** Android's hardware back button; handlers run newest first until one returns true. */
export function createBackButton(): BackButton {
  return {
    subscribe(handler) {
      const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
      return () => subscription.remove();
    },
  };
}

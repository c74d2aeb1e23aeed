/*
 * Asks React Native's Dimensions for the window size anew on each get().
 */
import { Dimensions } from 'react-native';

import type { WindowSize } from './types';

export function createWindowSize(): WindowSize {
  return {
    get() {
      const { width, height } = Dimensions.get('window');
      return { width, height };
    },
  };
}

import { Keyboard as RNKeyboard } from 'react-native';

import type { Keyboard } from './types';

export function createKeyboard(): Keyboard {
  return { dismiss: () => RNKeyboard.dismiss() };
}

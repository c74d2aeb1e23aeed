import { Keyboard as RNKeyboard } from 'react-native';

import type { Keyboard } from './types';

export function createKeyboard(): Keyboard {
  return {
    dismiss: () => RNKeyboard.dismiss(),
    // A pressed button or switch keeps the focus too, and a dialog puts it on its own buttons.
    hasFocus: () => document.activeElement !== null && document.activeElement !== document.body,
  };
}

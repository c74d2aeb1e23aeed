import { Keyboard as RNKeyboard, TextInput } from 'react-native';

import type { Keyboard } from './types';

export function createKeyboard(): Keyboard {
  return {
    dismiss: () => RNKeyboard.dismiss(),
    // On a touch screen only a text field takes the focus.
    hasFocus: () => TextInput.State.currentlyFocusedInput() != null,
  };
}

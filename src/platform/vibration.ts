import { Vibration as RNVibration } from 'react-native';

import type { Vibration } from './types';

/** Long enough to be felt through a glove, short enough not to hold up the next scan. */
const BUZZ_MS = 250;

export function createVibration(): Vibration {
  return { vibrate: () => RNVibration.vibrate(BUZZ_MS) };
}

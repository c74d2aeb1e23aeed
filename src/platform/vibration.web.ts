import type { Vibration } from './types';

/** The desk's browsers run on computers without a vibrator: the refusal tone alone tells. */
export function createVibration(): Vibration {
  return { vibrate: () => {} };
}

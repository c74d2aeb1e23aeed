import type { WedgeScanner } from './types';

/**
 * On Android a wedge scanner's keys reach the field that has the focus, like any hardware
 * keyboard; catching keys outside a field takes a native key-event module that this app does
 * not carry. The item form therefore gives its barcode field the focus as soon as it appears.
 */
export function createWedgeScanner(): WedgeScanner {
  return { subscribe: () => () => {} };
}

import type { RefObject } from 'react';

import type { FocusTrapOptions } from './focusTrapOptions';

export type { FocusTrapOptions };

/**
 * Android has no Tab or Escape to route, and its back button already answers an open dialog:
 * nothing to hold there.
 */
export function useFocusTrap(_container: RefObject<unknown>, _options: FocusTrapOptions): void {}

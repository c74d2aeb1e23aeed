import type { RefObject } from 'react';

export type FocusTrapOptions = {
  /** The trap holds while this is true. */
  active: boolean;
  /** A new value (the next dialog of a queue) puts the focus on the first control again. */
  key?: unknown;
  /** Escape pressed while the trap holds. */
  onEscape: () => void;
};

/**
 * Android has no Tab or Escape to route, and its back button already answers an open dialog:
 * nothing to hold there.
 */
export function useFocusTrap(_container: RefObject<unknown>, _options: FocusTrapOptions): void {}

// Apart from focusTrap.ts, so that the browser variant can share it: there "./focusTrap" names
// the variant itself.
export type FocusTrapOptions = {
  /** The trap holds while this is true. */
  active: boolean;
  /** A new value (the next dialog of a queue) puts the focus on the first control again. */
  key?: unknown;
  /** Escape pressed while the trap holds. */
  onEscape: () => void;
};

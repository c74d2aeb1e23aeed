// In the browser a modal window must hold the keyboard focus itself: otherwise Tab walks out to
// the form behind it, and whatever is typed lands there.
import { useEffect, useRef, type RefObject } from 'react';

import type { FocusTrapOptions } from './focusTrapOptions';

export type { FocusTrapOptions } from './focusTrapOptions';

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]';

function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.tabIndex >= 0 && !el.hasAttribute('disabled') && el.getAttribute('aria-disabled') !== 'true'
  );
}

/**
 * While `active`, the focus stays inside `container`: it goes to the first control at once,
 * Tab and Shift+Tab cycle through the controls, and a focus that something behind takes (a form
 * that moves its own focus on) is brought back. That element is remembered and gets the focus
 * when the trap lets go, or else the one that had it before.
 */
export function useFocusTrap(container: RefObject<unknown>, { active, key, onEscape }: FocusTrapOptions): void {
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });

  useEffect(() => {
    if (!active) return;
    const root = () => (container.current instanceof HTMLElement ? container.current : null);
    let returnTo = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const focusFirst = () => {
      const el = root();
      if (el) (focusables(el)[0] ?? el).focus();
    };
    focusFirst();

    const onKeyDown = (e: KeyboardEvent) => {
      const el = root();
      if (!el) return;
      if (e.key === 'Escape') {
        e.preventDefault();
        e.stopImmediatePropagation();
        escape.current();
        return;
      }
      if (e.key !== 'Tab') return;
      e.preventDefault();
      const list = focusables(el);
      if (!list.length) return;
      const i = list.indexOf(document.activeElement as HTMLElement);
      const next = e.shiftKey ? (i <= 0 ? list.length - 1 : i - 1) : (i + 1) % list.length;
      list[next].focus();
    };
    const onFocusIn = (e: FocusEvent) => {
      const el = root();
      if (!el || !(e.target instanceof HTMLElement) || el.contains(e.target)) return;
      returnTo = e.target;
      // Once this focus has been handed out in full: the field behind then also hears its blur.
      queueMicrotask(focusFirst);
    };
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn, true);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('focusin', onFocusIn, true);
      if (returnTo?.isConnected) returnTo.focus();
    };
  }, [active, key, container]);
}

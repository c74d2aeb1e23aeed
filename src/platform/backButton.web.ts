import type { BackButton, BackHandlerFn } from './types';

// The browser's back (and Chrome's system back gesture on Android) is the back button of the web
// build. The page keeps one history entry of its own, the guard, on top of the entry it was
// loaded in. The browser's back moves from the guard down to that entry; the app then runs its
// back handlers, newest first, as Android does with the hardware button. When one of them
// consumes the press, the page steps forward onto the guard again; when none does, or when the
// app closes itself, the page goes back past its own entry and the user leaves it.
//
// Stepping forward onto the existing guard, rather than pushing a new one at every press, keeps
// the history from growing and creates no entry without a user gesture: Chromium skips, on its
// back button, the entry below an entry pushed without one.

/** The mark in history.state of the guard entry. */
export const GUARD_KEY = 'brivantoVoltar';

type PageHistory = Pick<History, 'state' | 'pushState' | 'back' | 'forward' | 'go'>;
export type BrowserPage = {
  history: PageHistory;
  location: { reload(): void };
  addEventListener(type: 'popstate' | 'pageshow', listener: (event: Event) => void): void;
};

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD_KEY] === true;
}

export class BrowserBack implements BackButton {
  private handlers: BackHandlerFn[] = [];
  private leaving = false;

  constructor(private readonly page: BrowserPage) {
    this.arm();
    page.addEventListener('popstate', () => this.onPopState());
    // Back on the page from the browser's cache. After the app closed itself it opens anew, as
    // on Android, from the start-up screen: a kept home screen would still count its earlier
    // press and close again at the first one.
    page.addEventListener('pageshow', (event) => {
      if (!(event as PageTransitionEvent).persisted) return;
      if (this.leaving) page.location.reload();
      else this.arm();
    });
  }

  subscribe = (handler: BackHandlerFn) => {
    this.handlers.push(handler);
    return () => {
      this.handlers = this.handlers.filter((h) => h !== handler);
    };
  };

  /** Leaves the page for the one the user came from, as closing the app does on Android. */
  leave = () => {
    if (this.leaving) return;
    this.leaving = true;
    // Below the guard lies the page's own entry, and below that the page the user came from.
    if (this.onGuard()) this.page.history.go(-2);
    else this.page.history.back();
  };

  private onGuard(): boolean {
    return isGuard(this.page.history.state);
  }

  /** A reload keeps the page on its guard entry: a second one would take a second press to leave. */
  private arm() {
    if (!this.onGuard()) this.page.history.pushState({ [GUARD_KEY]: true }, '');
  }

  private onPopState() {
    // Arriving on the guard is the page's own step forward, not a press.
    if (this.leaving || this.onGuard()) return;
    let consumed = true;
    try {
      consumed = [...this.handlers].reverse().some((handler) => handler());
    } finally {
      // A handler that failed leaves the user in the app rather than out of it.
      if (!this.leaving) {
        if (consumed) this.page.history.forward();
        else this.leave();
      }
    }
  }
}

let current: BrowserBack | undefined;

/** The page's one guard, set up on first use. */
function pageBack(): BrowserBack {
  current ??= new BrowserBack(window);
  return current;
}

export function createBackButton(): BackButton {
  return { subscribe: pageBack().subscribe };
}

/** Leaves the page; what the web build does where the Android app closes itself. */
export function leavePage() {
  pageBack().leave();
}

// The browser build keeps its files in a service worker's cache (sw.js, generated with the
// build), so it opens without a network. A newer build installs in the background and waits
// until every window of this one has closed: it is never swapped in under a receipt being typed.
import { Workbox } from 'workbox-window';

const listeners = new Set<() => void>();
let workbox: Workbox | undefined;
let waiting = false;

function register() {
  // A development server has no sw.js, and a page outside a secure context has no service worker.
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  workbox = new Workbox('/sw.js');
  // Also fired at start when another window had already installed the newer build.
  workbox.addEventListener('waiting', () => {
    waiting = true;
    for (const listener of listeners) listener();
  });
  // Without its worker the app still runs as before, from the network.
  workbox.register().catch(() => {});
}

/**
 * Calls `onWaiting` when a newer build of the app is installed and waits for the next start
 * (at once when one already waits). The first call registers the service worker. Returns the
 * function that stops listening.
 */
export function watchNewVersion(onWaiting: () => void): () => void {
  listeners.add(onWaiting);
  if (!workbox) register();
  if (waiting) onWaiting();
  return () => {
    listeners.delete(onWaiting);
  };
}

// The installed Android app is updated by its store, never behind the user's back: there is no
// waiting version to report.

/**
 * Calls `onWaiting` when a newer build of the app is installed and waits for the next start.
 * Returns the function that stops listening.
 */
export function watchNewVersion(_onWaiting: () => void): () => void {
  return () => {};
}

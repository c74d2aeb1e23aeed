// The page draws the login's logo by itself (public/index.html, "primeira-pintura"), where and as
// large as the login screen draws it, so that a phone shows the app at once instead of a blank
// page while the bundle arrives. The app takes that first paint over: it is removed in the commit
// that draws the first screen after the splash, and the login's own logo is in the image cache
// by then, so the login shows it in that same commit. The layer never takes a touch
// (pointer-events: none): nothing typed or pressed can land on it.
import { Image } from 'react-native';

import { logo } from '../images';

export const FIRST_PAINT_ID = 'primeira-pintura';

let logoReady: Promise<unknown> = Promise.resolve();
let splashDrawn = false;
let takenOver = false;

/** The file the login's logo is drawn from: the browser build gives a picture as its address. */
export function logoUri(): string | null {
  const source = logo as { uri?: unknown };
  return typeof source === 'object' && typeof source.uri === 'string' ? source.uri : null;
}

/** Puts the login's logo in the image cache (the page has asked for the same file already). */
export function prepareLogo(): void {
  const uri = logoUri();
  if (uri && document.getElementById(FIRST_PAINT_ID)) logoReady = Image.prefetch(uri).catch(() => undefined);
}

function remove(): void {
  document.getElementById(FIRST_PAINT_ID)?.remove();
}

/** The page's first paint is still up and no screen has yet said it will take it over. */
export function firstPaintShown(): boolean {
  return !takenOver && document.getElementById(FIRST_PAINT_ID) !== null;
}

/**
 * The first screen after the splash is on its way, drawn in a later commit: the first paint stays
 * until then instead of giving way with the splash.
 */
export function firstScreenComing(): void {
  takenOver = true;
}

/** That screen left before it was drawn: as with a splash that nothing followed, the layer goes. */
export function firstScreenGone(): void {
  takenOver = false;
  queueMicrotask(() => takenOver || remove());
}

/**
 * A screen after the splash is being drawn: the page's first paint goes in the same commit. The
 * login waits for its logo (in the cache in all but a very slow start), so that it is never seen
 * without one.
 */
export function firstScreenDrawn(waitForLogo: boolean): void {
  takenOver = true;
  if (waitForLogo) void logoReady.then(remove);
  else remove();
}

export function splashShown(shown: boolean): void {
  splashDrawn = shown;
  // The screen that follows the splash comes in the same commit; when none did, the splash gave
  // way to something else (another window took the records), which the logo must not cover.
  if (!shown) queueMicrotask(() => takenOver || remove());
}

/** The app's first commit: without a splash in it (a window that waits for another to let go), nothing takes over. */
export function appDrawn(): void {
  if (!splashDrawn) remove();
}

// Runs the app's scripts once the page has painted the login's logo (index.html, "primeira-pintura").
// Evaluating the bundle holds the main thread for a while: begun before that paint, it keeps a
// phone's screen blank until it is done, and a page measured for its first screen counts the
// whole bundle's download before the logo. The build turns the page's script tags into preloads
// (scripts/pwa.mjs), so the files are asked for as early as before; this only runs them, in the
// page's order, as the deferred tags did.
(() => {
  const scripts = (document.currentScript.getAttribute('data-scripts') || '').split(' ');
  let started = false;
  let observer = null;

  const start = () => {
    if (started) return;
    started = true;
    if (observer) observer.disconnect();
    for (const src of scripts) {
      if (!src) continue;
      const script = document.createElement('script');
      script.src = src;
      // Each chunk needs the ones before it (the runtime first).
      script.async = false;
      document.body.appendChild(script);
    }
  };

  const logo = document.querySelector('link[rel="preload"][as="image"]');
  const types = (typeof PerformanceObserver === 'function' && PerformanceObserver.supportedEntryTypes) || [];
  // The logo's own largest paint where the browser reports one: a first paint can come a frame
  // before the logo is in it. Elsewhere the first contentful paint, which is the logo's.
  const largest = types.indexOf('largest-contentful-paint') >= 0;
  // Nothing of the page's own to wait for, or no way to see it drawn.
  if (!logo || !document.getElementById('primeira-pintura') || (!largest && types.indexOf('paint') < 0)) {
    start();
    return;
  }
  // A paint that does not come (a window in the background, a logo that is slow to arrive) holds
  // the app back only this long.
  setTimeout(start, 1500);
  observer = new PerformanceObserver((list) => {
    const drawn = largest
      ? list.getEntries().some((entry) => entry.url === logo.href)
      : list.getEntriesByName('first-contentful-paint').length > 0;
    if (drawn) start();
  });
  observer.observe({ type: largest ? 'largest-contentful-paint' : 'paint', buffered: true });
  // A logo that fails is never painted: the app draws the login without waiting for it.
  const image = new Image();
  image.onerror = start;
  image.src = logo.href;
})();

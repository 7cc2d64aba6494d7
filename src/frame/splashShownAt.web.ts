/**
 * When the splash was first on screen, on the clock of `performance.now()`. The page's HTML
 * draws the splash before any script has run, so the browser's first paint is the moment the
 * customer first saw it; the app's splash only takes its place. None when the browser has not
 * painted yet (the scripts ran first) or cannot tell.
 */
export function splashShownAt(): number | undefined {
  if (typeof performance === 'undefined' || typeof performance.getEntriesByName !== 'function') {
    return undefined;
  }
  const paint =
    performance.getEntriesByName('first-paint')[0] ??
    performance.getEntriesByName('first-contentful-paint')[0];
  return paint ? paint.startTime : undefined;
}

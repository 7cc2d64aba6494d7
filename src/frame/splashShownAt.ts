/**
 * When the splash was first on screen, on the clock of `performance.now()`, if it was shown
 * before the app's own splash was drawn. On phones the app's splash is the first one: none.
 */
export function splashShownAt(): number | undefined {
  return undefined;
}

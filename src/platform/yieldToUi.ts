/**
 * Gives the UI thread its turn: resolves in a later task, after what is waiting already
 * (a frame to draw, a touch) has run.
 */
export function yieldToUi(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

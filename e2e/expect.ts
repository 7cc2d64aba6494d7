import type { Locator, Page } from 'playwright-core';

/** Retries `check` until it passes or `timeoutMs` is over; then throws its last failure. */
export async function eventually(
  check: () => Promise<void> | void,
  timeoutMs = 10_000,
): Promise<void> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    try {
      await check();
      return;
    } catch (err) {
      if (Date.now() > until) throw err;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

/**
 * Resolves once the page has gone idle and drawn a frame, three times over: whatever the last
 * reply or tap set in motion (its awaits, renders and a bar's first frame) has happened by
 * then, however busy the machine. For checks that something did not happen.
 */
export async function settled(page: Page): Promise<void> {
  // Sent as text: helpers the TypeScript runner adds to functions do not exist in the page.
  await page.evaluate(`new Promise((resolve) => {
    const idle = (next) =>
      typeof requestIdleCallback === 'function' ? requestIdleCallback(next) : setTimeout(next, 0);
    let rounds = 3;
    const round = () => idle(() => requestAnimationFrame(() => (--rounds > 0 ? round() : resolve())));
    round();
  })`);
}

export function assertEqual<T>(actual: T, expected: T, what: string): void {
  if (actual !== expected) {
    throw new Error(`${what}: expected ${JSON.stringify(expected)}, got ${JSON.stringify(actual)}`);
  }
}

export function assert(condition: unknown, what: string): asserts condition {
  if (!condition) throw new Error(what);
}

/** Waits until something the locator matches shows on screen, and returns it. */
export async function see(locator: Locator, timeoutMs?: number): Promise<Locator> {
  // Pages pushed over the tabs leave the tabs in the document, hidden: only what shows counts.
  const shown = locator.filter({ visible: true }).first();
  await shown.waitFor({ state: 'visible', timeout: timeoutMs });
  return shown;
}

/** Waits until nothing the locator matches is on screen. */
export async function gone(locator: Locator, timeoutMs?: number): Promise<void> {
  await eventually(async () => {
    const count = await locator.count();
    for (let i = 0; i < count; i++) {
      if (await locator.nth(i).isVisible()) throw new Error(`Still on screen: ${locator}`);
    }
  }, timeoutMs);
}

/** Waits until the locator's element is enabled (or disabled, with `enabled` false). */
export async function expectEnabled(locator: Locator, enabled = true, timeoutMs?: number) {
  await eventually(async () => {
    const now = await locator.isEnabled();
    if (now !== enabled) throw new Error(`${locator} is ${now ? 'enabled' : 'disabled'}`);
  }, timeoutMs);
}

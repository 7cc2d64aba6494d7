// What the fault cells read and do on screen beyond the journeys' own helpers: message bars
// (exact text, colour, none at all, swiping them away) and pull-to-refresh, which has no
// gesture in a desktop browser.
import type { Locator, Page } from '@playwright/test';

import { expectMessage } from '../app';
import { eventually, gone, see, settled } from '../expect';
import type { FaultKind } from './lane';

export const TIMEOUT = 'The store took too long to respond. Please try again.';
export const NO_CONNECTION = 'No connection. Check your internet and try again.';
export const UNEXPECTED = 'The store returned an unexpected response. Please try again.';
export const REQUEST_FAILED = 'Request failed. Please try again.';
/** The switchboard's refusal text (a 422 with a message). */
export const REFUSAL = 'The store refused this request.';

/**
 * The message every user action shows for a fault that fails its request, or null where the
 * request succeeds (a delay, a spoilt cookie on an otherwise good reply). The wrong shape
 * depends on the flow.
 */
export function failureMessage(kind: Exclude<FaultKind, 'wrong-shape'>): string | null {
  switch (kind) {
    case 'hang':
      return TIMEOUT;
    case 'reset':
    case 'close-after-headers':
      return NO_CONNECTION;
    case 'truncated-json':
    case 'html-500':
    case 'invalid-utf8':
      return UNEXPECTED;
    case 'refuse-422':
      return REFUSAL;
    case 'empty-404':
    case 'empty-503':
      return REQUEST_FAILED;
    default:
      return null;
  }
}

/** Faults after which the store has done the real work (only the reply was damaged). */
export function storeActed(kind: FaultKind): boolean {
  return (
    kind === 'truncated-json' ||
    kind === 'wrong-shape' ||
    kind === 'delay' ||
    kind.startsWith('cookie-')
  );
}

/** How long a cell waits for the outcome of its faulted request. */
export function outcomeWait(kind: FaultKind): number {
  return kind === 'hang' ? 35_000 : 12_000;
}

export function bars(page: Page): Locator {
  return page.getByTestId('message-bar').filter({ visible: true });
}

/** A red message bar with exactly this text; then swiped away so the next can show. */
export async function expectError(page: Page, text: string, timeoutMs = 12_000): Promise<void> {
  await expect(page.getByText(text, { exact: true })).toBeShown({ timeout: timeoutMs });
  await expectMessage(page, text, { error: true });
  await dismissBars(page);
}

/** A message bar in the normal colour with exactly this text; then swiped away. */
export async function expectNotice(page: Page, text: string, timeoutMs = 12_000): Promise<void> {
  await expect(page.getByText(text, { exact: true })).toBeShown({ timeout: timeoutMs });
  await expectMessage(page, text);
  await dismissBars(page);
}

/** No message bar is on screen, nor an error view's Retry. */
export async function expectNothingShown(page: Page): Promise<void> {
  // A bar the last reply brought would be in the page once it has run its course.
  await settled(page);
  const count = await bars(page).count();
  if (count > 0) {
    const texts = await bars(page).allInnerTexts();
    throw new Error(`A message is shown where none should be: ${texts.join(' | ')}`);
  }
  await expect(page.getByRole('button', { name: 'Retry', exact: true })).not.toBeShown({
    timeout: 1000,
  });
}

/** Swipes every visible message bar away, as a customer would with a finger. */
export async function dismissBars(page: Page): Promise<void> {
  for (let round = 0; round < 5; round++) {
    const bar = bars(page).first();
    if ((await bars(page).count()) === 0) return;
    const handle = await bar.elementHandle();
    const box = await bar.boundingBox();
    if (!handle || !box) return;
    const y = box.y + box.height / 2;
    const x = box.x + 40;
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let step = 1; step <= 6; step++) await page.mouse.move(x + step * 40, y);
    await page.mouse.up();
    // The swiped bar leaves the page (the next one takes its place); a swipe that did not
    // take is tried again.
    await handle.waitForElementState('hidden', { timeout: 5000 }).catch(() => undefined);
    await handle.dispose();
  }
  await expect(async () => {
    if ((await bars(page).count()) > 0) throw new Error('A message bar stays on screen');
  }).toPass({ timeout: 5000 });
}

/**
 * Pulls to refresh the list that holds `inside`. A desktop browser has no pull gesture, so
 * this calls the pull-to-refresh handler of the nearest enclosing refresh control, as a
 * finger pulling the list down would.
 */
export async function pull(inside: Locator): Promise<void> {
  await inside.evaluate((el) => {
    const key = Object.keys(el).find((k) => k.startsWith('__reactFiber$'));
    type Fiber = { memoizedProps?: { onRefresh?: unknown }; return: Fiber | null };
    let fiber = key ? ((el as unknown as Record<string, Fiber>)[key] ?? null) : null;
    while (fiber) {
      const handler = fiber.memoizedProps?.onRefresh;
      if (typeof handler === 'function') {
        (handler as () => void)();
        return;
      }
      fiber = fiber.return;
    }
    throw new Error('No pull-to-refresh around this element');
  });
}

// What the fault cells read and do on screen beyond the journeys' own helpers: message bars
// (exact text, colour, none at all, swiping them away), pull-to-refresh, which has no
// gesture in a desktop browser, and the steps several flows share.
import type { Locator, Page } from '@playwright/test';

import { button, expectMessage, field, openTab, row, settled, title } from '../app';
import { expect } from '../fixtures';
import { ksh } from '../storeApi';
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
  expect(await bars(page).allInnerTexts(), 'A message is shown where none should be').toEqual([]);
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
  await expect(bars(page), 'A message bar stays on screen').toHaveCount(0, { timeout: 5000 });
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

export const PASSWORD = 'faults-pass-1';

/** A text input by its label, the one on screen (pushed pages leave hidden copies behind). */
export function input(page: Page, label: string): Locator {
  return field(page, label).filter({ visible: true }).first();
}

export async function expectValue(page: Page, label: string, value: string): Promise<void> {
  expect(await input(page, label).inputValue(), `the field "${label}"`).toBe(value);
}

export async function subtotalText(page: Page): Promise<string> {
  return (await row(page, 'Subtotal').innerText()).replace(/\s+/g, ' ');
}

export async function expectSubtotal(page: Page, amount: number): Promise<void> {
  await expect
    .poll(() => subtotalText(page), { message: 'The subtotal row' })
    .toContain(ksh(amount));
}

/**
 * The cart badge, read from the Cart tab's name ("Cart, 3 items"), also while a pushed page
 * covers the tabs.
 */
export async function expectBadge(page: Page, count: number): Promise<void> {
  const want = count === 0 ? 'Cart' : `Cart, ${count} item${count === 1 ? '' : 's'}`;
  await expect
    .poll(
      () =>
        page
          .getByRole('tab', { name: /^Cart\b/, includeHidden: true })
          .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? el.textContent)),
      { message: 'The Cart tab names' },
    )
    .toContain(want);
}

export async function logIn(page: Page, email: string): Promise<void> {
  await openTab(page, 'Account');
  await expect(button(page, 'Login')).toBeShown();
  await input(page, 'Email Address').fill(email);
  await input(page, 'Password').fill(PASSWORD);
  await button(page, 'Login').click();
  await expectNotice(page, 'Welcome back!');
  await expect(title(page, 'My Account')).toBeShown();
}

export async function logOut(page: Page): Promise<void> {
  await button(page, 'Logout').click();
  await expect(button(page, 'Login')).toBeShown();
}

/** Closes the add-to-cart confirmation through its "View Cart" (it stays up otherwise). */
export async function viewCart(page: Page): Promise<void> {
  await button(page, 'View Cart').click();
  await expect(page.getByText('Added to cart', { exact: true })).not.toBeShown();
}

export async function confirmation(page: Page): Promise<void> {
  await expect(page.getByText('Thank you! Your order is placed.', { exact: true })).toBeShown({
    timeout: 25_000,
  });
  await expect(page.getByText(/^Order QX-\d+\s+Total KSh [\d,]+$/)).toBeShown();
  await expect(button(page, 'Confirm on WhatsApp')).toBeShown();
}

export const WELCOME = 'Welcome to Quorvex';
export const CODE_SENT = 'If the account exists, a reset code has been sent.';
export const PASSWORD_RESET = 'Password reset. Please login.';
export const NO_REGION = 'Please select your county / delivery region';

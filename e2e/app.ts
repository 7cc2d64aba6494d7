// The app in the customer's words: what a journey taps and reads, found by role and visible
// text as a screen reader would find it.
import type { Locator, Page } from 'playwright-core';

import { eventually, see } from './expect';

export const BRAND_RED = 'rgb(198, 40, 40)';
export const BRAND_NAVY = 'rgb(10, 37, 64)';

/** Opens the app and waits for the splash to hand over to Home. */
export async function launch(page: Page, url: string, { expectSplash = true } = {}): Promise<void> {
  await page.goto(url);
  if (expectSplash) await see(page.getByText('Your One Stop Shop', { exact: true }), 20_000);
  await see(page.getByText('Welcome to Quorvex', { exact: true }), 20_000);
}

/** The bottom navigation bar's tab button. */
export function tab(page: Page, name: 'Home' | 'Shop' | 'Cart' | 'Account'): Locator {
  return page.getByRole('tab', { name: new RegExp(`^${name}\\b`) });
}

export async function openTab(page: Page, name: 'Home' | 'Shop' | 'Cart' | 'Account') {
  await tab(page, name).click();
}

/** A button by its accessible name, the first on screen. */
export function button(scope: Page | Locator, name: string | RegExp): Locator {
  return scope
    .getByRole('button', { name, exact: typeof name === 'string' })
    .filter({ visible: true });
}

/** An input by its label. */
export function field(scope: Page | Locator, label: string): Locator {
  return scope.getByLabel(label, { exact: true }).filter({ visible: true });
}

/** The background colour behind a piece of text: the first ancestor that paints one. */
export async function backgroundBehind(text: Locator): Promise<string> {
  return text.evaluate((el) => {
    for (let node: Element | null = el; node; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour && colour !== 'transparent' && colour !== 'rgba(0, 0, 0, 0)') return colour;
    }
    return 'none';
  });
}

/** Waits for a message bar with this text and checks its colour: red for errors, else navy. */
export async function expectMessage(page: Page, text: string, { error = false } = {}) {
  const message = await see(page.getByText(text, { exact: true }));
  await eventually(async () => {
    const colour = await backgroundBehind(message);
    const want = error ? BRAND_RED : BRAND_NAVY;
    if (colour !== want) throw new Error(`The message "${text}" is on ${colour}, not ${want}`);
  });
  return message;
}

const CARD_BUTTON = /^(Add to Cart|Out of Stock)$/;

/** Every product card on screen: a button named after its product, holding its own cart button. */
export function cards(scope: Page | Locator): Locator {
  return scope
    .getByRole('button')
    .filter({ has: scope.getByRole('button', { name: CARD_BUTTON }) })
    .filter({ visible: true });
}

/** The card of one product. */
export function card(scope: Page | Locator, name: string): Locator {
  return scope
    .getByRole('button', { name, exact: true })
    .filter({ has: scope.getByRole('button', { name: CARD_BUTTON }) })
    .filter({ visible: true })
    .first();
}

/** The names of the product cards on screen, in the order shown. */
export async function cardNames(scope: Page | Locator): Promise<string[]> {
  return cards(scope).evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
}

/** Opens a product's page by tapping its card (on the card's picture, not its button). */
export async function tapCard(scope: Page | Locator, name: string): Promise<void> {
  await card(scope, name).click({ position: { x: 40, y: 40 } });
}

/** The Shop's search field. */
export function searchField(page: Page): Locator {
  return page.getByRole('search', { name: 'Search products, brands…' });
}

/** Whether a filter chip shows as chosen: a chosen chip carries its check mark. */
export async function chipChosen(chip: Locator): Promise<boolean> {
  // The chips do not announce their selection on the web (see the report); the check mark
  // drawn in a chosen chip is what the customer sees.
  return (await chip.getByRole('img').count()) > 0;
}

/** A page's title in its top bar. */
export function title(page: Page, text: string): Locator {
  return page.getByRole('heading', { name: text, exact: true }).filter({ visible: true });
}

/** Finds a product through the Shop's search and opens its page. */
export async function openProduct(page: Page, name: string): Promise<void> {
  await openTab(page, 'Shop');
  await searchField(page).fill(name);
  await see(card(page, name));
  await tapCard(page, name);
  await see(title(page, 'Product'));
  await see(page.getByRole('heading', { name, exact: true }));
}

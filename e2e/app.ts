// The app in the customer's words: what a journey taps and reads, found by role and visible
// text as a screen reader would find it.
import type { Locator, Page } from '@playwright/test';

import { expect, shown } from './fixtures';
import { StoreApi } from './storeApi';

export const BRAND_RED = 'rgb(198, 40, 40)';
export const BRAND_NAVY = 'rgb(10, 37, 64)';

// Delivery-region requests sent and answered, per page.
const regionTraffic = new WeakMap<Page, { sent: number; answered: number }>();

/** Starts counting the checkout's delivery-region requests on this page. */
export function trackRegions(page: Page): void {
  if (regionTraffic.has(page)) return;
  const traffic = { sent: 0, answered: 0 };
  regionTraffic.set(page, traffic);
  const isRegions = (url: string) => new URL(url).pathname === '/api/delivery-regions';
  page.on('request', (r) => void (isRegions(r.url()) && traffic.sent++));
  page.on('requestfinished', (r) => void (isRegions(r.url()) && traffic.answered++));
  page.on('requestfailed', (r) => void (isRegions(r.url()) && traffic.answered++));
}

async function regionsArrived(page: Page): Promise<void> {
  await expect
    .poll(
      () => {
        const traffic = regionTraffic.get(page);
        return !!traffic && traffic.sent > 0 && traffic.answered >= traffic.sent;
      },
      { message: 'The checkout has received the delivery regions' },
    )
    .toBe(true);
}

/** The splash's wordmark and tagline, on screen together. */
const SPLASH_TEXTS = ['QUORVEX', 'Your One Stop Shop'];
const watchingSplash = new WeakSet<Page>();

/**
 * Notes in the page whether the splash (its wordmark and tagline) was ever put on screen. The splash is up for 0.7 s
 * only, which a locator's polling can miss on a busy machine; an observer in the page sees
 * every change (and stops looking once it has seen it, or after half a minute).
 */
async function watchSplash(page: Page): Promise<void> {
  if (watchingSplash.has(page)) return;
  watchingSplash.add(page);
  // Sent as text: helpers the TypeScript runner adds to functions do not exist in the page.
  await page.addInitScript(`(() => {
    const texts = ${JSON.stringify(SPLASH_TEXTS)};
    const observer = new MutationObserver(() => {
      const shown = document.body ? document.body.innerText : '';
      if (!texts.every((text) => shown.includes(text))) return;
      window.__splashSeen = true;
      observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
    setTimeout(() => observer.disconnect(), 30000);
  })()`);
}

// A hang guard for start-up: with many browsers starting at once on a busy machine, the first
// Home can take well over the 20 s a phone would ever need.
const LAUNCH_LIMIT_MS = 60_000;

/** Opens the app (or reloads it) and waits for the splash to hand over to Home. */
export async function launch(
  page: Page,
  url: string,
  { expectSplash = true, reload = false } = {},
): Promise<void> {
  trackRegions(page);
  if (reload) {
    // A reload opens the page of the address shown (pages have addresses on the web), not
    // necessarily Home: wait for the app's frame, then go Home.
    await page.reload();
    await expect(page.getByRole('tablist')).toBeShown({ timeout: LAUNCH_LIMIT_MS });
    await openTab(page, 'Home');
  } else {
    if (expectSplash) await watchSplash(page);
    await page.goto(url);
    if (expectSplash) {
      // Polled from outside: the page's content policy forbids the string evaluation that
      // waitForFunction runs inside the page.
      await expect
        .poll(() => page.evaluate('window.__splashSeen === true'), {
          message: 'The splash was shown',
          timeout: LAUNCH_LIMIT_MS,
        })
        .toBe(true);
    }
  }
  await expect(page.getByText('Welcome to Quorvex', { exact: true })).toBeShown({
    timeout: LAUNCH_LIMIT_MS,
  });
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

/** A text input by its label. */
export function field(scope: Page | Locator, label: string): Locator {
  return scope.getByRole('textbox', { name: label, exact: true });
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
  const message = shown(page.getByText(text, { exact: true }));
  await expect(message).toBeVisible();
  await expect
    .poll(() => backgroundBehind(message), { message: `The colour behind "${text}"` })
    .toBe(error ? BRAND_RED : BRAND_NAVY);
  return message;
}

/** What a card's name ends with: its price and stock, after the product's name. */
const CARD_SUFFIX = /, KSh -?[\d,]+, (in stock|low stock|out of stock)$/;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Every product card on screen: a button named with its product's name, price and stock. */
export function cards(scope: Page | Locator): Locator {
  return scope.getByRole('button', { name: CARD_SUFFIX }).filter({ visible: true });
}

/** The card of one product (the control that opens it). */
export function card(scope: Page | Locator, name: string): Locator {
  const named = new RegExp(`^${escapeRegExp(name)}${CARD_SUFFIX.source}`);
  return scope.getByRole('button', { name: named }).filter({ visible: true }).first();
}

/** The "Add to Cart" button beside a product's card, named with the product. */
export function cardAdd(scope: Page | Locator, name: string): Locator {
  return scope
    .getByRole('button', { name: `Add to Cart, ${name}`, exact: true })
    .filter({ visible: true })
    .first();
}

/** The names of the products whose cards are on screen, in the order shown. */
export async function cardNames(scope: Page | Locator): Promise<string[]> {
  const labels = await cards(scope).evaluateAll((els) =>
    els.map((el) => el.getAttribute('aria-label') ?? ''),
  );
  return labels.map((label) => label.replace(CARD_SUFFIX, ''));
}

/** Opens a product's page by tapping its card (on the card's picture, not its button). */
export async function tapCard(scope: Page | Locator, name: string): Promise<void> {
  await card(scope, name).click({ position: { x: 40, y: 40 } });
}

/** The Shop's search field. */
export function searchField(page: Page): Locator {
  return page.getByRole('textbox', { name: 'Search products, brands…', exact: true });
}

/** Whether a filter chip shows as chosen: a chosen chip carries its check mark. */
export async function chipChosen(chip: Locator): Promise<boolean> {
  return (await chip.getAttribute('aria-checked')) === 'true';
}

/** A page's title in its top bar. */
export function title(page: Page, text: string): Locator {
  return page.getByRole('heading', { name: text, exact: true }).filter({ visible: true });
}

/** Finds a product through the Shop's search and opens its page. */
export async function openProduct(page: Page, name: string): Promise<void> {
  await openTab(page, 'Shop');
  await searchField(page).fill(name);
  await expect(card(page, name)).toBeShown();
  await tapCard(page, name);
  await expect(title(page, 'Product')).toBeShown();
  await expect(page.getByRole('heading', { name, exact: true })).toBeShown();
}

/** The cart tab's accessible name carries the badge: "Cart, 3 items". */
export async function expectCartBadge(page: Page, count: number): Promise<void> {
  const name = count === 0 ? /^Cart$/ : new RegExp(`^Cart, ${count} items?$`);
  await expect(page.getByRole('tab', { name })).toBeShown();
}

export interface DeliveryDetails {
  name: string;
  phone: string;
  email: string;
  county: string;
  town: string;
  address: string;
  notes?: string;
}

export const CHECKOUT_FIELDS = {
  name: 'Full Name',
  phone: 'Phone (M-Pesa / WhatsApp)',
  email: 'Email Address',
  town: 'Town',
  address: 'Delivery Address',
  notes: 'Order Notes (optional)',
} as const;

/**
 * Opens the checkout's region drop-down once the regions have arrived, and waits until `item`
 * shows in it.
 */
export async function openRegionMenu(page: Page, item: Locator): Promise<void> {
  const picker = page.getByRole('button', { name: /^County \/ Delivery Region\b/ });
  // The picker ignores taps until its entries are drawn; like a customer, tap again until the
  // menu opens.
  await regionsArrived(page);
  for (let attempt = 0; ; attempt++) {
    await picker.click();
    try {
      await item.waitFor({ state: 'visible', timeout: 1500 });
      return;
    } catch (error) {
      // Entries in the page but not yet shown: the menu is still opening on a busy machine,
      // and another tap would close it.
      if ((await item.count()) > 0) {
        await item.waitFor({ state: 'visible', timeout: 10_000 });
        return;
      }
      if (attempt >= 5) throw error;
    }
  }
}

/** Picks a delivery region in the checkout's drop-down. */
export async function chooseRegion(page: Page, county: string): Promise<void> {
  const entry = new RegExp(`^${county} \\(KSh [\\d,]+\\)$`);
  const item = page.getByRole('menuitem', { name: entry });
  // The picker's name carries the chosen region.
  const chosen = page.getByRole('button', {
    name: new RegExp(`^County / Delivery Region, ${entry.source.slice(1)}`),
  });
  // Like a customer on a slow phone: open the menu and tap the entry until the picker shows it
  // (a tap on an entry of a menu that is just closing or being drawn again does not count).
  for (let attempt = 1; ; attempt++) {
    if ((await item.count()) === 0) await openRegionMenu(page, item);
    await item.click().catch(() => undefined);
    try {
      await expect(chosen).toBeShown({ timeout: 5000 });
      return;
    } catch (error) {
      if (attempt >= 4) throw error;
    }
  }
}

/** Fills in the checkout form as a customer types it. */
export async function fillCheckout(page: Page, d: DeliveryDetails): Promise<void> {
  await expect(title(page, 'Checkout')).toBeShown();
  await field(page, CHECKOUT_FIELDS.name).fill(d.name);
  await field(page, CHECKOUT_FIELDS.phone).fill(d.phone);
  await field(page, CHECKOUT_FIELDS.email).fill(d.email);
  await chooseRegion(page, d.county);
  await field(page, CHECKOUT_FIELDS.town).fill(d.town);
  await field(page, CHECKOUT_FIELDS.address).fill(d.address);
  await field(page, CHECKOUT_FIELDS.notes).fill(d.notes ?? '');
}

/** The order confirmation page: checks it and returns the order number shown. */
export async function expectConfirmation(page: Page, total: string): Promise<string> {
  await expect(title(page, 'Order Confirmed')).toBeShown({ timeout: 20_000 });
  await expect(page.getByText('Thank you! Your order is placed.', { exact: true })).toBeShown();
  const summary = shown(page.getByText(/^Order \S+\s+Total KSh [\d,]+$/));
  await expect(summary).toBeVisible();
  const text = (await summary.innerText()).replace(/\s+/g, ' ');
  const match = /^Order (\S+) Total (KSh [\d,]+)$/.exec(text);
  expect(match, `The confirmation reads "${text}"`).not.toBeNull();
  expect(match![2], 'The confirmation total').toBe(total);
  await expect(page.getByRole('button', { name: 'Confirm on WhatsApp', exact: true })).toBeShown();
  await expect(page.getByRole('button', { name: 'Continue Shopping', exact: true })).toBeShown();
  return match![1];
}

/** Pushed pages draw their own back arrow. */
export async function goBack(page: Page): Promise<void> {
  await page
    .getByRole('button', { name: 'Back', exact: true })
    .filter({ visible: true })
    .last()
    .click();
}

/** A label-and-value row (Subtotal, Delivery, Total): the row holding the visible label. */
export function row(page: Page, label: string): Locator {
  return page.getByText(label, { exact: true }).filter({ visible: true }).locator('..');
}

/**
 * Opens an account at the store for `email` (a long name, to need every line it gets) and signs
 * in with it through the login form on screen; done once the account page is shown.
 */
export async function signInAs(page: Page, storeUrl: string, email: string): Promise<void> {
  const customer = {
    name: 'Wanjiru Kamau Achieng Otieno',
    email,
    phone: '0712345678',
    password: 'safari-2026',
  };
  await new StoreApi(storeUrl).register(customer);
  await field(page, 'Email Address').fill(customer.email);
  await field(page, 'Password').fill(customer.password);
  await button(page, 'Login').click();
  await expect(title(page, 'My Account')).toBeShown();
}

/*
 * Walks through a whole order using key presses alone, and checks on the way that Tab stops on
 * visible controls. `press` sends a key and reads the focused element back from the page, `tabTo`
 * repeats it until a wanted control has focus, and `expectFocusOn` waits for focus that the app
 * moves by itself. The first step compares the number of presses to the tab bar with the number of
 * controls found in the page. Later steps continue from wherever focus was left, so their order
 * matters.
 */
import type { Page } from '@playwright/test';

import { CHECKOUT_FIELDS, expectConfirmation, launch, title } from '../app';
import { expect, present, test } from '../fixtures';
import { ksh, priceOf, StoreApi } from '../storeApi';

/** What has focus: its role and name, and whether a customer can see and reach it. */
interface Focused {
  /**
   * The `role` attribute if there is one, otherwise the tag name in lower case. A plain text field
   * is therefore `input` here, not `textbox`.
   */
  role: string;
  /**
   * The `aria-label`, or else the text cut to 60 characters, so an exact match on a longer text
   * cannot succeed.
   */
  name: string;
  /**
   * False for an empty box, hidden visibility, or an element inside an inert or aria-hidden part.
   * The body counts as reachable, so focus leaving the controls does not fail a press.
   */
  reachable: boolean;
}

// Sent as text: helpers the TypeScript runner adds to functions do not exist in the page.
const FOCUSED = `(() => {
  const el = document.activeElement;
  if (!el || el === document.body) return { role: 'body', name: '', reachable: true };
  const box = el.getBoundingClientRect();
  const style = getComputedStyle(el);
  const reachable =
    box.width > 0 && box.height > 0 && style.visibility !== 'hidden' &&
    !el.closest('[inert], [aria-hidden="true"]');
  return {
    role: el.getAttribute('role') || el.tagName.toLowerCase(),
    name: el.getAttribute('aria-label') || (el.textContent || '').trim().slice(0, 60),
    reachable,
  };
})()`;

/**
 * The controls Tab can reach after the one marked first, up to the first tab, as the page
 * holds them now: rows build their cards as they scroll, so this is counted at the end.
 */
const CONTROLS_TO_TAB_BAR = `(() => {
  const focusable = Array.from(
    document.querySelectorAll('a[href], button, input, textarea, select, [tabindex]'),
  ).filter((el) => {
    if (el.tabIndex < 0 || el.disabled || el.closest('[inert], [aria-hidden="true"]')) return false;
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  });
  const from = focusable.findIndex((el) => el.hasAttribute('data-first-control'));
  const to = focusable.findIndex((el) => el.getAttribute('role') === 'tab');
  return focusable.slice(from + 1, to + 1).map((el) => el.getAttribute('aria-label') || el.tagName);
})()`;

/** Presses a key; after Tab, checks that focus landed on something the customer can see. */
async function press(page: Page, key: string): Promise<Focused> {
  await page.keyboard.press(key);
  const focused = (await page.evaluate(FOCUSED)) as Focused;
  // Matching the end of the key also covers combinations such as `Shift+Tab`.
  if (key.endsWith('Tab')) {
    expect(
      focused.reachable,
      `Tab stopped on a control that is not shown: ${focused.name}`,
    ).toBeTruthy();
  }
  return focused;
}

/** Tabs (forwards) until `wanted` has focus; returns how many presses it took. */
async function tabTo(
  page: Page,
  wanted: (f: Focused) => boolean,
  what: string,
  limit = 400,
  stops: Focused[] = [],
): Promise<number> {
  // At least one press is made before the first check, so a control that already has focus is not
  // recognised until Tab comes round to it again.
  for (let presses = 1; presses <= limit; presses++) {
    const focused = await press(page, 'Tab');
    stops.push(focused);
    if (wanted(focused)) return presses;
  }
  // Names where the search began, to show which way focus went. With a limit of 400 this is
  // `slice(-400, -392)`, the first eight stops of this search even if `stops` held earlier ones.
  const went = stops.slice(-limit, -limit + 8).map((f) => `${f.role} "${f.name}"`);
  throw new Error(`${limit} presses of Tab never reached ${what}; it went to ${went.join(', ')}…`);
}

/**
 * Builds the test that `tabTo` and `expectFocusOn` apply: a string must equal the whole name, a
 * pattern may match part of it.
 */
const named = (role: string, name: string | RegExp) => (f: Focused) =>
  f.role === role && (typeof name === 'string' ? f.name === name : name.test(f.name));

async function expectFocusOn(page: Page, role: string, name: string): Promise<void> {
  // Focus may move a moment after the new screen is drawn, so it is read again until it matches.
  await expect(async () => {
    const f = (await page.evaluate(FOCUSED)) as Focused;
    expect(
      named(role, name)(f),
      `focus is on ${f.role} "${f.name}", not ${role} "${name}"`,
    ).toBeTruthy();
  }).toPass();
}

test('Keyboard only: Home to the tab bar past visible controls only, then a whole order', async ({
  page,
  store,
}) => {
  const api = new StoreApi(store.url);
  const products = await api.products();
  const product = present(
    products.find((p) => p.in_stock && p.stock >= 6 && priceOf(p) > 0),
    'the store has a product in stock',
  );

  let tabPresses = 0;
  await test.step("from Home's first control to the tab bar", async () => {
    await launch(page, store.url);
    await press(page, 'Tab');
    // The mark stays on the element, so the count below can start from the same control even if
    // cards are added in the meantime.
    await page.evaluate(`document.activeElement.setAttribute('data-first-control', '')`);
    const stops: Focused[] = [];
    tabPresses = await tabTo(page, (f) => f.role === 'tab', 'the tab bar', 400, stops);
    // Counted after tabbing, once the rows have built the cards that focus scrolled to. The marked
    // control is left out and the first tab is included: with the mark at index 0 and the tab at
    // index 12, `slice(1, 13)` gives 12 controls, which should take 12 presses.
    const controls = (await page.evaluate(CONTROLS_TO_TAB_BAR)) as string[];
    const visibleControls = controls.length;
    // A stop on something that is not counted, or a visible control that Tab skips, makes the two
    // numbers differ. Both lists go into the message so the odd one can be found.
    expect(
      tabPresses,
      `presses of Tab to the tab bar (${stops.map((f) => f.name).join('; ')} against ${controls.join('; ')})`,
    ).toBe(visibleControls);
    console.log(`      Tab from Home's first control to the tab bar: ${tabPresses} presses`);
  });

  await test.step('the Shop: search, the price slider, Offers on and off', async () => {
    await tabTo(page, named('tab', 'Shop'), 'the Shop tab');
    await press(page, 'Enter');
    await expect(title(page, 'Shop')).toBeShown();
    await tabTo(page, named('input', 'Search products, brands…'), 'the search field');
    // Typing goes to whatever has focus, so it has to follow a successful `tabTo`. The search also
    // brings up the product's card for the next step.
    await page.keyboard.type(product.name);
    const offers = page.getByRole('checkbox', { name: 'Offers' });
    await tabTo(page, named('checkbox', 'Offers'), 'Offers', 40);
    await press(page, 'Space');
    await expect(offers, 'Offers').toHaveAttribute('aria-checked', 'true');
    await press(page, 'Space');
    await expect(offers, 'Offers').toHaveAttribute('aria-checked', 'false');
    const slider = page.getByRole('slider', { name: 'Maximum price' });
    await tabTo(page, named('slider', 'Maximum price'), 'the price slider');
    await press(page, 'ArrowLeft');
    await expect(slider, 'the slider').toHaveAttribute('aria-valuetext', ksh(490020));
    await press(page, 'End');
    // The top position sets no upper bound, and says so.
    await expect(slider, 'the slider').toHaveAttribute('aria-valuetext', 'Any price');
  });

  await test.step('add to the cart from the card', async () => {
    await tabTo(page, named('button', `Add to Cart, ${product.name}`), "the card's button");
    await press(page, 'Enter');
    await expect(page.getByText('Added to cart', { exact: true })).toBeShown();
    // The tab's name carries the count, so the anchored pattern also proves that exactly one item
    // was added.
    await tabTo(page, named('tab', /^Cart, 1 item$/), 'the Cart tab');
    await press(page, 'Space');
    await expect(title(page, 'Your Cart')).toBeShown();
  });

  await test.step('checkout with the keyboard: focus on its heading, the region menu', async () => {
    await tabTo(page, named('button', 'Proceed to Checkout'), '"Proceed to Checkout"');
    await press(page, 'Enter');
    await expect(title(page, 'Checkout')).toBeShown();
    await expectFocusOn(page, 'heading', 'Checkout');
    const fill = async (label: string, text: string) => {
      // The search goes forwards only, so the fields are filled in the order Tab meets them.
      await tabTo(page, named('input', label), label, 30);
      await page.keyboard.type(text);
    };
    await fill(CHECKOUT_FIELDS.name, 'Akinyi Odhiambo');
    await fill(CHECKOUT_FIELDS.phone, '0733 444 555');
    await fill(CHECKOUT_FIELDS.email, 'akinyi@example.com');
    // The low limit checks that the picker follows closely after the email field.
    await tabTo(page, named('button', /^County \/ Delivery Region/), 'the region picker', 5);
    await press(page, 'Enter');
    // The arrow keys below act on the menu only once focus is inside it.
    await expect(async () => {
      const f = (await page.evaluate(FOCUSED)) as Focused;
      expect(f.role, 'focus in the open menu').toBe('menuitem');
    }).toPass();
    // Tries both keys and ends on Home, so the walk below starts from the top of the menu.
    await press(page, 'End');
    await press(page, 'Home');
    // The bound keeps a missing region from looping forever. If it runs out, Enter picks whatever
    // has focus and the check on the picker's name fails.
    for (let i = 0; i < 60; i++) {
      const f = (await page.evaluate(FOCUSED)) as Focused;
      if (/^Kisumu \(/.test(f.name)) break;
      await press(page, 'ArrowDown');
    }
    await press(page, 'Enter');
    await expect(
      page.getByRole('button', { name: /^County \/ Delivery Region, Kisumu/ }),
    ).toBeShown();
    await fill(CHECKOUT_FIELDS.town, 'Kisumu');
    await fill(CHECKOUT_FIELDS.address, 'Oginga Odinga St 9');
  });

  await test.step('place the order', async () => {
    // The expected total is worked out through the store's API for the region chosen in the menu.
    const total = ksh(await api.total(priceOf(product), 'Kisumu'));
    await tabTo(page, named('button', 'Place Order'), '"Place Order"', 30);
    await press(page, 'Enter');
    await expectConfirmation(page, total);
    await expectFocusOn(page, 'heading', 'Order Confirmed');
  });
});

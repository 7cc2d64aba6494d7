// What large text and small screens must not break, on the web build: at 200 % zoom (195 x 422
// CSS pixels), on a phone on its side (844 x 390) and on a 320 wide screen, the product's
// buttons show their whole labels and, at the end of the cart's list, "Proceed to Checkout" is
// clear of the WhatsApp button, and no text is cut (a label, a hint, a heading, a line of a
// card) on the Shop, a product, the cart, checkout, the login and registration forms (with
// errors too), the password reset and the account signed in. And a refusal takes the customer to what it is about:
// the input (or the region picker) is marked invalid, described by the message, focused, and
// the message shows once. And on a 320 wide screen the Shop's cards show their whole buttons,
// level across a row.
import type { Locator, Page } from '@playwright/test';

import {
  button,
  CHECKOUT_FIELDS,
  field,
  goBack,
  launch,
  openTab,
  settled,
  signInAs,
  title,
} from '../app';
import { scan } from '../axe';
import { expect, present, test } from '../fixtures';
import { settle } from '../settle';
import { priceOf, StoreApi, type StoreProduct } from '../storeApi';

const BAD_CODE = 'Invalid or expired reset code.';
const NO_REGION = 'Please select your county / delivery region';

const VIEWS = {
  'at 200 % zoom': { viewport: { width: 195, height: 422 }, deviceScaleFactor: 4 },
  'in landscape': { viewport: { width: 844, height: 390 }, deviceScaleFactor: 2 },
  'on a 320 wide screen': { viewport: { width: 320, height: 640 }, deviceScaleFactor: 2 },
} as const;

type Box = { x: number; y: number; width: number; height: number };

function overlap(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** A product with a long name and a price: what is most likely to be cut. */
async function longNamedProduct(storeUrl: string): Promise<StoreProduct> {
  const products = await new StoreApi(storeUrl).products();
  return present(
    products
      .filter((p) => p.in_stock && p.stock >= 6 && priceOf(p) > 0 && p.images.length > 0)
      .sort((a, b) => b.name.length - a.name.length)[0],
    'a product in stock with a price and a picture',
  );
}

/** Straight to the product's address (at 200 % the Shop's grid has little room to tap in). */
async function openProduct(page: Page, storeUrl: string, product: StoreProduct): Promise<void> {
  await page.goto(`${storeUrl}/product/${product.slug}`);
  await expect(title(page, 'Product')).toBeShown({ timeout: 20_000 });
  await expect(page.getByRole('heading', { name: product.name, exact: true })).toBeShown();
}

/** From an open product page: adds it, follows "View Cart", comes back and opens the Cart tab. */
async function addThenOpenCart(page: Page): Promise<void> {
  await button(page, 'Add to Cart').first().click();
  await button(page, 'View Cart').click();
  await goBack(page);
  await openTab(page, 'Cart');
  await expect(title(page, 'Your Cart')).toBeShown();
}

/** The button's label is drawn whole: not clipped, and inside the button. */
async function expectWholeLabel(control: Locator, label: string): Promise<void> {
  const text = control.getByText(label, { exact: true });
  const cut = await text.evaluate((el) => el.scrollWidth > el.clientWidth + 1);
  expect(cut, `the label "${label}" is cut`).toBe(false);
  const outer = present(await control.boundingBox(), `"${label}" laid out`);
  const inner = present(await text.boundingBox(), `the label "${label}" laid out`);
  expect(
    inner.x >= outer.x - 1 &&
      inner.x + inner.width <= outer.x + outer.width + 1 &&
      inner.y >= outer.y - 1 &&
      inner.y + inner.height <= outer.y + outer.height + 1,
    `the label "${label}" stays inside its button`,
  ).toBe(true);
}

/**
 * The texts on the page drawn cut: a text clipped by its box (an ellipsis, a line limit), or an
 * empty input's hint wider than the input's text room. What is hidden, from sight or from
 * everyone, does not count.
 */
async function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const context = document.createElement('canvas').getContext('2d');
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      if (el.closest('[aria-hidden="true"], [inert]')) continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const style = getComputedStyle(el);
      if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
        if (el.value !== '' || el.placeholder === '' || !context) continue;
        context.font = style.font;
        context.letterSpacing = style.letterSpacing;
        const room =
          el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        if (context.measureText(el.placeholder).width > room + 1) {
          found.push(`the hint "${el.placeholder}"`);
        }
        continue;
      }
      // A run of text: its own, or in nested texts that flow inside it (a label given as an
      // element is one); not a box of other boxes.
      if ((el.textContent ?? '').trim() === '') continue;
      const inline = Array.from(el.children).every((child) =>
        getComputedStyle(child).display.startsWith('inline'),
      );
      if (!inline) continue;
      const clippedAcross = style.overflowX !== 'visible' && el.scrollWidth > el.clientWidth + 1;
      const clippedDown = style.overflowY !== 'visible' && el.scrollHeight > el.clientHeight + 1;
      if (clippedAcross || clippedDown) found.push(`"${el.textContent ?? ''}"`);
    }
    return found;
  });
}

/** Nothing on the page is cut, once it has laid itself out (fields place their labels then). */
async function expectNothingCut(page: Page, what: string): Promise<void> {
  await expect.poll(() => cutTexts(page), { message: `texts cut on ${what}` }).toEqual([]);
}

async function shoot(page: Page, name: string): Promise<void> {
  await settle(page);
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/** Marked invalid, described by exactly the message, and focused. */
async function expectRefused(control: Locator, message: string): Promise<void> {
  await expect(control).toHaveAttribute('aria-invalid', 'true');
  await expect(control).toHaveAccessibleDescription(message);
  await expect(control).toBeFocused();
}

async function expectNoBlockingAxe(page: Page, what: string): Promise<void> {
  // Once the message bar has faded in: half-way its text is pale.
  await settled(page);
  const { blocking } = await scan(page, what);
  expect(blocking, `axe on ${what}`).toEqual([]);
}

for (const [view, options] of Object.entries(VIEWS)) {
  test.describe(view, () => {
    test.use(options);

    test(`Large text ${view}: whole button labels, "Proceed to Checkout" clear of the WhatsApp button`, async ({
      page,
      store,
    }) => {
      const product = await longNamedProduct(store.url);
      await launch(page, store.url);
      await openProduct(page, store.url, product);
      await button(page, 'Buy Now').first().scrollIntoViewIfNeeded();
      for (const label of ['Add to Cart', 'Buy Now']) {
        await expectWholeLabel(button(page, label).first(), label);
      }
      await shoot(page, 'product-buttons');

      await addThenOpenCart(page);
      await expect(page.getByText('Added to cart', { exact: true })).not.toBeShown({
        timeout: 15_000,
      });
      const proceed = button(page, 'Proceed to Checkout').first();
      // To the end of the list that holds the button (the summary scrolls with the lines here).
      await proceed.evaluate((el) => {
        for (let node = el.parentElement; node; node = node.parentElement) {
          const { overflowY } = getComputedStyle(node);
          if (
            (overflowY === 'auto' || overflowY === 'scroll') &&
            node.scrollHeight > node.clientHeight
          ) {
            // Not scrollTo: the app's scroll views give their elements React Native's scrollTo.
            node.scrollTop = node.scrollHeight;
            return;
          }
        }
      });
      await expectWholeLabel(proceed, 'Proceed to Checkout');
      const bar = present(
        await page.getByTestId('shell-tab-bar').filter({ visible: true }).boundingBox(),
        'the tab bar laid out',
      );
      await expect(async () => {
        const box = present(await proceed.boundingBox(), '"Proceed to Checkout" laid out');
        const fab = present(
          await page.getByTestId('whatsapp-fab').filter({ visible: true }).boundingBox(),
          'the WhatsApp button laid out',
        );
        expect(box.y >= 0 && box.y + box.height <= bar.y, '"Proceed to Checkout" in view').toBe(
          true,
        );
        expect(overlap(box, fab), 'the WhatsApp button covers "Proceed to Checkout"').toBe(false);
      }).toPass();
      await shoot(page, 'cart-end');
    });

    test(`Large text ${view}: nothing cut on the Shop, a product, the cart, checkout, login, registration, reset and the account`, async ({
      page,
      store,
    }) => {
      const product = await longNamedProduct(store.url);
      await launch(page, store.url);
      await openTab(page, 'Shop');
      await expect(title(page, 'Shop')).toBeShown();
      await expectNothingCut(page, 'the Shop');

      await openProduct(page, store.url, product);
      await expectNothingCut(page, 'the product');

      await addThenOpenCart(page);
      // The cart's line: the hidden Home tab may show the product too (recently viewed).
      await expect(
        page.getByTestId('cart-lines').getByText(product.name, { exact: true }),
      ).toBeShown();
      await expectNothingCut(page, 'the cart with a line');

      await button(page, 'Proceed to Checkout').first().click();
      await expect(title(page, 'Checkout')).toBeShown();
      await expect(field(page, CHECKOUT_FIELDS.phone)).toBeShown();
      await expectNothingCut(page, 'checkout');
      await button(page, 'Place Order').click();
      await expect(page.getByText('Enter a valid phone number', { exact: true })).toBeShown();
      await expectNothingCut(page, 'checkout with errors');
      // Where labels stand above their fields, each input is still named by its whole label.
      for (const label of Object.values(CHECKOUT_FIELDS)) {
        await expect(field(page, label)).toBeAttached();
      }
      await expectNoBlockingAxe(page, `checkout with errors ${view}`);
      await shoot(page, 'checkout-errors');

      await goBack(page);
      await openTab(page, 'Account');
      await expect(button(page, 'Login')).toBeShown();
      await expectNothingCut(page, 'the login form');
      await button(page, 'Login').click();
      await expect(page.getByText('Enter a valid email', { exact: true })).toBeShown();
      await expectNothingCut(page, 'the login form with errors');
      await button(page, 'New customer? Create account').click();
      await expect(button(page, 'Create Account')).toBeShown();
      await expectNothingCut(page, 'the registration form');
      await button(page, 'Create Account').click();
      await expect(page.getByText('Required', { exact: true })).toBeShown();
      await expectNothingCut(page, 'the registration form with errors');
      await shoot(page, 'registration-errors');

      await button(page, 'Already have an account? Login').click();
      await button(page, 'Forgot password?').click();
      await expect(title(page, 'Reset Password')).toBeShown();
      await expect(field(page, 'Email Address')).toBeShown();
      await expectNothingCut(page, 'the password reset');

      // Signed in, with an address long enough to need every line it gets.
      const email = `wanjiru.kamau.${Object.keys(VIEWS).indexOf(view)}@example-company.co.ke`;
      await goBack(page);
      await signInAs(page, store.url, email);
      await expect(page.getByText(email, { exact: true })).toBeShown();
      await expectNothingCut(page, 'the account, signed in');
      await shoot(page, 'account');
    });
  });
}

test('A refused reset marks, describes and focuses the code input; the message shows once', async ({
  page,
  store,
  allowFailedRequests,
}) => {
  // The store's 422 is what this test asks for.
  allowFailedRequests(/\/api\/auth\/reset-password$/);
  await launch(page, store.url);
  await openTab(page, 'Account');
  await button(page, 'Forgot password?').click();
  await expect(title(page, 'Reset Password')).toBeShown();
  await field(page, 'Email Address').fill('nobody@example.com');
  await button(page, 'Send Reset Code').click();
  const code = field(page, 'Reset Code');
  await expect(code).toBeShown();
  await code.fill('000000');
  await field(page, 'New Password').fill('new-secret');
  await button(page, 'Reset Password').click();
  await expect(page.getByText(BAD_CODE, { exact: true })).toBeShown();
  await expectRefused(code, BAD_CODE);
  await expect(page.getByText(BAD_CODE, { exact: true }).filter({ visible: true })).toHaveCount(1);
  for (const other of ['Email Address', 'New Password']) {
    await expect(field(page, other)).not.toHaveAttribute('aria-invalid', 'true');
  }
  await expectNoBlockingAxe(page, 'the refused reset');
});

test('"Place Order" without a region marks, describes and focuses the region picker', async ({
  page,
  store,
}) => {
  const product = await longNamedProduct(store.url);
  await launch(page, store.url);
  await openProduct(page, store.url, product);
  await button(page, 'Buy Now').first().click();
  await expect(title(page, 'Checkout')).toBeShown();
  const details: Partial<Record<keyof typeof CHECKOUT_FIELDS, string>> = {
    name: 'Wanjiru Kamau',
    phone: '0712345678',
    email: 'wanjiru@example.com',
    town: 'Westlands',
    address: 'Mpaka Road 5',
  };
  for (const [key, label] of Object.entries(CHECKOUT_FIELDS)) {
    const text = details[key as keyof typeof CHECKOUT_FIELDS];
    if (text !== undefined) await field(page, label).fill(text);
  }
  await button(page, 'Place Order').click();
  await expect(page.getByText(NO_REGION, { exact: true })).toBeShown();
  await expectRefused(button(page, /^County \/ Delivery Region/).first(), NO_REGION);
  await expect(page.getByText(NO_REGION, { exact: true }).filter({ visible: true })).toHaveCount(1);
  await expectNoBlockingAxe(page, 'checkout refused for want of a region');
});

test.describe('on a 320 wide screen', () => {
  test.use({ viewport: { width: 320, height: 640 }, deviceScaleFactor: 2 });

  test('A 320 wide screen: the Shop grid shows whole card buttons, level across a row', async ({
    page,
    store,
  }) => {
    await launch(page, store.url);
    await openTab(page, 'Shop');
    await expect(title(page, 'Shop')).toBeShown();
    const grid = page.getByTestId('shop-grid');
    const cardsShown = grid.getByRole('button', { name: /, KSh [\d,]+, [a-z ]+$/ });
    const actions = grid.getByRole('button', { name: /^(Add to Cart|Out of Stock), / });
    await expect(actions.first()).toBeShown();
    await settle(page);
    const boxes = async (all: Locator) =>
      Promise.all(
        (await all.all())
          .slice(0, 4)
          .map(async (el) => present(await el.boundingBox(), 'laid out')),
      );
    const cardBoxes = await boxes(cardsShown);
    const actionBoxes = await boxes(actions);
    expect(cardBoxes.length).toBeGreaterThanOrEqual(2);
    cardBoxes.forEach((card, i) => {
      const action = actionBoxes[i];
      expect(
        action.y >= card.y && action.y + action.height <= card.y + card.height - 1,
        `card ${i + 1}'s button is inside its card`,
      ).toBe(true);
    });
    // The first row: two cards side by side, their buttons on one line.
    expect(Math.abs(cardBoxes[0].y - cardBoxes[1].y)).toBeLessThan(1);
    expect(Math.abs(actionBoxes[0].y - actionBoxes[1].y)).toBeLessThan(1);
    await shoot(page, 'shop-320');
  });
});

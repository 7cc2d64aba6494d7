/*
 * Makes the store refuse a cart add and two checkouts, and checks what the customer sees each
 * time. The shortages are real: after the page has loaded its data, the test buys stock through
 * the API, so the page acts on numbers that are out of date. The steps share one cart, and the
 * sold-out product from the second step is what causes the refusal in the third. The last step
 * looks at how the add-to-cart confirmation closes and handles touch.
 */
import {
  button,
  cardAdd,
  CHECKOUT_FIELDS,
  expectMessage,
  field,
  fillCheckout,
  goBack,
  launch,
  openProduct,
  openTab,
  searchField,
  title,
  type DeliveryDetails,
} from '../app';
import { expect, present, shown, test } from '../fixtures';
import { priceOf, StoreApi } from '../storeApi';

test('Refusals: more than the stock, a refused checkout keeps the form as typed and shows over the add-to-cart confirmation', async ({
  page,
  store,
  allowFailedRequests,
}) => {
  const api = new StoreApi(store.url);
  const products = await api.products();
  const what = 'the store has a scarce appliance and two computer things';
  // At least 2 in stock leaves one or more after the purchase elsewhere, and at most 5 keeps the
  // number of clicks small.
  const scarce = present(
    products.find(
      (p) => p.category_slug === 'appliances' && p.stock >= 2 && p.stock <= 5 && priceOf(p) > 0,
    ),
    what,
  );
  const popular = present(
    products.find((p) => p.category_slug === 'computers' && p.stock >= 2 && priceOf(p) > 0),
    what,
  );
  // Must differ from `popular`, which is sold out by the time this one is added.
  const other = present(
    products.find(
      (p) =>
        p.stock >= 5 && priceOf(p) > 0 && p.id !== popular.id && p.category_slug === 'computers',
    ),
    what,
  );
  // Covers just the two requests that are meant to be refused: adding to the cart and checking
  // out.
  allowFailedRequests(/\/api\/(cart\/items|checkout)$/);

  await test.step('more than the stock: the store says how many are left, in red', async () => {
    await launch(page, store.url);
    await openProduct(page, scarce.name);
    // The quantity starts at 1, so a stock of 4 takes three clicks to reach 4.
    for (let q = 1; q < scarce.stock; q++) {
      await button(page, 'Increase quantity').click();
    }
    await expect(page.getByLabel(`Quantity ${scarce.stock}`, { exact: true })).toBeShown();
    await expect(button(page, 'Increase quantity')).toBeDisabled();
    // Meanwhile one goes to another customer.
    await api.buyElsewhere(scarce.id, 1);
    await page.getByRole('button', { name: 'Add to Cart', exact: true }).first().click();
    // With a stock of 4 and one sold elsewhere, the page still asks for 4 and the store answers
    // that only 3 are left.
    await expectMessage(page, `Only ${scarce.stock - 1} left in stock`, { error: true });
    await goBack(page);
  });

  const details: DeliveryDetails = {
    name: 'Njeri Wambui',
    phone: '0711 765 432',
    email: 'njeri@example.com',
    county: 'Kiambu',
    town: 'Thika',
    address: 'Garissa Road 3, House 12',
    notes: 'Leave with the guard',
  };
  await test.step('a checkout the store refuses keeps the form as typed', async () => {
    await openTab(page, 'Shop');
    await searchField(page).fill(popular.name);
    await cardAdd(page, popular.name).click();
    await button(page, 'View Cart').click();
    await expect(title(page, 'Your Cart')).toBeShown();
    await button(page, 'Proceed to Checkout').click();
    await fillCheckout(page, details);
    // Everything left goes to someone else before the order is placed.
    const now = (await api.products()).find((p) => p.id === popular.id)!;
    // Buys the freshly read stock, not the count from the start of the test, so that nothing
    // remains.
    await api.buyElsewhere(popular.id, now.stock);
    await button(page, 'Place Order').click();
    await expectMessage(page, `${popular.name} is out of stock`, { error: true });
    await expect(title(page, 'Checkout')).toBeShown();
    // Every text field must still hold what was typed. A detail that was not given is compared as
    // an empty field. The county is a button, not an input, so its label is checked separately
    // below.
    for (const [key, label] of Object.entries(CHECKOUT_FIELDS)) {
      const typed = details[key as keyof typeof CHECKOUT_FIELDS] ?? '';
      expect(await field(page, label).inputValue(), label).toBe(typed);
    }
    await expect(
      page.getByRole('button', { name: /^County \/ Delivery Region, Kiambu \(/ }),
    ).toBeShown();
    await expect(button(page, 'Place Order')).toBeEnabled();
  });

  await test.step('a refused checkout right after an add shows the message at once', async () => {
    await goBack(page);
    await expect(title(page, 'Your Cart')).toBeShown();
    await openTab(page, 'Shop');
    await searchField(page).fill(other.name);
    await cardAdd(page, other.name).click();
    const added = page.getByText('Added to cart', { exact: true });
    await expect(added).toBeShown();
    // The confirmation stays up while the customer goes on to check out.
    await openTab(page, 'Cart');
    await button(page, 'Proceed to Checkout').click();
    await fillCheckout(page, details);
    // Confirms that the confirmation is still up just before the order is placed. Otherwise the
    // check that the error takes its place would prove nothing.
    await expect(added).toBeShown();
    await button(page, 'Place Order').click();
    // The computer bought out before is still in the cart: the store refuses the order.
    await expectMessage(page, `${popular.name} is out of stock`, { error: true });
    await expect(added).not.toBeShown();
    await expect(title(page, 'Checkout')).toBeShown();
  });

  await test.step('the confirmation closes with Escape, and keeps a sideways swipe its own', async () => {
    await goBack(page);
    await openTab(page, 'Shop');
    await cardAdd(page, other.name).click();
    const added = shown(page.getByText('Added to cart', { exact: true }));
    await expect(added).toBeVisible();
    // Horizontal pans on the bar are not the browser's (no back gesture, no page scroll).
    const touchAction = await added.evaluate((node) => {
      // `touch-action` is not inherited, so the text itself may report `auto` while the bar around
      // it sets a value. The walk goes up through the parents and returns the first value that is
      // not `auto`.
      for (let el: Element | null = node; el; el = el.parentElement) {
        const value = getComputedStyle(el).touchAction;
        if (value !== 'auto') return value;
      }
      return 'auto';
    });
    expect(touchAction, "the bar's touch-action").toBe('pan-y');
    await page.keyboard.press('Escape');
    await expect(added).not.toBeShown();
  });
});

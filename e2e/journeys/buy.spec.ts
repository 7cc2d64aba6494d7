/*
 * Follows a purchase from a product card to an emptied cart, checking the page's prices, banner,
 * badge and total along the way. The store's API is read first, and the products and free-delivery
 * threshold it returns decide what to buy and which texts to expect. The steps share one page and
 * one cart, so their order matters: the quantity reached while editing the cart is the one checked
 * out. Small helpers build the locators and expected texts for a cart line and a subtotal.
 */
import {
  button,
  card,
  cardAdd,
  cardNames,
  expectCartBadge,
  expectConfirmation,
  fillCheckout,
  goBack,
  launch,
  openProduct,
  openTab,
  row,
  title,
} from '../app';
import { expect, present, test } from '../fixtures';
import { ksh, priceOf, StoreApi, type StoreProduct } from '../storeApi';

test('Buy: product page, add two, the Cart, checkout, confirmation, back to an empty Cart', async ({
  page,
  store,
}) => {
  const api = new StoreApi(store.url);
  const [products, threshold] = await Promise.all([api.products(), api.freeThreshold()]);
  // A TV accessory: two of them stay under the free-delivery threshold, a few more reach it.
  const x = present(
    products.find(
      (p) =>
        p.category_slug === 'tvs' &&
        p.images.length >= 2 &&
        p.stock >= 6 &&
        priceOf(p) > 0 &&
        2 * priceOf(p) < threshold &&
        5 * priceOf(p) >= threshold,
    ),
    'the store has a TV accessory to buy',
  );
  // The other products of the category, in the order the API returned them; the page is expected
  // to show the first six in that order. The second product is picked from those six so that its
  // card is there to click.
  const related = products.filter((p) => p.category_slug === x.category_slug && p.id !== x.id);
  const y = present(
    related.slice(0, 6).find((p) => p.in_stock && priceOf(p) > 0) as StoreProduct,
    'the accessory has a related product in stock',
  );

  await test.step('open the product from its card', async () => {
    await launch(page, store.url);
    await openProduct(page, x.name);
  });

  await test.step('the product page: gallery, price, stock and related products', async () => {
    const gallery = page.getByLabel('Product pictures');
    await expect(gallery).toBeShown();
    // The gallery can be visible before all its pictures are, so the count is taken again until it
    // matches.
    await expect(async () => {
      const pictures = await gallery.getByRole('img').count();
      expect(
        pictures === x.images.length,
        `the gallery holds ${x.images.length} pictures, not ${pictures}`,
      ).toBeTruthy();
    }).toPass();
    await expect(page.getByText(ksh(priceOf(x)), { exact: true })).toBeShown();
    // The product was chosen with a stock of at least 6, so the text expected here is the "In
    // stock" one.
    await expect(
      page.getByText(x.stock <= 5 ? 'Low stock — order soon' : 'In stock and ready to deliver', {
        exact: true,
      }),
    ).toBeShown();
    await page
      .getByRole('heading', { name: 'Related Products', exact: true })
      .scrollIntoViewIfNeeded();
    // Cards are compared by position. With A, B and C expected, showing A and B passes, while B
    // before A fails, as does a seventh card. The length check is needed because every() is true
    // for an empty list.
    await expect(async () => {
      const names = await cardNames(page);
      const want = related.slice(0, 6).map((p) => p.name);
      expect(
        names.length > 0 && names.every((n, i) => n === want[i]),
        `related: ${names.join(', ')}`,
      ).toBeTruthy();
    }).toPass();
  });

  await test.step('add two units: the confirmation and "View Cart"', async () => {
    await page.getByRole('heading', { name: x.name, exact: true }).scrollIntoViewIfNeeded();
    // The quantity starts at 1, so one click makes it 2.
    await button(page, 'Increase quantity').click();
    await expect(page.getByLabel('Quantity 2', { exact: true })).toBeShown();
    // Playwright refuses to click when several elements match, so first() settles on the first one
    // in the page.
    await page.getByRole('button', { name: 'Add to Cart', exact: true }).first().click();
    await expect(page.getByText('Added to cart', { exact: true })).toBeShown();
    // The confirmation names the price of one unit, even though two were added.
    await expect(page.getByText(`${x.name} · ${ksh(priceOf(x))}`, { exact: true })).toBeShown();
    await expect(button(page, 'View Cart')).toBeShown();
  });

  await test.step('one of a related product from its card', async () => {
    await card(page, y.name).scrollIntoViewIfNeeded();
    await cardAdd(page, y.name).click();
    await expect(page.getByText(`${y.name} · ${ksh(priceOf(y))}`, { exact: true })).toBeShown();
  });

  await test.step('"View Cart" selects the Cart under the product page', async () => {
    await button(page, 'View Cart').click();
    // The tab changes underneath while the product page stays on top, so its title is still
    // showing until the step back.
    await expect(title(page, 'Product')).toBeShown();
    await goBack(page);
    await expect(title(page, 'Your Cart')).toBeShown();
  });

  // Locators are looked up when used, not when built, so this also works for a line that has
  // already been removed.
  const line = (p: StoreProduct) => ({
    minus: page.getByRole('button', { name: `Decrease quantity of ${p.name}`, exact: true }),
    plus: page.getByRole('button', { name: `Increase quantity of ${p.name}`, exact: true }),
    remove: page.getByRole('button', { name: `Remove ${p.name}`, exact: true }),
  });
  // Reaching the threshold exactly counts as free. With a threshold of 5,000, a subtotal of 4,800
  // asks for 200 more and 5,000 unlocks it.
  const banner = (subtotal: number) =>
    subtotal >= threshold
      ? 'You have unlocked FREE delivery'
      : `Add ${ksh(threshold - subtotal)} more for FREE delivery`;
  const expectSubtotal = async (subtotal: number) => {
    await expect(page.getByText(banner(subtotal), { exact: true })).toBeShown();
    await expect(row(page, 'Subtotal').getByText(ksh(subtotal), { exact: true })).toBeShown();
  };

  // Mirrors the units of the first product in the cart. It must change with each click on plus or
  // minus, because the checkout total is worked out from it.
  let qty = 2;
  await test.step('the Cart: both lines, remove one, change quantities, the banner follows', async () => {
    await expect(page.getByText(`${ksh(priceOf(x))} each`, { exact: true })).toBeShown();
    await expect(page.getByText(`${ksh(priceOf(y))} each`, { exact: true })).toBeShown();
    await expectSubtotal(2 * priceOf(x) + priceOf(y));
    await line(y).remove.click();
    // Waits for the line to go before the subtotal is checked without it.
    await expect(line(y).remove).not.toBeShown();
    await expectSubtotal(2 * priceOf(x));
    await openTab(page, 'Home');
    await expectCartBadge(page, 2);
    await openTab(page, 'Cart');
    // With a threshold of 5,000 and a price of 1,200, the subtotal goes 2,400, 3,600, 4,800, 6,000
    // and the loop ends at 5 units. The product was chosen so that 5 units are enough, which its
    // stock of at least 6 covers.
    while (qty * priceOf(x) < threshold) {
      await line(x).plus.click();
      qty += 1;
      await expectSubtotal(qty * priceOf(x));
    }
    // The loop stopped at the first quantity to reach the threshold, so one unit fewer falls below
    // it and the banner must ask for more again.
    await line(x).minus.click();
    qty -= 1;
    await expectSubtotal(qty * priceOf(x));
    await openTab(page, 'Shop');
    await expectCartBadge(page, qty);
    await openTab(page, 'Cart');
  });

  await test.step('check out with a county: the confirmation with number and total', async () => {
    await button(page, 'Proceed to Checkout').click();
    await fillCheckout(page, {
      name: 'Achieng Otieno',
      phone: '0722 000 111',
      email: 'achieng@example.com',
      county: 'Kisumu',
      town: 'Kisumu',
      address: 'Oginga Odinga St 4',
    });
    // Worked out here because the quantity is final by now; the county has to be the one filled in
    // above.
    const total = ksh(await api.total(qty * priceOf(x), 'Kisumu'));
    await expect(row(page, 'Total').getByText(total, { exact: true })).toBeShown();
    await button(page, 'Place Order').click();
    const number = await expectConfirmation(page, total);
    // Six digits exactly, as in QX-004213.
    expect(/^QX-\d{6}$/.test(number), `an order number from the store (${number})`).toBeTruthy();
  });

  await test.step('"Continue Shopping" returns to the Cart tab, now empty', async () => {
    await button(page, 'Continue Shopping').click();
    // This checkout was started from the Cart, so that is where the customer lands.
    await expect(title(page, 'Your Cart')).toBeShown();
    await expect(page.getByText('Your cart is empty', { exact: true })).toBeShown();
    await expect(button(page, 'Start Shopping')).toBeShown();
    await openTab(page, 'Home');
    await expectCartBadge(page, 0);
  });
});

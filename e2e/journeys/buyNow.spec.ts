/*
 * Covers the short way to buy: from a product page straight to checkout, and back to that page
 * afterwards. The speaker is picked from the store's API, and the same product gives the expected
 * subtotal, total and final heading. The steps run in order on one page.
 */
import { button, expectConfirmation, fillCheckout, launch, openProduct, row, title } from '../app';
import { expect, present, test } from '../fixtures';
import { ksh, priceOf, StoreApi } from '../storeApi';

test('Buy Now from the product page, and back to that page from the confirmation', async ({
  page,
  store,
}) => {
  const api = new StoreApi(store.url);
  const [products, threshold] = await Promise.all([api.products(), api.freeThreshold()]);
  // One unit costs less than the free-delivery threshold, so this order does not qualify for free
  // delivery by its subtotal.
  const z = present(
    products.find(
      (p) =>
        p.category_slug === 'sound' && p.stock >= 6 && priceOf(p) > 0 && priceOf(p) < threshold,
    ),
    'the store has a speaker to buy',
  );

  await test.step('open the product', async () => {
    await launch(page, store.url);
    await openProduct(page, z.name);
  });

  await test.step('"Buy Now" opens the checkout with the product in the cart', async () => {
    await button(page, 'Buy Now').click();
    await expect(title(page, 'Checkout')).toBeShown();
    // A subtotal equal to one unit's price shows that the cart holds just that unit.
    await expect(row(page, 'Subtotal').getByText(ksh(priceOf(z)), { exact: true })).toBeShown();
  });

  await test.step('place the order', async () => {
    await fillCheckout(page, {
      name: 'Kiprono Langat',
      phone: '0733111222',
      email: 'kiprono@example.com',
      county: 'Nakuru',
      town: 'Nakuru',
      address: 'Kenyatta Lane 9',
      notes: 'Call on arrival',
    });
    await button(page, 'Place Order').click();
    // The county here must match the form's.
    await expectConfirmation(page, ksh(await api.total(priceOf(z), 'Nakuru')));
  });

  await test.step('"Continue Shopping" goes back to the product page', async () => {
    await button(page, 'Continue Shopping').click();
    await expect(title(page, 'Product')).toBeShown();
    await expect(page.getByRole('heading', { name: z.name, exact: true })).toBeShown();
    await expect(button(page, 'Buy Now')).toBeShown();
  });
});

/*
 * Checks what the app remembers between visits: the catalogue, the cart and the delivery details.
 * The first step creates all three by placing an order and leaving another product in the cart.
 * The page is then reloaded while the store's catalogue reply is held back, so the cards on screen
 * can only come from the cache. Once the reply is released, the cart and the checkout form are
 * compared with what the first step left behind.
 */
import type { Route } from '@playwright/test';

import {
  button,
  CHECKOUT_FIELDS,
  cards,
  expectCartBadge,
  expectConfirmation,
  field,
  fillCheckout,
  goBack,
  openProduct,
  launch,
  openTab,
  title,
  type DeliveryDetails,
} from '../app';
import { expect, test } from '../fixtures';
import { ksh, priceOf, StoreApi } from '../storeApi';

test('A returning customer: the cached catalogue at once, the cart kept, the form filled in', async ({
  page,
  context,
  store,
}) => {
  const api = new StoreApi(store.url);
  const products = await api.products();
  const kitchen = products.filter(
    (p) => p.category_slug === 'kitchen' && p.stock >= 6 && priceOf(p) > 0,
  );
  // Two different products are needed: `first` is bought and `second` stays in the cart.
  expect(kitchen.length >= 2, 'the store has kitchen things to buy').toBeTruthy();
  const [first, second] = kitchen;
  const details: DeliveryDetails = {
    name: 'Mwangi Njoroge',
    phone: '0700123456',
    email: 'mwangi@example.com',
    county: 'Nyeri',
    town: 'Nyeri',
    address: 'Kimathi Way 7',
    notes: 'Gate B',
  };

  await test.step('a first order, then something in the cart', async () => {
    await launch(page, store.url);
    await openProduct(page, first.name);
    await button(page, 'Buy Now').click();
    await fillCheckout(page, details);
    await button(page, 'Place Order').click();
    // The total depends on the county as well as the price, so it is worked out for the same
    // county as in the form.
    await expectConfirmation(page, ksh(await api.total(priceOf(first), details.county)));
    await button(page, 'Continue Shopping').click();
    await expect(title(page, 'Product')).toBeShown();
    await goBack(page);
    await openProduct(page, second.name);
    await page.getByRole('button', { name: 'Add to Cart', exact: true }).first().click();
    await expect(page.getByText('Added to cart', { exact: true })).toBeShown();
    await goBack(page);
    await openTab(page, 'Home');
    await expectCartBadge(page, 1);
  });

  // The store's catalogue reply is held back: whatever Home shows now comes from the cache.
  const held: Route[] = [];
  // Set up after the first visit, which needs the real reply to fill the cache. The handler stores
  // each request without answering it, so it stays pending until it is continued below.
  await context.route(`${store.url}/api/products`, (route) => void held.push(route));

  await test.step('reload: Home shows the cached catalogue before the store answers', async () => {
    await launch(page, store.url, { reload: true });
    await expect(page.getByRole('heading', { name: 'Special Offers', exact: true })).toBeShown();
    await expect(cards(page)).toBeShown();
    // The cached cards can appear before the request goes out, so its arrival is waited for.
    // Without this check, a page that never asked the store would pass too.
    await expect
      .poll(() => held.length, { message: 'Home asked the store for the catalogue' })
      .toBeGreaterThan(0);
    expect(held.length > 0, 'the catalogue request is still waiting').toBeTruthy();
  });
  // The waiting requests are let through before the route is removed, and later catalogue requests
  // then go straight to the store.
  for (const route of held) await route.continue();
  await context.unroute(`${store.url}/api/products`);

  await test.step('the cart is still there', async () => {
    // The count is one: the product bought with Buy Now is not in the cart, and the one added
    // afterwards has survived the reload.
    await expectCartBadge(page, 1);
    await openTab(page, 'Cart');
    await expect(
      page.getByRole('button', { name: `Remove ${second.name}`, exact: true }),
    ).toBeShown();
  });

  await test.step('the checkout form holds the last delivery details', async () => {
    await button(page, 'Proceed to Checkout').click();
    await expect(title(page, 'Checkout')).toBeShown();
    // `toHaveValue` retries, so the form may fill itself in shortly after the screen opens.
    const expectField = async (label: string, value: string) =>
      expect(field(page, label), label).toHaveValue(value);
    await expectField(CHECKOUT_FIELDS.name, details.name);
    await expectField(CHECKOUT_FIELDS.phone, details.phone);
    await expectField(CHECKOUT_FIELDS.email, details.email);
    await expectField(CHECKOUT_FIELDS.town, details.town);
    await expectField(CHECKOUT_FIELDS.address, details.address);
    await expectField(CHECKOUT_FIELDS.notes, '');
  });
});

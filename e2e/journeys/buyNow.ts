/*
 * Orders a single speaker through "Buy Now", without opening the Cart, and checks where the
 * customer ends up. The store's API supplies the product and the expected total. Each step relies
 * on the page left by the one before it.
 */
import { button, expectConfirmation, fillCheckout, launch, openProduct, row, title } from '../app';
import { assert, see } from '../expect';
import type { Journey } from '../runner';
import { ksh, priceOf, StoreApi } from '../storeApi';

export const buyNow: Journey = {
  title: 'Buy Now from the product page, and back to that page from the confirmation',
  async run({ page, store, step }) {
    const api = new StoreApi(store.url);
    const [products, threshold] = await Promise.all([api.products(), api.freeThreshold()]);
    const z = products.find(
      (p) =>
        p.category_slug === 'sound' && p.stock >= 6 && priceOf(p) > 0 && priceOf(p) < threshold,
    );
    // Ends the journey early when no product fits, before its name and price are needed.
    assert(z, 'the store has a speaker to buy');

    await step('open the product', async () => {
      await launch(page, store.url);
      await openProduct(page, z.name);
    });

    await step('"Buy Now" opens the checkout with the product in the cart', async () => {
      await button(page, 'Buy Now').click();
      await see(title(page, 'Checkout'));
      // The cart had nothing in it before, so the subtotal is the price of one unit.
      await see(row(page, 'Subtotal').getByText(ksh(priceOf(z)), { exact: true }));
    });

    await step('place the order', async () => {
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
      // The total is asked for with the county entered above; the two must stay the same.
      await expectConfirmation(page, ksh(await api.total(priceOf(z), 'Nakuru')));
    });

    await step('"Continue Shopping" goes back to the product page', async () => {
      await button(page, 'Continue Shopping').click();
      // Checkout was opened from the product page, so that page comes back and not the Cart.
      await see(title(page, 'Product'));
      await see(page.getByRole('heading', { name: z.name, exact: true }));
      await see(button(page, 'Buy Now'));
    });
  },
};

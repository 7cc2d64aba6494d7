/*
 * Buys a product the long way, through the Cart, and checks that each figure on the page agrees
 * with the store's API. Products and the free-delivery threshold are fetched up front, and two
 * products are picked whose prices and stock suit the later steps. Control then passes through the
 * steps in order on a single page, with the cart carrying over from one to the next. The running
 * quantity ties them together: cart editing changes it, and the checkout total is calculated from
 * it.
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
import { assert, eventually, gone, see } from '../expect';
import type { Journey } from '../runner';
import { ksh, priceOf, StoreApi, type StoreProduct } from '../storeApi';

export const buy: Journey = {
  title: 'Buy: product page, add two, the Cart, checkout, confirmation, back to an empty Cart',
  async run({ page, store, step }) {
    const api = new StoreApi(store.url);
    // Neither request needs the other's answer, so they run at the same time.
    const [products, threshold] = await Promise.all([api.products(), api.freeThreshold()]);
    // A TV accessory: two of them stay under the free-delivery threshold, a few more reach it.
    const x = products.find(
      (p) =>
        p.category_slug === 'tvs' &&
        p.images.length >= 2 &&
        p.stock >= 6 &&
        priceOf(p) > 0 &&
        2 * priceOf(p) < threshold &&
        5 * priceOf(p) >= threshold,
    );
    assert(x, 'the store has a TV accessory to buy');
    // Keeps the API's order, which the related-products check below relies on, and leaves out the
    // product itself.
    const related = products.filter((p) => p.category_slug === x.category_slug && p.id !== x.id);
    const y = related.slice(0, 6).find((p) => p.in_stock && priceOf(p) > 0) as StoreProduct;
    // The cast above drops undefined from the type, so this is the check that a product was really
    // found.
    assert(y, 'the accessory has a related product in stock');

    await step('open the product from its card', async () => {
      await launch(page, store.url);
      await openProduct(page, x.name);
    });

    await step('the product page: gallery, price, stock and related products', async () => {
      const gallery = page.getByLabel('Product pictures');
      await see(gallery);
      // Repeats the count, since pictures may still be arriving after the gallery itself is
      // visible.
      await eventually(async () => {
        const pictures = await gallery.getByRole('img').count();
        assert(
          pictures === x.images.length,
          `the gallery holds ${x.images.length} pictures, not ${pictures}`,
        );
      });
      await see(page.getByText(ksh(priceOf(x)), { exact: true }));
      // The search asked for 6 or more in stock, which rules out the low-stock wording for this
      // product.
      await see(
        page.getByText(x.stock <= 5 ? 'Low stock — order soon' : 'In stock and ready to deliver', {
          exact: true,
        }),
      );
      await page
        .getByRole('heading', { name: 'Related Products', exact: true })
        .scrollIntoViewIfNeeded();
      // Each card must equal the product at the same position in the expected six. Fewer cards are
      // accepted if they are in order, but none at all is not.
      await eventually(async () => {
        const names = await cardNames(page);
        const want = related.slice(0, 6).map((p) => p.name);
        assert(
          names.length > 0 && names.every((n, i) => n === want[i]),
          `related: ${names.join(', ')}`,
        );
      });
    });

    await step('add two units: the confirmation and "View Cart"', async () => {
      await page.getByRole('heading', { name: x.name, exact: true }).scrollIntoViewIfNeeded();
      await button(page, 'Increase quantity').click();
      // One click takes the quantity from 1 to 2; the cart checks below count on two units.
      await see(page.getByLabel('Quantity 2', { exact: true }));
      // More than one button may carry this name, and Playwright will not click an ambiguous
      // match, so the first is taken.
      await page.getByRole('button', { name: 'Add to Cart', exact: true }).first().click();
      await see(page.getByText('Added to cart', { exact: true }));
      await see(page.getByText(`${x.name} · ${ksh(priceOf(x))}`, { exact: true }));
      await see(button(page, 'View Cart'));
    });

    await step('one of a related product from its card', async () => {
      await card(page, y.name).scrollIntoViewIfNeeded();
      await cardAdd(page, y.name).click();
      await see(page.getByText(`${y.name} · ${ksh(priceOf(y))}`, { exact: true }));
    });

    await step('"View Cart" selects the Cart under the product page', async () => {
      await button(page, 'View Cart').click();
      // "View Cart" leaves the product page open above the Cart, so the title stays "Product"
      // until goBack closes it.
      await see(title(page, 'Product'));
      await goBack(page);
      await see(title(page, 'Your Cart'));
    });

    // Finds a line's controls by the product name in their labels, which keeps two lines in the
    // cart apart.
    const line = (p: StoreProduct) => ({
      minus: page.getByRole('button', { name: `Decrease quantity of ${p.name}`, exact: true }),
      plus: page.getByRole('button', { name: `Increase quantity of ${p.name}`, exact: true }),
      remove: page.getByRole('button', { name: `Remove ${p.name}`, exact: true }),
    });
    // A subtotal equal to the threshold already earns free delivery. For a threshold of 3,000, a
    // subtotal of 2,500 gives 500 more to add.
    const banner = (subtotal: number) =>
      subtotal >= threshold
        ? 'You have unlocked FREE delivery'
        : `Add ${ksh(threshold - subtotal)} more for FREE delivery`;
    // Checks banner and subtotal together, as both must follow each change to the cart.
    const expectSubtotal = async (subtotal: number) => {
      await see(page.getByText(banner(subtotal), { exact: true }));
      await see(row(page, 'Subtotal').getByText(ksh(subtotal), { exact: true }));
    };

    // Starts at the two units added from the product page and lives outside the step because the
    // checkout reads it.
    let qty = 2;
    await step(
      'the Cart: both lines, remove one, change quantities, the banner follows',
      async () => {
        await see(page.getByText(`${ksh(priceOf(x))} each`, { exact: true }));
        await see(page.getByText(`${ksh(priceOf(y))} each`, { exact: true }));
        await expectSubtotal(2 * priceOf(x) + priceOf(y));
        await line(y).remove.click();
        // The removed line must be gone before the new subtotal means anything.
        await gone(line(y).remove);
        await expectSubtotal(2 * priceOf(x));
        await openTab(page, 'Home');
        await expectCartBadge(page, 2);
        // The badge was read from the Home tab, so the Cart has to be opened again before its
        // buttons can be used.
        await openTab(page, 'Cart');
        // At a price of 700 and a threshold of 3,000, two units make 1,400; the loop adds three
        // and stops at 5 units and 3,500. Two units are known to be under the threshold, so it
        // runs at least once.
        while (qty * priceOf(x) < threshold) {
          await line(x).plus.click();
          qty += 1;
          await expectSubtotal(qty * priceOf(x));
        }
        // Drops back below the threshold, from 3,500 to 2,800 in that example, so the banner has
        // to go back to asking for more.
        await line(x).minus.click();
        qty -= 1;
        await expectSubtotal(qty * priceOf(x));
        await openTab(page, 'Shop');
        await expectCartBadge(page, qty);
        await openTab(page, 'Cart');
      },
    );

    await step('check out with a county: the confirmation with number and total', async () => {
      await button(page, 'Proceed to Checkout').click();
      await fillCheckout(page, {
        name: 'Achieng Otieno',
        phone: '0722 000 111',
        email: 'achieng@example.com',
        county: 'Kisumu',
        town: 'Kisumu',
        address: 'Oginga Odinga St 4',
      });
      // Must come after the cart edits, since it uses the final quantity, and must name the same
      // county as the form.
      const total = ksh(await api.total(qty * priceOf(x), 'Kisumu'));
      await see(row(page, 'Total').getByText(total, { exact: true }));
      await button(page, 'Place Order').click();
      const number = await expectConfirmation(page, total);
      // The anchors allow nothing around the prefix and its six digits, so QX-12345 fails and
      // QX-012345 passes.
      assert(/^QX-\d{6}$/.test(number), `an order number from the store (${number})`);
    });

    await step('"Continue Shopping" returns to the Cart tab, now empty', async () => {
      await button(page, 'Continue Shopping').click();
      // The order began in the Cart, so shopping continues there, and the placed order must have
      // emptied it.
      await see(title(page, 'Your Cart'));
      await see(page.getByText('Your cart is empty', { exact: true }));
      await see(button(page, 'Start Shopping'));
      await openTab(page, 'Home');
      await expectCartBadge(page, 0);
    });
  },
};

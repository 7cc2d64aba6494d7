/*
 * Tests removing a cart line under each fault kind. The cells share one page and one cart, so each
 * first makes sure the line exists, removes it with the fault set, then restores it if needed and
 * removes it cleanly, leaving the cart empty.
 */
import { button, launch, openTab, tab } from '../app';
import { expect } from '../fixtures';
import { faultFlow, SLOT, T } from './matrix';
import { expectError, expectNothingShown, outcomeWait } from './screen';

faultFlow({
  name: 'Removal',
  // A reply that is not a cart leaves the line as it was, without a word.
  outcomes: { fails: 'says why', 'wrong-shape': 'quiet', answers: 'succeeds' },
  async setup({ page, origin }) {
    await launch(page, origin);
    await openTab(page, 'Cart');
  },
  async cell({ lane, page, products, kind, expected }) {
    const product = products[SLOT.removal];
    const remove = () => button(page, `Remove ${product.name}`);
    const ensureLine = async () => {
      // The store is asked, not the screen, since a removal may have gone through there although
      // its reply failed. A line still present is not added again.
      const cart = await lane.serverCart();
      if (!cart.items.some((l) => l.product_id === product.id)) {
        await lane.addOnServer(product.id, 1);
      }
      await tab(page, 'Cart').click();
      await expect(remove()).toBeShown();
    };
    await ensureLine();
    await lane.fault(T.remove, kind);
    const ended = lane.requestEnd(T.remove);
    await remove().click();
    if (expected.outcome === 'says why')
      await expectError(page, expected.message!, outcomeWait(kind));
    await ended;
    if (expected.outcome === 'succeeds') {
      // Holds because this flow puts no other product in the cart.
      await expect(page.getByText('Your cart is empty', { exact: true })).toBeShown();
    } else {
      if (expected.outcome === 'quiet') await expectNothingShown(page);
      // The line stays as it was, and can be used again.
      await expect(remove()).toBeShown();
      await expect(remove()).toBeEnabled();
    }
    await lane.clear();
    await ensureLine();
    await remove().click();
    await expect(page.getByText('Your cart is empty', { exact: true })).toBeShown();
    // The empty view shows only the page's side, so the store's cart is checked too.
    expect((await lane.serverCart()).items.length, 'lines at the store').toBe(0);
  },
});

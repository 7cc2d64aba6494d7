/*
 * Reloads a cart already on screen after its contents changed at the store, with the reload's
 * request faulted. Product A is in the cart from setup; the cell adds B on the server, so B's line
 * appearing tells a refreshed cart from a kept one. A clean reload then has to show B, whatever
 * the fault did.
 */
import { button, launch, openTab, tab } from '../app';
import { expect } from '../fixtures';
import { faultFlow, SLOT, T } from './matrix';
import { expectNothingShown, expectSubtotal, subtotalText } from './screen';

faultFlow({
  name: 'Cart refresh',
  // A reload that fails keeps the cart shown, without a word.
  outcomes: { fails: 'quiet', 'wrong-shape': 'quiet', answers: 'succeeds' },
  async setup({ lane, page, origin, products }) {
    const a = products[SLOT.refreshA];
    await launch(page, origin);
    await lane.addOnServer(a.id, 1);
    await openTab(page, 'Cart');
    await expect(button(page, `Remove ${a.name}`)).toBeShown();
  },
  async cell({ lane, page, products, kind, expected }) {
    const a = products[SLOT.refreshA];
    const b = products[SLOT.refreshB];
    const lineB = () => button(page, `Remove ${b.name}`);
    // Meanwhile the cart changed at the store (another device of the same shopper).
    const added = await lane.addOnServer(b.id, 1);
    // Read before the reload, while the screen still shows the cart without B: a failed refresh
    // must leave exactly this text.
    const before = await subtotalText(page);
    await lane.fault(T.cart, kind);
    const ended = lane.requestEnd(T.cart);
    // Selecting the Cart tab again reloads the cart.
    await tab(page, 'Cart').click();
    await ended;
    await expectNothingShown(page);
    if (expected.outcome === 'succeeds') {
      await expect(lineB()).toBeShown();
    } else {
      await expect(lineB()).not.toBeShown({ timeout: 500 });
      expect(await subtotalText(page), 'the subtotal row').toBe(before);
      await expect(button(page, `Remove ${a.name}`)).toBeShown();
    }
    await lane.clear();
    await tab(page, 'Cart').click();
    await expect(lineB()).toBeShown();
    // `added` is the cart the store returned with B in it, so its subtotal covers both products.
    await expectSubtotal(page, added.subtotal);
    const line = added.items.find((l) => l.product_id === b.id)!;
    // Removal goes by the cart line's id, not the product's, and leaves A alone in the cart, as
    // setup did.
    await lane.removeOnServer(line.id);
    await tab(page, 'Cart').click();
    await expect(lineB()).not.toBeShown();
  },
});

/*
 * Tests changing a cart line's quantity under each fault kind. The setup puts a line of five in
 * the cart and the cells share it, so each reads the current quantity and subtotal from the store
 * instead of relying on what the cell before left.
 */
import { button, launch, openTab } from '../app';
import { expect, present } from '../fixtures';
import { faultFlow, SLOT, T } from './matrix';
import {
  expectError,
  expectNothingShown,
  expectSubtotal,
  outcomeWait,
  subtotalText,
} from './screen';

faultFlow({
  name: 'Quantity change',
  // A reply that is not a cart leaves the line as it was, without a word.
  outcomes: { fails: 'says why', 'wrong-shape': 'quiet', answers: 'succeeds' },
  async setup({ lane, page, origin, products }) {
    const product = products[SLOT.quantity];
    await launch(page, origin);
    await lane.addOnServer(product.id, 5);
    await openTab(page, 'Cart');
    await expect(button(page, `Remove ${product.name}`)).toBeShown();
  },
  async cell({ lane, page, products, kind, expected }) {
    const product = products[SLOT.quantity];
    const line = present(
      (await lane.serverCart()).items.find((l) => l.product_id === product.id),
      'the quantity line is in the cart',
    );
    await expectSubtotal(page, (await lane.serverCart()).subtotal);
    // Chosen once, so both clicks go the same way: a line at 5 is increased, one at 6 or more is
    // decreased, which keeps the shared line from growing or running out over the cells.
    const direction = line.quantity < 6 ? 'Increase' : 'Decrease';
    const stepper = () => button(page, `${direction} quantity of ${product.name}`);
    const before = await subtotalText(page);
    await lane.fault(T.patch, kind);
    const ended = lane.requestEnd(T.patch);
    await stepper().click();
    if (expected.outcome === 'says why')
      await expectError(page, expected.message!, outcomeWait(kind));
    await ended;
    if (expected.outcome === 'succeeds') {
      await expectSubtotal(page, (await lane.serverCart()).subtotal);
    } else {
      if (expected.outcome === 'quiet') await expectNothingShown(page);
      // The store may have taken the change although its reply failed, so the row is held against
      // its text from before the click, not against the store's cart.
      expect(await subtotalText(page), 'the subtotal row').toBe(before);
    }
    await expect(stepper()).toBeEnabled();
    await lane.clear();
    const again = lane.requestEnd(T.patch);
    await stepper().click();
    await again;
    await expectSubtotal(page, (await lane.serverCart()).subtotal);
    await expect(stepper()).toBeEnabled();
  },
});

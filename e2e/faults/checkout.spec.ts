import {
  button,
  CHECKOUT_FIELDS,
  fillCheckout,
  launch,
  openTab,
  tab,
  title,
  type DeliveryDetails,
} from '../app';
import { expect } from '../fixtures';
import { faultFlow, SLOT, T } from './matrix';
import { confirmation, expectError, expectValue, outcomeWait, storeActed } from './screen';

faultFlow({
  name: 'Checkout',
  // A reply of the wrong shape is no order either: the form stays, as for any failure.
  outcomes: { fails: 'says why', 'wrong-shape': 'says why', answers: 'succeeds' },
  async setup({ page, origin }) {
    await launch(page, origin);
    await openTab(page, 'Cart');
  },
  async cell({ lane, page, products, kind, expected }) {
    const ensureLine = async () => {
      if ((await lane.serverCart()).items.length === 0) {
        await lane.addOnServer(products[SLOT.checkout].id, 1);
      }
    };
    await ensureLine();
    await tab(page, 'Cart').click();
    await button(page, 'Proceed to Checkout').click();
    const details: DeliveryDetails = {
      name: 'Wanjiru Kamau',
      phone: '0712 345 678',
      email: 'wanjiru@example.co.ke',
      county: 'Nakuru',
      town: `Naivasha ${kind}`,
      address: 'Moi South Lake Rd 7',
      notes: 'Call first',
    };
    // Picking the region waits for the regions and for the menu, however slow the page.
    await fillCheckout(page, details);
    const savedBefore = (await lane.storage()).town;
    await lane.fault(T.checkout, kind);
    await button(page, 'Place Order').click();
    if (expected.outcome === 'says why') {
      await expectError(page, expected.message!, outcomeWait(kind));
      await expect(title(page, 'Checkout')).toBeShown();
      for (const [key, label] of Object.entries(CHECKOUT_FIELDS)) {
        await expectValue(page, label, details[key as keyof typeof CHECKOUT_FIELDS] ?? '');
      }
      // Nothing is saved until the store has accepted the order.
      expect((await lane.storage()).town, 'the saved town').toBe(savedBefore);
      await expect(button(page, 'Place Order')).toBeEnabled();
      await lane.clear();
      // A damaged reply to an order the store took: that cart is gone, fill another.
      if (storeActed(kind)) await ensureLine();
      await button(page, 'Place Order').click();
      await confirmation(page);
    } else {
      await confirmation(page);
      await lane.clear();
    }
    expect((await lane.storage()).town, 'the saved town').toBe(details.town);
    await button(page, 'Continue Shopping').click();
    await expect(title(page, 'Your Cart')).toBeShown();
    await expect(page.getByText('Your cart is empty', { exact: true })).toBeShown();
  },
});

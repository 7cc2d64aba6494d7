import {
  button,
  CHECKOUT_FIELDS,
  goBack,
  launch,
  openRegionMenu,
  openTab,
  tab,
  title,
} from '../app';
import { expect } from '../fixtures';
import { faultFlow, faultMessage, SLOT, T } from './matrix';
import { expectError, expectNothingShown, input, NO_REGION, outcomeWait } from './screen';

faultFlow({
  name: 'Delivery regions',
  // The checkout opens without a word; placing the order then says why.
  outcomes: { fails: 'quiet', 'wrong-shape': 'quiet', answers: 'succeeds' },
  async setup({ lane, page, origin, products }) {
    await launch(page, origin);
    await lane.addOnServer(products[SLOT.regions].id, 1);
    await openTab(page, 'Cart');
    await expect(button(page, 'Proceed to Checkout')).toBeShown();
  },
  async cell({ lane, page, kind, expected }) {
    const regionsShown = async () => {
      const nairobi = page.getByRole('menuitem', { name: /^Nairobi \(KSh [\d,]+\)$/ });
      // Waits for the regions request, then for the menu however slowly it opens.
      await openRegionMenu(page, nairobi);
      await page.keyboard.press('Escape');
      await expect(page.getByRole('menuitem')).not.toBeShown();
    };
    await lane.fault(T.regions, kind);
    const ended = lane.requestEnd(T.regions);
    await button(page, 'Proceed to Checkout').click();
    await expect(title(page, 'Checkout')).toBeShown();
    await ended;
    await expectNothingShown(page);
    if (expected.outcome === 'succeeds') {
      await regionsShown();
    } else {
      // No regions: the form fills in, and placing the order asks for a region.
      await input(page, CHECKOUT_FIELDS.name).fill('Amani Otieno');
      await input(page, CHECKOUT_FIELDS.phone).fill('0722 000 111');
      await input(page, CHECKOUT_FIELDS.email).fill('amani@example.com');
      await input(page, CHECKOUT_FIELDS.town).fill('Kisumu');
      await input(page, CHECKOUT_FIELDS.address).fill('Oginga Odinga St 4');
      // Placing the order asks for the regions again: with the fault still set, that fails
      // too and says why in red; once it is gone, the regions come and one must be picked.
      await button(page, 'Place Order').click();
      await expectError(page, faultMessage(kind), outcomeWait(kind));
      await expect(button(page, 'Place Order')).toBeEnabled();
      await lane.clear();
      await button(page, 'Place Order').click();
      await expectError(page, NO_REGION);
      await regionsShown();
    }
    await goBack(page);
    await lane.clear();
    // A spoilt cookie reached the browser's own jar (which the app cannot read or fix)
    // and the page's cart reload went out with it; with the jar mended, reload again.
    await tab(page, 'Cart').click();
    await button(page, 'Proceed to Checkout').click();
    await expect(title(page, 'Checkout')).toBeShown();
    await regionsShown();
    await goBack(page);
    await expect(title(page, 'Your Cart')).toBeShown();
  },
});

/*
 * Tests opening a product's page while its detail request meets a fault. The setup leaves the shop
 * searched for one product, and each cell opens its tile twice, first with the fault and then
 * without, going back each time so that the tile can be tapped again.
 */
import { button, card, goBack, launch, openTab, searchField, tapCard, title } from '../app';
import { expect } from '../fixtures';
import { faultFlow, SLOT, T } from './matrix';
import { expectNothingShown } from './screen';

faultFlow({
  name: 'Product detail',
  // The tile's data stays on screen and the page works; nothing is said.
  outcomes: { fails: 'quiet', 'wrong-shape': 'quiet', answers: 'succeeds' },
  async setup({ page, origin, products }) {
    const product = products[SLOT.detail];
    await launch(page, origin);
    await openTab(page, 'Shop');
    await searchField(page).fill(product.name);
    await expect(card(page, product.name)).toBeShown();
  },
  async cell({ lane, page, products, kind }) {
    const product = products[SLOT.detail];
    const heading = page.getByRole('heading', { name: product.name, exact: true });
    const target = T.detail(product);
    const open = async () => {
      await tapCard(page, product.name);
      await expect(title(page, 'Product')).toBeShown();
      await expect(heading).toBeShown();
    };
    await lane.fault(target, kind);
    const ended = lane.requestEnd(target);
    await open();
    await ended;
    await expectNothingShown(page);
    // open() may have seen the heading before the request ended, so it is looked for again.
    await expect(heading).toBeShown();
    await expect(button(page, 'Add to Cart').first()).toBeEnabled();
    await expect(button(page, 'Buy Now')).toBeEnabled();
    await goBack(page);
    await lane.clear();
    // The heading can come from the tile alone, so the clean pass also waits for a 200 from the
    // store, listening before the tap.
    const answered = page.waitForResponse(
      (r) => new URL(r.url()).pathname === target.path && r.status() === 200,
    );
    await open();
    await answered;
    await expectNothingShown(page);
    await goBack(page);
  },
});

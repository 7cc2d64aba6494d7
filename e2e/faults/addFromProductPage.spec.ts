import { button, goBack, launch, openProduct, openTab, tapCard } from '../app';
import { expect } from '../fixtures';
import { addCell } from './addCell';
import { faultFlow, SLOT } from './matrix';
import { expectBadge } from './screen';

faultFlow({
  name: 'Add from the product page',
  // A reply that is not a cart: the confirmation shows, the cart stays as it was, no word.
  outcomes: { fails: 'says why', 'wrong-shape': 'quiet', answers: 'succeeds' },
  async setup({ page, origin, products }) {
    await launch(page, origin);
    await openProduct(page, products[SLOT.page].name);
  },
  async cell(t) {
    const { page } = t;
    const product = t.products[SLOT.page];
    const heading = page.getByRole('heading', { name: product.name, exact: true });
    // "View Cart" selects the Cart tab beneath; the product page stays on top.
    await addCell(
      t,
      () => button(page, 'Add to Cart').first(),
      async () => {
        await expect(heading).toBeShown();
      },
      // The tabs under a pushed page are not drawn, and "View Cart" chose the Cart tab
      // (which shows no badge): the badge is read back on the Shop tab.
      async (count) => {
        await goBack(page);
        await openTab(page, 'Shop');
        await expectBadge(page, count);
        await tapCard(page, product.name);
        await expect(heading).toBeShown();
      },
    );
  },
});

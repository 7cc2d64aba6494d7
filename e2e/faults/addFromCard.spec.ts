import { card, cardAdd, launch, openTab, searchField, title } from '../app';
import { expect } from '../fixtures';
import { addCell } from './addCell';
import { faultFlow, SLOT } from './matrix';

faultFlow({
  name: 'Add from a card',
  // A reply that is not a cart: the confirmation shows, the cart stays as it was, no word.
  outcomes: { fails: 'says why', 'wrong-shape': 'quiet', answers: 'succeeds' },
  async setup({ page, origin, products }) {
    const product = products[SLOT.card];
    await launch(page, origin);
    await openTab(page, 'Shop');
    await searchField(page).fill(product.name);
    await expect(card(page, product.name)).toBeShown();
  },
  async cell(t) {
    const { page } = t;
    const product = t.products[SLOT.card];
    // "View Cart" goes to the Cart tab: back to the Shop, whose search stays.
    await addCell(
      t,
      () => cardAdd(page, product.name),
      async () => {
        await expect(title(page, 'Your Cart')).toBeShown();
        await openTab(page, 'Shop');
        await expect(card(page, product.name)).toBeShown();
      },
    );
  },
});

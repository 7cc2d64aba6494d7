// The cell body of the two add flows: from a card, and from the product page.
import type { Locator } from '@playwright/test';

import { expect } from '../fixtures';
import type { CellTools } from './matrix';
import { T } from './matrix';
import { expectBadge, expectError, outcomeWait, viewCart } from './screen';

export async function addCell(
  { lane, page, kind, expected }: CellTools<void>,
  addButton: () => Locator,
  /** Returns to where the add was made, after "View Cart". */
  back: () => Promise<void>,
  badge: (count: number) => Promise<void> = (count) => expectBadge(page, count),
): Promise<void> {
  // "View Cart" closes the confirmation; `back` returns to where the add was made.
  const viewCartAndBack = async () => {
    await viewCart(page);
    await back();
  };
  const before = (await lane.serverCart()).item_count;
  await badge(before);
  await lane.fault(T.add, kind);
  await addButton().click();
  if (expected.outcome === 'says why') {
    await expectError(page, expected.message!, outcomeWait(kind));
  } else {
    await expect(page.getByText('Added to cart', { exact: true })).toBeShown({
      timeout: outcomeWait(kind),
    });
    // A reply that is not a cart leaves the mirror as it was until the next reload.
    if (expected.outcome === 'succeeds') await badge((await lane.serverCart()).item_count);
    await viewCartAndBack();
  }
  if (expected.outcome !== 'succeeds') await badge(before);
  await expect(addButton()).toBeEnabled();
  await lane.clear();
  await addButton().click();
  await expect(page.getByText('Added to cart', { exact: true })).toBeShown();
  await badge((await lane.serverCart()).item_count);
  await viewCartAndBack();
  await expect(addButton()).toBeEnabled();
}

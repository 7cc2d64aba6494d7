/*
 * Checks that the search field swaps its placeholder for a shorter one when the whole hint would
 * not fit, while its accessible name stays the same. Nothing is measured by a real platform here,
 * so `measure` reports layout by hand: first the width of every hint, then that of the input. Each
 * case then reads the placeholder back from the page.
 */
import { screen } from '@testing-library/react-native';
import React from 'react';

import { CartStore } from '../../services/CartStore';
import { Catalog } from '../../services/Catalog';
import { FakeStore, productRecord } from '../../test/FakeStore';
import { layOut, renderPage } from '../../test/renderApp';
import { ShopPage } from './ShopPage';

const SEARCH = 'Search products, brands…';

/** What the platform would measure: each hint on one line, and the input's own box. */
async function measure(widths: Record<string, number>, inputWidth: number) {
  for (const probe of screen.getAllByTestId('search-hint-width', { includeHiddenElements: true })) {
    // The probe's own text is the key, so each width table needs an entry for every hint.
    const width = widths[String(probe.props.children)];
    await layOut(probe, { x: 0, y: 0, width, height: 19 });
  }
  await layOut(screen.getByLabelText(SEARCH), { x: 0, y: 0, width: inputWidth, height: 40 });
}

// The hints' widths in the app's font at 100 %; doubled at 200 % text.
const AT_100 = { [SEARCH]: 185, 'Search products…': 128, 'Search…': 58 };
const AT_200 = { [SEARCH]: 370, 'Search products…': 256, 'Search…': 116 };

describe('Shop search hint', () => {
  it.each([
    ['a 390 wide phone', AT_100, 310, SEARCH],
    ['a 320 wide phone', AT_100, 240, SEARCH],
    ['200 % system text on a 390 wide phone', AT_200, 310, 'Search products…'],
    ['a browser zoomed to 200 % (195 wide)', AT_100, 115, 'Search…'],
    ['a window narrower than any hint', AT_100, 40, 'Search…'],
  ])(
    'on %s shows "%s"… as a whole hint, named by the whole one',
    async (_, widths, inputWidth, shown) => {
      const fake = new FakeStore();
      fake.products = [productRecord(1, { name: 'Kettle 2L', brand: 'Zeta' })];
      await Catalog.refresh();
      const store = new CartStore();
      await renderPage(<ShopPage store={store} />, { store });
      const field = screen.getByLabelText(SEARCH);
      // Before any layout is reported the field shows the whole hint, so a shorter one below can
      // come only from the measured widths.
      expect(field.props.placeholder).toBe(SEARCH);
      await measure(widths, inputWidth);
      expect(screen.getByLabelText(SEARCH).props.placeholder).toBe(shown);
    },
  );
});

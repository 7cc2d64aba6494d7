// How much of the app one add to cart redraws. Each tab page and every product card is wrapped
// in a Profiler, which reports every commit that rendered something inside it.
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React, { Profiler } from 'react';

import { preferences } from '../platform/preferences';
import { Api } from '../services/Api';
import { CartStore } from '../services/CartStore';
import { FakeStore, productRecord } from '../test/FakeStore';
import { pressTab, renderPage } from '../test/renderApp';
import { Shell } from './Shell';

const mockCommits = new Map<string, number>();
const mockCount = (id: string) => () => mockCommits.set(id, (mockCommits.get(id) ?? 0) + 1);

/**
 * Counts the renders of a page component of `module` (the page's own function, not what is
 * inside it), or with `memo` wraps a memoised component in a Profiler, which counts every
 * commit that rendered it.
 */
function mockProfiled(module: string, name: string, id: string, memo = false) {
  const actual = jest.requireActual(module);
  const Real = actual[name];
  if (!memo) {
    const Counted = (props: object) => {
      mockCount(id)();
      return Real(props);
    };
    return { ...actual, [name]: Counted };
  }
  const Wrapped = (props: object) => (
    <Profiler id={id} onRender={mockCount(id)}>
      <Real {...props} />
    </Profiler>
  );
  return { ...actual, [name]: React.memo(Wrapped) };
}

jest.mock('../screens/shop/HomePage', () =>
  mockProfiled('../screens/shop/HomePage', 'HomePage', 'Home'),
);
jest.mock('../screens/shop/ShopPage', () =>
  mockProfiled('../screens/shop/ShopPage', 'ShopPage', 'Shop'),
);
jest.mock('../screens/shop/CartPage', () =>
  mockProfiled('../screens/shop/CartPage', 'CartPage', 'Cart'),
);
jest.mock('../screens/account/AccountPage', () =>
  mockProfiled('../screens/account/AccountPage', 'AccountPage', 'Account'),
);
jest.mock('../screens/shop/ProductCard', () =>
  mockProfiled('../screens/shop/ProductCard', 'ProductCard', 'card', true),
);

it("redraws only the badge, the added product's cards and the cart on one add", async () => {
  const fake = new FakeStore();
  fake.products = Array.from({ length: 12 }, (_, i) =>
    productRecord(i + 1, {
      name: `Kettle ${i + 1}`,
      is_featured: true,
      is_new_arrival: i < 6,
    }),
  );
  await preferences.setString('cart_token', 'tokA');
  await Api.init();
  const store = new CartStore();
  await renderPage(
    <Profiler id="app" onRender={mockCount('app')}>
      <Shell />
    </Profiler>,
    { store },
  );
  await screen.findByText('Featured Products');
  // Every hidden tab has been built (one after another, after the first frame).
  await screen.findByLabelText('Search products, brands…', { includeHiddenElements: true });
  await screen.findByText('Your Cart', { includeHiddenElements: true });
  await screen.findByLabelText('Quorvex logo', { includeHiddenElements: true });
  await waitFor(() => expect(fake.paths()).toContain('GET /cart'));
  await waitFor(() => expect(fake.paths()).toContain('GET /settings'));

  mockCommits.clear();
  await fireEvent.press(screen.getAllByRole('button', { name: 'Add to Cart, Kettle 1' })[0]);
  await waitFor(() => expect(store.count).toBe(1));
  await waitFor(() => expect(store.adding.size).toBe(0));
  await screen.findByText('View Cart');

  const figures = Object.fromEntries(
    ['app', 'Home', 'Shop', 'Cart', 'Account', 'card'].map((id) => [id, mockCommits.get(id) ?? 0]),
  );
  // Printed for the benchmark notes: the counts before and after a change are compared there.
  process.stdout.write(`one add to cart, renders per region: ${JSON.stringify(figures)}\n`);
  expect(figures.Home).toBe(0);
  expect(figures.Shop).toBe(0);
  expect(figures.Account).toBe(0);
  // The two cards of product 1 on Home (Featured and New Arrivals) and one in the Shop grid,
  // each through busy on and busy off.
  expect(figures.card).toBeLessThanOrEqual(6);
  expect(figures.Cart).toBe(0);

  // The hidden tabs caught nothing up in the meantime; they do when they are shown.
  expect(within(screen.getByTestId('tab-Cart')).getByText('1')).toBeOnTheScreen();
  await pressTab('Cart');
  expect(await screen.findByText('Kettle 1')).toBeOnTheScreen();
  expect(mockCommits.get('Cart')).toBeGreaterThan(0);

  // A tab switch draws the tab that is shown, and leaves the one that is hidden as it was.
  await pressTab('Shop');
  mockCommits.clear();
  await pressTab('Home');
  const tabSwitch = Object.fromEntries(
    ['Home', 'Shop', 'Cart', 'Account'].map((id) => [id, mockCommits.get(id) ?? 0]),
  );
  process.stdout.write(`one tab switch, page renders: ${JSON.stringify(tabSwitch)}\n`);
  expect(tabSwitch).toEqual({ Home: 0, Shop: 0, Cart: 0, Account: 0 });

  // "Shop Now" redraws the shell for a fresh Shop tab; the tabs that are hidden stay as drawn
  // (Home, the tab being left, is drawn once more with the shell).
  mockCommits.clear();
  await fireEvent.press(screen.getByText('Shop Now'));
  await waitFor(() => expect(screen.getByTestId('tab-Shop')).toBeSelected());
  const goShop = Object.fromEntries(
    ['Home', 'Shop', 'Cart', 'Account'].map((id) => [id, mockCommits.get(id) ?? 0]),
  );
  process.stdout.write(`"Shop Now", page renders: ${JSON.stringify(goShop)}\n`);
  expect(goShop.Shop).toBeGreaterThan(0);
  expect(goShop.Cart).toBe(0);
  expect(goShop.Account).toBe(0);
});

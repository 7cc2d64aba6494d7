/*
 * Renders HomePage against a FakeStore and checks what is on screen while the catalogue loads,
 * fails, comes from the cache or changes. The fake store, stored ids and any cached catalogue are
 * set up before the render, because the page asks for products as soon as it mounts. The small
 * helpers read the page back as section titles and card names, so most expectations compare plain
 * lists in screen order. The last groups cover which products each section holds, the size of the
 * grid cells, and where the category tiles and buttons lead.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { resetMessagesForTests } from '../../ui/messages';
import { preferences } from '../../platform/preferences';
import { MSG_NO_CONNECTION } from '../../services/ApiException';
import { CartStore } from '../../services/CartStore';
import { Catalog } from '../../services/Catalog';
import type { JsonMap } from '../../services/Json';
import { FakeStore, productRecord } from '../../test/FakeStore';
import { cardCellFrame, cardNamesOf } from '../../test/cards';
import { renderPage } from '../../test/renderApp';
import { restoreWindow, setWindow } from '../../test/window';
import { HomePage } from './HomePage';

afterEach(() => resetMessagesForTests());

const SECTIONS = [
  'Special Offers',
  'Featured Products',
  'Best Sellers',
  'New Arrivals',
  'Recently Viewed',
];

async function renderHome(goShop: (slug?: string) => void = () => undefined) {
  // One CartStore goes both to the page and to renderPage, so both work on the same cart.
  const store = new CartStore();
  return renderPage(<HomePage store={store} goShop={goShop} />, { store });
}

/**
 * Leaves the catalogue filled before the page is rendered. The write has to finish before
 * loadCached() reads the same key, hence the two awaits in this order.
 */
async function cache(products: JsonMap[], categories: JsonMap[] = []) {
  await preferences.setString(
    'catalog_cache',
    JSON.stringify({ products, categories, settings: {} }),
  );
  await Catalog.loadCached();
}

/** Section titles on screen, top to bottom. */
function sectionTitles(): string[] {
  // The filter drops headers that are not product sections, such as "Shop by Category", which the
  // page shows even with an empty catalogue. So an empty result means no product section, not an
  // empty page.
  return screen
    .queryAllByRole('header')
    .map((h) => String(h.props.children))
    .filter((t) => SECTIONS.includes(t));
}

/**
 * Takes the section's key (offers, featured, best, new, recent), not its title: the page builds
 * the testID from the key.
 */
function cardsIn(section: string): string[] {
  return cardNamesOf(within(screen.getByTestId(`section-${section}`)).queryAllByRole('button'));
}

/** Pulls the list down: the refresh control is the list's own first child. */
async function pullToRefresh() {
  const control = screen
    .getByTestId('home-list')
    .children.find((c) => typeof c !== 'string' && c.type === 'RCTRefreshControl');
  if (!control || typeof control === 'string') throw new Error('No pull-to-refresh');
  await fireEvent(control, 'refresh');
}

const picture = (name: string) => [{ url: `https://cdn.example.com/pictures/${name}.jpg` }];

describe('HomePage states', () => {
  it('loads, then shows the transport message with Retry, which keeps it until the next try ends', async () => {
    const fake = new FakeStore();
    // The hold has to be in place before the render, since mounting sends the request.
    const first = fake.hold('GET', '/products');
    await renderHome();
    expect(screen.getAllByTestId('skeleton')).toHaveLength(3);
    await act(async () => first.fail());
    expect(await screen.findByText(MSG_NO_CONNECTION)).toBeOnTheScreen();

    fake.products = [productRecord(1, { name: 'Kettle 2L', is_featured: true })];
    // Holding the second request keeps the page between the press on Retry and its answer. In that
    // gap the old message must stay and no skeleton may come back, as load() touches neither state
    // before it settles.
    const gate = fake.hold('GET', '/products');
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(screen.getByText(MSG_NO_CONNECTION)).toBeOnTheScreen();
    expect(screen.queryByTestId('skeleton')).toBeNull();
    await act(async () => gate.release());
    expect(await screen.findByText('Featured Products')).toBeOnTheScreen();
    expect(screen.queryByText(MSG_NO_CONNECTION)).toBeNull();
  });

  it('shows the cache without network, with no error and no recently viewed', async () => {
    const products = [productRecord(3, { is_featured: true })];
    await cache(products);
    // Product 3 is in the cached catalogue, so it could be listed. The section stays away because
    // the page fills it only after a refresh has succeeded.
    await preferences.setStringList('recent_ids', ['3']);
    const fake = new FakeStore();
    fake.online = false;
    await renderHome();
    expect(screen.queryByTestId('skeleton')).toBeNull();
    await waitFor(() => expect(fake.paths()).toContain('GET /products'));
    // Lets the failed request settle before checking that no message shows. Without this the check
    // could pass merely because the failure had not arrived yet.
    await act(async () => undefined);
    expect(screen.queryByText(MSG_NO_CONNECTION)).toBeNull();
    expect(sectionTitles()).toEqual(['Featured Products']);
  });

  it('shows banner, trust strip and the category header for an empty catalogue', async () => {
    const fake = new FakeStore();
    fake.categories = [];
    await renderHome();
    expect(await screen.findByText('Welcome to Quorvex')).toBeOnTheScreen();
    for (const text of [
      'Quality Electronics & More',
      'Genuine products, best prices, nationwide delivery across Kenya.',
      'Nationwide Delivery',
      'Genuine Products',
      'WhatsApp Support',
      'Shop by Category',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(sectionTitles()).toEqual([]);
  });

  it('follows a catalogue replaced elsewhere', async () => {
    const fake = new FakeStore();
    await renderHome();
    await screen.findByText('Welcome to Quorvex');
    expect(sectionTitles()).toEqual([]);
    fake.products = [productRecord(1, { is_best_seller: true })];
    // The refresh is not started by the page, which learns of it through the catalogue's version
    // alone.
    await act(() => Catalog.refresh());
    expect(sectionTitles()).toEqual(['Best Sellers']);
  });
});

describe('HomePage sections', () => {
  it('shows the five sections in order, each only when it has products', async () => {
    const fake = new FakeStore();
    fake.products = [
      productRecord(1, { discount_percent: 10, is_new_arrival: true }),
      productRecord(2, { is_featured: true, is_best_seller: true }),
    ];
    // Product 1 fills Special Offers and New Arrivals, product 2 Featured Products and Best
    // Sellers, and this stored id the fifth section.
    await preferences.setStringList('recent_ids', ['2']);
    await renderHome();
    await screen.findByText('Recently Viewed');
    expect(sectionTitles()).toEqual(SECTIONS);

    // A refresh elsewhere renews the sections; the viewed list waits for Home's own load.
    fake.products = [productRecord(1, { is_new_arrival: 'true', is_featured: 1 })];
    await preferences.setStringList('recent_ids', []);
    await act(() => Catalog.refresh());
    // The string 'true' and the number 1 do not count as flags, so product 1 lands in no section.
    // Recently Viewed still shows product 2, held in the page's state although it has left the
    // catalogue.
    expect(sectionTitles()).toEqual(['Recently Viewed']);
    await pullToRefresh();
    await waitFor(() => expect(sectionTitles()).toEqual([]));
  });

  it('starts Special Offers with the highest discounts', async () => {
    const fake = new FakeStore();
    // 7 and 25 share no factor, so the 25 products get each discount from 1 to 25 exactly once and
    // no tie can blur the order. Products 8, 15 and 22 get 25, 24 and 23 and must come first.
    fake.products = Array.from({ length: 25 }, (_, i) =>
      productRecord(i + 1, { discount_percent: ((i * 7) % 25) + 1 }),
    );
    await renderHome();
    await screen.findByText('Special Offers');
    const first = cardsIn('offers');
    // Three is also the number of cards a row builds at first, so the check needs no scrolling.
    expect(first.slice(0, 3)).toEqual(
      [...fake.products]
        .sort((a, b) => Number(b.discount_percent) - Number(a.discount_percent))
        .slice(0, 3)
        .map((p) => String(p.name)),
    );
  });

  it('lists recently viewed products in catalogue order', async () => {
    const fake = new FakeStore();
    fake.products = [productRecord(3), productRecord(5), productRecord(7)];
    // Stored as 7 then 3 but expected as 3 then 7: the ids only select products, and the catalogue
    // decides the order.
    await preferences.setStringList('recent_ids', ['7', '3']);
    await renderHome();
    await screen.findByText('Recently Viewed');
    expect(cardsIn('recent')).toEqual(['Product 3', 'Product 7']);
  });

  it('lays New Arrivals out as a grid of at most 6', async () => {
    const fake = new FakeStore();
    fake.products = Array.from({ length: 8 }, (_, i) =>
      productRecord(i + 1, { is_new_arrival: true }),
    );
    await renderHome();
    await screen.findByText('New Arrivals');
    // Products 7 and 8 qualify too and are cut off by the limit.
    expect(cardsIn('new')).toEqual([1, 2, 3, 4, 5, 6].map((id) => `Product ${id}`));
  });

  // (width − 2 × 16 − 10) / 2 wide; as high as the card's picture (its width over 1.15) and
  // the 135 of text and button beneath it, which is more than the cells' proportions (0.62)
  // give on a phone: at 320 they would leave 103 beneath the picture and cut the button.
  it.each([
    [390, 1, 0, 174],
    // 84 of text, and a second line of the button's label (20 at 2 x).
    [390, 2, 124, 174],
    [320, 1, 0, 139],
    [320, 2, 124, 139],
  ])(
    "at %d wide and font scale %d the New Arrivals cells grow by the card text's %d",
    async (width, fontScale, growth, cellWidth) => {
      // Set before the render so that the first layout already uses this size. At 390 a cell is
      // (390 − 32 − 10) / 2 = 174 wide and 174 / 1.15 + 135 ≈ 286 high; font scale 2 adds 124,
      // about 410.
      await setWindow(width, 844, fontScale);
      try {
        const fake = new FakeStore();
        // A short name beside a long one, and the odd last card.
        fake.products = [
          productRecord(1, { is_new_arrival: true, name: 'Iron' }),
          productRecord(2, { is_new_arrival: true, name: 'Savanna 32" HD Smart TV with Remote' }),
          productRecord(3, { is_new_arrival: true }),
        ];
        await renderHome();
        await screen.findByText('New Arrivals');
        for (const id of [1, 2, 3]) {
          const card = within(screen.getByTestId('section-new')).getByTestId(`product-card-${id}`);
          // One frame is expected for all three: a long name must not make its cell taller, and
          // the odd last card must not spread over both columns.
          expect(cardCellFrame(card)).toEqual({
            width: cellWidth,
            height: cellWidth / 1.15 + 135 + growth,
          });
        }
      } finally {
        // Runs even when an expectation throws, so the changed window does not carry over into the
        // next test.
        await restoreWindow();
      }
    },
  );
});

describe('HomePage categories', () => {
  // 'Solar' with a capital gets the general icon, which shows that the lookup is case-sensitive.
  it.each([
    ['solar', 'solar_power'],
    ['Solar', 'category'],
    ['tvs', 'tv'],
  ])('a category with slug %j and no pictures shows the icon %j', async (slug, icon) => {
    const fake = new FakeStore();
    fake.categories = [{ slug, name: 'Power' }];
    fake.products = [productRecord(1, { category_slug: slug })];
    await renderHome();
    const tile = await screen.findByRole('button', { name: 'Power' });
    expect(within(tile).getByTestId(`category-icon-${icon}`)).toBeOnTheScreen();
  });

  it('shows the picture of its first product that has one instead of the icon', async () => {
    const fake = new FakeStore();
    fake.categories = [{ slug: 'solar', name: 'Solar' }];
    fake.products = [
      productRecord(1, { category_slug: 'solar' }),
      productRecord(2, { category_slug: 'solar', images: picture('panel') }),
    ];
    await renderHome();
    const tile = await screen.findByRole('button', { name: 'Solar' });
    // A tile draws either a picture or an icon, so the missing icon shows that product 2's picture
    // was taken after product 1 had none to give.
    expect(within(tile).queryByTestId('category-icon-solar_power')).toBeNull();
  });

  it('opens the Shop on the tapped category; Shop Now and See all open it whole', async () => {
    const fake = new FakeStore();
    fake.categories = [
      { slug: 'tvs', name: 'TVs' },
      { slug: 'solar', name: 'Solar' },
    ];
    fake.products = [productRecord(1, { is_featured: true })];
    const goShop = jest.fn();
    await renderHome(goShop);
    await fireEvent.press(await screen.findByRole('button', { name: 'Solar' }));
    expect(goShop).toHaveBeenLastCalledWith('solar');
    await fireEvent.press(screen.getByRole('button', { name: 'Shop Now' }));
    // No argument at all is expected. Passing goShop straight to the button would hand it the
    // press event as a slug.
    expect(goShop).toHaveBeenLastCalledWith();
    for (const seeAll of screen.getAllByRole('button', { name: 'See all' })) {
      // Cleared before each press, otherwise the call from Shop Now or an earlier button would
      // satisfy the expectation.
      goShop.mockClear();
      await fireEvent.press(seeAll);
      expect(goShop).toHaveBeenCalledWith();
    }
  });
});

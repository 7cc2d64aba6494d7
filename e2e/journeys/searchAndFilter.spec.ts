/*
 * Works the Shop's search, category, offers, price and sort controls in one long browser session
 * and checks the grid against a list computed from the store's API. The filter object mirrors what
 * the page is set to: a step works a control, updates filter, then has the grid compared with what
 * expected gives. Settings pile up from step to step, so moving or dropping one changes what the
 * later ones see. The last step clears all but the price and scrolls until more products load.
 */
import { card, cardNames, cards, launch, openTab, searchField, title } from '../app';
import { expect, test } from '../fixtures';
import { priceOf, StoreApi, type StoreProduct } from '../storeApi';

type Sort = 'Newest' | 'Oldest' | 'Price: Low to High' | 'Price: High to Low';

/**
 * The id stands in for age, higher being newer. Equal prices compare as 0, so this table does not
 * settle their order among themselves.
 */
const ORDER: Record<Sort, (a: StoreProduct, b: StoreProduct) => number> = {
  Newest: (a, b) => b.id - a.id,
  Oldest: (a, b) => a.id - b.id,
  'Price: Low to High': (a, b) => priceOf(a) - priceOf(b),
  'Price: High to Low': (a, b) => priceOf(b) - priceOf(a),
};

interface Filter {
  query: string;
  category?: string;
  offers: boolean;
  maxPrice: number;
  sort: Sort;
}

/** What the Shop should list for a filter, worked out from the store's own catalogue. */
function expected(products: StoreProduct[], f: Filter): StoreProduct[] {
  // The first filter makes a new array, so the in-place sort leaves the caller's products as they
  // were. A missing discount counts as 0 and fails the offers test.
  return (
    products
      .filter(
        (p) => !f.query || `${p.name} ${p.brand}`.toLowerCase().includes(f.query.toLowerCase()),
      )
      .filter((p) => !f.category || p.category_slug === f.category)
      // The slider's top position (500,000) sets no ceiling.
      .filter((p) => priceOf(p) >= 0 && (f.maxPrice >= 500000 || priceOf(p) <= f.maxPrice))
      .filter((p) => !f.offers || (p.discount_percent ?? 0) >= 1)
      .sort(ORDER[f.sort])
  );
}

test('Search and filter: query, category, offers, price, every sort, paging', async ({
  page,
  store,
}) => {
  const products = await new StoreApi(store.url).products();
  const byName = new Map(products.map((p) => [p.name, p]));
  const filter: Filter = { query: '', offers: false, maxPrice: 500000, sort: 'Newest' };

  /** The grid shows the head of the expected list, in its order (ties by their sort key). */
  const expectGrid = async (what: string) => {
    // Computed once, before the retries: filter has to be updated before the call, and only the
    // page is read again.
    const want = expected(products, filter);
    await expect(async () => {
      const names = await cardNames(page);
      // Without this an empty grid would pass the loop below. With 30 products expected at least 4
      // must show, with 2 expected both, and with none expected an empty grid is right.
      expect(
        names.length >= Math.min(4, want.length),
        `${what}: the grid shows products`,
      ).toBeTruthy();
      // Products at the same price may swap places, so price sorts compare prices; the other sorts
      // compare ids, which pins the exact product.
      const key = (p: StoreProduct | undefined) =>
        filter.sort.startsWith('Price') ? priceOf(p!) : p?.id;
      for (let i = 0; i < names.length; i++) {
        const shown = byName.get(names[i]);
        expect(
          shown && want.includes(shown),
          `${what}: "${names[i]}" should not be listed`,
        ).toBeTruthy();
        expect(
          key(shown) === key(want[i]),
          `${what}: "${names[i]}" is out of order at ${i + 1}`,
        ).toBeTruthy();
      }
    }).toPass();
    return want;
  };

  await test.step('open the Shop', async () => {
    await launch(page, store.url);
    await openTab(page, 'Shop');
    await expect(title(page, 'Shop')).toBeShown();
    await expectGrid('everything');
  });

  await test.step('type a query: the results follow after the delay', async () => {
    await searchField(page).pressSequentially('Tv', { delay: 40 });
    filter.query = 'tv';
    const want = await expectGrid('query "Tv"');
    // Were every hit a TV, the category chip in the next step would have nothing to remove.
    expect(
      want.some((p) => p.category_slug !== 'tvs'),
      'the query also finds products outside TVs',
    ).toBeTruthy();
  });

  await test.step('pick a category chip', async () => {
    const chip = page.getByRole('radio', { name: 'TVs', exact: true });
    await chip.click();
    filter.category = 'tvs';
    await expect(chip, 'the TVs chip is chosen').toHaveAttribute('aria-checked', 'true');
    await expectGrid('TVs');
  });

  await test.step('Offers', async () => {
    const offers = page.getByRole('checkbox', { name: 'Offers', exact: true });
    await offers.click();
    filter.offers = true;
    await expect(offers, 'Offers is chosen').toHaveAttribute('aria-checked', 'true');
    await expectGrid('TVs on offer');
  });

  await test.step('a lower maximum price', async () => {
    const slider = page.getByRole('slider', { name: 'Maximum price' });
    const box = (await slider.boundingBox())!;
    await slider.click({ position: { x: box.width * 0.08, y: box.height / 2 } });
    await expect(async () => {
      const text = (await page.getByText(/^Max KSh [\d,]+$/).textContent()) ?? '';
      // Dropping the non-digits turns "Max KSh 40,000" into 40000. A text without digits gives 0,
      // which fails the range below and is tried again.
      const max = Number(text.replace(/\D/g, ''));
      expect(max > 1000 && max < 500000, `the maximum price went down (${text})`).toBeTruthy();
      filter.maxPrice = max;
    }).toPass();
    const want = await expectGrid(`TVs on offer up to ${filter.maxPrice}`);
    expect(
      want.length < expected(products, { ...filter, maxPrice: 500000 }).length,
      'the price cut something',
    ).toBeTruthy();
  });

  // Newest is already chosen at the start, so it comes last, where picking it is a real change.
  for (const sort of ['Oldest', 'Price: Low to High', 'Price: High to Low', 'Newest'] as Sort[]) {
    await test.step(`sort by ${sort}`, async () => {
      await page.getByRole('button', { name: /^Sort: / }).click();
      await page.getByRole('menuitem', { name: sort, exact: true }).click();
      await expect(page.getByRole('button', { name: `Sort: ${sort}`, exact: true })).toBeShown();
      await expect(page.getByRole('menuitem')).not.toBeShown();
      filter.sort = sort;
      await expectGrid(sort);
    });
  }

  await test.step('scroll to load more', async () => {
    await searchField(page).fill('');
    await page.getByRole('radio', { name: 'All', exact: true }).click();
    await page.getByRole('checkbox', { name: 'Offers', exact: true }).click();
    // Changed in place because expectGrid reads this same object. The lowered maximum price stays
    // in force.
    Object.assign(filter, { query: '', category: undefined, offers: false });
    const want = await expectGrid('everything up to the price');
    expect(want.length > 40, `enough products to page through (${want.length})`).toBeTruthy();
    const names = await cardNames(page);
    // Index 20 is the 21st product, the first that must still be absent.
    expect(!names.includes(want[20].name), 'the grid starts with 20 products').toBeTruthy();
    // Scroll to the end of the grid, and again when it has grown, until the 41st shows.
    await expect(async () => {
      await cards(page).last().scrollIntoViewIfNeeded();
      await expect(card(page, want[40].name)).toBeShown({ timeout: 500 });
    }).toPass({ timeout: 20_000 });
  });
});

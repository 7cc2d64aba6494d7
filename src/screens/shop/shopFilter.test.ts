/*
 * Checks the Shop's result list: search, category, price, offers and sort, then the identity of
 * the products handed out. Each case merges a partial filter over the initial one, so whatever it
 * leaves out stays at its widest setting. Results are compared as ids in order, and without a
 * `sort` that order is newest first, meaning highest id first.
 */
import type { JsonMap } from '../../services/Json';
import { productRecord } from '../../test/FakeStore';
import { initialShopFilter, shopFilter, type ShopFilterState } from './shopFilter';

let version = 1000;
/**
 * Every catalogue gets its own version, because the per-product values and sorted orders are kept
 * per catalogue and must not carry over between cases.
 */
function catalog(products: JsonMap[]) {
  version += 1;
  return { products, version };
}

function ids(products: JsonMap[], filter: Partial<ShopFilterState>): number[] {
  return shopFilter(catalog(products), { ...initialShopFilter, ...filter }).map((p) => p.id);
}

const sample = [
  productRecord(1, { name: 'Kettle 2L', brand: 'Zeta', price: 2500, category_slug: 'appliances' }),
  productRecord(2, { name: 'Smart TV 43"', brand: 'Orbit', price: 32000, category_slug: 'tvs' }),
  productRecord(3, {
    name: 'Solar Panel',
    brand: 'SunCo',
    price: 12000,
    sale_price: 9000,
    category_slug: 'solar',
  }),
  productRecord(4, { name: 'Sound Bar', brand: 'Zeta', price: 8000, category_slug: 'sound' }),
];

describe('shopFilter search', () => {
  // The searched text of product 1 is "kettle 2l zeta", so '2l zeta' matches across the join of
  // name and brand. The query is lower-cased too, which lets 'KETTLE' and 'suncO' match.
  it.each([
    ['2l zeta', [1]],
    ['KETTLE', [1]],
    ['zeta', [4, 1]],
    ['tv 43"', [2]],
    ['suncO', [3]],
    // Neither the slug, the category nor the description is searched.
    ['product-1', []],
    ['appliances', []],
    ['about product', []],
  ])('%j finds %j', (query, expected) => {
    expect(ids(sample, { query })).toEqual(expected);
  });
});

describe('shopFilter narrowing', () => {
  it('keeps one category, compared exactly', () => {
    expect(ids(sample, { category: 'tvs' })).toEqual([2]);
    expect(ids(sample, { category: 'TVs' })).toEqual([]);
  });

  it('never shows a price above the maximum or below zero; the top maximum has no ceiling', () => {
    const products = [
      productRecord(1, { price: 500000 }),
      productRecord(2, { price: 500001 }),
      productRecord(3, { price: -5 }),
      productRecord(4, { price: 0 }),
    ];
    // At the top maximum of 500000 the ceiling is infinite, so 500001 passes, while -5 still fails
    // the separate lower bound and 0 is kept.
    expect(ids(products, {})).toEqual([4, 2, 1]);
    expect(ids(products, { maxPrice: 500000 })).toEqual([4, 2, 1]);
    // Just below the top the ceiling is the maximum itself, so 500000 is now too dear.
    expect(ids(products, { maxPrice: 490020 })).toEqual([4]);
    expect(ids(products, { maxPrice: 1000 })).toEqual([4]);
  });

  it('shows only discounted products with Offers', () => {
    // An explicit discount of 0 outweighs the sale price on product 5, whereas product 6 counts by
    // its percentage alone. From the sample only product 3 qualifies, through its sale price.
    const products = [
      ...sample,
      productRecord(5, { price: 1000, discount_percent: 0, sale_price: 500 }),
      productRecord(6, { price: 1000, discount_percent: 5 }),
    ];
    expect(ids(products, { offersOnly: true })).toEqual([6, 3]);
  });

  it('applies every filter together', () => {
    // The query leaves products 1 and 4, the category leaves 4, and its price of 8000 lies between
    // the two maximums.
    expect(ids(sample, { query: 'zeta', category: 'sound', maxPrice: 9000 })).toEqual([4]);
    expect(ids(sample, { query: 'zeta', category: 'sound', maxPrice: 7000 })).toEqual([]);
  });
});

describe('shopFilter sort', () => {
  // The catalogue order 2, 9, 5 matches none of the expected orders, so an unsorted list would
  // fail every row.
  const products = [
    productRecord(2, { price: 300 }),
    productRecord(9, { price: 100 }),
    productRecord(5, { price: 200 }),
  ];
  it.each([
    ['newest', [9, 5, 2]],
    ['oldest', [2, 5, 9]],
    ['price_asc', [9, 5, 2]],
    ['price_desc', [2, 5, 9]],
    ['popular', [9, 5, 2]],
    ['', [9, 5, 2]],
  ])('%j orders %j', (sort, expected) => {
    expect(ids(products, { sort })).toEqual(expected);
  });
});

describe('shopFilter per catalogue', () => {
  it('gives the same product objects while the catalogue stays, new ones after a replacement', () => {
    const snapshot = catalog(sample);
    const first = shopFilter(snapshot, initialShopFilter);
    const again = shopFilter(snapshot, { ...initialShopFilter, sort: 'oldest' });
    // Sorting by oldest reverses the list, so its last entry is product 4, the first under newest.
    // `toBe` demands the very same object, which memoised cards rely on.
    expect(again[again.length - 1]).toBe(first[0]);

    const replaced = shopFilter(
      { products: [productRecord(4, { name: 'Renamed' })], version: snapshot.version + 1 },
      initialShopFilter,
    );
    expect(replaced.map((p) => p.name)).toEqual(['Renamed']);
  });

  it('hands out products that do not share the catalogue map', () => {
    const map = productRecord(1);
    const [product] = shopFilter(catalog([map]), initialShopFilter);
    expect(product.data).toEqual(map);
    // Equal content in a different outer object: setting a key on the product's data leaves the
    // catalogue's record as it was.
    expect(product.data).not.toBe(map);
  });
});

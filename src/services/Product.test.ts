/*
 * Checks how a Product reads one raw store record: prices and discount, identity and stock,
 * picture addresses, and its hold on the map it is given. Tables pass a record through the
 * constructor and compare what the getters give back, with missing, null and mistyped fields among
 * the rows. The getters compute from the copied map on each read, so a test needs no setup beyond
 * its record and does not depend on the tests before it.
 */
import { config } from '../config';
import type { JsonMap } from './Json';
import { Product } from './Product';

/**
 * Taken from the same config that Product reads, so the expected addresses follow the configured
 * store. The rows with short paths rely on its length: "/u.jpg" adds 6 characters, so the origin
 * needs at least 20 to reach the 26-character minimum.
 */
const origin = config.storeOrigin;

// The price is the first of effective_price, sale_price and price that is neither null nor
// missing, and is parsed only after that choice. So "abc" is chosen and becomes 0, which against
// 3000 is 100 percent off, while null passes on to the sale price: 600 / 3000 gives 20. A computed
// discount is rounded, 2001 / 12000 being 16.675 and so 17; a given one is truncated, 12.9 to 12.
describe('Product prices and discount', () => {
  it.each<[string, JsonMap, { price: number; oldPrice: number; discount: number }]>([
    ['only a price', { price: 2500 }, { price: 2500, oldPrice: 2500, discount: 0 }],
    [
      'a sale price, effective price null',
      { price: 3000, sale_price: 2400, effective_price: null },
      { price: 2400, oldPrice: 3000, discount: 20 },
    ],
    [
      'an effective price wins',
      { price: 3000, sale_price: 2400, effective_price: 2100 },
      { price: 2100, oldPrice: 3000, discount: 30 },
    ],
    [
      'computed discount rounds 16.675 up',
      { price: 12000, effective_price: 9999 },
      { price: 9999, oldPrice: 12000, discount: 17 },
    ],
    [
      'a given discount is cut, not rounded',
      { price: 3000, effective_price: 2000, discount_percent: 12.9 },
      { price: 2000, oldPrice: 3000, discount: 12 },
    ],
    [
      'a given 0 beats the computed discount',
      { price: 3000, effective_price: 2000, discount_percent: 0 },
      { price: 2000, oldPrice: 3000, discount: 0 },
    ],
    [
      'an unreadable effective price is 0, it does not fall through',
      { price: 3000, effective_price: 'abc' },
      { price: 0, oldPrice: 3000, discount: 100 },
    ],
    [
      'an empty effective price is 0 too',
      { price: 3000, sale_price: 2400, effective_price: '' },
      { price: 0, oldPrice: 3000, discount: 100 },
    ],
    [
      'numeric texts keep their decimals',
      { price: ' 1500 ', effective_price: '1499.50' },
      { price: 1499.5, oldPrice: 1500, discount: 0 },
    ],
    ['no prices at all', {}, { price: 0, oldPrice: 0, discount: 0 }],
    [
      'a price above the regular one gives no discount',
      { price: 1000, effective_price: 1200 },
      { price: 1200, oldPrice: 1000, discount: 0 },
    ],
    [
      'a discount given as numeric text',
      { price: 1000, discount_percent: '15.7' },
      { price: 1000, oldPrice: 1000, discount: 15 },
    ],
    [
      'a discount given as other text',
      { price: 1000, effective_price: 500, discount_percent: 'half' },
      { price: 500, oldPrice: 1000, discount: 0 },
    ],
    [
      'prices of other kinds',
      { price: true, effective_price: [1], discount_percent: { a: 1 } },
      { price: 0, oldPrice: 0, discount: 0 },
    ],
  ])('%s', (_name, record, expected) => {
    const p = new Product(record);
    // The three figures are compared as one object, so a failing row also shows the prices that
    // led to its discount.
    expect({ price: p.price, oldPrice: p.oldPrice, discount: p.discount }).toEqual(expected);
  });
});

// Ids and stock are parsed and then cut towards zero, so a stock of 0.9 counts as 0 and leaves
// inStock false. Either a count above 0 or the boolean true is enough for inStock.
describe('Product identity, texts and stock', () => {
  it.each<[string, JsonMap, Partial<Record<keyof Product, unknown>>]>([
    [
      'a full record',
      { id: 7, name: 'TV', slug: 'tv', brand: 'Zeta', category_slug: 'tvs' },
      { id: 7, name: 'TV', slug: 'tv', brand: 'Zeta', categorySlug: 'tvs' },
    ],
    [
      'missing and null texts',
      { name: null, brand: null },
      { id: 0, name: '', slug: '', brand: '', categorySlug: '' },
    ],
    ['a numeric name', { name: 42 }, { name: '42' }],
    ['a fractional id is cut', { id: 12.9 }, { id: 12 }],
    ['an id as numeric text', { id: '12' }, { id: 12 }],
    ['an id as other text', { id: 'x12' }, { id: 0 }],
    ['an id of another kind', { id: [3] }, { id: 0 }],
    ['stock and flag missing', {}, { stock: 0, inStock: false, lowStock: false }],
    ['stock wins over a false flag', { stock: 5, in_stock: false }, { stock: 5, inStock: true }],
    ['a true flag with no stock', { stock: 0, in_stock: true }, { stock: 0, inStock: true }],
    ['a fractional stock is cut', { stock: 0.9 }, { stock: 0, inStock: false }],
    ['stock as text', { stock: 'many' }, { stock: 0, inStock: false }],
    ['stock as numeric text', { stock: '3' }, { stock: 3, inStock: true }],
    [
      'flags count only as the boolean true',
      { in_stock: 'true', low_stock: 1 },
      { inStock: false, lowStock: false },
    ],
    ['low stock', { low_stock: true }, { lowStock: true }],
  ])('%s', (_name, record, expected) => {
    const p = new Product(record);
    // Just the getters a row names are read, so a row can leave out the fields it is not about.
    for (const [key, value] of Object.entries(expected)) {
      // The key sits beside the value on both sides so that a failure names the getter that
      // differed.
      expect([key, p[key as keyof Product]]).toEqual([key, value]);
    }
  });
});

describe('Product images', () => {
  it.each<[string, JsonMap['images'], string[]]>([
    [
      'the three address forms, in order',
      [
        { path: 'products/tv.jpg' },
        { url: 'https://cdn.example.com/a.jpg' },
        { path: '/media/b.jpg' },
      ],
      [
        `${origin}/api/storage/products/tv.jpg`,
        'https://cdn.example.com/a.jpg',
        `${origin}/media/b.jpg`,
      ],
    ],
    ['url wins over path', [{ url: '/u.jpg', path: 'p.jpg' }], [`${origin}/u.jpg`]],
    ['a null url falls to path', [{ url: null, path: 'p.jpg' }], [`${origin}/api/storage/p.jpg`]],
    [
      'an absolute address of 25 characters or fewer is dropped',
      [{ url: 'https://x.io/abcdefghijkl' }, { url: 'https://x.io/abcdefghijklm' }],
      ['https://x.io/abcdefghijklm'],
    ],
    ['an entry without url and path stays', [{}], [`${origin}/api/storage/`]],
    ['a numeric path', [{ path: 12 }], [`${origin}/api/storage/12`]],
    ['an empty list', [], []],
    ['null', null, []],
    ['not a list', { url: 'https://cdn.example.com/a.jpg' }, []],
    ['a text instead of a list', 'https://cdn.example.com/a.jpg', []],
    [
      'entries that are not maps read as empty entries',
      ['https://cdn.example.com/a.jpg', null, { path: 'p.jpg' }],
      [`${origin}/api/storage/`, `${origin}/api/storage/`, `${origin}/api/storage/p.jpg`],
    ],
  ])('%s', (_name, images, expected) => {
    const record: JsonMap = images === undefined ? {} : { images };
    const p = new Product(record);
    expect(p.images).toEqual(expected);
    // The image getter walks the list itself instead of reading images[0], so each row also holds
    // the two loops to the same answer, "" when no address is left.
    expect(p.image).toBe(expected[0] ?? '');
  });

  it('gives no images when the key is missing', () => {
    expect(new Product({}).images).toEqual([]);
    expect(new Product({}).image).toBe('');
  });

  it('skips dropped entries when choosing the main picture', () => {
    const p = new Product({ images: [{ url: 'http://a.b/c' }, { path: 'main.jpg' }] });
    expect(p.image).toBe(`${origin}/api/storage/main.jpg`);
  });
});

describe('Product record', () => {
  it('keeps a copy of the map it was given', () => {
    const record: JsonMap = { id: 1, name: 'Radio' };
    const p = new Product(record);
    // With a shared map the getters would now give "Changed" and, once id is deleted, 0. The copy
    // is shallow, so this covers top-level fields and not nested lists.
    record.name = 'Changed';
    delete record.id;
    expect(p.name).toBe('Radio');
    expect(p.id).toBe(1);
    expect(p.data).not.toBe(record);
  });

  it('reads a missing product (null in a cart line) as an empty record', () => {
    // The cast gets null past the constructor's parameter type; at run time isJsonMap turns it
    // away and an empty map is used.
    const p = new Product(null as unknown as JsonMap);
    expect([p.id, p.name, p.price, p.inStock, p.image]).toEqual([0, '', 0, false, '']);
  });
});

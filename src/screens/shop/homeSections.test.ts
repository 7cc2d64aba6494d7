/*
 * Checks the Home screen's derived lists: product sections, category tiles, icons and recently
 * viewed products. Catalogues are built from store records, passed through `homeSections` or
 * `recentProducts`, and mostly compared by id. Because `homeSections` keeps its last result in
 * module state, the tests go through a helper that moves a shared version on with each call.
 */
import type { JsonMap } from '../../services/Json';
import { productRecord } from '../../test/FakeStore';
import { catIcon, homeSections, recentProducts } from './homeSections';

let version = 5000;
function sectionsOf(products: JsonMap[], categories: JsonMap[] = []) {
  version += 1;
  return homeSections({ products, categories, version });
}
const idsOf = (list: { id: number }[]) => list.map((p) => p.id);
const picture = (name: string) => [{ url: `https://cdn.example.com/pictures/${name}.jpg` }];

describe('homeSections product sections', () => {
  it('offers the 10 highest discounts of 25, highest first', () => {
    // As 7 and 25 share no factor, the 25 discounts are 1 to 25, each once and out of order: 1, 8,
    // 15, 22, 4 and so on. Later products therefore have to push earlier ones out of the top ten.
    const products = Array.from({ length: 25 }, (_, i) =>
      productRecord(i + 1, { discount_percent: ((i * 7) % 25) + 1 }),
    );
    const offers = sectionsOf(products).offers;
    expect(offers.map((p) => p.discount)).toEqual([25, 24, 23, 22, 21, 20, 19, 18, 17, 16]);
  });

  it('leaves products without a discount out of the offers', () => {
    const products = [
      productRecord(1, { discount_percent: 0 }),
      productRecord(2, { price: 1000, sale_price: 900 }),
      productRecord(3),
    ];
    expect(idsOf(sectionsOf(products).offers)).toEqual([2]);
  });

  it.each([
    ['featured', 'is_featured', 10],
    ['bestSellers', 'is_best_seller', 10],
    ['newArrivals', 'is_new_arrival', 6],
  ] as const)('%s: the first %s products in catalogue order, at most %i', (section, key, limit) => {
    // Ids run down from 20 to 7, so catalogue order differs from ascending id order, and 14
    // products exceed both limits. A limit of 6 must give 20 to 15.
    const products = Array.from({ length: 14 }, (_, i) => productRecord(20 - i, { [key]: true }));
    expect(idsOf(sectionsOf(products)[section])).toEqual(products.slice(0, limit).map((p) => p.id));
  });

  it.each([['true'], [1], [null], ['1']])('a flag holding %j does not count', (value) => {
    // Product 2 holds a real `true` for one flag, which shows that the section does fill and that
    // only the value on product 1 keeps it out.
    const products = [
      productRecord(1, { is_new_arrival: value, is_featured: value, is_best_seller: value }),
      productRecord(2, { is_new_arrival: true }),
    ];
    const sections = sectionsOf(products);
    expect(idsOf(sections.newArrivals)).toEqual([2]);
    expect(sections.featured).toEqual([]);
    expect(sections.bestSellers).toEqual([]);
  });
});

describe('homeSections category tiles', () => {
  it('takes the first picture of the category, in catalogue order, or none', () => {
    // Product 1 has no picture, so the tile waits for product 2, and product 3 comes too late.
    // Tiles follow the category list, not the products.
    const products = [
      productRecord(1, { category_slug: 'tvs' }),
      productRecord(2, { category_slug: 'tvs', images: picture('tv-2') }),
      productRecord(3, { category_slug: 'tvs', images: picture('tv-3') }),
      productRecord(4, { category_slug: 'solar' }),
    ];
    const tiles = sectionsOf(products, [
      { slug: 'solar', name: 'Solar' },
      { slug: 'tvs', name: 'TVs' },
      { slug: 'empty', name: 42 },
    ]).categories;
    expect(tiles).toEqual([
      { slug: 'solar', name: 'Solar', image: '' },
      { slug: 'tvs', name: 'TVs', image: 'https://cdn.example.com/pictures/tv-2.jpg' },
      { slug: 'empty', name: '42', image: '' },
    ]);
  });

  // Matching is exact, so 'Solar' and 'solar-kits' fall back. 'toString' exists on every plain
  // object, and only the own-property check keeps it from returning a function.
  it.each([
    ['tvs', 'tv'],
    ['solar', 'solar_power'],
    ['Solar', 'category'],
    ['cctv', 'videocam'],
    ['sound', 'speaker'],
    ['appliances', 'kitchen'],
    ['fashion', 'checkroom'],
    ['solar-kits', 'category'],
    ['toString', 'category'],
    ['', 'category'],
  ])('slug %j gets the icon %j', (slug, icon) => {
    expect(catIcon(slug)).toBe(icon);
  });
});

describe('recentProducts', () => {
  it('lists viewed products in catalogue order and skips unknown ids', () => {
    const products = [productRecord(3), productRecord(5), productRecord(7)];
    // Ids arrive as text while the records hold numbers, so both sides are compared as text.
    expect(idsOf(recentProducts(products, ['7', '99', '3']))).toEqual([3, 7]);
    expect(recentProducts(products, [])).toEqual([]);
  });
});

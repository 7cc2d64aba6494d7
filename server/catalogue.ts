/*
 * Builds a repeatable product catalogue from the templates in CATEGORIES and writes it to the
 * store's database. The templates become one numbered list, and a product's position decides its
 * stock band, pictures, flags and whether it is on sale, with a seeded generator filling in the
 * varying amounts. Positions past the end wrap round to the templates again with a drawn brand, a
 * model number and a shifted price. Products are built in order because they share the set of
 * slugs already given out.
 */
import { CATEGORIES, type CategoryDef } from './catalogueData';
import type { Db } from './db';

export type Specs = Record<string, string> | string | null;
export type ImageRef = { url: string } | { path: string };

export interface ProductSeed {
  slug: string;
  name: string;
  brand: string;
  categorySlug: string;
  price: number | null;
  salePrice: number | null;
  stock: number;
  description: string | null;
  specs: Specs;
  images: ImageRef[];
  isFeatured: boolean;
  isBestSeller: boolean;
  isNewArrival: boolean;
  createdAt: string;
}

/**
 * n restarts at 0 in each category, so the first pass hands out that category's brands in
 * rotation: with three brands, items 0 to 3 get brands 0, 1, 2, 0.
 */
const BASE = CATEGORIES.flatMap((category) =>
  category.items.map((item, n) => ({ category, item, n })),
);

/** How many products the sample catalogue holds when no size is asked for. */
export const SAMPLE_SIZE = BASE.length;

/**
 * A category without an entry, such as fashion or kitchen, gets no Warranty line from here.
 */
const WARRANTY: Record<string, string> = {
  tvs: '2 years',
  solar: '2 years',
  cctv: '1 year',
  sound: '1 year',
  appliances: '2 years',
  phones: '1 year',
  computers: '1 year',
  gaming: '1 year',
};

const BLURB: Record<string, string> = {
  tvs: 'Sharp picture, clear sound and all your favourite apps, with free-to-air channels built in.',
  solar: 'Cut your power bills and stay on through blackouts with clean energy from the sun.',
  cctv: 'Keep an eye on your home or business day and night, from your phone wherever you are.',
  sound: 'Rich, room-filling sound for music, movies and the weekend get-together.',
  appliances: 'Built for Kenyan homes: dependable, energy saving and easy to keep clean.',
  fashion: 'Comfortable, well made and proudly styled for everyday wear.',
  phones: 'Fast, reliable and ready for M-Pesa, WhatsApp and all-day use.',
  computers: 'Work, study and create with confidence, with performance that keeps up.',
  kitchen: 'Cook and serve with ease: durable kitchenware for daily family meals.',
  gaming: 'Level up your play with responsive, comfortable gear.',
};

const DISCOUNTS = [5, 10, 12, 15, 20, 25, 30, 40];

// Small deterministic generator so every run builds the same catalogue.
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 keeps the result below 1, so Math.floor(rand() *
    // length) stays a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function slugify(text: string): string {
  // The inch mark is spelled out before the next step would turn it into a plain hyphen: 'TV 43"
  // Smart' becomes tv-43-inch-smart.
  return text
    .toLowerCase()
    .replace(/"/g, ' inch ')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

function parseSpecs(text: string): [string, string][] {
  return text.split(';').map((pair) => {
    // Only the first "=" separates, so a value may hold more of them: "Ports=HDMI=2" gives Ports
    // and "HDMI=2". Each pair needs at least one.
    const at = pair.indexOf('=');
    return [pair.slice(0, at), pair.slice(at + 1)];
  });
}

function imagesFor(slug: string, i: number): ImageRef[] {
  const main = `products/${slug}/main.jpg`;
  const side = `products/${slug}/side.jpg`;
  // Every way a picture can be addressed: a relative path, a path from the site root, and
  // either one under "url" or "path".
  const first: ImageRef[] = [
    { path: main },
    { url: `/api/storage/${main}` },
    { path: `/api/storage/${main}` },
    { url: main },
  ];
  const list = [first[i % 4]];
  // Every third position has a second picture, in url form at even positions and path form at odd
  // ones: 0 gets a url, 3 a path.
  if (i % 3 === 0) list.push(i % 2 === 0 ? { url: `/api/storage/${side}` } : { path: side });
  return list;
}

function stockFor(i: number, rand: () => number): number {
  // The sold-out test comes first and wins where both match: position 16 fits both and gets 0. The
  // bands are 0, 1 to 5, and 6 to 120.
  if (i % 13 === 3) return 0;
  if (i % 11 === 5) return 1 + Math.floor(rand() * 5);
  return 6 + Math.floor(rand() * 115);
}

function salePriceFor(price: number | null, i: number, rand: () => number): number | null {
  if (price === null || price <= 0 || i % 10 >= 3) return null;
  const percent = DISCOUNTS[Math.floor(rand() * DISCOUNTS.length)];
  // Rounds to the nearest 50 and takes 1 off: 2,500 less 10% is 2,250, so the sale price is 2,249.
  const sale = Math.round((price * (100 - percent)) / 100 / 50) * 50 - 1;
  // Very low prices can round to -1 or above the original: 20 less 5% gives -1 and 40 less 5%
  // gives 49, and both end up with no sale.
  return sale > 0 && sale < price ? sale : null;
}

function productAt(i: number, usedSlugs: Set<string>): ProductSeed {
  const { category, item, n } = BASE[i % BASE.length];
  const extra = i >= BASE.length;
  // Seeding by position keeps a product's draws independent of how many products are asked for.
  // The order of the rand() calls below is part of the result: moving one changes the later
  // values.
  const rand = random(i * 2654435761 + 7);
  const [itemName, basePrice, specText] = item;
  const brand = extra
    ? category.brands[Math.floor(rand() * category.brands.length)]
    : category.brands[n % category.brands.length];
  const model = `${category.slug.slice(0, 2).toUpperCase()}${1000 + i}`;
  const name = extra ? `${brand} ${itemName} (Model ${model})` : `${brand} ${itemName}`;
  let slug = slugify(name);
  // A name that repeats an earlier slug gets its position appended, as products.slug is UNIQUE in
  // the database.
  while (usedSlugs.has(slug)) slug = `${slug}-${i}`;
  usedSlugs.add(slug);

  // Larger catalogues vary the sample prices; the odd unpriced sample items stay unique.
  let price = basePrice;
  if (extra) {
    const base = basePrice !== null && basePrice > 0 ? basePrice : 1500;
    // Varies the base by up to 15% either way in steps of 50: 1,500 with a draw of 0.2 is 1,365,
    // stored as 1,350. An unpriced template counts as 1,500 here.
    price = Math.max(100, Math.round((base * (0.85 + rand() * 0.3)) / 50) * 50);
  }

  const pairs = parseSpecs(specText);
  let specs: Specs;
  // Specs come in three shapes: null, lines of text or an object. Null is tested first, so
  // position 76, which fits both conditions, has none.
  if (i % 17 === 8) specs = null;
  else if (i % 9 === 4) specs = pairs.map(([k, v]) => `${k}: ${v}`).join('\n');
  else {
    specs = { Brand: brand };
    for (const [k, v] of pairs) specs[k] = v;
    const warranty = WARRANTY[category.slug];
    if (warranty) specs.Warranty = warranty;
  }

  const description =
    i % 23 === 11
      ? null
      : `${name}. ${BLURB[category.slug] ?? ''} Delivered countrywide, with payment confirmed on WhatsApp.`;

  return {
    slug,
    name,
    brand,
    categorySlug: category.slug,
    price,
    salePrice: salePriceFor(price, i, rand),
    stock: stockFor(i, rand),
    description,
    specs,
    images: imagesFor(slug, i),
    isFeatured: i % 6 === 0,
    isBestSeller: i % 7 === 2,
    isNewArrival: i % 8 === 5,
    createdAt: new Date(Date.UTC(2025, 0, 1) + i * 3_600_000).toISOString(),
  };
}

/** Builds `count` products: the sample catalogue first, then generated variations of it. */
export function generateProducts(count: number = SAMPLE_SIZE): ProductSeed[] {
  const used = new Set<string>();
  const list: ProductSeed[] = new Array(count);
  for (let i = 0; i < count; i++) list[i] = productAt(i, used);
  return list;
}

export function categoryList(): Pick<CategoryDef, 'slug' | 'name'>[] {
  return CATEGORIES.map(({ slug, name }) => ({ slug, name }));
}

/** Fills an empty database with the categories and `count` products, in one transaction. */
export function seedCatalogue(db: Db, count: number = SAMPLE_SIZE): void {
  const addCategory = db.prepare('INSERT INTO categories (slug, name, position) VALUES (?, ?, ?)');
  const addProduct = db.prepare(
    `INSERT INTO products (slug, name, brand, category_slug, price, sale_price, stock, description,
       specs, images, is_featured, is_best_seller, is_new_arrival, created_at)
     VALUES (@slug, @name, @brand, @categorySlug, @price, @salePrice, @stock, @description,
       @specs, @images, @isFeatured, @isBestSeller, @isNewArrival, @createdAt)`,
  );
  db.transaction(() => {
    // Categories go in first because products.category_slug references them. The array index
    // becomes the position that the categories route sorts by.
    categoryList().forEach((c, position) => addCategory.run(c.slug, c.name, position));
    for (const p of generateProducts(count)) {
      // SQLite has no boolean or object values to bind, so flags become 1 or 0 and specs and
      // images become JSON. Null specs stay SQL NULL instead of the text "null".
      addProduct.run({
        ...p,
        specs: p.specs === null ? null : JSON.stringify(p.specs),
        images: JSON.stringify(p.images),
        isFeatured: p.isFeatured ? 1 : 0,
        isBestSeller: p.isBestSeller ? 1 : 0,
        isNewArrival: p.isNewArrival ? 1 : 0,
      });
    }
  })();
}

export function productCount(db: Db): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM products').get() as { n: number }).n;
}

import type { Sliced } from '../../platform/slices';
import { catalogProducts, type CatalogSnapshot, catalogView } from '../../services/catalogViews';
import type { JsonMap } from '../../services/Json';
import { textOf } from '../../services/Json';
import { Product } from '../../services/Product';

/** One tile of the Home category row. */
export interface CategoryTile {
  slug: string;
  name: string;
  /** The first picture of the category's products, or '' for the icon. */
  image: string;
}

/** Everything Home shows that follows from the catalogue alone. */
export interface HomeSections {
  categories: CategoryTile[];
  offers: Product[];
  featured: Product[];
  bestSellers: Product[];
  newArrivals: Product[];
}

export interface HomeCatalogSnapshot extends CatalogSnapshot {
  readonly categories: readonly JsonMap[];
}

export const OFFERS_LIMIT = 10;
export const FEATURED_LIMIT = 10;
export const BEST_SELLERS_LIMIT = 10;
export const NEW_ARRIVALS_LIMIT = 6;

const CATEGORY_ICONS: Record<string, string> = {
  tvs: 'tv',
  solar: 'solar_power',
  cctv: 'videocam',
  sound: 'speaker',
  appliances: 'kitchen',
  fashion: 'checkroom',
};

/** The Material icon of a category without a picture; slugs match exactly. */
export function catIcon(slug: string): string {
  return Object.prototype.hasOwnProperty.call(CATEGORY_ICONS, slug)
    ? CATEGORY_ICONS[slug]
    : 'category';
}

/** The first `limit` products whose flag is the boolean true, in catalogue order. */
function* flagged(products: readonly Product[], key: string, limit: number): Sliced<Product[]> {
  const out: Product[] = [];
  for (let i = 0; i < products.length && out.length < limit; i++) {
    if (products[i].data[key] === true) out.push(products[i]);
    if (i % 1024 === 1023) yield;
  }
  return out;
}

/**
 * The `limit` products with the largest discounts (at least 1), largest first, in one pass:
 * each discount is computed once, and of equal discounts the earlier product comes first.
 */
function* topDiscounts(products: readonly Product[], limit: number): Sliced<Product[]> {
  const best: { product: Product; discount: number }[] = [];
  for (let i = 0; i < products.length; i++) {
    if (i % 512 === 511) yield;
    const product = products[i];
    const discount = product.discount;
    if (discount < 1) continue;
    if (best.length >= limit && discount <= best[best.length - 1].discount) continue;
    let at = best.length;
    while (at > 0 && best[at - 1].discount < discount) at--;
    best.splice(at, 0, { product, discount });
    if (best.length > limit) best.pop();
  }
  return best.map((b) => b.product);
}

type ProductSections = Omit<HomeSections, 'categories'>;

// The product sections, built with the catalogue (in slices when a refresh brings a new one).
const productSections = catalogView(function* (catalog): Sliced<ProductSections> {
  const products = yield* catalogProducts.build(catalog);
  return {
    offers: yield* topDiscounts(products, OFFERS_LIMIT),
    featured: yield* flagged(products, 'is_featured', FEATURED_LIMIT),
    bestSellers: yield* flagged(products, 'is_best_seller', BEST_SELLERS_LIMIT),
    newArrivals: yield* flagged(products, 'is_new_arrival', NEW_ARRIVALS_LIMIT),
  };
});

let cached: {
  version: number;
  products: readonly JsonMap[];
  categories: readonly JsonMap[];
  sections: HomeSections;
} | null = null;

/**
 * Home's category tiles and product sections, computed once per catalogue replacement.
 * The products returned stay the same objects while the catalogue stays.
 */
export function homeSections(catalog: HomeCatalogSnapshot): HomeSections {
  if (
    cached &&
    cached.version === catalog.version &&
    cached.products === catalog.products &&
    cached.categories === catalog.categories
  ) {
    return cached.sections;
  }
  const products = catalogProducts.of(catalog);

  // Only the listed categories need a picture: stop once each has one.
  const wanted = new Set(catalog.categories.map((c) => textOf(c.slug)));
  const firstImage = new Map<string, string>();
  for (const p of products) {
    if (firstImage.size === wanted.size) break;
    const slug = p.categorySlug;
    if (!wanted.has(slug) || firstImage.has(slug)) continue;
    const image = p.image;
    if (image) firstImage.set(slug, image);
  }
  const categories = catalog.categories.map((c): CategoryTile => {
    const slug = textOf(c.slug);
    return { slug, name: textOf(c.name), image: firstImage.get(slug) ?? '' };
  });

  const sections: HomeSections = { categories, ...productSections.of(catalog) };
  cached = {
    version: catalog.version,
    products: catalog.products,
    categories: catalog.categories,
    sections,
  };
  return sections;
}

/**
 * The recently viewed products: every catalogue entry whose id, as text, is among `ids`,
 * in catalogue order (the order of `ids` is not used; unknown ids are skipped).
 */
export function recentProducts(products: readonly JsonMap[], ids: readonly string[]): Product[] {
  if (ids.length === 0) return [];
  const wanted = new Set(ids);
  const out: Product[] = [];
  for (const map of products) {
    if (wanted.has(textOf(map.id))) out.push(new Product(map));
  }
  return out;
}

import { mapSliced, type Sliced } from '../../platform/slices';
import { catalogProducts, type CatalogSnapshot, catalogView } from '../../services/catalogViews';
import type { Product } from '../../services/Product';
import { ksh } from '../../ui/ksh';

/** The sort orders the Shop offers; any other value orders like "newest". */
export type ShopSort = 'newest' | 'oldest' | 'price_asc' | 'price_desc';

export const SHOP_MAX_PRICE = 500000;
export const SHOP_MIN_PRICE = 1000;

/**
 * The highest price a maximum lets through: none at the slider's top position, or the dearest
 * products (the sample store has several) could never be listed at all.
 */
export function priceCeiling(maxPrice: number): number {
  return maxPrice >= SHOP_MAX_PRICE ? Infinity : maxPrice;
}

/** The price row's text: the maximum, or that there is none at the top position. */
export function maxPriceLabel(maxPrice: number): string {
  return priceCeiling(maxPrice) === Infinity ? 'Any price' : `Max ${ksh(maxPrice)}`;
}

/** What narrows and orders the Shop's grid. */
export interface ShopFilterState {
  /** Already trimmed; empty means no search. */
  query: string;
  /** Category slug, or null for all. */
  category: string | null;
  sort: ShopSort | string;
  offersOnly: boolean;
  maxPrice: number;
}

export const initialShopFilter: ShopFilterState = {
  query: '',
  category: null,
  sort: 'newest',
  offersOnly: false,
  maxPrice: SHOP_MAX_PRICE,
};

export type { CatalogSnapshot };

/** What a keystroke needs of each product, read once per catalogue. */
interface Entry {
  readonly product: Product;
  /** Lower-case "name brand". */
  readonly text: string;
  readonly category: string;
  readonly price: number;
  readonly discount: number;
  readonly id: number;
}

interface Index {
  /** Catalogue order. */
  readonly entries: readonly Entry[];
  /** The four orders, each built on first use: filtering then walks one without sorting. */
  readonly orders: Partial<Record<ShopSort, readonly Entry[]>>;
}

// Built with the catalogue (in slices when a refresh brings a new one), with the first order
// the Shop shows.
const shopIndex = catalogView(function* (catalog): Sliced<Index> {
  const products = yield* catalogProducts.build(catalog);
  const entries = yield* mapSliced(products, (product): Entry => ({
    product,
    text: `${product.name} ${product.brand}`.toLowerCase(),
    category: product.categorySlug,
    price: product.price,
    discount: product.discount,
    id: product.id,
  }));
  const index: Index = { entries, orders: {} };
  yield;
  ordered(index, initialShopFilter.sort);
  return index;
});

const comparators: Record<ShopSort, (a: Entry, b: Entry) => number> = {
  newest: (a, b) => b.id - a.id,
  oldest: (a, b) => a.id - b.id,
  price_asc: (a, b) => a.price - b.price,
  price_desc: (a, b) => b.price - a.price,
};

function knownSort(sort: string): ShopSort {
  return sort === 'oldest' || sort === 'price_asc' || sort === 'price_desc' ? sort : 'newest';
}

function ordered(ix: Index, sort: string): readonly Entry[] {
  const key = knownSort(sort);
  let list = ix.orders[key];
  if (!list) {
    list = [...ix.entries].sort(comparators[key]);
    ix.orders[key] = list;
  }
  return list;
}

/**
 * The Shop's result list: search (lower-case substring of "name brand"), category, price
 * from 0 up to the ceiling of `maxPrice`, offers, then the sort. Products equal under the sort come in no
 * promised order. Per-product values and the sorted orders are computed once per catalogue
 * version, so a call costs one pass over the catalogue. The returned products are the same
 * objects for as long as the catalogue stays, so memoised cards keep their work.
 */
export function shopFilter(catalog: CatalogSnapshot, filter: ShopFilterState): Product[] {
  const ix = shopIndex.of(catalog);
  const query = filter.query.toLowerCase();
  const { category, offersOnly } = filter;
  const ceiling = priceCeiling(filter.maxPrice);
  const result: Product[] = [];
  for (const e of ordered(ix, filter.sort)) {
    if (query && !e.text.includes(query)) continue;
    if (category !== null && e.category !== category) continue;
    if (!(e.price >= 0 && e.price <= ceiling)) continue;
    if (offersOnly && e.discount < 1) continue;
    result.push(e.product);
  }
  return result;
}

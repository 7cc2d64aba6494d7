// The Shop's rules written the first way anyone would: every call wraps every entry over a
// fresh copy of its map, lower-cases its text and sorts what is left. The yardstick for the
// app's indexed filter; it must give the same products.
import { copyRecord, type JsonMap } from '../src/services/Json';
import { Product } from '../src/services/Product';
import { priceCeiling, type ShopFilterState } from '../src/screens/shop/shopFilter';

export function plainShopFilter(products: readonly JsonMap[], filter: ShopFilterState): Product[] {
  const query = filter.query.toLowerCase();
  let list = products.map((map) => new Product(copyRecord(map)));
  if (query) list = list.filter((p) => `${p.name} ${p.brand}`.toLowerCase().includes(query));
  if (filter.category !== null) list = list.filter((p) => p.categorySlug === filter.category);
  const ceiling = priceCeiling(filter.maxPrice);
  list = list.filter((p) => p.price >= 0 && p.price <= ceiling);
  if (filter.offersOnly) list = list.filter((p) => p.discount >= 1);
  switch (filter.sort) {
    case 'price_asc':
      return list.sort((a, b) => a.price - b.price);
    case 'price_desc':
      return list.sort((a, b) => b.price - a.price);
    case 'oldest':
      return list.sort((a, b) => a.id - b.id);
    default:
      return list.sort((a, b) => b.id - a.id);
  }
}

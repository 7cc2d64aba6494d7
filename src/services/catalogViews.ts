import { eachSliced, mapSliced, runNow, type Sliced } from '../platform/slices';
import type { JsonMap } from './Json';
import { Product } from './Product';

/** A catalogue as the views see it: `Catalog` itself fits. */
export interface CatalogSnapshot {
  readonly products: readonly JsonMap[];
  /** Changes whenever the product list is replaced. */
  readonly version: number;
}

/**
 * Something the screens derive from the whole product list (an index, the Home sections),
 * kept per catalogue. A refresh builds every view of the new catalogue in slices before it is
 * shown, so showing it finds them ready.
 */
export interface CatalogView<T> {
  /** The view of this catalogue, built on the spot when it is not ready. */
  of(catalog: CatalogSnapshot): T;
  /** The same as work in slices (ready views cost nothing). */
  build(catalog: CatalogSnapshot): Sliced<T>;
}

/** A view as it was built, with the catalogue it was built for. */
export interface KeptView<T> {
  readonly version: number;
  readonly products: readonly JsonMap[];
  readonly value: T;
}

const views: CatalogView<unknown>[] = [];

/**
 * Defines a view. It is kept for the catalogue in memory and for the one being prepared, so
 * preparing the next never throws away the one on screen.
 */
export function catalogView<T>(
  make: (catalog: CatalogSnapshot, previous: KeptView<T> | undefined) => Sliced<T>,
): CatalogView<T> {
  let kept: KeptView<T>[] = [];
  function* build(catalog: CatalogSnapshot): Sliced<T> {
    const found = kept.find(
      (k) => k.version === catalog.version && k.products === catalog.products,
    );
    if (found) return found.value;
    // The newest view kept so far: the one on screen, or one prepared since.
    const value = yield* make(catalog, kept[0]);
    kept = [{ version: catalog.version, products: catalog.products, value }, ...kept.slice(0, 1)];
    return value;
  }
  const view: CatalogView<T> = { build, of: (catalog) => runNow(build(catalog)) };
  views.push(view);
  return view;
}

/** Builds every view of a catalogue that is about to be shown. */
export function* prepareViews(catalog: CatalogSnapshot): Sliced<void> {
  for (const view of views) yield* view.build(catalog);
}

/**
 * A `Product` for every entry, in catalogue order: the same objects for every screen while the
 * catalogue stays, so memoised cards keep their work. A record that a new catalogue keeps as
 * it was (the catalogue keeps the unchanged records of a refresh) keeps its object too, so
 * showing the new catalogue redraws only the cards whose product changed.
 */
export const catalogProducts = catalogView(function* (
  catalog,
  previous: KeptView<readonly Product[]> | undefined,
): Sliced<Product[]> {
  const before = new Map<JsonMap, Product>();
  if (previous) {
    const { products, value } = previous;
    yield* eachSliced(products, (map, i) => before.set(map, value[i]), 1024);
  }
  return yield* mapSliced(catalog.products, (map) => before.get(map) ?? new Product(map));
});

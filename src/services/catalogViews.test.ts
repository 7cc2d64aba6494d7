/*
 * Checks when a view is built and when a kept one is handed out again. Views register themselves
 * in a module-wide list as they are defined, so `prepareViews` here also builds `catalogProducts`
 * and the views of earlier tests. Each test uses version numbers of its own.
 */
import { runNow } from '../platform/slices';
import { catalogProducts, catalogView, prepareViews } from './catalogViews';
import type { JsonMap } from './Json';

const catalogue = (version: number, products: JsonMap[]) => ({ version, products });

describe('catalogView', () => {
  function counted() {
    const made: number[] = [];
    const view = catalogView(function* (catalog) {
      made.push(catalog.version);
      // The pause makes this real sliced work, which `of` must run to its end in one go.
      yield;
      return catalog.products.length;
    });
    return { view, made };
  }

  it('finds a view prepared for a catalogue ready when it is shown, and keeps the one on screen meanwhile', () => {
    const { view, made } = counted();
    const shown = catalogue(101, [{ id: 1 }]);
    expect(view.of(shown)).toBe(1);
    const next = catalogue(102, [{ id: 1 }, { id: 2 }]);
    runNow(prepareViews(next));
    expect(made).toEqual([101, 102]);
    // Both are at hand: the screen may redraw the old one before the new one replaces it.
    expect(view.of(shown)).toBe(1);
    expect(view.of(next)).toBe(2);
    expect(made).toEqual([101, 102]);
  });

  it('builds again for a new version of the same list, and for a list it no longer keeps', () => {
    const { view, made } = counted();
    const products = [{ id: 1 }];
    view.of(catalogue(201, products));
    view.of(catalogue(202, products));
    view.of(catalogue(203, products));
    view.of(catalogue(201, products));
    // A view keeps two catalogues. Building 203 leaves 203 and 202, so 201 has to be built a
    // second time.
    expect(made).toEqual([201, 202, 203, 201]);
  });
});

describe('catalogProducts', () => {
  it('keeps the Product of every record a new catalogue keeps, and makes one for every other', () => {
    const phone = { id: 1, name: 'Phone' };
    const laptop = { id: 2, name: 'Laptop' };
    const before = catalogProducts.of(catalogue(301, [phone, laptop]));
    const tv = { id: 3, name: 'TV' };
    // The laptop is the same object and keeps its `Product`; the spread makes a new phone record,
    // which finds none.
    const after = catalogProducts.of(catalogue(302, [laptop, tv, { ...phone }]));
    expect(after[0]).toBe(before[1]);
    expect(after[1].name).toBe('TV');
    // Equal but another record: the catalogue decides what it keeps, by identity.
    expect(after[2]).not.toBe(before[0]);
    expect(after.map((p) => p.id)).toEqual([2, 3, 1]);
  });
});

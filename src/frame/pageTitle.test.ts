/*
 * Checks the browser tab's title for a given route and cart count. A table covers the fixed titles
 * and the fallbacks, and a separate test loads a cached catalogue to name a product known only by
 * its slug.
 */
import { MemoryPreferenceStore, setPreferenceStore } from '../platform/preferences';
import { Catalog, resetCatalogForTests } from '../services/Catalog';
import { pageTitle } from './pageTitle';

describe('pageTitle', () => {
  // The catalogue is shared by the whole module, so products loaded by one test would otherwise
  // still be there in the next.
  afterEach(() => resetCatalogForTests());

  // The count shows on the cart page alone, and only above zero: 2 gives "Cart (2)", while Home
  // with 3 stays plain. A product's name is trimmed and stands without the site name; an empty
  // name or a product that is not a map falls back to "Product".
  it.each([
    [undefined, 0, 'Quorvex'],
    [{ name: 'Home' }, 3, 'Quorvex'],
    [{ name: 'Shop' }, 0, 'Shop · Quorvex'],
    [{ name: 'Cart' }, 0, 'Cart · Quorvex'],
    [{ name: 'Cart' }, 2, 'Cart (2) · Quorvex'],
    [{ name: 'Account' }, 1, 'Account · Quorvex'],
    [{ name: 'Checkout' }, 1, 'Checkout · Quorvex'],
    [{ name: 'OrderSuccess', params: { order: {} } }, 0, 'Order Confirmed · Quorvex'],
    [{ name: 'Reset' }, 0, 'Reset Password · Quorvex'],
    [{ name: 'Product', params: { product: { name: ' Savanna 32" TV ' } } }, 0, 'Savanna 32" TV'],
    [{ name: 'Product', params: { product: { name: '' } } }, 0, 'Product · Quorvex'],
    [{ name: 'Product', params: { product: 'not a map' } }, 0, 'Product · Quorvex'],
  ])('%j with %i in the cart: %s', (page, count, title) => {
    expect(pageTitle(page, count)).toBe(title);
  });

  it('names a product opened from its address from the cached catalogue, before its record comes', async () => {
    const prefs = new MemoryPreferenceStore();
    const solar = { id: 4, slug: 'solar-kit', name: 'Solar Kit 200W' };
    await prefs.setString(
      'catalog_cache',
      JSON.stringify({ products: [solar], categories: [], settings: {} }),
    );
    // The store has to be in place before loadCached() reads from it.
    setPreferenceStore(prefs);
    await Catalog.loadCached();
    expect(pageTitle({ name: 'Product', params: { product: { slug: 'solar-kit' } } }, 0)).toBe(
      'Solar Kit 200W',
    );
    // No cached product has this slug, so the general title is used.
    expect(pageTitle({ name: 'Product', params: { product: { slug: 'gone' } } }, 0)).toBe(
      'Product · Quorvex',
    );
  });
});

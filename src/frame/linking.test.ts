/*
 * Checks the address mapping in both directions: navigation states into paths, and paths back into
 * lists of pages. Both use the app's own config, so expected paths follow its screen table. The
 * catalogue is shared state that one test fills from a stored cache.
 */
import { linking, pathFromState, stateFromPath } from './linking';
import { MemoryPreferenceStore, setPreferenceStore } from '../platform/preferences';
import { Catalog } from '../services/Catalog';

const options = linking.config as never;

/**
 * The shell is at index 0 with the pushed pages above it, so the focused index equals the number
 * pushed: none gives 0, one gives 1.
 */
function shellOn(tab: string, pushed: { name: string; params?: object }[] = []) {
  return {
    index: pushed.length,
    routes: [{ name: 'Shell', state: { index: 0, routes: [{ name: tab }] } }, ...pushed],
  } as never;
}

describe('page addresses', () => {
  it.each([
    ['Home', [], '/'],
    ['Shop', [], '/shop'],
    ['Account', [], '/account'],
    [
      'Home',
      [{ name: 'Product', params: { product: { id: 3, slug: 'kettle-2l', name: 'K' } } }],
      '/product/kettle-2l',
    ],
    ['Cart', [{ name: 'Checkout' }], '/checkout'],
    [
      'Cart',
      [{ name: 'OrderSuccess', params: { order: { total: 5 }, whatsappUrl: 'https://wa.me/1' } }],
      '/order-confirmed',
    ],
  ])('%s with %j is %s', (tab, pushed, path) => {
    expect(pathFromState(shellOn(tab, pushed), options)).toBe(path);
  });
});

describe('pages from an address', () => {
  const names = (path: string) => {
    const state = stateFromPath(path, options) as
      | { routes: { name: string; params?: object; state?: { routes: { name: string }[] } }[] }
      | undefined;
    // Pairs a route's name with its params or, without params, the names of its nested routes; a
    // shell with neither gives undefined.
    return state?.routes.map((r) => [r.name, r.params ?? r.state?.routes.map((t) => t.name)]);
  };

  it.each(['/', '/nothing-here/at-all'])('starts %s as the bare address', (path) => {
    expect(stateFromPath(path, options)).toBeUndefined();
  });

  // Must run before the cache is loaded below: once the catalogue holds kettle-2l, this path gives
  // the full record.
  it('opens a product on top of the shell, with a plain product record', () => {
    expect(names('/product/kettle-2l')).toEqual([
      ['Shell', undefined],
      ['Product', { product: { slug: 'kettle-2l' } }],
    ]);
  });

  it('opens a product with its cached record, so its name and price show at once', async () => {
    const kettle = { id: 3, slug: 'kettle-2l', name: 'Kettle 2L', price: 2499 };
    const prefs = new MemoryPreferenceStore();
    await prefs.setString(
      'catalog_cache',
      JSON.stringify({ products: [{ id: 1, slug: 'fan' }, kettle], categories: [], settings: {} }),
    );
    setPreferenceStore(prefs);
    await Catalog.loadCached();
    expect(names('/product/kettle-2l')).toEqual([
      ['Shell', undefined],
      ['Product', { product: kettle }],
    ]);
    expect(names('/product/not-in-the-cache')?.[1]).toEqual([
      'Product',
      { product: { slug: 'not-in-the-cache' } },
    ]);
  });

  it.each([
    ['/shop', ['Shop']],
    ['/account', ['Account']],
  ])('opens %s on its tab', (path, tabs) => {
    expect(names(path)).toEqual([['Shell', tabs]]);
  });

  // stateFromPath drops the OrderSuccess route, leaving the shell that initialRouteName put
  // beneath it.
  it('opens the shell for an order confirmation, which an address cannot carry', () => {
    expect(names('/order-confirmed')).toEqual([['Shell', undefined]]);
  });
});
